import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { build } from 'vite';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { type RunningApp, startApp } from './harness.ts';

/**
 * The network fails while a customer uses the app: each flow below meets each fault, and must show
 * the client's toast, keep what it showed (or show nothing) and keep what the customer typed.
 */

const FAILED = '请求异常，请重试！';
// The build with a shortened network time-out, made once for the rows that need it.
const SHORT_TIMEOUT_MS = 1500;
let shortBuild: Promise<string> | null = null;
const shortTimeoutDist = () =>
  (shortBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-short-timeout-'));
    const before = process.env.VITE_NETWORK_TIMEOUT;
    process.env.VITE_NETWORK_TIMEOUT = String(SHORT_TIMEOUT_MS);
    try {
      await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      if (before === undefined) delete process.env.VITE_NETWORK_TIMEOUT;
      else process.env.VITE_NETWORK_TIMEOUT = before;
    }
    return outDir;
  })());

interface Fault {
  name: string;
  shortTimeout?: boolean;
  /** Makes requests whose URL matches fail; the returned function mends the network. */
  start(app: RunningApp, url: RegExp): Promise<() => Promise<void>>;
}

const aborting = (name: string, reason: 'connectionrefused' | 'connectionreset' | 'timedout'): Fault => ({
  name,
  async start(app, url) {
    const handler = (route: Route) => route.abort(reason);
    await app.page.route(url, handler);
    return () => app.page.unroute(url, handler);
  },
});

const FAULTS: Fault[] = [
  aborting('connection refused', 'connectionrefused'),
  aborting('connection reset', 'connectionreset'),
  aborting('connection timed out', 'timedout'),
  {
    name: 'offline',
    async start(app) {
      await app.context.setOffline(true);
      return () => app.context.setOffline(false);
    },
  },
  {
    name: 'an answer later than the time-out',
    shortTimeout: true,
    async start(app, url) {
      const handler = async (route: Route) => {
        // Longer than a toast is waited for: only the app's own time-out can end the request in time.
        await new Promise((resolve) => setTimeout(resolve, 40_000));
        await route.continue().catch(() => {});
      };
      await app.page.route(url, handler);
      return () => app.page.unroute(url, handler);
    },
  },
  {
    name: 'the server restarting',
    async start(app) {
      return app.stopServer();
    },
  },
];

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor();
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Taps the digits on the keypad of the screen in front. */
async function typeCode(page: Page, code: string): Promise<void> {
  for (const digit of code) {
    await page.locator('.code-keypad:visible button', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

async function openSignIn(app: RunningApp): Promise<Page> {
  await app.page.goto(app.baseUrl);
  await app.page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
  return app.page;
}

async function toCodeEntry(app: RunningApp, mobile: string): Promise<Page> {
  const page = await openSignIn(app);
  await page.getByPlaceholder('请输入您的手机号').tap();
  await page.keyboard.type(mobile);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByText(`4位验证码已发送至${mobile}`).waitFor();
  return page;
}

/** A signed-in service home, waited for until the first case's nodes show. */
async function serviceHome(app: RunningApp, mobile: string): Promise<Page> {
  const page = await toCodeEntry(app, mobile);
  await typeCode(page, app.smsCode(mobile)!);
  await page.waitForURL(/#\/pages\/serve\/index$/);
  await screenOf(page, 'pages/serve/index').locator('.node__name').first().waitFor();
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
  return page;
}

/** A finger drags the screen down from below the title bar and lets go. */
async function pullDown(page: Page): Promise<void> {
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

const homeText = async (page: Page) => {
  const home = screenOf(page, 'pages/serve/index');
  return {
    customer: await home.locator('[data-test="customer-name"]').textContent(),
    patient: await home.locator('.patient__entry').allTextContents(),
    nodes: await home.locator('.node__name').allTextContents(),
    chosen: await home.locator('.case-line__text').textContent(),
  };
};

interface Flow {
  name: string;
  /** The requests the fault hits. */
  url: RegExp;
  run(app: RunningApp, fault: Fault): Promise<void>;
}

const ZHANGWEI = DEMO_MOBILE.zhangwei;

// Add a row per screen: its way there, the requests to break, and what must hold afterwards.
const FLOWS: Flow[] = [
  {
    name: 'sign-in: asking for a code keeps the typed number',
    url: /\/api\/Account\/SendCode/,
    async run(app, fault) {
      const page = await openSignIn(app);
      await page.getByPlaceholder('请输入您的手机号').tap();
      await page.keyboard.type(ZHANGWEI);
      const mend = await fault.start(app, this.url);
      await page.getByRole('button', { name: '下一步' }).tap();
      await toast(page, FAILED);
      expect(page.url()).toMatch(/#\/pages\/register\/index$/);
      expect(await page.getByPlaceholder('请输入您的手机号').inputValue()).toBe(ZHANGWEI);
      await mend();
      await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '下一步' }).tap();
      await page.getByText(`4位验证码已发送至${ZHANGWEI}`).waitFor();
    },
  },
  {
    name: 'code entry: a failed sign-in stays on the screen and the code then signs in',
    url: /\/api\/Account\/Login/,
    async run(app, fault) {
      const page = await toCodeEntry(app, ZHANGWEI);
      const mend = await fault.start(app, this.url);
      await typeCode(page, app.smsCode(ZHANGWEI)!);
      await toast(page, FAILED);
      expect(page.url()).toMatch(/#\/pages\/register\/code\?mobile=13800000001$/);
      expect(await page.evaluate(() => localStorage.getItem('goble_token'))).toBeNull();
      await mend();
      await page.locator('.validcode__box--current').first().waitFor();
      await typeCode(page, app.smsCode(ZHANGWEI)!);
      await page.waitForURL(/#\/pages\/serve\/index$/);
    },
  },
  {
    name: 'service home: a failed pull-down keeps what it showed',
    url: /\/api\/Server\//,
    async run(app, fault) {
      const page = await serviceHome(app, ZHANGWEI);
      const shown = await homeText(page);
      expect(shown.nodes.length).toBeGreaterThan(0);
      const mend = await fault.start(app, this.url);
      await pullDown(page);
      await toast(page, FAILED);
      expect(await homeText(page)).toEqual(shown);
      await mend();
    },
  },
  {
    name: 'service home: another case whose answers fail shows nothing of the first',
    url: /\/api\/Server\/(PatientInfo|BeforeTheLineInfo|InTheLineInfo)/,
    async run(app, fault) {
      const page = await serviceHome(app, ZHANGWEI);
      const first = await homeText(page);
      const mend = await fault.start(app, this.url);
      await screenOf(page, 'pages/serve/index').locator('[data-test="case-picker"]').tap();
      await page.locator('.van-picker-column__item', { hasText: '美国乳腺癌二次诊疗服务' }).tap();
      await page.locator('.van-picker__confirm').tap();
      await toast(page, FAILED);
      const after = await homeText(page);
      expect(after.chosen).toBe('美国乳腺癌二次诊疗服务');
      expect(after.customer).toBe(first.customer);
      expect(after.patient).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
      expect(after.nodes).toEqual([]);
      await mend();
    },
  },
];

let app: RunningApp | undefined;

afterEach(async () => {
  const problems = app?.problems ?? [];
  await app?.close();
  app = undefined;
  // The browser reports each failed request on its console; anything else is a fault.
  expect(problems.filter((p) => !/Failed to load resource|net::ERR_/.test(p))).toEqual([]);
});

afterAll(async () => {
  if (shortBuild) fs.rmSync(await shortBuild, { recursive: true, force: true });
});

describe.each(FLOWS)('$name', (flow) => {
  it.each(FAULTS)('$name', { timeout: 90_000 }, async (fault) => {
    app = await startApp(fault.shortTimeout ? { distDir: await shortTimeoutDist() } : {});
    await flow.run(app, fault);
  });
});
