import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicy, inlineHashes, type PolicySettings } from './server/policy.ts';
import { bootStep, compileBootScript } from './build/boot-step.ts';
import { firstPaint } from './build/first-paint.ts';
import { APP_NAME, ENTRY_ROUTE, windowStyle } from './src/shell/registry.ts';

/**
 * Vant's icon CSS embeds a font of 259 glyphs (about 27 KB gzip in the entry) for the few the app
 * shows: our own drawn icons stand in for it wherever a Vant component asks for it.
 */
function ownIcons(): Plugin {
  const ours = path.resolve(import.meta.dirname, 'src/styles/icons.css');
  return {
    name: 'own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/node_modules[\\/]vant[\\/]/.test(importer) || !source.endsWith('.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? ours : null;
    },
  };
}

/**
 * Makes the build installable: the web app manifest and the service worker, whose list of shell
 * files (the built code and styles, the page, the static images) is written in at build time.
 */
function installable(): Plugin {
  const publicDir = path.resolve(import.meta.dirname, 'public');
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
        .readFileSync(path.resolve(import.meta.dirname, 'src/platform/sw.js'), 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace('[/* __SHELL__ */]', JSON.stringify(shell));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/**
 * The built page carries the policy of its settings, so that any static host applies it, with the
 * hash of each inline script and style of the finished page (so it runs last).
 */
function policyMeta(env: PolicySettings): Plugin {
  // Settings that are not origins stop the build before anything is built.
  contentSecurityPolicy(env);
  return {
    name: 'policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, inlineHashes(html)).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        return html.replace(/<head>/, `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}">`);
      },
    },
  };
}

/** The code a signed-in start runs, fetched from the first moment by the boot step. */
const SIGNED_IN_START = ['src/pages/register/index.vue', 'src/pages/serve/index.vue', 'src/platform/ui/pullDown.ts', 'src/platform/toastView.ts'];

// The demo server's stand-in pages, for the dev server (the built app finds them next to its own origin).
const DEV_STAND_INS = 'http://127.0.0.1:8081';

// Relative base: the build works from any origin and any path prefix.
export default defineConfig(async ({ command, mode }) => {
  if (command === 'serve') {
    process.env.VITE_CHAT_ORIGIN ||= DEV_STAND_INS;
    process.env.VITE_WEBSITE_ORIGIN ||= DEV_STAND_INS;
  }
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // A signed-in start asks for the service home's answers and code while the page is parsed.
  const boot = command === 'build' ? await compileBootScript(mode) : null;
  return {
    base: './',
    // Every component here, Vant's included, is written with setup(): the options API code can go.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [
      vue(),
      ownIcons(),
      firstPaint({ screen: 'src/pages/register/index.vue', route: ENTRY_ROUTE }),
      installable(),
      // What is left of the sign-in screen's code, then the service home's and its pull-down's.
      ...(boot ? [bootStep(boot, { ahead: SIGNED_IN_START })] : []),
      // Last: it hashes every inline script and style of the finished page, the boot step's too.
      policyMeta(env),
    ],
    build: {
      target: 'es2020',
      outDir: 'dist',
      emptyOutDir: true,
      manifest: true,
      // pdf.js (about 440 KB), loaded only when a PDF opens, is the one large chunk.
      chunkSizeWarningLimit: 480,
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
      },
    },
  };
});
