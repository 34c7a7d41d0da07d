// The build step that draws the entry screen into index.html, so that the page paints it before any
// script or stylesheet has come down the link. The app mounts beneath it and removes it once its own
// screen has rendered (src/platform/splash.ts).
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The splash block of index.html: from its opening tag to the app's mount point. */
export const SPLASH_BLOCK = /<div id="splash"[\s\S]*?(?=<div id="app">)/;

export interface FirstPaintOptions {
  /** The entry screen's component, relative to the project root. */
  screen: string;
  route: string;
}

/**
 * The entry screen's markup as the app renders it on a phone that holds nothing (no stored login,
 * no WeChat binding), rendered on the server from the component itself.
 */
export async function renderScreen(root: string, options: FirstPaintOptions, isProduction: boolean): Promise<string> {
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
    const [screen, platform, testing, pageEvents, services, registry] = await Promise.all([
      load(options.screen),
      load('src/platform/index.ts'),
      load('src/platform/testing.ts'),
      load('src/platform/pageEvents.ts'),
      load('src/shell/services.ts'),
      load('src/shell/registry.ts'),
    ]);
    platform.installPlatform(
      testing.createTestPlatform({ isTab: registry.isTabRoute, exists: (route: string) => !!registry.screenOf(route) }),
    );
    services.installServices({ baseUrl: '', timeoutMs: 60_000 });
    const app = createSSRApp({ render: () => h(screen.default) });
    app.provide(pageEvents.PAGE_CONTEXT, pageEvents.createPageContext({ key: 1, route: options.route, query: {} }));
    return await renderToString(app);
  } finally {
    await server.close();
  }
}

/**
 * The screen's markup as a picture of itself: no comments, and no image sources, so that nothing
 * but the app's code is fetched before the app takes over.
 */
export function stillMarkup(markup: string): string {
  const still = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<img\b[^>]*>/g, (tag) => tag.replace(/\s(src|srcset)="[^"]*"/g, ''));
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

        const markup = stillMarkup(await renderScreen(root, options, isProduction));
        if (!SPLASH_BLOCK.test(page)) throw new Error('first paint: index.html has no splash before #app');
        return page.replace(
          SPLASH_BLOCK,
          `<div id="splash" class="splash--screen" aria-hidden="true" inert>${markup}</div>\n    `,
        );
      },
    },
  };
}
