// Draws the entry screen into the built page, so that the page paints it before any script or
// stylesheet has come down the link: the sign-in form and its binding form, beside the plain splash
// that a signed-in start shows instead (the boot step marks which). The app mounts beneath it and
// takes over once its own screen has rendered (src/platform/splash.ts).
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The splash block of index.html: from its opening tag to the app's mount point. */
export const SPLASH_BLOCK = /<div id="splash"[\s\S]*?(?=<div id="app">)/;
/** What the plain splash draws, inside its element. */
const SPLASH_INNER = /<div id="splash"[^>]*>([\s\S]*?)<\/div>\s*(?=<div id="app">)/;

export interface FirstPaintOptions {
  /** The entry screen's component, relative to the project root. */
  screen: string;
  route: string;
}

/** The phone the entry screen is drawn for: what it has stored. */
export type Phone = Record<string, unknown>;

/**
 * The entry screen's markup as the app renders it on a phone holding `stored`, rendered on the
 * server from the component itself, over a still platform: nothing is sent, nothing moves.
 */
export async function renderScreen(root: string, options: FirstPaintOptions, isProduction: boolean, phones: Phone[]): Promise<string[]> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    define: { __VUE_OPTIONS_API__: 'false' },
    // The scope ids must be those of the build, whose CSS comes with the markup.
    plugins: [
      vue({
        features: {
          componentIdGenerator: (file, source, _isProduction, hash) => hash(file + (isProduction ? source : '')),
        },
      }),
    ],
  });
  try {
    const load = (file: string) => server.ssrLoadModule(`/${file}`);
    const [screen, platform, pageStack, storage, answers, network, display, wechat, push, pageEvents, services, registry] = await Promise.all(
      [
        options.screen,
        'src/platform/index.ts',
        'src/platform/pageStack.ts',
        'src/platform/storage.ts',
        'src/platform/answers.ts',
        'src/platform/network.ts',
        'src/platform/display.ts',
        'src/platform/wechat.ts',
        'src/platform/push.ts',
        'src/platform/pageEvents.ts',
        'src/shell/services.ts',
        'src/shell/registry.ts',
      ].map(load),
    );
    const rendered: string[] = [];
    for (const stored of phones) {
      const never = () => new Promise<never>(() => {});
      platform.installPlatform({
        pages: new pageStack.PageStack({ isTab: registry.isTabRoute, exists: (route: string) => !!registry.screenOf(route), log: () => {} }),
        storage: storage.createMemoryStorage(stored),
        answers: answers.createMemoryAnswerStore({ keeps: false }),
        network: network.createFixedNetwork(true),
        display: display.createFixedDisplay(),
        clock: { now: () => 0, setTimeout: () => 0, clearTimeout: () => {}, setInterval: () => 0, clearInterval: () => {} },
        http: { request: never },
        feedback: { toast: () => Promise.resolve(), modal: never, showLoading: () => {}, hideLoading: () => {} },
        files: { download: never, previewImage: () => {}, openDocument: never, saveFile: never, prepareViewer: () => {}, handFile: never },
        clipboard: { copy: never },
        awake: { hold: () => () => {} },
        wechat: wechat.unavailableWechat,
        push: push.noPush,
        log: () => {},
      });
      services.installServices({ baseUrl: '', timeoutMs: 60_000 });
      const app = createSSRApp({ render: () => h(screen.default) });
      app.provide(pageEvents.PAGE_CONTEXT, pageEvents.createPageContext({ key: 1, route: options.route, query: {} }));
      rendered.push(await renderToString(app));
    }
    return rendered;
  } finally {
    await server.close();
  }
}

/**
 * The screen's markup as the page draws it: no comments, and no image sources (its pictures are
 * drawn by its style sheet until the app's come), so that nothing but the app's code is fetched
 * before the app takes over.
 */
export function stillMarkup(markup: string): string {
  const still = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<img\b[^>]*>/g, (tag) => tag.replace(/\s(src|srcset|alt)="[^"]*"/g, ''));
  if (/<[^>]+\sstyle="/.test(still)) throw new Error('first paint: the entry screen sets a style attribute, which the page policy refuses');
  return still;
}

/** CSS of a built file, its relative URLs made relative to the page. */
export function cssForPage(css: string, file: string): string {
  const dir = path.posix.dirname(file);
  if (css.includes('</style')) throw new Error(`first paint: ${file} cannot be inlined`);
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) =>
    /^(data:|[a-z]+:|\/|#)/i.test(url) ? whole : `url(${quote}./${path.posix.join(dir, url)}${quote})`,
  );
}

function staticClosure(bundle: Bundle, chunk: Chunk, seen = new Set<string>()): Chunk[] {
  if (seen.has(chunk.fileName)) return [];
  seen.add(chunk.fileName);
  const deps = chunk.imports.flatMap((file) => {
    const dep = bundle[file];
    return dep?.type === 'chunk' && !dep.isEntry ? staticClosure(bundle, dep, seen) : [];
  });
  return [chunk, ...deps];
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Draws the entry screen into the built index.html: its markup in the splash, the CSS of the app and
 * of the screen inlined (no stylesheet stands between the page and its first paint), the screen's
 * code fetched beside the app's. Each inlined stylesheet keeps a disabled link, which is never
 * fetched but tells the app's chunk loader that its rules are already there.
 */
export function firstPaint(options: FirstPaintOptions): Plugin {
  let root = process.cwd();
  let isProduction = true;
  return {
    name: 'first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      isProduction = config.isProduction;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        const chunks = Object.values(bundle ?? {}).filter((c): c is Chunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(options.screen));
        if (!bundle || !entry || !screen) throw new Error(`first paint: no chunk for ${options.screen}`);
        const screenChunks = staticClosure(bundle, screen);
        const cssOf = (list: Chunk[]) => [...new Set(list.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
        const appCss = cssOf([entry]);
        const screenCss = cssOf(screenChunks).filter((file) => !appCss.includes(file));
        const css = [...appCss, ...screenCss]
          .map((file) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') throw new Error(`first paint: ${file} is not in the bundle`);
            return cssForPage(String(asset.source).trim(), file);
          })
          .join('\n');

        let page = html;
        for (const file of [...appCss, ...screenCss]) {
          const link = new RegExp(`\\n?[ \\t]*<link\\b[^>]*href="\\./${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`, 'g');
          page = page.replace(link, '');
        }
        const head = [
          `<style>${css}</style>`,
          ...screenCss.map((file) => `<link rel="stylesheet" href="./${attribute(file)}" disabled>`),
          ...screenChunks.map((c) => `<link rel="modulepreload" crossorigin href="./${attribute(c.fileName)}">`),
        ].join('\n    ');
        page = page.replace(/\n[ \t]*<\/head>/, `\n    ${head}\n  </head>`);

        const [form, binding] = (await renderScreen(root, options, isProduction, [{}, { goble_unionId: 'waiting' }])).map(stillMarkup);
        const plain = SPLASH_INNER.exec(page)?.[1];
        if (!plain) throw new Error('first paint: index.html has no splash before #app');
        return page.replace(
          SPLASH_BLOCK,
          `<div id="splash" class="splash--drawn">\n` +
            `      <div class="splash__plain" aria-hidden="true">${plain.trim()}</div>\n` +
            `      <div class="splash__screen splash__screen--form">${form}</div>\n` +
            `      <div class="splash__screen splash__screen--binding">${binding}</div>\n` +
            `    </div>\n    `,
        );
      },
    },
  };
}
