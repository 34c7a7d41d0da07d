// Adds the boot step to the built page: the first script of its head, built from the app's own
// modules (the service home's load plan, the endpoint table, the stored login's keys), which starts
// a signed-in start's requests while the page is parsed and marks the page for its first paint.
import path from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
const ENTRY = '\0boot-entry';
const source = (file: string) => JSON.stringify(path.join(ROOT, file));

// The page's boot step: the home's plan from its start, with the files the page lists for it.
const ENTRY_CODE = `
import { earlyPage, offerEarly, recordEarlyTaps } from ${source('src/platform/early.ts')};
import { boot } from ${source('src/shell/boot.ts')};
import { HOME_START, homePlan } from ${source('src/pages/serve/plan.ts')};
const words = (text) => text.split(' ').filter(Boolean);
try {
  recordEarlyTaps(window);
  const page = earlyPage(window, document.currentScript);
  offerEarly(window, boot(page, homePlan, HOME_START, words(page.setting('ahead'))));
} catch {
  // No storage, say: the app starts as it would without this step.
}
`;

/** The boot step as one minified classic script, with the build's settings (its API origin among them). */
export async function compileBootScript(mode: string): Promise<string> {
  const built = await build({
    configFile: false,
    mode,
    envDir: ROOT,
    logLevel: 'silent',
    root: ROOT,
    publicDir: false,
    plugins: [
      {
        name: 'boot-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? ENTRY_CODE : null),
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: {
        input: ENTRY,
        output: { format: 'iife' },
        // The endpoint table builds every decoder; the boot step keeps only those of its plan.
        treeshake: { manualPureFunctions: ['decoder', 'record', 'recordOrEmpty', 'list', 'listOrNull', 'get', 'post'], propertyReadSideEffects: false },
      },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`the boot step must build into one script, not ${chunks.length}`);
  const code = chunks[0].code.trim();
  if (/<\/script|<!--/i.test(code)) throw new Error('the boot step cannot be inlined: it holds </script or <!--');
  return code;
}

interface Files {
  scripts: Set<string>;
  styles: Set<string>;
}

/** A built chunk and the chunks it imports, with their styles. */
function collect(bundle: Rollup.OutputBundle, file: string, into: Files): void {
  const chunk = bundle[file];
  if (chunk?.type !== 'chunk' || into.scripts.has(file)) return;
  into.scripts.add(file);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.styles.add(css);
  for (const dep of chunk.imports) collect(bundle, dep, into);
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

interface BootOptions {
  /** Source paths of lazily loaded modules whose built files the boot step fetches ahead. */
  ahead: string[];
}

/** The page with the boot step right after its charset, which must stay in the first 1024 bytes. */
function withBootStep(html: string, bundle: Rollup.OutputBundle, script: string, options: BootOptions): string {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const withPage: Files = { scripts: new Set(), styles: new Set() };
  for (const entry of chunks.filter((c) => c.isEntry)) collect(bundle, entry.fileName, withPage);
  // In the order of the sources, each with its styles: a screen drawn first needs its own first.
  const ahead: string[] = [];
  const listed = new Set([...withPage.scripts, ...withPage.styles]);
  for (const source of options.ahead) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
    if (!chunk) throw new Error(`the boot step finds no built chunk of ${source}`);
    const files: Files = { scripts: new Set(), styles: new Set() };
    collect(bundle, chunk.fileName, files);
    for (const file of [...files.scripts, ...files.styles]) {
      // What comes with the entry, or what the page links itself, is fetched anyway.
      if (listed.has(file) || html.includes(`"./${file}"`)) continue;
      listed.add(file);
      ahead.push(`./${file}`);
    }
  }
  const element = `<script data-ahead="${attribute(ahead.join(' '))}">${script}</script>`;
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html)) throw new Error('the page has no charset meta for the boot step to follow');
  return html.replace(charset, (meta) => `${meta}\n    ${element}`);
}

/**
 * Puts the boot step at the top of the page's head, before the app's styles and code (a script
 * after a style sheet would wait for it), with the built files for it to fetch ahead.
 */
export function bootStep(script: string, options: BootOptions): Plugin {
  return {
    name: 'boot-step',
    apply: 'build',
    // After the page's own preloads, which it leaves out.
    transformIndexHtml: { order: 'post', handler: (html, ctx) => withBootStep(html, ctx.bundle ?? {}, script, options) },
  };
}
