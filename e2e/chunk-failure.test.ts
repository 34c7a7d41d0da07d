import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, withoutWorker } from './helpers.ts';

let app: RunningApp;
// Chromium logs each aborted fetch and the failed import; nothing else may go wrong.
freshAppPerTest(
  (started) => {
    app = started;
  },
  { allow: [/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module|Failed to load resource/] },
);

// No worker answers from what it kept: the code comes down the link or not at all.
beforeEach(() => withoutWorker(app));

/** Makes every request for the screen's code fail, as on a dropped link; returns the way to mend it. */
async function cutChunk(page: Page, name: string): Promise<() => Promise<void>> {
  // Built files are called name, dash, hash, so 'xieyi' matches /assets/xieyi-<hash>.js and leaves
  // the other scripts alone.
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) => route.abort('internetdisconnected');
  await page.route(pattern, handler);
  // Takes off just this handler; it needs the same pattern and handler that were registered.
  return () => page.unroute(pattern, handler);
}

const failureDialog = (page: Page) => page.locator('.van-dialog', { hasText: '页面加载失败，请检查网络' });

describe('a screen whose code cannot be loaded', () => {
  it('keeps the customer on the sign-in screen with a dialog, and 重试 opens the screen once the link is back', async () => {
    // On a flaky link the customer taps 服务协议; its code does not arrive.
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    const input = page.getByPlaceholder('请输入您的手机号');
    await input.fill('13800000001');
    // Cut only now, after the form has loaded and before the tap that asks for the screen's code.
    const mend = await cutChunk(page, 'xieyi');
    await page.getByText('服务协议', { exact: true }).tap();
    const dialog = failureDialog(page);
    await dialog.waitFor();
    expect(await input.isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('13800000001');
    // The sign-in form has no title bar, so a count of 0 means the legal text did not open
    // half-way.
    expect(await page.locator('.title-bar').count()).toBe(0);
    await screenshot(page, 'chunk-failure-dialog');

    // The link must be mended before 重试, or the new attempt would fail as well.
    await mend();
    await dialog.getByRole('button', { name: '重试' }).tap();
    await page.locator('.title-bar__title', { hasText: '服务协议' }).waitFor();
    await page.locator('[data-route="pages/shouquan/xieyi"]').getByText('【协议的确认和接受】').waitFor();
    await dialog.waitFor({ state: 'hidden' });
    await page.locator('.title-bar__back').tap();
    // The typed number has to survive the failure, the retry and the way back.
    expect(await input.inputValue()).toBe('13800000001');
  });

  it('取消 leaves the customer where they were', async () => {
    const { page, baseUrl } = app;
    await page.goto(baseUrl);
    // The returned function is not used: the link stays cut, so 取消 has to work without the
    // screen's code.
    await cutChunk(page, 'yinsi');
    await page.getByText('隐私政策', { exact: true }).tap();
    const dialog = failureDialog(page);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await page.waitForURL(/#\/pages\/register\/index$/);
    expect(await page.getByPlaceholder('请输入您的手机号').isVisible()).toBe(true);
  });

  it('at start the splash gives way to the dialog, and 重试 shows the sign-in form', async () => {
    const { page, baseUrl } = app;
    // The sign-in screen's code is fetched during the start, so it has to be cut before the page
    // is opened.
    const mend = await cutChunk(page, 'register');
    await page.goto(baseUrl);
    const dialog = failureDialog(page);
    await dialog.waitFor({ timeout: 15_000 });
    expect(await page.locator('#splash').count()).toBe(0);
    // There is no screen to return to at the start, so the dialog must not offer 取消.
    expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0);
    await screenshot(page, 'chunk-failure-start');

    await mend();
    await dialog.getByRole('button', { name: '重试' }).tap();
    await page.getByPlaceholder('请输入您的手机号').waitFor();
  });
});
