/**
 * The gzipped size of the JavaScript a first visit loads: the entry chunk named by
 * dist/index.html and every chunk it imports statically (from the build manifest when there is
 * one, otherwise the modulepreload links Vite writes into index.html). Fails above the budget.
 * Run after `vite build`: `npm run size`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const budgetKiB = 350;
const dist = join(import.meta.dirname, '..', 'dist');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

function fromManifest(path: string): string[] {
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...files];
}

function fromIndexHtml(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isEntry || isPreload) && address) files.push(address.replace(/^\//, ''));
  }
  return files;
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/index.html is missing: run vite build first');
  process.exit(1);
}
const manifestPath = join(dist, '.vite', 'manifest.json');
const files = existsSync(manifestPath) ? fromManifest(manifestPath) : fromIndexHtml();
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
}
const totalKiB = total / 1024;
console.log(`${totalKiB.toFixed(1).padStart(8)} KiB  initial JavaScript, gzipped (budget ${budgetKiB} KiB)`);
if (files.length === 0 || totalKiB > budgetKiB) {
  console.error(files.length === 0 ? 'No entry chunk found in dist/index.html' : `Over the budget of ${budgetKiB} KiB`);
  process.exit(1);
}
