import { inject, onBeforeMount, reactive, type InjectionKey } from 'vue';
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
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function createPageContext(entry: PageEntry): PageContext {
  return { entry, hooks: { pullDown: null, reachBottom: null }, view: reactive({ refreshing: false }) };
}

export function usePage(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null);
  if (!ctx) throw new Error('not inside a screen');
  return ctx;
}

/** Runs once when the screen opens, with its query parameters decoded. */
export function onLoad(handler: (query: Query) => void): void {
  const ctx = usePage();
  onBeforeMount(() => handler({ ...ctx.entry.query }));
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
