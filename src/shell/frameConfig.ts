/*
 * Turns the screen registry into what the platform frame asks for; an unregistered route still
 * gets complete defaults, such as a back button and a null title.
 */
import type { FrameConfig, ScreenLoader } from '../platform/ui/frame';
import { APP_NAME, isRoute, screenOf, tabBar, titleOf, type Route } from './registry';

export type ScreenLoaders = Record<Route, ScreenLoader>;

/** Tells the platform frame how to draw each registered screen. */
export function createFrameConfig(loaders: Partial<ScreenLoaders>, onFirstRender?: () => void): FrameConfig {
  return {
    screen(route) {
      const entry = screenOf(route);
      return {
        title: entry ? (entry.title === null ? null : titleOf(entry)) : null,
        backButton: entry?.backButton ?? true,
        pullDown: entry?.pullDown ?? false,
        bounce: entry?.bounce ?? true,
        tab: entry?.tab ?? false,
      };
    },
    // The loaders are partial, so a registered route can also yield undefined.
    load: (route) => (isRoute(route) ? loaders[route] : undefined),
    defaultTitle: APP_NAME,
    tabBar,
    onFirstRender,
  };
}
