import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { announce, createBrowserFeedback, loadToast, loadToastAfter } from './feedback';
import LoadingLayer from './ui/LoadingLayer.vue';

enableAutoUnmount(afterEach);
// The toast's code loads on first use; here it is loaded once, before the timers are faked.
beforeAll(() => loadToast());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  createBrowserFeedback().hideLoading();
  closeToast(true);
  // The kit's closing transition runs on frames and Vue's own ticks.
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync();
  vi.useRealTimers();
});

const box = () => document.body.querySelector<HTMLElement>('.loading-layer__box');
const drawnToasts = () =>
  [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent);
/** Lets Vue draw, the kit's transitions run and a toast's duration pass when `ms` is given. */
const pass = async (ms = 0) => {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms + 50);
  await flushPromises();
};

/** Holds the toast's code back until the returned function lets it load. */
function holdToastCode(): () => Promise<void> {
  let release = () => {};
  loadToastAfter(new Promise<void>((resolve) => (release = resolve)));
  return async () => {
    release();
    await pass();
  };
}

describe('one toast slot for the loading indicator and toasts', () => {
  afterEach(() => loadToastAfter(Promise.resolve()));

  it('the indicator lies outside the frame, so that the frame\'s own stacking does not confine it', async () => {
    const frame = document.createElement('div');
    frame.style.position = 'fixed';
    document.body.appendChild(frame);
    mount(LoadingLayer, { attachTo: frame });
    createBrowserFeedback().showLoading({ title: '拼命加载中' });
    await pass();
    expect(box()?.closest('.loading-layer')?.parentElement).toBe(document.body);
  });

  it.each([
    ['拼命加载中', false],
    ['下载中', true],
  ])('a toast takes the slot from "%s" once it is drawn, and the indicator comes back when it closes', async (title, mask) => {
    const feedback = createBrowserFeedback();
    mount(LoadingLayer, { attachTo: document.body });
    const release = holdToastCode();
    feedback.showLoading({ title, mask });
    void feedback.toast({ title: '自动登陆成功', icon: 'success' });
    await pass();
    // Until the toast can be drawn, the indicator keeps the slot.
    expect([box()?.textContent, drawnToasts()]).toEqual([title, []]);

    await release();
    expect([box(), drawnToasts()]).toEqual([null, ['自动登陆成功']]);
    // The mask goes on taking taps behind the toast.
    expect(!!document.body.querySelector('.loading-layer--mask')).toBe(mask);

    await pass(1500);
    expect([box()?.textContent, drawnToasts()]).toEqual([title, []]);
  });

  it('an indicator that starts while a toast shows waits until the toast closes', async () => {
    const feedback = createBrowserFeedback();
    mount(LoadingLayer, { attachTo: document.body });
    void feedback.toast({ title: '操作成功' });
    await pass();
    feedback.showLoading({ title: '拼命加载中' });
    await pass(500);
    expect([box(), drawnToasts()]).toEqual([null, ['操作成功']]);
    await pass(1000);
    expect([box()?.textContent, drawnToasts()]).toEqual(['拼命加载中', []]);
  });

  it('a toast that replaces another keeps the slot until it closes itself', async () => {
    const feedback = createBrowserFeedback();
    mount(LoadingLayer, { attachTo: document.body });
    feedback.showLoading({ title: '拼命加载中' });
    void feedback.toast({ title: '自动登陆成功', icon: 'success' });
    await pass(1000);
    void feedback.toast({ title: '系统错误，请重试！' });
    // Past the first toast's end: its closing must not give the slot back.
    await pass(1000);
    expect([box(), drawnToasts()]).toEqual([null, ['系统错误，请重试！']]);
    await pass(1000);
    expect([box()?.textContent, drawnToasts()]).toEqual(['拼命加载中', []]);
  });

  it('hiding the indicator leaves the toast up', async () => {
    const feedback = createBrowserFeedback();
    mount(LoadingLayer, { attachTo: document.body });
    feedback.showLoading({ title: '拼命加载中' });
    void feedback.toast({ title: '验证码错误' });
    feedback.hideLoading();
    await flushPromises();
    expect(document.body.querySelector('.loading-layer')).toBeNull();
    const shownToasts = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
    expect(shownToasts.map((t) => t.textContent)).toEqual(['验证码错误']);
  });
});

describe('the promise of a toast', () => {
  afterEach(() => loadToastAfter(Promise.resolve()));

  it('settles once the toast is drawn, not before its code has come', async () => {
    const release = holdToastCode();
    let drawnAtSettling: unknown[] | null = null;
    void createBrowserFeedback()
      .toast({ title: '自动登陆成功', icon: 'success' })
      .then(() => (drawnAtSettling = drawnToasts()));
    await pass(300);
    expect(drawnAtSettling).toBeNull();
    await release();
    expect(drawnAtSettling).toEqual(['自动登陆成功']);
  });

  it('settles after a short wait when the code does not come, and the toast is then only heard, never drawn late', async () => {
    const release = holdToastCode();
    let settled = false;
    void createBrowserFeedback()
      .toast({ title: '自动登陆成功', icon: 'success' })
      .then(() => (settled = true));
    await pass(800);
    expect(settled).toBe(false);
    await pass(200);
    expect(settled).toBe(true);
    expect(region()?.textContent).toBe('自动登陆成功');
    await release();
    await pass(100);
    expect(drawnToasts()).toEqual([]);
  });
});

const region = () => document.querySelector('[aria-live="polite"][role="status"]');

describe('toasts for screen readers', () => {
  it('are said through one polite live region, the same text twice as twice, and then cleared', () => {
    vi.useFakeTimers();
    announce('请输入正确的手机号码');
    vi.advanceTimersByTime(50);
    expect(region()?.textContent).toBe('请输入正确的手机号码');
    announce('请输入正确的手机号码');
    // Emptied first, so that the reader hears the repeated text as a new message.
    expect(region()?.textContent).toBe('');
    vi.advanceTimersByTime(50);
    expect(region()?.textContent).toBe('请输入正确的手机号码');
    expect(document.querySelectorAll('[aria-live="polite"][role="status"]')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(region()?.textContent).toBe('');
  });
});

// Every toast is also heard; a module that drew one itself would skip the live region.
const modules = import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!./toastView.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('one door for toasts', () => {
  it('no module but the feedback service\'s own toast view takes the kit\'s toast', () => {
    const VANT_TOAST = /import\s*\{[^}]*\b(show\w*Toast|closeToast|Toast)\b[^}]*\}\s*from\s*'vant'|<(van-)?toast\b/i;
    expect(Object.keys(modules)).toEqual(expect.arrayContaining(['./files.ts', './ui/pdfViewer.ts', '../pages/case/index.vue']));
    expect(Object.entries(modules).filter(([, text]) => VANT_TOAST.test(text as string)).map(([file]) => file)).toEqual([]);
  });
});

describe("the toast's code after other code", () => {
  // The module loader needs real time.
  beforeEach(() => vi.useRealTimers());
  afterEach(() => {
    loadToastAfter(Promise.resolve());
    vi.useFakeTimers();
  });

  it.each([
    ['has loaded', (done: { resolve: () => void; reject: () => void }) => done.resolve()],
    ['has failed', (done: { resolve: () => void; reject: () => void }) => done.reject()],
  ])('loads only once that code %s', async (_, settle) => {
    let done = { resolve: () => {}, reject: () => {} };
    loadToastAfter(new Promise<void>((resolve, reject) => (done = { resolve, reject: () => reject(new Error('chunk')) })));
    let loaded = false;
    void loadToast().then(() => (loaded = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(loaded).toBe(false);
    settle(done);
    await vi.waitFor(() => expect(loaded).toBe(true));
  });
});
