import { loadPullDown } from '../platform/ui/frame';
import type { ScreenLoaders } from './frameConfig';
import { screenOf, type Route } from './registry';

let loaders: Partial<ScreenLoaders> = {};

/** The screen loaders of this run, set once at launch. */
export function setScreenLoaders(screens: Partial<ScreenLoaders>): void {
  loaders = screens;
}

/**
 * Starts fetching a screen's code ahead of its opening; a failure shows when it opens. Settles once
 * the code is there, or has failed.
 */
export function prefetchScreen(route: Route): Promise<void> {
  const loads = [loaders[route]?.(), screenOf(route)?.pullDown ? loadPullDown() : undefined];
  return Promise.all(loads.map((load) => load?.catch(() => {}))).then(() => {});
}
