import fs from 'node:fs';
import path from 'node:path';

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** True when dist/index.html is missing or older than any file under src/, public/ or index.html. */
export function needsBuild(root: string): boolean {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const sources = ['src', 'public', 'index.html'].map((name) => newestMtime(path.join(root, name)));
  return Math.max(...sources) > fs.statSync(built).mtimeMs;
}
