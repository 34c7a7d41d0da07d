import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';

let app: RunningApp;
// Chromium logs each refused request; nothing else may go wrong.
freshAppPerTest(
  (started) => {
    app = started;
  },
  { allow: [/status of 401/] },
);

/** Stores a login that looks valid on the phone but that the server has never issued. */
async function seedUnknownLogin(page: Page, baseUrl: string, token: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByPlaceholder('请输入您的手机号').waitFor();
  await page.evaluate((t) => {
    localStorage.setItem('goble_token', JSON.stringify(t));
    localStorage.setItem('goble_accessTokenExpires', JSON.stringify(Date.now() + 86_400_000));
  }, token);
}

function countApiRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) count++;
  });
  return () => count;
}

describe('a stored login the server no longer accepts', () => {
  it('tries it once, then shows the form and stops asking', async () => {
    // After a reset of the demo server the phone still holds its old token: the customer lands on the form.
    const { page, baseUrl } = app;
    const token = randomBytes(32).toString('hex');
    await seedUnknownLogin(page, baseUrl, token);
    const apiRequests = countApiRequests(page);
    await page.reload();

    await page.waitForURL(/#\/pages\/register\/index$/);
    // The app's own form, not the page's drawn copies of it that the splash holds until then.
    const input = page.locator('#app').getByPlaceholder('请输入您的手机号');
    await input.waitFor();
    await page.locator('.toast', { hasText: '登陆信息已过期，请重新登陆！' }).waitFor();
    const afterRedirect = apiRequests();
    await page.waitForTimeout(3000);
    // The service home's customer info and the corner widget's unread count, each once.
    expect(afterRedirect).toBeGreaterThan(0);
    expect(afterRedirect).toBeLessThanOrEqual(2);
    expect(apiRequests()).toBe(afterRedirect);
    expect(page.url()).toMatch(/#\/pages\/register\/index$/);
    expect(await input.isVisible()).toBe(true);
    expect(await page.locator('.tab-bar').isVisible()).toBe(false);
    // The stored session is left as it was.
    expect(await page.evaluate(() => localStorage.getItem('goble_token'))).toBe(JSON.stringify(token));
    await screenshot(page, 'refused-login-form');

    // The form works: the customer signs in afresh.
    await input.tap();
    await page.keyboard.type('13800000001');
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/#\/pages\/register\/code\?mobile=13800000001$/);
  });

  it('a later start tries the stored login again, once', async () => {
    const { page, baseUrl } = app;
    await seedUnknownLogin(page, baseUrl, randomBytes(32).toString('hex'));
    await page.reload();
    await page.locator('.toast', { hasText: '登陆信息已过期，请重新登陆！' }).waitFor();
    const apiRequests = countApiRequests(page);
    await page.reload();
    await page.locator('.toast', { hasText: '登陆信息已过期，请重新登陆！' }).waitFor();
    await page.waitForTimeout(1500);
    expect(apiRequests()).toBeGreaterThan(0);
    expect(apiRequests()).toBeLessThanOrEqual(2);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
  });
});
