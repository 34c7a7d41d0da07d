import type { Component, InjectionKey } from 'vue';

/** How the frame draws one screen. */
export interface FrameScreen {
  /** null: no title bar. */
  title: string | null;
  backButton: boolean;
  pullDown: boolean;
  bounce: boolean;
  tab: boolean;
}

export interface FrameTab {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface FrameConfig {
  screen(route: string): FrameScreen;
  load(route: string): ScreenLoader | undefined;
  /** The document title while a screen without a title bar is on top. */
  defaultTitle: string;
  tabBar: { items: FrameTab[] };
  /** Called once, when the first screen has rendered. */
  onFirstRender?(): void;
}

export const FRAME_CONFIG: InjectionKey<FrameConfig> = Symbol('frame');

/** Pull-down refresh's code: only screens that have it wait for it, fetched beside their own. */
export const loadPullDown = () => import('./pullDown').then((m) => m.PullRefresh as Component);
