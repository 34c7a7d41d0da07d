/*
 * Drives the app's frame end to end on a test platform: stub screens replace the real ones, while
 * routes, titles and tabs come from the real registry. `start` goes through `launch`, so services
 * and the error handler are in place; `mountFrame` skips it and mounts the frame alone, to reach
 * the pull-down component. A typical test navigates through `platform.pages`, awaits `settle` so
 * that loads and renders finish, then reads the DOM or what the platform recorded. The last group
 * swaps in loaders that fail a set number of times, to follow the retry dialog.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { defineComponent, h, reactive } from 'vue';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { installPlatform } from '../platform';
import { FRAME_CONFIG, loadPullDown } from '../platform/ui/frame';
import PlatformFrame from '../platform/ui/PlatformFrame.vue';
import { createFrameConfig } from './frameConfig';
import { onLoad } from './page';
import { usePullDownRefresh } from '../composables/usePullDownRefresh';
import { readSettings } from './config';
import { launch, reportUncaughtErrors } from './launch';
import { useApp } from './services';
import { envelope } from '../platform/testing';
import { isTabRoute, registry, screenOf } from './registry';
import type { ScreenLoaders } from './frameConfig';
import { allowConsoleErrors } from '../test/setup';

/**
 * Set by `start` and removed after each test, so one test's DOM is never found by the next. It
 * stays null in tests that use `mountFrame`, where the cleanup does nothing.
 */
let root: HTMLElement | null = null;
afterEach(() => {
  root?.remove();
  root = null;
});

/** A screen that shows its route and query and keeps a counter, to see state survive. */
const Probe = defineComponent({
  setup() {
    const view = reactive({ count: 0, query: '' });
    onLoad((q) => {
      view.query = JSON.stringify(q);
    });
    return () =>
      h('div', { class: 'probe' }, [
        h('span', { class: 'query' }, view.query),
        h('button', { class: 'inc', onClick: () => view.count++ }, String(view.count)),
      ]);
  },
});

/**
 * Shared by every mounted `Refreshing`, so a test that reads it has to empty it first.
 */
const reloads: string[] = [];
const Refreshing = defineComponent({
  setup() {
    usePullDownRefresh(() => reloads.push('reload'));
    return () => h('p', 'refreshing screen');
  },
});

/**
 * Each mounted instance sends its own request and writes the answer into its own `view`, so two
 * openings of the same route can be told apart by their answers.
 */
const Asker = defineComponent({
  setup() {
    const view = reactive({ text: '' });
    onLoad(() => {
      void useApp()
        .http.get('/api/Server/CustomerInfo/')
        .then((res) => {
          view.text = String(res.data);
        });
    });
    return () => h('p', { class: 'asker' }, view.text);
  },
});

const Broken = defineComponent({
  setup() {
    // Reading `x` of null throws during render, not in a promise, so Vue passes the error to the
    // `errorHandler` that `launch` sets.
    return () => h('p', (null as unknown as { x: string }).x);
  },
});

/**
 * Every registered route gets `Probe`, so any navigation has something to load. The overrides are
 * spread last and therefore win for their routes.
 */
function loaders(overrides: Partial<ScreenLoaders> = {}): Partial<ScreenLoaders> {
  const all: Partial<ScreenLoaders> = {};
  for (const entry of registry) all[entry.route] = () => Promise.resolve({ default: Probe });
  return { ...all, ...overrides };
}

async function start(
  overrides: Partial<ScreenLoaders> = {},
  onFirstRender?: () => void,
): Promise<{ platform: TestPlatform; el: HTMLElement; settle(): Promise<void> }> {
  const platform = createTestPlatform({ isTab: isTabRoute, exists: (r) => !!screenOf(r) });
  root = document.createElement('div');
  document.body.appendChild(root);
  // `launch` puts the entry route on the stack before it returns, so the frame already has a page
  // to show when it is mounted on the next line.
  const app = launch({ platform, screens: loaders(overrides), controls: {}, settings: readSettings({}), onFirstRender });
  app.mount(root);
  const settle = async () => {
    // One flush may not be enough: a loader's promise, the render after it and a retry after a
    // dialog each queue further work. Five rounds cover the chains used here.
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  await settle();
  return { platform, el: root, settle };
}

/** The frame mounted through test-utils, to reach the pull-down control. */
async function mountFrame(overrides: Partial<ScreenLoaders> = {}) {
  const platform = createTestPlatform({ isTab: isTabRoute, exists: (r) => !!screenOf(r) });
  installPlatform(platform);
  // Without `launch` nothing opens the entry screen, so it is opened by hand before the frame
  // mounts.
  platform.pages.relaunch('/pages/register/index');
  const wrapper = mount(PlatformFrame, {
    props: { pages: platform.pages },
    global: { provide: { [FRAME_CONFIG as symbol]: createFrameConfig(loaders(overrides)) } },
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flushPromises();
  };
  await settle();
  return { platform, wrapper, settle };
}

const title = (el: HTMLElement) => el.querySelector('.title-bar__title')?.textContent ?? null;
const hasBack = (el: HTMLElement) => !!el.querySelector('.title-bar__back');
/**
 * Screens lower on the stack stay in the DOM with `display: none`, so a plain query could hit a
 * covered one. This picks the first host that is not hidden.
 */
const visiblePage = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.page-host')].find((p) => p.style.display !== 'none');

describe('app frame', () => {
  // The pull control's code loads on first use; here it is loaded once for every test.
  beforeAll(() => loadPullDown());

  it('opens at the entry route without a title bar and logs the launch', async () => {
    const { platform, el } = await start();
    expect(platform.pages.top?.route).toBe('pages/register/index');
    expect(el.querySelector('.title-bar')).toBeNull();
    expect(el.querySelector('.tab-bar')).toBeNull();
    expect(platform.logs).toContainEqual(['App Launch']);
  });

  it('reaches every screen of the registry with its title, back control and tab bar', async () => {
    const { platform, el, settle } = await start();
    for (const entry of registry.slice(1)) {
      // Starting again from the entry screen keeps the stack from growing through the loop and
      // leaves a screen underneath for the back control to return to.
      platform.pages.relaunch('/pages/register/index');
      if (entry.tab) platform.pages.switchTab(`/${entry.route}`);
      else platform.pages.navigate(`/${entry.route}?bizcaseId=c1`);
      await settle();
      expect(platform.pages.top?.route, entry.route).toBe(entry.route);
      // Only an undefined title falls back to the app's name. Any other value is compared as it
      // stands, and `title` gives null when there is no title element.
      expect(title(el), entry.route).toBe(entry.title === undefined ? '禾远康途' : entry.title);
      expect(hasBack(el), entry.route).toBe(entry.backButton && !entry.tab);
      expect(!!el.querySelector('.tab-bar'), entry.route).toBe(entry.tab);
      // With no visible page the left side is undefined, which equals neither true nor false, so a
      // missing page fails here too.
      expect(visiblePage(el)?.classList.contains('page-host--no-bounce'), entry.route).toBe(!entry.bounce);
    }
  });

  it('keeps a screen below the top mounted with its state, and back returns to it', async () => {
    const { platform, el, settle } = await start();
    (el.querySelector('.inc') as HTMLButtonElement).click();
    (el.querySelector('.inc') as HTMLButtonElement).click();
    // `%26` is an encoded "&". It has to arrive inside the value, giving `138&00`, and not split
    // the query into two parameters.
    platform.pages.navigate('../register/code?mobile=138%2600');
    await settle();
    expect(visiblePage(el)?.querySelector('.query')?.textContent).toBe('{"mobile":"138&00"}');
    (el.querySelector('.title-bar__back') as HTMLButtonElement).click();
    await settle();
    expect(platform.pages.top?.route).toBe('pages/register/index');
    // Two clicks were made before leaving. A screen mounted afresh would show 0, so 2 proves that
    // the same instance came back.
    expect(visiblePage(el)?.querySelector('.inc')?.textContent).toBe('2');
  });

  it('switches tabs from the tab bar and shows the selected colour', async () => {
    const { platform, el, settle } = await start();
    platform.pages.switchTab('../serve/index');
    await settle();
    const items = () => [...el.querySelectorAll<HTMLButtonElement>('.tab-bar__item')];
    expect(items().map((b) => b.textContent?.trim())).toEqual(['服务', '我的']);
    expect(items()[0].getAttribute('aria-current')).toBe('page');
    items()[1].click();
    await settle();
    expect(platform.pages.top?.route).toBe('pages/wode/index');
    expect(items()[1].querySelector('img')?.getAttribute('src')).toContain('static/serve/wode-2@2x.png');
    expect(items()[0].querySelector('img')?.getAttribute('src')).toContain('static/serve/shouye-5@2x.png');
  });

  it.each([
    ['a screen with a reload', 'pages/case/index', ['reload']],
    ['a screen whose pull reloads nothing', 'pages/hint/index', []],
  ])('pull-down on %s: 500 ms, indicator off, then its reload', async (_, route, expected) => {
    // Emptied in place, because `Refreshing` pushes to this very array.
    reloads.length = 0;
    const { platform, wrapper, settle } = await mountFrame({ 'pages/case/index': () => Promise.resolve({ default: Refreshing }) });
    platform.pages.navigate(`/${route}`);
    // The pull control's code and the screen load on their own time: wait until both are there.
    const host = () => wrapper.find(`[data-route="${route}"]`);
    // This waits in real time, while the 500 ms below are counted on the platform's own clock, so
    // a slow load here uses up none of them.
    await vi.waitFor(() => {
      expect(host().findComponent(PullRefresh).exists()).toBe(true);
      expect(host().find('.page-host__screen').exists()).toBe(true);
    }, { timeout: 4_000 });
    const refresh = host().findComponent(PullRefresh);
    expect(refresh.props('disabled')).toBe(false);
    // The gesture itself is Vant's: start from what it emits.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await settle();
    expect(refresh.props('modelValue')).toBe(true);
    // 499 ms is the last moment before the limit: the indicator is still on and nothing has
    // reloaded. One more millisecond makes 500 and ends both waits.
    platform.clock.advance(499);
    await settle();
    expect(reloads).toEqual([]);
    expect(refresh.props('modelValue')).toBe(true);
    platform.clock.advance(1);
    await settle();
    expect(refresh.props('modelValue')).toBe(false);
    expect(reloads).toEqual(expected);
  });

  it('gives screens without pull-down refresh no pull control', async () => {
    const { platform, wrapper, settle } = await mountFrame();
    platform.pages.navigate('/pages/finance/index');
    await settle();
    const host = wrapper.find('[data-route="pages/finance/index"]');
    // Checked first, so that the missing pull control below cannot be explained by a screen that
    // has not loaded yet.
    expect(host.find('.page-host__screen').exists()).toBe(true);
    expect(host.findAllComponents(PullRefresh)).toHaveLength(0);
    expect(host.find('.van-pull-refresh').exists()).toBe(false);
  });

  it('a late answer reaches only the closed screen it was sent for', async () => {
    const { platform, el, settle } = await start({ 'pages/case/index': () => Promise.resolve({ default: Asker }) });
    platform.pages.navigate('../case/index');
    await settle();
    platform.pages.back();
    platform.pages.navigate('../case/index');
    await settle();
    // Requests are listed in the order sent: the first belongs to the closed screen, the second to
    // the one now open. Answering them in reverse would leave "late" on display if the two shared
    // any state.
    const [late, current] = platform.http.requests;
    current.respond(envelope('current'));
    await settle();
    late.respond(envelope('late'));
    await settle();
    expect(el.querySelector('.asker')?.textContent).toBe('current');
    expect(platform.feedback.modals).toEqual([]);
  });

  it('shows the app error dialog for an error in a screen and stays where it was', async () => {
    const { error } = allowConsoleErrors();
    const { platform, settle } = await start({ 'pages/case/index': () => Promise.resolve({ default: Broken }) });
    platform.pages.navigate('../case/index');
    await settle();
    expect(platform.feedback.modals).toEqual([
      expect.objectContaining({ title: '请求错误', content: '抱歉，您请求的程序发生错误' }),
    ]);
    // The dialog does not close the broken screen: its route stays on top of the stack.
    expect(platform.pages.top?.route).toBe('pages/case/index');
    expect(error).toHaveBeenCalled();
  });

  it('shows the app error dialog once for an unhandled rejection of screen logic', async () => {
    const { error } = allowConsoleErrors();
    const { platform } = await start();
    // A bare event target takes the listeners, so none stay behind on the real window for later
    // tests.
    const win = new EventTarget() as unknown as Window;
    reportUncaughtErrors(win);
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. A plain `Event` has no `reason`, so one is assigned.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new TypeError('x is undefined') });
    win.dispatchEvent(event);
    // Dispatched in the same tick, before the first dialog's promise can resolve. `showingError`
    // is therefore still true, and this error is logged without a second dialog.
    win.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'second' }));
    await flushPromises();
    expect(event.defaultPrevented).toBe(true);
    expect(platform.feedback.modals).toEqual([expect.objectContaining({ title: '请求错误', content: '抱歉，您请求的程序发生错误' })]);
    expect(error).toHaveBeenCalledWith(event.reason);
  });
});

/** A loader that fails the first `failures` times, like a chunk on a flaky link, then loads `screen`. */
function flaky(failures: number, screen = Probe) {
  // The count sits in an object so that tests read its current value; a bare number would be
  // copied on return and stay 0.
  const calls = { count: 0 };
  const load = () => {
    calls.count++;
    return calls.count <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: screen });
  };
  return { calls, load };
}

/**
 * `showCancel` is left out because it differs: true when another screen lies below, false for the
 * first screen.
 */
const LOAD_FAILED = { content: '页面加载失败，请检查网络', confirmText: '重试' };

describe('a screen whose code does not load', () => {
  const Agreement = defineComponent({ setup: () => () => h('p', { class: 'agreement' }, '服务协议正文') });

  it('keeps the screen the customer is on and offers 重试, which loads it again', async () => {
    // Loads one and two fail, and each dialog is answered with 重试 from `modalAnswers`. The third
    // load succeeds, hence two dialogs and three calls.
    const chunk = flaky(2, Agreement);
    const { platform, el, settle } = await start({ 'pages/shouquan/xieyi': chunk.load });
    platform.feedback.modalAnswers = [true, true];
    (el.querySelector('.inc') as HTMLButtonElement).click();
    platform.pages.navigate('../shouquan/xieyi');
    await settle();
    expect(platform.feedback.modals).toEqual([
      expect.objectContaining({ ...LOAD_FAILED, showCancel: true }),
      expect.objectContaining({ ...LOAD_FAILED, showCancel: true }),
    ]);
    expect(chunk.calls.count).toBe(3);
    expect(visiblePage(el)?.querySelector('.agreement')?.textContent).toBe('服务协议正文');
    expect(title(el)).toBe('服务协议');
  });

  it('while the dialog is up, the screen below stays in front with its state and its own title', async () => {
    const chunk = flaky(1, Agreement);
    const { platform, el, settle } = await start({ 'pages/shouquan/xieyi': chunk.load });
    (el.querySelector('.inc') as HTMLButtonElement).click();
    // Leaves the dialog unanswered, so `settle` returns while the failure is still pending and the
    // state in between can be checked.
    platform.feedback.holdModals = true;
    platform.pages.navigate('../shouquan/xieyi');
    await settle();
    expect(platform.feedback.modals).toHaveLength(1);
    expect(visiblePage(el)?.querySelector('.inc')?.textContent).toBe('1');
    // The entry screen has no title bar, so one appearing here would belong to the screen that
    // failed to load.
    expect(el.querySelector('.title-bar')).toBeNull();
    expect(el.querySelector('.page-host__failed')).toBeNull();
  });

  it('取消 closes the screen that did not load and leaves the customer where they were', async () => {
    const chunk = flaky(1, Agreement);
    const { platform, el, settle } = await start({ 'pages/shouquan/xieyi': chunk.load });
    platform.feedback.modalAnswers = [false];
    platform.pages.navigate('../shouquan/xieyi');
    await settle();
    expect(platform.pages.state.stack.map((e) => e.route)).toEqual(['pages/register/index']);
    expect(visiblePage(el)?.querySelector('.inc')).not.toBeNull();
    // A count of 1 shows that cancelling did not trigger another load.
    expect(chunk.calls.count).toBe(1);
  });

  it('at start the first screen\'s failure ends the splash and offers only 重试', async () => {
    const chunk = flaky(1);
    const firstShown: number[] = [];
    const { platform, el, settle } = await start({ 'pages/register/index': chunk.load }, () => {
      // Records how many loads had been tried when the callback ran. The value 1 means that it
      // came after the failed load and before the retry, so the splash does not cover the dialog.
      firstShown.push(chunk.calls.count);
    });
    expect(firstShown).toEqual([1]);
    expect(platform.feedback.modals).toEqual([expect.objectContaining({ ...LOAD_FAILED, showCancel: false })]);
    await settle();
    expect(visiblePage(el)?.querySelector('.inc')).not.toBeNull();
    // The successful retry renders the screen but does not call `onFirstRender` a second time.
    expect(firstShown).toHaveLength(1);
  });
});

