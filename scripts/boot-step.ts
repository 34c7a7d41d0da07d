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

/** A built chunk's file and the chunks and styles it imports, without those in `loaded`. */
function closure(bundle: Rollup.OutputBundle, file: string, loaded: Set<string>, scripts: Set<string>, styles: Set<string>): void {
  const chunk = bundle[file];
  if (!chunk || chunk.type !== 'chunk' || loaded.has(file) || scripts.has(file)) return;
  scripts.add(file);
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  for (const dep of chunk.imports) closure(bundle, dep, loaded, scripts, styles);
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Puts the boot step at the top of the page's head, right after the charset (which must come in
 * the first 1024 bytes) and before the app's styles and code (a script after a style sheet would
 * wait for it), with the built files of `ahead` (source paths of lazily loaded modules) for it to
 * fetch ahead. `api` is VITE_API_ORIGIN as built.
 */
export function bootStep(script: string, options: { api: string; ahead: string[] }): Plugin {
  return {
    name: 'boot-step',
    apply: 'build',
    transformIndexHtml(html, ctx) {
      const bundle = ctx.bundle ?? {};
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      // The entry and what it imports come with the page anyway.
      const loaded = new Set<string>();
      for (const entry of chunks.filter((c) => c.isEntry)) closure(bundle, entry.fileName, new Set(), loaded, new Set());
      const scripts = new Set<string>();
      const styles = new Set<string>();
      for (const source of options.ahead) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!chunk) throw new Error(`the boot step finds no built chunk of ${source}`);
        closure(bundle, chunk.fileName, loaded, scripts, styles);
      }
      const list = (files: Set<string>) => attribute([...files].map((f) => `./${f}`).join(' '));
      const element =
        `<script data-api="${attribute(options.api)}" data-scripts="${list(scripts)}" data-styles="${list(styles)}">` +
        `${script}</script>`;
      const charset = /<meta charset=[^>]*>/i;
      if (!charset.test(html)) throw new Error('the page has no charset meta for the boot step to follow');
      return html.replace(charset, (meta) => `${meta}\n    ${element}`);
    },
  };
}
