import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, provide, type Component } from 'vue';
import { installPlatform } from '../platform';
import { createPageContext, PAGE_CONTEXT, type PageContext } from '../platform/pageEvents';
import { entryPath } from '../platform/pageStack';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import KefuWidget from '../components/kefu/KefuWidget.vue';
import ValidCode from '../components/validcode/ValidCode.vue';
import { isTabRoute, screenOf } from '../shell/registry';
import { installServices } from '../shell/services';

export const TEST_BASE_URL = 'https://api.test';

export interface TestApp {
  platform: TestPlatform;
  /** Answers requests; unanswered ones wait for `respond`. */
  http: TestPlatform['http'];
  feedback: TestPlatform['feedback'];
  clock: TestPlatform['clock'];
  storage: TestPlatform['storage'];
  /** Routes on the page stack, bottom first, with their queries. */
  stack(): string[];
  /** Lets answers, continuations and renders settle. */
  flush(): Promise<void>;
  /** Moves the fake clock and lets everything settle. */
  advance(ms: number): Promise<void>;
  /** Errors that reached the app error handler. */
  errors: unknown[];
}

/** Creates the test platform and the app services, without any screen. */
export function createTestApp(options: { storage?: Record<string, unknown>; now?: number; answers?: TestPlatform['answers'] } = {}): TestApp {
  const platform = createTestPlatform({
    isTab: isTabRoute,
    exists: (route) => !!screenOf(route),
    storage: options.storage,
    now: options.now,
    answers: options.answers,
  });
  installPlatform(platform);
  installServices({ baseUrl: TEST_BASE_URL, timeoutMs: 60000 });
  const flush = async () => {
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  return {
    platform,
    http: platform.http,
    feedback: platform.feedback,
    clock: platform.clock,
    storage: platform.storage,
    stack: () => platform.pages.state.stack.map(entryPath),
    flush,
    async advance(ms) {
      platform.clock.advance(ms);
      await flush();
    },
    errors: [],
  };
}

export interface MountedScreen extends TestApp {
  wrapper: VueWrapper;
  page: PageContext;
  /**
   * The user pulls the screen down (only where the registry enables it). As in the frame, the
   * indicator of a screen that reloads nothing goes after 500 ms.
   */
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
}

/**
 * Mounts one screen as the only screen of the app, on the test platform, opened at `target`
 * ("pages/x/y?query"). Set answers with `http.on(...)` in `before`, which runs before the screen loads.
 */
export async function mountScreen(
  screen: Component,
  target: string,
  options: {
    storage?: Record<string, unknown>;
    now?: number;
    answers?: TestPlatform['answers'];
    before?: (app: TestApp) => void;
    /** Where the screen goes; a detached element keeps the test DOM from loading web views. */
    attachTo?: HTMLElement;
  } = {},
): Promise<MountedScreen> {
  const app = createTestApp(options);
  options.before?.(app);
  app.platform.pages.relaunch(target);
  const entry = app.platform.pages.top!;
  const page = createPageContext(entry);
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, page);
      return () => h(screen);
    },
  });
  const wrapper = mount(Host, {
    attachTo: options.attachTo ?? document.body,
    global: {
      components: { kefu: KefuWidget, validcode: ValidCode },
      config: {
        errorHandler: (err: unknown) => {
          app.errors.push(err);
        },
      },
    },
  });
  await app.flush();
  return {
    ...app,
    wrapper,
    page,
    async pullDown() {
      if (!screenOf(entry.route)?.pullDown) return;
      page.view.refreshing = true;
      if (page.hooks.pullDown) page.hooks.pullDown();
      else
        app.clock.setTimeout(() => {
          page.view.refreshing = false;
        }, 500);
      await app.flush();
    },
    async reachBottom() {
      page.hooks.reachBottom?.();
      await app.flush();
    },
  };
}

/** The options of the open picker sheet (the sheet goes to the body), as shown. */
export const pickerOptions = (): string[] =>
  [...document.body.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent ?? '');

/** Opens the picker of the control `opener` (a selector), taps its option at `position` and confirms. */
export async function pick(s: MountedScreen, opener: string, position: number): Promise<void> {
  await s.wrapper.find(opener).trigger('click');
  await s.flush();
  (document.body.querySelectorAll('.van-picker-column__item')[position] as HTMLElement).click();
  await s.flush();
  (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
  await s.flush();
}
