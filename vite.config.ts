import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { bootStep, compileBootScript } from './build/boot-step.ts';
import { firstPaint } from './build/first-paint.ts';
import { installable } from './build/installable.ts';
import { ownIcons } from './build/own-icons.ts';
import { policyMeta } from './build/policy-meta.ts';
import { ENTRY_ROUTE } from './src/shell/registry.ts';

/** The code a signed-in start runs, fetched from the first moment by the boot step, in this order. */
const SIGNED_IN_START = ['src/pages/register/index.vue', 'src/pages/serve/index.vue', 'src/platform/ui/pullDown.ts'];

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
      // What a start needs is kept before the service worker takes over: the app then starts offline.
      installable({ start: [...SIGNED_IN_START, 'src/pages/register/code.vue', 'src/components/kefu/KefuWidget.vue'] }),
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
      rolldownOptions: {
        // The endpoint modules only define endpoints and decoders: one is loaded only where one of
        // its endpoints is used, so the start carries the sign-in's alone.
        treeshake: { moduleSideEffects: (id: string) => !/\/src\/shell\/api\//.test(id) },
      },
    },
    server: {
      proxy: {
        '/api': 'http://127.0.0.1:8080',
      },
    },
  };
});
