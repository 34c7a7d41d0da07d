// Bytes a phone downloads to show each screen the first time, from the build's manifest.
// Run: npm run bench:bundle (builds first).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
const screens = readFileSync('src/screens.ts', 'utf8');

/**
 * Collects the files a manifest key needs through static imports, stylesheets included. The set is
 * both result and visited list, and an unknown key adds nothing.
 */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  // The set holds output file names while imports are manifest keys, so each key is translated
  // first; this also ends import cycles.
  for (const dep of chunk.imports ?? []) if (!seen.has(manifest[dep]?.file ?? dep)) closure(dep, seen);
  return seen;
}

function size(files: Set<string>): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const entry = closure(entryKey);
// Added before the loop below, so each screen's total includes the page itself.
entry.add('index.html');
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
const rows: [string, { raw: number; gzip: number }][] = [['(app entry)', size(entry)]];

// Reads routes from source text: only entries written as 'pages/x': () => import('./y') get a row.
for (const match of screens.matchAll(/'(pages\/[^']+)':\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/g)) {
  const [, route, file] = match;
  // The copy keeps one screen's files out of the next one's total.
  const files = closure(`src/${file}`, new Set(entry));
  rows.push([route, size(files)]);
}

console.log('screen'.padEnd(28), '    raw KiB', '  gzip KiB');
for (const [name, s] of rows) console.log(name.padEnd(28), kb(s.raw), '   ', kb(s.gzip));
