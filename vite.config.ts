import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicy } from './server/policy.ts';

/** Vant's icon font is embedded; drop its fallback copy on an outside host (blocked by our CSP anyway). */
function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    transform(code, id) {
      if (!/node_modules[\\/]vant[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

/** Fetches the entry screen's chunk with the app instead of one round trip after it. */
function preloadEntryScreen(entryScreen: string): Plugin {
  return {
    name: 'preload-entry-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entryScreen),
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' },
          ...css.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** The built page carries the policy of its settings, so that any static host applies it. */
function policyMeta(policy: string): Plugin {
  return {
    name: 'policy-meta',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

// The demo server's stand-in pages, for the dev server (the built app finds them next to its own origin).
const DEV_STAND_INS = 'http://127.0.0.1:8081';

// Relative base: the build works from any origin and any path prefix.
export default defineConfig(({ command, mode }) => {
  if (command === 'serve') {
    process.env.VITE_CHAT_ORIGIN ||= DEV_STAND_INS;
    process.env.VITE_WEBSITE_ORIGIN ||= DEV_STAND_INS;
  }
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    base: './',
    plugins: [
      vue(),
      localFontsOnly(),
      preloadEntryScreen('src/pages/register/index.vue'),
      policyMeta(contentSecurityPolicy(env)),
    ],
    build: {
      target: 'es2020',
      outDir: 'dist',
      emptyOutDir: true,
      manifest: true,
      chunkSizeWarningLimit: 400,
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
      },
    },
  };
});
