// The boot step (src/platform/boot.ts) as the first script of the built page.
import path from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

const BOOT = path.resolve(import.meta.dirname, '../src/platform/boot.ts');
const ENTRY = '\0boot-entry';

/** The boot step as one minified classic script, the same for every build (its settings go in attributes). */
export async function compileBootScript(): Promise<string> {
  const built = await build({
    configFile: false,
    envFile: false,
    logLevel: 'silent',
    root: path.dirname(BOOT),
    publicDir: false,
    plugins: [
      {
        name: 'boot-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) =>
          id === ENTRY ? `import { bootInPage } from ${JSON.stringify(BOOT)};\nbootInPage(window, document.currentScript);\n` : null,
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: { input: ENTRY, output: { format: 'iife' } },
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
  /** VITE_API_ORIGIN as built. */
  api: string;
  /** Source paths of lazily loaded modules whose built files the boot step fetches ahead. */
  ahead: string[];
}

/** The page with the boot step right after its charset, which must stay in the first 1024 bytes. */
function withBootStep(html: string, bundle: Rollup.OutputBundle, script: string, options: BootOptions): string {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const withPage: Files = { scripts: new Set(), styles: new Set() };
  for (const entry of chunks.filter((c) => c.isEntry)) collect(bundle, entry.fileName, withPage);
  const ahead: Files = { scripts: new Set(), styles: new Set() };
  for (const source of options.ahead) {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
    if (!chunk) throw new Error(`the boot step finds no built chunk of ${source}`);
    collect(bundle, chunk.fileName, ahead);
  }
  // What comes with the entry, or what the page links itself, is fetched anyway.
  const list = (files: Set<string>, already: Set<string>) =>
    attribute([...files].filter((f) => !already.has(f) && !html.includes(`"./${f}"`)).map((f) => `./${f}`).join(' '));
  const element =
    `<script data-api="${attribute(options.api)}" data-scripts="${list(ahead.scripts, withPage.scripts)}" ` +
    `data-styles="${list(ahead.styles, withPage.styles)}">${script}</script>`;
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
