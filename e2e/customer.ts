/*
 * Gives tests a signed-in page and the small steps they repeat on it: finding a screen by its
 * route, waiting for toasts to go, going back and pulling down. signIn gets its token by calling
 * the server directly and stores it in the browser before the app starts, so the sign-in form is
 * never filled in.
 */
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness.ts';

/** Signs in through the demo server in-process and lands on the service home. */
export async function signIn(app: RunningApp, mobile: string): Promise<Page> {
  const { page, server } = app;
  // Must come before the login, whose payload reads the code sent to this number.
  await server.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${mobile}` });
  const login = await server.inject({
    method: 'POST',
    url: '/api/Account/Login',
    payload: { mobile, code: app.smsCode(mobile), unionId: '' },
  });
  const { accessToken, accessTokenExpires } = (login.json() as { data: { accessToken: string; accessTokenExpires: number } }).data;
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before goto for the app to find the login at its start.
  await page.addInitScript(
    ([token, expires]) => {
      // Once per tab: a reload after sign-out must not sign in again.
      if (location.protocol === 'about:' || sessionStorage.getItem('signed-in')) return;
      sessionStorage.setItem('signed-in', '1');
      localStorage.setItem('goble_token', JSON.stringify(token));
      localStorage.setItem('goble_accessTokenExpires', JSON.stringify(expires));
    },
    [accessToken, accessTokenExpires] as const,
  );
  await page.goto(app.baseUrl);
  // Only the service home is accepted, so a customer who is led to the notice would time out here.
  await page.waitForURL(/#\/pages\/serve\/index$/);
  // The name element may be there while still empty; waiting for a visible character means the
  // customer's data has arrived.
  await page.locator('[data-route="pages/serve/index"] [data-test="customer-name"]', { hasText: /\S/ }).waitFor();
  return page;
}

export const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Also returns at once when there is no toast, as `hidden` is met by an element that does not
 * exist.
 */
export const noToast = (page: Page) => page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
export const back = (page: Page) => page.getByRole('button', { name: '返回' }).tap();

export async function pullDown(page: Page): Promise<void> {
  // Sends raw touch events over the DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 200);
  // 15 moves of 15 px, about one per frame, take the finger from 200 down to 425, so the page sees
  // a drag and not a jump.
  for (let y = 215; y <= 425; y += 15) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 425);
  await cdp.detach();
}
