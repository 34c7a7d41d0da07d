// Adds the web app manifest and the service worker, with its list of shell files, to the build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { APP_NAME, windowStyle } from '../src/shell/registry.ts';

/** A built chunk's file and those of the chunks it imports, with their styles. */
function closure(bundle: Rollup.OutputBundle, file: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[file];
  if (chunk?.type !== 'chunk' || into.has(file)) return into;
  into.add(file);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const dep of chunk.imports) closure(bundle, dep, into);
  return into;
}

/**
 * Makes the build installable: the web app manifest and the service worker, whose lists of shell
 * files (the built code and styles, the page, the static images) are written in at build time: what
 * a start needs (the page, the entry and the code of `start`, source paths), which the worker keeps
 * before it takes over, and the rest, which it keeps after.
 */
export function installable(options: { start: string[] }): Plugin {
  const publicDir = path.resolve(import.meta.dirname, '../public');
  const publicFiles = (dir: string): string[] =>
    fs.readdirSync(path.join(publicDir, dir), { withFileTypes: true }).flatMap((e) => {
      const rel = path.posix.join(dir, e.name);
      return e.isDirectory() ? publicFiles(rel) : /\.(png|jpe?g|svg|css)$/.test(e.name) ? [rel] : [];
    });
  return {
    name: 'installable',
    apply: 'build',
    generateBundle(_options, bundle) {
      const manifest = {
        name: APP_NAME,
        short_name: APP_NAME,
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: windowStyle.titleBarBackground,
        background_color: windowStyle.pageBackground,
        icons: [192, 512].map((size) => ({
          src: `static/app-icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any',
        })),
      };
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(manifest, null, 2) });
      // What only shows a downloaded file (the PDF viewer, the picture cleaner) needs the network for
      // the file anyway: it stays out of the shell, which is then ready offline sooner.
      const withFile = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((id) => /node_modules[\\/](pdfjs-dist|dompurify)[\\/]/.test(id))) continue;
        withFile.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) withFile.add(css);
      }
      const built = Object.keys(bundle).filter((file) => /\.(js|css)$/.test(file) && file.startsWith('assets/') && !withFile.has(file));
      // The large icon is for the phone's home screen only, which installs from the network.
      const statics = publicFiles('.')
        .map((f) => f.replace(/^\.\//, ''))
        .filter((f) => f !== 'static/app-icon-512.png');
      const shell = ['./', 'index.html', 'manifest.webmanifest', ...statics, ...built].sort();
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      const startFiles = new Set<string>();
      for (const entry of chunks.filter((c) => c.isEntry)) closure(bundle, entry.fileName, startFiles);
      for (const source of options.start) {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source));
        if (!chunk) throw new Error(`installable: no built chunk of ${source}`);
        closure(bundle, chunk.fileName, startFiles);
      }
      const start = shell.filter((file) => !file.startsWith('assets/') ? !file.startsWith('static/') : startFiles.has(file));
      const later = shell.filter((file) => !start.includes(file));
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      const source = fs
        .readFileSync(path.resolve(import.meta.dirname, '../src/platform/sw.js'), 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace('[/* __START__ */]', JSON.stringify(start))
        .replace('[/* __LATER__ */]', JSON.stringify(later));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

