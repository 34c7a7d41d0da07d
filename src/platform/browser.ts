/*
 * Puts together the `Platform` the app runs on in a browser. The caller gives the two route
 * checks, which go to the page stack, and may give WeChat and push providers; without them
 * `unavailableWechat` and `noPush` stand in.
 */
import { createBrowserClock } from './clock';
import { createBrowserFeedback } from './feedback';
import { createLazyFiles } from './lazyFiles';
import { createBrowserClipboard } from './clipboard';
import { createBrowserKeepAwake } from './awake';
import type { Platform } from './index';
import { PageStack } from './pageStack';
import { noPush } from './push';
import { createBrowserStorage } from './storage';
import { createBrowserAnswerStore } from './answers';
import { createBrowserNetwork } from './network';
import { createBrowserDisplay } from './display';
import { createFetchTransport } from './transport';
import { earlyHandOver } from './early';
import { unavailableWechat } from './wechat';
import type { PushProvider, WechatProvider } from './types';

export interface BrowserPlatformOptions {
  isTab(route: string): boolean;
  exists(route: string): boolean;
  wechat?: WechatProvider;
  push?: PushProvider;
}

/**
 * Each call builds its own page stack and its own count of wake lock holds, so a hold taken
 * through one platform does not count in another.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const log = (...args: unknown[]) => console.log(...args);
  // Made once, so that the transport asks the same hand-over for every request.
  const early = earlyHandOver(window);
  // One display object serves both the `display` field and the feedback.
  const display = createBrowserDisplay();
  return {
    pages: new PageStack({ isTab: options.isTab, exists: options.exists, log }),
    storage: createBrowserStorage(),
    answers: createBrowserAnswerStore(),
    network: createBrowserNetwork(),
    display,
    clock: createBrowserClock(),
    // What the page's boot step already asked is taken from it, not asked again.
    http: createFetchTransport(undefined, (req) => early(req.method, req.url, req.headers.Authorization)),
    feedback: createBrowserFeedback(display),
    files: createLazyFiles(),
    clipboard: createBrowserClipboard(),
    awake: createBrowserKeepAwake(),
    wechat: options.wechat ?? unavailableWechat,
    push: options.push ?? noPush,
    log,
  };
}
