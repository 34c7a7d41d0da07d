import { loadPullDown } from '../platform/ui/frame';
import type { ScreenLoaders } from './frameConfig';
import { screenOf } from './registry';

let loaders: ScreenLoaders = {};

/** The screen loaders of this run, set once at launch. */
export function setScreenLoaders(screens: ScreenLoaders): void {
  loaders = screens;
}

/** Starts fetching a screen's code ahead of its opening; a failure shows when it opens. */
export function prefetchScreen(route: string): void {
  void loaders[route]?.().catch(() => {});
  if (screenOf(route)?.pullDown) void loadPullDown().catch(() => {});
}
