// Each file under src/ here is linted as if it sat at the same place in the app's src/.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const FIXTURES = import.meta.dirname;

const eslint = new ESLint({ cwd: ROOT });

/** The rules that report the fixture, linted at its place in the app. */
async function eslintRules(fixture: string): Promise<string[]> {
  // The text is read from this folder but judged by filePath: toast-aliased.ts gets the import
  // rules of src/components. Under its real path it would match none of the src/ entries, and the
  // config ignores it there.
  const [result] = await eslint.lintText(fs.readFileSync(path.join(FIXTURES, fixture), 'utf8'), {
    filePath: path.join(ROOT, fixture),
  });
  // The Set folds repeats, so two refused imports give one no-restricted-imports. A syntax error
  // has a null ruleId and becomes a "not parsed" entry, so a broken fixture matches neither an
  // expected rule nor an empty list.
  return [...new Set(result.messages.map((m) => m.ruleId ?? `not parsed: ${m.message}`))];
}

async function stylelintRules(fixture: string): Promise<string[]> {
  const { results } = await stylelint.lint({
    code: fs.readFileSync(path.join(FIXTURES, fixture), 'utf8'),
    codeFilename: path.join(ROOT, fixture),
    cwd: ROOT,
  });
  const [result] = results;
  // Stylelint keeps parse errors apart from warnings; both go into one list, so a stylesheet that
  // fails to parse cannot pass as having no reports.
  return [...new Set([...result.parseErrors.map((e) => `not parsed: ${e.text}`), ...result.warnings.map((w) => w.rule)])];
}

describe('the kit\'s toast is never taken: toasts are the platform\'s own', () => {
  // The comparison is exact, so a fixture must break this one rule and no other. The import() case
  // names a different rule because no-restricted-imports checks only static import and export
  // declarations.
  it.each([
    ['from the kit', 'src/pages/notes/toast-from-kit.ts', 'no-restricted-imports'],
    ['from the kit\'s ES build', 'src/pages/notes/loading-toast-from-kit-es.ts', 'no-restricted-imports'],
    ['from its own folder of the CommonJS build', 'src/components/toast-from-lib-path.ts', 'no-restricted-imports'],
    ['under another name from its folder', 'src/components/toast-aliased.ts', 'no-restricted-imports'],
    ['under another name from the kit', 'src/pages/notes/toast-aliased-from-kit.ts', 'no-restricted-imports'],
    ['loaded later with import()', 'src/shell/toast-loaded-later.ts', 'no-restricted-syntax'],
    ['drawn as a tag in a template', 'src/pages/notes/ToastInTemplate.vue', 'vue/no-restricted-html-elements'],
  ])('refused %s', async (_, fixture, rule) => {
    expect(await eslintRules(fixture)).toEqual([rule]);
  });
});

describe('each layer imports only what lies below it', () => {
  // The patterns match paths that climb: from src/platform/ui, ../../shell/x is refused and
  // ./shell is not. Pages have no layer entry of their own, so the server import is caught by the
  // general src/ entry.
  it.each([
    ['the platform importing the shell', 'src/platform/ui/imports-shell.ts', 'no-restricted-imports'],
    ['the platform loading a screen', 'src/platform/loads-a-screen.ts', 'no-restricted-syntax'],
    ['a component importing a screen', 'src/components/ImportsScreen.vue', 'no-restricted-imports'],
    ['the shell loading a component', 'src/shell/loads-a-control.ts', 'no-restricted-syntax'],
    ['a screen importing the demo server', 'src/pages/notes/imports-server.ts', 'no-restricted-imports'],
  ])('refused: %s', async (_, fixture, rule) => {
    expect(await eslintRules(fixture)).toEqual([rule]);
  });
});

describe('a colour is one of the palette\'s names', () => {
  // A plain attribute is matched by its key and value. A bound one holds a script expression, so a
  // selector on the literal inside it does the work.
  it.each([
    ['a hex value in a template attribute', 'src/platform/ui/ColourAttribute.vue', 'vue/no-restricted-static-attribute'],
    ['a named colour in a style attribute', 'src/pages/notes/StyleAttribute.vue', 'vue/no-restricted-static-attribute'],
    ['an rgb() bound in a template', 'src/pages/notes/BoundColour.vue', 'vue/no-restricted-syntax'],
  ])('ESLint refuses %s', async (_, fixture, rule) => {
    expect(await eslintRules(fixture)).toEqual([rule]);
  });

  it.each([
    ['an rgb() in a style block', 'src/pages/notes/RgbInStyle.vue', 'function-disallowed-list'],
    ['a named colour in a style block', 'src/components/NamedColour.vue', 'color-named'],
    ['an hsla() in a stylesheet', 'src/components/hsl.css', 'function-disallowed-list'],
    ['a hex value in a stylesheet beside the palette', 'src/styles/screen.css', 'color-no-hex'],
  ])('Stylelint refuses %s', async (_, fixture, rule) => {
    expect(await stylelintRules(fixture)).toEqual([rule]);
  });
});

describe('what the guards let through', () => {
  it('the kit\'s other pieces, the feedback helpers and colours by name in a template', async () => {
    expect(await eslintRules('src/pages/notes/KitAndNames.vue')).toEqual([]);
  });

  // The palette fixture is linted at the path of the app's own global.css, but the text comes from
  // this folder. A hex value in src/styles/screen.css, beside it, is refused above.
  it.each([
    ['transparent, currentColor, names and a mix of a name', 'src/pages/notes/Names.vue'],
    ['raw colours in the palette itself', 'src/styles/global.css'],
  ])('Stylelint: %s', async (_, fixture) => {
    expect(await stylelintRules(fixture)).toEqual([]);
  });
});
