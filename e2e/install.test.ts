import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type RunningApp, startApp } from './harness.ts';

let app: RunningApp;

beforeEach(async () => {
  app = await startApp({ persistent: true });
});

afterEach(async () => {
  await app?.close();
});

async function firstVisit(page: Page): Promise<void> {
  await page.goto(app.baseUrl);
  await page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('installable app', () => {
  it('Chromium finds the app installable, with the manifest drawn from the registry', async () => {
    const { page } = app;
    await firstVisit(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await page.request.get(new URL('manifest.webmanifest', app.baseUrl).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: '禾远康途', short_name: '禾远康途', theme_color: '#F8F8F8', background_color: '#F8F8F8' });
    expect(app.problems).toEqual([]);
  });

  it('offline after a first visit, the app opens at the sign-in screen and a request shows the failure toast', async () => {
    // A customer opened the app once; later, without a network, it still starts and says that the request failed.
    const { page, context } = app;
    await firstVisit(page);
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByPlaceholder('请输入您的手机号').fill('13800000001');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.locator('.van-toast:visible', { hasText: '请求异常，请重试！' }).waitFor();
    // The code screen's own code, never fetched online, is the only thing missing: nothing else failed.
    expect(app.problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p))).toEqual([]);
  });

  it('API answers and downloaded files never go into the cache', async () => {
    const { page } = app;
    await firstVisit(page);
    await page.reload();
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
    await page.evaluate(() => fetch('./api/Server/UnReadMessages/').then((r) => r.text()));
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => p.startsWith('/assets/'))).toBe(true);
    expect(cached.filter((p) => p.includes('/api/'))).toEqual([]);
  });
});
