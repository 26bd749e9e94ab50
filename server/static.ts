import { createReadStream, existsSync, statSync } from 'node:fs';
import { COMPRESSIBLE } from '../scripts/precompress.ts';
import { contentSecurityPolicy } from './content_policy.ts';
import { pipeline } from 'node:stream';
import { extname, join, normalize, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff',
  '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.mp3': 'audio/mpeg', '.webm': 'video/webm', '.mp4': 'video/mp4',
};

/** The encodings the client takes, from its Accept-Encoding header (one refused with q=0 is left out). */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    if (name && (q === undefined || Number(q) > 0)) out.add(name);
  }
  return out;
}

/** The copy of `file` the build compressed for this client (brotli first, then gzip), if any. */
function compressedCopy(file: string, acceptEncoding: string | undefined): { path: string; encoding: string } | null {
  const takes = accepted(acceptEncoding);
  for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if ((takes.has(encoding) || takes.has('*')) && existsSync(file + suffix)) return { path: file + suffix, encoding };
  }
  return null;
}

/**
 * Serves the built app; unknown paths get index.html so deep links load the app. Text files go as
 * the build compressed them, by the client's Accept-Encoding; hashed assets are cached for a year,
 * index.html is asked for again each time. Every file goes with the Content-Security-Policy
 * `policy` (content_policy.ts): the page's, and its workers' (a service worker's is its own file's).
 */
export function serveStatic(
  root: string, req: IncomingMessage, res: ServerResponse, pathname: string, policy = contentSecurityPolicy({ googleSignIn: false }),
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Malformed escape in the address');
    return;
  }
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  let file = join(root, relative);
  if (!file.startsWith(root + sep) && file !== root) {
    res.writeHead(404).end();
    return;
  }
  if (!existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
  if (!existsSync(file)) {
    res.writeHead(503, { 'Content-Type': 'text/plain' }).end('The app has not been built: run npm run build');
    return;
  }
  const extension = extname(file).toLowerCase();
  const type = TYPES[extension] ?? 'application/octet-stream';
  const immutable = file.includes(`${sep}assets${sep}`) && !file.endsWith('index.html');
  const compressible = COMPRESSIBLE.has(extension);
  const copy = compressible ? compressedCopy(file, req.headers['accept-encoding']) : null;
  const sent = copy?.path ?? file;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': statSync(sent).size,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else pipeline(createReadStream(sent), res, () => {});
}
