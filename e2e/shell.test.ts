/*
 * Checks in a real browser that the hash route, the title bar and the ways back stay in step. One
 * test opens two agreement pages from the sign-in screen, leaving by browser back and then by the
 * title bar; the other reloads on an agreement page. Both read the app the setup callback stored.
 */
import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';

describe('app shell in the browser', () => {
  let app: RunningApp;
  freshAppPerTest((started) => {
    app = started;
  });

  it('shows the top screen in the address bar and closes it with the browser back button', async () => {
    // A customer types a number, opens the service agreement, and goes back with the phone's back gesture.
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    const input = page.getByPlaceholder('请输入您的手机号');
    await input.fill('13800000001');
    await page.getByText('服务协议', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/xieyi$/);
    // The route can change before the title is drawn, so the text is polled, not read once.
    await expect.poll(() => page.locator('.title-bar__title').textContent()).toBe('服务协议');
    expect(await page.locator('.title-bar__back').isVisible()).toBe(true);
    await screenshot(page, 'shell-agreement');

    await page.goBack();
    await page.waitForURL(/#\/pages\/register\/index$/);
    // The locator finds the field again here, so this shows the typed number outlived the trip.
    expect(await input.inputValue()).toBe('13800000001');
    expect(await page.locator('.title-bar').count()).toBe(0);

    await page.getByText('隐私政策', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/yinsi$/);
    await page.locator('.title-bar__back').tap();
    await page.waitForURL(/#\/pages\/register\/index$/);
  });

  it('restarts at the sign-in route on reload', async () => {
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    await page.getByText('服务协议', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/shouquan\/xieyi$/);
    await page.reload();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    expect(await page.locator('#splash').count()).toBe(0);
  });
});
