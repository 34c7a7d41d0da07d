import { inject, onBeforeMount, onServerPrefetch, reactive, type InjectionKey } from 'vue';
import type { PageEntry } from './pageStack';
import type { Query } from './route';

/** What a screen knows of itself while it is open. */
export interface PageContext {
  entry: PageEntry;
  hooks: {
    pullDown: (() => void) | null;
    reachBottom: (() => void) | null;
  };
  /** The pull-down indicator is showing. */
  view: { refreshing: boolean };
  /** What the screen still waits for before its first look counts as drawn (the start's splash waits for it). */
  firstDraw: { holds: number; released: (() => void)[] };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(entry: PageEntry): PageContext {
  return { entry, hooks: { pullDown: null, reachBottom: null }, view: reactive({ refreshing: false }), firstDraw: { holds: 0, released: [] } };
}

export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('not inside a screen');
  return ctx;
}

/** Runs once when the screen opens, with its query parameters decoded (also where a page is drawn at build time). */
export function onLoad(handler: (query: Query) => void): void {
  const ctx = usePage();
  onBeforeMount(() => handler({ ...ctx.entry.query }));
  onServerPrefetch(() => handler({ ...ctx.entry.query }));
}

/** The screen's pull-down handler; runs while the indicator shows. */
export function onPullDownRefresh(handler: () => void): void {
  usePage().hooks.pullDown = handler;
}

/** Runs when the customer scrolls to the end of the screen. */
export function onReachBottom(handler: () => void): void {
  usePage().hooks.reachBottom = handler;
}

/** Stops the pull-down indicator of the calling screen. */
export function useStopPullDownRefresh(): () => void {
  const ctx = usePage();
  return () => {
    ctx.view.refreshing = false;
  };
}

/**
 * Holds the calling screen's first look until the returned function is called: its data is on its
 * way, and drawing the screen without it would only flash an empty one.
 */
export function holdFirstDraw(): () => void {
  const draw = usePage().firstDraw;
  draw.holds++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--draw.holds === 0) for (const run of draw.released.splice(0)) run();
  };
}

/** Runs `run` once the screen's first look is drawn: at once when nothing holds it. */
export function whenFirstDrawn(ctx: PageContext, run: () => void): void {
  if (ctx.firstDraw.holds === 0) run();
  else ctx.firstDraw.released.push(run);
}
