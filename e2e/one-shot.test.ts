import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, home, noToast, openCaseScreen, openSignIn, screen, serviceHome, signedIn, tapBack } from './helpers.ts';

/**
 * A slow answer while the customer taps again: each of these controls sends its request once, and
 * what the answer leads to happens once.
 */

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

const SIGN_IN = /#\/pages\/register\/index$/;
const CODE_SCREEN = /#\/pages\/register\/code\?mobile=\d+$/;

/** Holds the matching requests until `release()`, as a slow network would; counts them. */
async function holdRequests(page: Page, url: RegExp, method: 'GET' | 'POST') {
  const waiting: Array<() => void> = [];
  let open = false;
  let count = 0;
  await page.route(url, async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    count += 1;
    if (!open) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue();
  });
  return {
    count: () => count,
    release() {
      open = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

/** A finger tap on the spot; resolves once the page has handled the click it makes. */
async function tapAt(page: Page, spot: { x: number; y: number }): Promise<void> {
  const before = await page.evaluate(() => (window as { clicks?: number }).clicks ?? 0);
  await page.touchscreen.tap(spot.x, spot.y);
  await page.waitForFunction((n) => ((window as { clicks?: number }).clicks ?? 0) > n, before);
}

async function countClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as { clicks?: number };
    w.clicks = 0;
    document.addEventListener('click', () => (w.clicks = (w.clicks ?? 0) + 1), true);
  });
}

async function typeMobile(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').tap();
  await page.keyboard.type(mobile);
}

/** The code screen with its resend link, the countdown resumed from one second. */
async function codeScreenWithResend(app: RunningApp): Promise<Page> {
  const page = await openSignIn(app);
  await page.evaluate(() => localStorage.setItem('cacheCount', JSON.stringify(1)));
  await typeMobile(page, DEMO_MOBILE.zhangwei);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.waitForURL(CODE_SCREEN);
  await page.getByRole('button', { name: '重新发送' }).waitFor();
  return page;
}

interface OneShot {
  control: string;
  endpoint: RegExp;
  method: 'GET' | 'POST';
  /** Opens the screen and returns the control to tap. */
  open(app: RunningApp): Promise<Locator>;
  /** A step that a tap brings up before the request goes (a layer, a sheet): taken whenever it shows. */
  step?(page: Page): Locator;
  /** Names the screenshots. */
  shot: string;
  /**
   * What tells that the control takes no tap while the request runs; none where the control gives
   * way at the tap.
   */
  busy?: { at(page: Page): Locator; attribute: 'aria-busy' | 'aria-disabled' };
  /** What the one answer leads to, shown once. */
  outcome(page: Page): Promise<void>;
}

const CONTROLS: OneShot[] = [
  {
    control: '下一步 on the sign-in screen',
    shot: 'signin-next',
    endpoint: /\/api\/Account\/SendCode\?/,
    method: 'GET',
    async open(app) {
      const page = await openSignIn(app);
      await typeMobile(page, DEMO_MOBILE.zhangwei);
      return page.getByRole('button', { name: '下一步' });
    },
    busy: { at: (page) => page.getByRole('button', { name: '下一步' }), attribute: 'aria-busy' },
    async outcome(page) {
      await page.waitForURL(CODE_SCREEN);
      await tapBack(page);
      await expect.poll(() => screen(page, 'pages/register/code').count()).toBe(0);
      expect(page.url()).toMatch(SIGN_IN);
      expect(await page.getByRole('button', { name: '下一步' }).getAttribute('aria-busy')).toBeNull();
    },
  },
  {
    control: '重新发送 on the code screen',
    shot: 'code-resend',
    endpoint: /\/api\/Account\/SendCode\?/,
    method: 'GET',
    async open(app) {
      const page = await codeScreenWithResend(app);
      return page.getByRole('button', { name: '重新发送' });
    },
    // No busy look: the link gives way to the countdown line at the tap, so later taps find no link.
    async outcome(page) {
      await expect.poll(() => screen(page, 'pages/register/code').count()).toBe(2);
      await tapBack(page);
      await expect.poll(() => screen(page, 'pages/register/code').count()).toBe(1);
      await page.waitForURL(CODE_SCREEN);
      await tapBack(page);
      await page.waitForURL(SIGN_IN);
    },
  },
  {
    control: '提交 on the evaluation screen',
    shot: 'grade-submit',
    endpoint: /\/api\/Server\/PatientsEvaluation$/,
    method: 'POST',
    async open(app) {
      const page = await serviceHome(app, DEMO_MOBILE.lina);
      await home(page).getByRole('button', { name: '去评价' }).tap();
      await page.waitForURL(/#\/pages\/grade\/index\?bizcaseId=/);
      const grade = screen(page, 'pages/grade/index');
      const groups = grade.getByRole('radiogroup');
      for (const [i, text] of ['回复及时', '签证顺利', '医院很好', '照顾周到'].entries()) {
        await groups.nth(i).getByRole('radio', { name: '4星' }).tap();
        await grade.locator('textarea').nth(i).fill(text);
      }
      await noToast(page);
      return grade.getByRole('button', { name: '提交' });
    },
    busy: { at: (page) => screen(page, 'pages/grade/index').getByRole('button', { name: '提交' }), attribute: 'aria-busy' },
    async outcome(page) {
      const thanks = page.getByRole('dialog', { name: '提交成功' });
      await thanks.waitFor();
      expect(await thanks.count()).toBe(1);
    },
  },
  {
    control: '确定 of a medical record',
    shot: 'case-confirm',
    endpoint: /\/api\/ServiceDetails\/ConfirmDocClass$/,
    method: 'POST',
    async open(app) {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
      const confirm = records.getByRole('button', { name: '确定 胸部X光片' });
      await confirm.waitFor();
      await noToast(page);
      return confirm;
    },
    step: (page) => page.getByRole('dialog', { name: '请确认您的病历' }).getByRole('button', { name: '确定' }),
    // The layer closes at the tap; the record's own 确定 is the one that could open it again.
    busy: { at: (page) => screen(page, 'pages/case/index').getByRole('button', { name: '确定 胸部X光片' }), attribute: 'aria-disabled' },
    async outcome(page) {
      const xray = screen(page, 'pages/case/index').locator('.file-entry', { hasText: '胸部X光片' });
      await xray.getByText('已确认').waitFor();
      expect(await page.getByRole('dialog', { name: '请确认您的病历' }).count()).toBe(0);
    },
  },
  {
    control: '立即绑定 on the account screen',
    shot: 'account-bind',
    endpoint: /\/api\/Account\/WechatBinding\?/,
    method: 'GET',
    async open(app) {
      const page = await signedIn(app, DEMO_MOBILE.lina);
      await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
      await screen(page, 'pages/wode/index').getByRole('button', { name: '设置' }).tap();
      await screen(page, 'pages/set/index').getByRole('button', { name: '我的账号' }).tap();
      await page.waitForURL(/#\/pages\/password\/index$/);
      const bind = screen(page, 'pages/password/index').getByRole('button', { name: '立即绑定' });
      await bind.waitFor();
      await noToast(page);
      return bind;
    },
    step: (page) => page.locator('.van-action-sheet__item', { hasText: '新微信用户未绑定' }).first(),
    busy: { at: (page) => screen(page, 'pages/password/index').getByRole('button', { name: '立即绑定' }), attribute: 'aria-busy' },
    async outcome(page) {
      await screen(page, 'pages/password/index').locator('[data-test="bound"]', { hasText: '已绑定' }).waitFor();
    },
  },
];

describe('one tap while the answer is slow', () => {
  it.each(CONTROLS)('$control: three quick taps send one request', async (c) => {
    const control = await c.open(app);
    const page = control.page();
    await control.scrollIntoViewIfNeeded();
    await screenshot(page, `one-shot-${c.shot}-idle`);
    const box = (await control.boundingBox())!;
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await countClicks(page);
    const requests = await holdRequests(page, c.endpoint, c.method);

    for (let tap = 0; tap < 3; tap++) {
      await tapAt(page, spot);
      if (c.step) {
        const step = c.step(page);
        if (tap === 0) {
          // The first tap brings the step up (its code may load first).
          await step.tap();
          await step.waitFor({ state: 'detached' });
          await page.locator('.van-overlay:visible').waitFor({ state: 'hidden' });
        } else {
          // A later tap, while the request is on its way, must not bring it back.
          const cameBack = await step.waitFor({ timeout: 1_500 }).then(
            () => true,
            () => false,
          );
          expect(cameBack, `tap ${tap + 1} brought the step back`).toBe(false);
        }
      }
      // The later taps come while the first request is on its way.
      if (tap === 0) await expect.poll(requests.count).toBe(1);
    }
    if (c.busy) expect(await c.busy.at(page).getAttribute(c.busy.attribute)).toBe('true');
    await screenshot(page, `one-shot-${c.shot}-busy`);

    requests.release();
    await c.outcome(page);
    expect(requests.count()).toBe(1);
  });
});
