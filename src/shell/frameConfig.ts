import type { FrameConfig, ScreenLoader } from '../platform/ui/frame';
import { APP_NAME, screenOf, tabBar, titleOf } from './registry';

export type ScreenLoaders = Record<string, ScreenLoader>;

/** Tells the platform frame how to draw each registered screen. */
export function createFrameConfig(loaders: ScreenLoaders, onFirstRender?: () => void): FrameConfig {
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
    load: (route) => loaders[route],
    defaultTitle: APP_NAME,
    tabBar,
    onFirstRender,
  };
}
