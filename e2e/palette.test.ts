// Reads the sources only: no browser.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const SRC = path.join(ROOT, 'src');
const VANT = path.join(ROOT, 'node_modules/vant/es');
const GLOBAL = fs.readFileSync(path.join(SRC, 'styles/global.css'), 'utf8');

// Rewritten on another branch; their colours move to the palette with that rewrite.

function files(dir: string, ext: string): string[] {
  // parentPath is the directory an entry sits in, at whatever depth the recursive listing found
  // it, so the join yields a full path; joining `dir` and the name would lose the folders between.
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath, e.name));
}
const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The Vant stylesheets the app loads: each component's style entry and what it pulls in. */
function vantSheets(): string[] {
  const sheets = new Set<string>();
  for (const file of [...files(SRC, '.ts'), ...files(SRC, '.vue')]) {
    for (const [, name] of read(file).matchAll(/'vant\/es\/([\w-]+)\/style'/g)) {
      const entry = path.join(VANT, name, 'style/index.mjs');
      // The import is relative to the entry, so it is resolved from the entry's own folder; the
      // Set then keeps a sheet shared by several components once.
      for (const [, css] of read(entry).matchAll(/import "([^"]+\.css)"/g)) sheets.add(path.resolve(path.dirname(entry), css));
    }
  }
  return [...sheets];
}

describe('the palette is named once', () => {
  it('no .vue style block writes a colour as raw hex', () => {
    const raw = files(SRC, '.vue')
      .flatMap((file) => {
        const source = read(file);
        // indexOf gives -1 when there is no style tag, and slice(-1) would leave one character;
        // with 0 the whole file is searched instead.
        const style = source.slice(Math.max(0, source.indexOf('<style')));
        return [...style.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${path.relative(SRC, file)}: ${m[0]}`);
      });
    expect(raw).toEqual([]);
  });

  it('every colour name used in a .vue file or the global sheet is declared in the palette', () => {
    const declared = new Set([...GLOBAL.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    const used = new Set(
      [GLOBAL, ...files(SRC, '.vue').map(read)].flatMap((text) =>
        [...text.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]).filter((name) => !name.startsWith('--van-')),
      ),
    );
    // Guards the next check, which an empty set of names would pass.
    expect(used.size).toBeGreaterThan(20);
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
  });

  it('each Vant variable is set once, and only for the kit pieces the app loads', () => {
    const set = [...GLOBAL.matchAll(/(--van-[\w-]+)\s*:/g)].map((m) => m[1]);
    // indexOf finds a name's first position, so only repeats survive the filter: for a, b, a the
    // last a is left.
    expect(set.filter((name, i) => set.indexOf(name) !== i)).toEqual([]);
    const kit = vantSheets().map(read).join('\n');
    // The closing bracket makes the match exact: var(--van-x-y) does not count as a use of
    // --van-x.
    expect(set.filter((name) => !kit.includes(`var(${name})`))).toEqual([]);
  });
});
