import { createApp, defineAsyncComponent, type App, type Component } from 'vue';
import { installPlatform, log, modal, type Platform } from '../platform';
import { FRAME_CONFIG } from '../platform/ui/frame';
import PlatformFrame from '../platform/ui/PlatformFrame.vue';
import { createFrameConfig, type ScreenLoaders } from './frameConfig';
import { ENTRY_ROUTE } from './registry';
import { setScreenLoaders } from './prefetch';
import { keptAtStart } from './keptAtStart';
import { readLook } from './looks';
import { readText } from './session';
import { installServices } from './services';
import type { Settings } from './config';

let showingError = false;

/** The app error dialog, for errors that escape the app's own logic. Closing it changes nothing. */
export function reportAppError(error: unknown): void {
  console.error(error);
  if (showingError) return;
  showingError = true;
  void modal({ title: '请求错误', content: '抱歉，您请求的程序发生错误' }).then(() => {
    showingError = false;
  });
}

/** Errors that escape as uncaught exceptions or unhandled rejections end in the app error dialog too. */
export function reportUncaughtErrors(win: Window): void {
  win.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportAppError(event.reason);
  });
  win.addEventListener('error', (event) => reportAppError(event.error ?? event.message));
}

export interface LaunchOptions {
  platform: Platform;
  screens: Partial<ScreenLoaders>;
  /** The shared controls, registered app-wide by tag name and loaded on first use. */
  controls: Record<string, () => Promise<{ default: Component }>>;
  settings: Settings;
  /** Called once the first screen has rendered (the splash goes then). */
  onFirstRender?: () => void;
}

export function launch(options: LaunchOptions): App {
  installPlatform(options.platform);
  installServices({ baseUrl: options.settings.baseUrl, timeoutMs: options.settings.timeoutMs });
  setScreenLoaders(options.screens);
  keptAtStart();
  // The look the boot step already drew, kept up to date from here on (the system's dark setting too).
  options.platform.display.show(readLook(readText));

  const app = createApp(PlatformFrame, { pages: options.platform.pages });
  app.provide(FRAME_CONFIG, createFrameConfig(options.screens, options.onFirstRender));
  for (const [tag, load] of Object.entries(options.controls)) app.component(tag, defineAsyncComponent(load));
  app.config.errorHandler = (error) => reportAppError(error);

  log('App Launch');
  options.platform.pages.relaunch(ENTRY_ROUTE);
  return app;
}
