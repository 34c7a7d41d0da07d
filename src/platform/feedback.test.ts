/*
 * Drives the real loading and toast layers through the feedback, checking how they share one slot,
 * when a toast's promise settles and what the live region says. The layers are steered by state
 * kept in the feedback module, which outlives a test and is common to all feedback objects. Time
 * is faked, so toasts end only when a test moves the clock.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, createBrowserFeedback } from './feedback';
import LoadingLayer from './ui/LoadingLayer.vue';
import ToastLayer from './ui/ToastLayer.vue';

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // A new feedback object can hide an indicator shown through another one, since both write the
  // same `loadingState`.
  createBrowserFeedback().hideLoading();
  // Must come before the real clock returns: a toast's pending hide timer would otherwise be
  // dropped, and `shown` would stay true in the next test.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

const box = () => document.body.querySelector<HTMLElement>('.loading-layer__box');
// A toast fading out is on its way off screen.
const drawnToasts = () => [...document.body.querySelectorAll<HTMLElement>('.toast:not(.toast-leave-active)')].map((t) => t.textContent?.trim());
/** Lets Vue draw, the layers' transitions run and a toast's duration pass when `ms` is given. */
const pass = async (ms = 0) => {
  await flushPromises();
  // The extra 50 ms carry the clock past a limit and not just up to it: `pass(1500)` ends at 1550
  // ms, after a default toast's time. The flush before draws what the test asked for, the one
  // after draws what the timers changed.
  await vi.advanceTimersByTimeAsync(ms + 50);
  await flushPromises();
};
/** The frame's two layers, and the feedback that drives them. */
function layers() {
  mount(LoadingLayer, { attachTo: document.body });
  // The real fading, whose end gives the slot back.
  mount(ToastLayer, { attachTo: document.body, global: { stubs: { transition: false } } });
  // Made without a display, so the longer minimum of care mode does not apply and a toast shows
  // for 1500 ms.
  return createBrowserFeedback();
}

describe('one toast slot for the loading indicator and toasts', () => {
  it("the indicator lies outside the frame, so that the frame's own stacking does not confine it", async () => {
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
  ])('a toast takes the slot from "%s" at once, and the indicator comes back when it has gone', async (title, mask) => {
    const feedback = layers();
    feedback.showLoading({ title, mask });
    await pass();
    expect([box()?.textContent, drawnToasts()]).toEqual([title, []]);
    void feedback.toast({ title: '自动登陆成功', icon: 'success' });
    // No time passes here: the swap has to be complete in the first drawing after the call.
    await flushPromises();
    expect([box(), drawnToasts()]).toEqual([null, ['自动登陆成功']]);
    // The mask goes on taking taps behind the toast.
    expect(!!document.body.querySelector('.loading-layer--mask')).toBe(mask);
    await pass(1500);
    expect([box()?.textContent, drawnToasts()]).toEqual([title, []]);
  });

  it('an indicator that starts while a toast shows waits until the toast closes', async () => {
    const feedback = layers();
    void feedback.toast({ title: '操作成功' });
    await pass();
    feedback.showLoading({ title: '拼命加载中' });
    // The toast is 600 ms old after this (50 + 550), well within its 1500 ms. The later pass
    // brings it to 1850 ms.
    await pass(500);
    expect([box(), drawnToasts()]).toEqual([null, ['操作成功']]);
    await pass(1200);
    expect([box()?.textContent, drawnToasts()]).toEqual(['拼命加载中', []]);
  });

  it('a toast that replaces another keeps the slot until it closes itself', async () => {
    const feedback = layers();
    feedback.showLoading({ title: '拼命加载中' });
    void feedback.toast({ title: '自动登陆成功', icon: 'success' });
    await pass(1000);
    // Starts at 1050 ms and so ends at 2550 ms. The first check falls at 2100 ms, after the first
    // toast would have ended at 1500 ms, and the last one at 3350 ms.
    void feedback.toast({ title: '系统错误，请重试！' });
    // Past the first toast's end: its closing must not give the slot back.
    await pass(1000);
    expect([box(), drawnToasts()]).toEqual([null, ['系统错误，请重试！']]);
    await pass(1200);
    expect([box()?.textContent, drawnToasts()]).toEqual(['拼命加载中', []]);
  });

  it('hiding the indicator leaves the toast up', async () => {
    const feedback = layers();
    feedback.showLoading({ title: '拼命加载中' });
    void feedback.toast({ title: '验证码错误' });
    feedback.hideLoading();
    await flushPromises();
    expect(document.body.querySelector('.loading-layer')).toBeNull();
    expect(drawnToasts()).toEqual(['验证码错误']);
  });
});

describe('the promise of a toast', () => {
  it('settles once the toast is on the page: what waits for it shows with it', async () => {
    const feedback = layers();
    let drawnAtSettling: unknown[] | null = null;
    // Notes what is drawn at the moment of settling; looking afterwards would not show that the
    // toast came first.
    void feedback.toast({ title: '自动登陆成功', icon: 'success' }).then(() => (drawnAtSettling = drawnToasts()));
    expect(drawnAtSettling).toBeNull();
    await flushPromises();
    expect(drawnAtSettling).toEqual(['自动登陆成功']);
  });

  it('a text toast has no tick; a success toast has one', async () => {
    const feedback = layers();
    // The icon has to be named here, because a toast without one gets the success tick.
    void feedback.toast({ title: '请输入正确的手机号码', icon: 'none' });
    await flushPromises();
    expect(document.body.querySelector('.toast svg')).toBeNull();
    void feedback.toast({ title: '操作成功', icon: 'success' });
    await flushPromises();
    expect(document.body.querySelector('.toast svg')).not.toBeNull();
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
    // One region serves both calls, since `announce` reuses it as long as it is connected to the
    // page.
    expect(document.querySelectorAll('[aria-live="polite"][role="status"]')).toHaveLength(1);
    // Moves the clock from 100 to 3100 ms, past the clearing timers of both calls, due at 3000 and
    // 3050 ms.
    vi.advanceTimersByTime(3000);
    expect(region()?.textContent).toBe('');
  });
});
