/*
 * Drives the message screens in a real browser on the app kept in the shared `app` variable. One
 * test follows a single message from the home screen to the list, into its detail and back,
 * checking at which step the unread dot goes. The other scrolls a very long list to its end and
 * checks how many rows exist in the page. Locators are looked up again on every use, so `home`,
 * `list` and `first` stay usable after moving between screens.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, noToast, pullDown, screen, signedIn, tapBack } from './helpers.ts';
import { PHONE } from './sizes.ts';

/**
 * Set by the callback below, so it may be read inside a test body but not while the suite is being
 * collected.
 */
let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

describe('messages', () => {
  it('a message opened from the corner widget keeps its dot in the list until a pull-down', async () => {
    // 张伟 sees he has unread messages, reads the newest one, comes back and refreshes the list.
    const page = await signedIn(app, DEMO_MOBILE.zhangwei);
    const home = screen(page, 'pages/serve/index');
    await home.locator('.kefu [data-test="unread-dot"]').waitFor();
    await home.getByRole('button', { name: '消息列表' }).tap();
    await page.waitForURL(/#\/pages\/remind-text\/index$/);
    // The title follows once the list's code has loaded.
    await page.locator('.title-bar__title', { hasText: '消息列表' }).waitFor();
    const list = screen(page, 'pages/remind-text/index');
    const first = list.locator('[data-test="message"]').first();
    await first.waitFor();
    // `count()` answers at once without waiting, which is why the row is waited for first.
    expect(await first.locator('[data-test="unread"]').count()).toBe(1);
    const title = await first.locator('.message__title').textContent();
    const preview = await first.locator('.message__preview').textContent();
    await noToast(page);
    await screenshot(page, 'messages-list');

    // Only the 查看详情 line opens the message.
    await first.locator('.message__preview').tap();
    expect(page.url()).toMatch(/#\/pages\/remind-text\/index$/);
    await first.getByRole('button', { name: '查看详情' }).tap();
    await page.waitForURL(/#\/pages\/remind-xiang\/index\?id=\d+$/);
    const detail = screen(page, 'pages/remind-xiang/index');
    // Waits for a character that is not white space: the element may exist before its text has
    // arrived, and reading it then would compare an empty string with the preview.
    await detail.locator('[data-test="body"]', { hasText: /\S/ }).waitFor();
    expect(await detail.locator('[data-test="body"]').textContent()).toBe(preview);
    expect(await detail.textContent()).not.toContain(title!);
    const image = detail.locator('.message-detail__image');
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that a picture was decoded.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.message-detail__image');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // `new URL` without a base throws on a relative path, so `src` has to be absolute; comparing
    // the pathname leaves host and port out.
    expect(new URL((await image.getAttribute('src'))!).pathname).toBe('/Content/app/sp.jpeg');
    await noToast(page);
    await screenshot(page, 'message-detail');

    await tapBack(page);
    await page.waitForURL(/#\/pages\/remind-text\/index$/);
    // The same title shows that `first` is still the message that was opened, so the dot counted
    // next belongs to it.
    expect(await first.locator('.message__title').textContent()).toBe(title);
    expect(await first.locator('[data-test="unread"]').count()).toBe(1);

    await pullDown(page);
    await first.locator('[data-test="unread"]').waitFor({ state: 'detached' });
    expect(await first.locator('.message__title').textContent()).toBe(title);
    await tapBack(page);
    await page.waitForURL(/#\/pages\/serve\/index$/);
    // The home screen's dot shows what it found when it opened.
    expect(await home.locator('.kefu [data-test="unread-dot"]').count()).toBe(1);
  });

  it('10,000 messages open and scroll to the end, drawing only the rows near the viewport', async () => {
    // 刘洋 has years of messages: the list opens at once and scrolls to the oldest.
    const page = await signedIn(app, DEMO_MOBILE.liuyang);
    await screen(page, 'pages/serve/index').getByRole('button', { name: '消息列表' }).tap();
    const list = screen(page, 'pages/remind-text/index');
    await list.locator('[data-test="message"]').first().waitFor();
    expect(await list.locator('[data-test="message"]').count()).toBeLessThan(40);
    // Each round moves 8000 px and lets a frame pass so that rows can be drawn, then reads the
    // height again. The 1 px margin allows for fractional scroll positions, and the cap of 2000
    // rounds (16,000,000 px) ends the loop if the bottom is never reached.
    await list.evaluate(async (el) => {
      for (let i = 0; i < 2000 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollTop += 8000;
        await new Promise((r) => requestAnimationFrame(r));
      }
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await list.locator('[data-test="message"]').count()).toBeLessThan(40);
    // The oldest message ends the list, in view at the bottom.
    const last = list.locator('[data-test="message"]').last();
    const box = await last.boundingBox();
    // The box is measured from the top of the viewport, so its lower edge must lie above 600 and
    // no further down than the screen's height.
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height);
    expect(box!.y + box!.height).toBeGreaterThan(600);
    expect(await last.locator('.message__time').textContent()).toBe('2024-01-01 08:00');
    await screenshot(page, 'messages-end');

    // Back from a message, the list is where the customer left it.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await last.getByRole('button', { name: '查看详情' }).tap();
    await page.waitForURL(/#\/pages\/remind-xiang\/index\?id=\d+$/);
    await tapBack(page);
    await page.waitForURL(/#\/pages\/remind-text\/index$/);
    // Polled because the address can change before the scroll position is back.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await list.locator('[data-test="message"]').last().locator('.message__time').textContent()).toBe('2024-01-01 08:00');
  });
});
