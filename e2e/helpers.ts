import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, onTestFinished } from 'vitest';
import { type RunningApp, type StartOptions, startApp } from './harness.ts';

export interface FreshAppOptions extends StartOptions {
  /**
   * Console lines each test here expects, such as the line the browser logs for every request the
   * test makes fail. Anything else on the console, and every page error, fails the test.
   */
  allow?: readonly RegExp[];
}

const allowed = new WeakMap<RunningApp, RegExp[]>();

/** Lets the running test see console lines matching `patterns` too (each one logged on purpose). */
export function allowProblems(app: RunningApp, ...patterns: RegExp[]): void {
  allowed.get(app)?.push(...patterns);
}

async function begin(options: FreshAppOptions = {}): Promise<RunningApp> {
  const { allow = [], ...startOptions } = options;
  const app = await startApp(startOptions);
  allowed.set(app, [...allow]);
  return app;
}

/** Closes the app, then fails the test on any console or page error it saw and did not allow. */
async function end(app: RunningApp): Promise<void> {
  const patterns = allowed.get(app) ?? [];
  const problems = app.problems.filter((p) => !patterns.some((pattern) => pattern.test(p)));
  await app.close();
  expect(problems).toEqual([]);
}

/**
 * A fresh app and demo server for each test of the file (or describe block), handed to `started`;
 * after the test the app closes, and the test fails on any console or page error it saw.
 */
export function freshAppPerTest(started: (app: RunningApp) => void, options?: FreshAppOptions): void {
  let app: RunningApp | undefined;
  beforeEach(async () => {
    app = await begin(options);
    started(app);
  });
  afterEach(async () => {
    const ending = app;
    app = undefined;
    if (ending) await end(ending);
  });
}

/**
 * A fresh app started inside the running test, for a test whose options are its own (a table row's
 * build, say); it closes when the test ends, checked as in freshAppPerTest.
 */
export async function freshApp(options?: FreshAppOptions): Promise<RunningApp> {
  const app = await begin(options);
  onTestFinished(() => end(app));
  return app;
}

export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);
export const home = (page: Page): Locator => screen(page, 'pages/serve/index');
/** Waits until no toast is on screen, so that screenshots show the screen itself. */
export const noToast = (page: Page) => page.locator('.toast:visible').first().waitFor({ state: 'hidden' });
export const toast = (page: Page, text: string) => page.locator('.toast:visible', { hasText: text }).waitFor();

/**
 * Throws an error that no code of the app catches, as a fault in a screen would; the test expects
 * the two lines it leaves: the app's own console line and the page error.
 */
export async function throwEscapedError(app: RunningApp): Promise<void> {
  allowProblems(app, /^console: Error: escaped\n/, /^page: escaped$/);
  await app.page.evaluate(() => {
    setTimeout(() => {
      throw new Error('escaped');
    });
  });
}

/** Opens the app on the sign-in screen. */
export async function openSignIn(app: RunningApp): Promise<Page> {
  await app.page.goto(app.baseUrl);
  await app.page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
  return app.page;
}

/** Taps the digits on the keypad of the screen in front. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) {
    await page.locator('.code-keypad:visible button', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

/**
 * Signs the customer in through the demo server in-process and stores the session the way the
 * code entry screen does; the sign-in screen then signs in automatically.
 */
export async function signIn(app: RunningApp, mobile: string): Promise<Page> {
  await storeLogin(app, mobile);
  await app.page.goto(app.baseUrl);
  return app.page;
}

/** Signs the customer in through the demo server and stores the session for the page's next start. */
export async function storeLogin(app: RunningApp, mobile: string): Promise<void> {
  const { page, server } = app;
  await server.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${mobile}` });
  const login = await server.inject({
    method: 'POST',
    url: '/api/Account/Login',
    payload: { mobile, code: app.smsCode(mobile), unionId: '' },
  });
  const { accessToken, accessTokenExpires } = (login.json() as { data: { accessToken: string; accessTokenExpires: number } }).data;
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
}

/** Signs in and waits for the service home with its stage nodes or completion prompt. */
export async function serviceHome(app: RunningApp, mobile: string): Promise<Page> {
  const page = await signIn(app, mobile);
  await page.waitForURL(/#\/pages\/serve\/index$/);
  await home(page).locator('.node, .done').first().waitFor();
  await noToast(page);
  return page;
}

/** Picks a case in the service home and waits until the home shows the stage that case has reached. */
export async function pickCase(page: Page, caseName: string, reached: string): Promise<void> {
  const h = home(page);
  await h.locator('[data-test="case-picker"]').tap();
  await page.locator('.van-picker-column__item', { hasText: caseName }).tap();
  await page.locator('.van-popup:visible .van-picker__confirm').tap();
  await h.locator('.case-line__text', { hasText: caseName }).waitFor();
  await h.locator('.stage-bar__tab.is-selected', { hasText: reached }).waitFor();
}

/** 张伟's in-trip case on its before-trip stage, where every case file screen is open to him. */
export async function inTripCase(page: Page): Promise<void> {
  await pickCase(page, '美国乳腺癌二次诊疗服务', '行程中');
  await home(page).locator('.stage-bar__tab', { hasText: '行程前' }).tap();
  await home(page).locator('.node__name', { hasText: '预约信息' }).waitFor();
}

/** Taps an available node of the service home and waits for its screen of the case. */
export async function openCaseScreen(page: Page, node: string, route: string, bizcaseId: string): Promise<Locator> {
  await home(page).locator('.node.is-on .node__card', { hasText: node }).tap();
  await page.waitForURL(new RegExp(`#/${route}\\?bizcaseId=${bizcaseId}$`));
  return screen(page, route);
}

/** Taps the title bar's back control. */
export const tapBack = (page: Page) => page.getByRole('button', { name: '返回' }).tap();

/** Goes back to the service home. */
export async function back(page: Page): Promise<void> {
  await tapBack(page);
  await page.waitForURL(/#\/pages\/serve\/index$/);
}

/** Signs in and waits until the service home shows the customer. */
export async function signedIn(app: RunningApp, mobile: string): Promise<Page> {
  const page = await signIn(app, mobile);
  await page.waitForURL(/#\/pages\/serve\/index$/);
  await home(page).locator('[data-test="customer-name"]', { hasText: /\S/ }).waitFor();
  return page;
}

/** A finger drags the screen down from below the title bar and lets go. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 200);
  for (let y = 215; y <= 425; y += 15) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 425);
  await cdp.detach();
}

/** Scrolls the screen down in finger-sized steps until it is at its end. */
export async function scrollToEnd(el: Locator): Promise<void> {
  for (;;) {
    const atEnd = await el.evaluate((node) => {
      node.scrollBy({ top: 250 });
      return node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
    });
    await el.page().waitForTimeout(50);
    if (atEnd) return;
  }
}

/**
 * Opens `target` ("/pages/x/y?query") on the app's page stack, as a control of the app would; for
 * screens no control leads to yet. The stack is found through the frame component's props.
 */
export async function navigateInApp(page: Page, target: string): Promise<void> {
  const opened = await page.evaluate((to) => {
    type Node = { component?: { props?: Record<string, unknown>; subTree?: Node }; children?: unknown };
    const find = (node: Node | undefined): { navigate(target: string): boolean } | null => {
      if (!node) return null;
      const pages = node.component?.props?.pages as { navigate?: unknown } | undefined;
      if (pages && typeof pages.navigate === 'function') return pages as { navigate(target: string): boolean };
      if (node.component) return find(node.component.subTree);
      return Array.isArray(node.children) ? node.children.map((c) => find(c as Node)).find(Boolean) ?? null : null;
    };
    const root = document.querySelector('#app') as unknown as { _vnode?: Node };
    return find(root._vnode)?.navigate(to) ?? false;
  }, target);
  if (!opened) throw new Error(`the app did not open ${target}`);
}

/** The page's code requests only: no service worker is registered, so none can answer from what it kept. */
export async function withoutWorker(app: RunningApp): Promise<void> {
  allowProblems(app, /error occurred when fetching the script/);
  await app.context.route(/\/sw\.js(\?|$)/, (route) => route.abort());
}
