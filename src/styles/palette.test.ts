/*
 * Keeps the palette in global.css in step with the code that uses its names, by searching text;
 * nothing is rendered. The app's sources, Vant's style files and index.html are loaded as raw
 * strings, and regular expressions pick out names and values. The tests compare these with
 * `declared` and `dark`, the blocks of the standard and the dark look.
 */
import { describe, expect, it } from 'vitest';
import { windowStyle } from '../shell/registry';
import PALETTE from './global.css?raw';
import PAGE from '../../index.html?raw';

const glob = (files: Record<string, unknown>) => files as Record<string, string>;
/**
 * Tests are left out, so a name that only a test mentions does not count as used.
 */
const SOURCES = glob(
  import.meta.glob(['../**/*.vue', '../**/*.css', '../**/*.ts', '!../**/*.test.ts', '!../**/*.d.ts'], { query: '?raw', import: 'default', eager: true }),
);
// Each piece's style entry imports its sheets, and those of the pieces it is drawn with.
const KIT_ENTRIES = glob(import.meta.glob('../../node_modules/vant/es/*/style/index.mjs', { query: '?raw', import: 'default', eager: true }));
const KIT_SHEETS = glob(import.meta.glob('../../node_modules/vant/es/**/*.css', { query: '?raw', import: 'default', eager: true }));

/** The custom properties a block of the palette sets (the standard look's, or a look's), to their values as written. */
function block(selector: string): Map<string, string> {
  // The space and brace keep `:root:root` from matching `:root:root.look-dark`. The body ends at
  // the first closing brace, so a block must hold no nested one. An unknown selector gives an
  // empty map.
  const start = PALETTE.indexOf(`${selector} {`);
  const body = start < 0 ? '' : PALETTE.slice(start, PALETTE.indexOf('}', start));
  return new Map([...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}
const declared = block(':root:root');
const dark = block(':root:root.look-dark');

/** The kit's stylesheets that the app loads, through the style entries of the pieces it imports. */
function kitSheets(): string[] {
  const sheets = new Set<string>();
  for (const text of Object.values(SOURCES)) {
    for (const [, name] of text.matchAll(/'vant\/es\/([\w-]+)\/style'/g)) {
      const entry = `../../node_modules/vant/es/${name}/style/index.mjs`;
      for (const [, css] of KIT_ENTRIES[entry].matchAll(/import "([^"]+\.css)"/g)) {
        // Resolved as a URL to get the glob's key: `../index.css` imported by `button` becomes
        // `/es/button/index.css`. The set drops sheets that several pieces share.
        sheets.add(KIT_SHEETS[`../../node_modules/vant${new URL(css, `file:///es/${name}/style/`).pathname}`]);
      }
    }
  }
  return [...sheets];
}

describe('the palette', () => {
  it('declares every name that a style block, a stylesheet or a script of the app uses', () => {
    const used = new Set(
      Object.values(SOURCES).flatMap((text) =>
        [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]).filter((name) => !name.startsWith('--van-')),
      ),
    );
    // Guards the next check: if the search found nothing, the list of undeclared names would be
    // empty and pass.
    expect([...used]).toEqual(expect.arrayContaining(['--accent', '--accent-text', '--tab-selected', '--backdrop']));
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
  });

  it('sets each Vant variable once, and only for the kit pieces the app loads', () => {
    const set = [...PALETTE.matchAll(/(--van-[\w-]+)\s*:/g)].map((m) => m[1]);
    // A name is repeated where its first position is not its own: in a, b, a the last one fails.
    // The whole palette is searched, so a look cannot set a Vant variable again.
    expect(set.filter((name, i) => set.indexOf(name) !== i)).toEqual([]);
    const kit = kitSheets().join('\n');
    expect(kit).toContain('var(--van-primary-color)');
    expect(set.filter((name) => !kit.includes(`var(${name})`))).toEqual([]);
  });

  it('gives the dark look a value of its own for every colour of the standard look', () => {
    // The viewers are dark in every look, and white stays white on the fills.
    const SAME_IN_EVERY_LOOK = ['--on-fill', '--loading-track', '--viewer-bar', '--viewer-bg', '--viewer-off', '--viewer-page-shadow', '--viewer-control-bg'];
    // Only values written as # or rgb count as colours here; one that refers to another variable
    // needs no dark value by this rule.
    const colours = [...declared].filter(([name, value]) => /^(#|rgb)/.test(value) && !SAME_IN_EVERY_LOOK.includes(name)).map(([name]) => name);
    expect(colours).toEqual(expect.arrayContaining(['--accent', '--surface', '--text', '--tab-text']));
    expect(colours.filter((name) => !dark.has(name))).toEqual([]);
  });

  it('gives the installed app and the page the colours of its own title bar and pages', () => {
    // Case is ignored, so #F8F8F8 and #f8f8f8 are the same colour.
    const hex = (value: string | undefined) => value?.toLowerCase();
    const themeColour = /<meta name="theme-color" content="([^"]+)"/.exec(PAGE)?.[1];
    expect([windowStyle.titleBarBackground, themeColour, windowStyle.pageBackground].map(hex)).toEqual(
      [declared.get('--title-bar-bg'), declared.get('--title-bar-bg'), declared.get('--page-bg')].map(hex),
    );
  });
});
