// Adds the web app manifest and the service worker, with its list of shell files, to the build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { APP_NAME, windowStyle } from '../src/shell/registry.ts';

/**
 * Makes the build installable: the web app manifest and the service worker, whose list of shell
 * files (the built code and styles, the page, the static images) is written in at build time.
 */
export function installable(): Plugin {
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
      const built = Object.keys(bundle).filter((file) => /\.(js|css)$/.test(file) && file.startsWith('assets/'));
      const shell = ['./', 'index.html', 'manifest.webmanifest', ...publicFiles('.').map((f) => f.replace(/^\.\//, '')), ...built].sort();
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
      const source = fs
        .readFileSync(path.resolve(import.meta.dirname, '../src/platform/sw.js'), 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace('[/* __SHELL__ */]', JSON.stringify(shell));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

