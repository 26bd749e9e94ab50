/**
 * What a first visit is sent over the wire: dist/index.html, the scripts it names (the entry chunk
 * and the start hints), every chunk that the entry imports statically (from the build manifest
 * when there is one, otherwise the modulepreload links Vite writes into index.html), and its style
 * sheets, each fetched from the server's own file handler by a client that takes brotli and gzip,
 * as a browser does. Fails when the JavaScript is over its budget. Run after `vite build`:
 * `npm run size`.
 */
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveStatic } from '../server/static.ts';

const budgetKiB = 95;
const dist = join(import.meta.dirname, '..', 'dist');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function fromManifest(path: string): string[] {
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const sheet of chunk.css ?? []) files.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

function fromIndexHtml(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = tag.startsWith('<script');
    const isPreload = tag.startsWith('<link') && /rel="(modulepreload|stylesheet)"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isEntry || isPreload) && address?.startsWith('/')) files.push(address.replace(/^\//, ''));
  }
  return files;
}

/** The bytes the server sends for `path` to a client that takes brotli and gzip, and how. */
function fetched(port: number, path: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: `/${path}`, headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => { bytes += chunk.length; });
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none') }));
    }).on('error', reject).end();
  });
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run vite build first');
  process.exit(1);
}
const manifestPath = join(dist, '.vite', 'manifest.json');
const files = ['index.html', ...(existsSync(manifestPath) ? fromManifest(manifestPath) : fromIndexHtml())];
const server = createServer((req, res) => serveStatic(dist, req, res, new URL(req.url ?? '/', 'http://localhost').pathname));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address() as AddressInfo;
const totals = { js: 0, other: 0, gzipJs: 0 };
console.log('    wire   raw      gzip   file');
for (const file of files) {
  const { bytes, encoding } = await fetched(port, file);
  const raw = readFileSync(join(dist, file));
  const gzipped = gzipSync(raw).length;
  if (file.endsWith('.js')) {
    totals.js += bytes;
    totals.gzipJs += gzipped;
  } else {
    totals.other += bytes;
  }
  const kib = (n: number) => (n / 1024).toFixed(1).padStart(7);
  console.log(`${kib(bytes)} ${kib(statSync(join(dist, file)).size)} ${kib(gzipped)}   ${file} (${encoding})`);
}
server.close();
const jsKiB = totals.js / 1024;
console.log(`${jsKiB.toFixed(1).padStart(8)} KiB  initial JavaScript on the wire (${(totals.gzipJs / 1024).toFixed(1)} KiB as gzip; budget ${budgetKiB} KiB)`);
console.log(`${((totals.js + totals.other) / 1024).toFixed(1).padStart(8)} KiB  all a first visit is sent before it runs (page, scripts, style sheets)`);
if (!files.some((file) => file.endsWith('.js')) || jsKiB > budgetKiB) {
  console.error(files.some((file) => file.endsWith('.js')) ? `Over the budget of ${budgetKiB} KiB` : 'No entry chunk found in dist/index.html');
  process.exit(1);
}
