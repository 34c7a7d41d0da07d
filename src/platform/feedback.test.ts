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
afterEach(() => {
  createBrowserFeedback().hideLoading();
  closeToast(true);
  vi.runAllTimers();
  vi.useRealTimers();
});

const box = () => document.body.querySelector<HTMLElement>('.loading-layer');

describe('loading indicator and toasts together', () => {
  it('the indicator lies outside the frame and moves clear of a toast for as long as the toast shows', async () => {
    const feedback = createBrowserFeedback();
    const frame = document.createElement('div');
    frame.style.position = 'fixed';
    document.body.appendChild(frame);
    mount(LoadingLayer, { attachTo: frame });
    feedback.showLoading({ title: '拼命加载中' });
    await flushPromises();
    // Not confined by the frame's own stacking.
    expect(box()?.parentElement).toBe(document.body);
    expect(box()?.classList.contains('loading-layer--beside-toast')).toBe(false);

    void feedback.toast({ title: '自动登陆成功', icon: 'success' });
    await flushPromises();
    expect(box()?.classList.contains('loading-layer--beside-toast')).toBe(true);
    expect(box()?.textContent).toContain('拼命加载中');

    vi.advanceTimersByTime(1000);
    // A second toast replaces the first; the first one's closing must not move the indicator back.
    void feedback.toast({ title: '系统错误，请重试！' });
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(box()?.classList.contains('loading-layer--beside-toast')).toBe(true);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(box()?.classList.contains('loading-layer--beside-toast')).toBe(false);
  });

  it('hiding the indicator leaves the toast up', async () => {
    const feedback = createBrowserFeedback();
    mount(LoadingLayer, { attachTo: document.body });
    feedback.showLoading({ title: '拼命加载中' });
    void feedback.toast({ title: '验证码错误' });
    feedback.hideLoading();
    await flushPromises();
    expect(box()).toBeNull();
    const shownToasts = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
    expect(shownToasts.map((t) => t.textContent)).toEqual(['验证码错误']);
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
