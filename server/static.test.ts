import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startServer, type RunningServer } from './app.ts';
import { precompress } from '../scripts/precompress.ts';
import { HOSTED_POLICY, contentSecurityPolicy } from './content_policy.ts';

const root = mkdtempSync(join(tmpdir(), 'vuka-static-'));
const dist = join(root, 'dist');
const script = `export const greeting = ${JSON.stringify('Hello from the app. '.repeat(200))};\n`;
const page = `<!doctype html><html><body><script type="module" src="/assets/index-abc123.js"></script>${'<!-- app -->'.repeat(50)}</body></html>`;
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(300).fill(7)]);
let server: RunningServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(dist, 'assets', 'logo.png'), picture);
  // The build's own step, as vite build runs it.
  const plugin = precompress() as unknown as { configResolved(config: unknown): void; closeBundle(): void };
  plugin.configResolved({ build: { outDir: dist } });
  plugin.closeBundle();
  server = await startServer({ dataDir: join(root, 'data'), host: '127.0.0.1', port: 0, staticDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A GET with the given Accept-Encoding (none when undefined), its headers and the bytes as sent. */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject).end();
  });
}

const decode = (body: Buffer, encoding: unknown) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

test.each<[string, string, string | undefined, string | undefined, string]>([
  ['a script, to a client that takes brotli', '/assets/index-abc123.js', 'gzip, deflate, br', 'br', script],
  ['a script, to a client that takes gzip only', '/assets/index-abc123.js', 'gzip', 'gzip', script],
  ['a script, to a client that refuses both', '/assets/index-abc123.js', 'br;q=0, gzip;q=0, identity', undefined, script],
  ['a script, to a client that names no encoding', '/assets/index-abc123.js', undefined, undefined, script],
  ['the page, to a client that takes brotli', '/', 'br', 'br', page],
  ['a deep link, which gets the page', '/group/abc', 'gzip', 'gzip', page],
])('%s is sent as the build compressed it', async (_label, path, acceptEncoding, encoding, content) => {
  const { status, headers, body } = await get(path, acceptEncoding);
  expect([status, headers['content-encoding'], headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
  expect(Number(headers['content-length'])).toBe(body.length);
  expect(decode(body, encoding).toString()).toBe(content);
  if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(content) / 4);
});

test('hashed assets are kept for a year and never asked for again; the page is asked for again every time', async () => {
  expect((await get('/assets/index-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await get('/assets/logo.png', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await get('/', 'br')).headers['cache-control']).toBe('no-cache');
  expect((await get('/index.html')).headers['cache-control']).toBe('no-cache');
});

test('a picture, compressed already, goes as it is', async () => {
  const { headers, body } = await get('/assets/logo.png', 'br, gzip');
  expect([headers['content-encoding'], headers['content-type']]).toEqual([undefined, 'image/png']);
  expect(body.equals(picture)).toBe(true);
});

test('the app and its files are served with the page\'s Content-Security-Policy, which lets no inline script run', async () => {
  const policy = contentSecurityPolicy({ googleSignIn: false });
  for (const path of ['/', '/group/abc', '/assets/index-abc123.js']) expect((await get(path)).headers['content-security-policy']).toBe(policy);
  const directives = new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
  expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get('worker-src')).toContain("'self'");
  expect(directives.get('manifest-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // Google's sign-in hosts only where the server takes Google sign-in.
  expect(contentSecurityPolicy({ googleSignIn: true })).toContain('script-src \'self\' \'wasm-unsafe-eval\' https://accounts.google.com/gsi/client;');
});

test('the hosted site is configured to send the hosted policy', () => {
  const config = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'hosted', 'firebase.json'), 'utf8')) as {
    hosting: { headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }> };
  };
  const sent = config.hosting.headers.find((entry) => entry.source === '**')!.headers;
  expect(sent.find((header) => header.key === 'Content-Security-Policy')?.value).toBe(HOSTED_POLICY);
  expect(HOSTED_POLICY).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
});
