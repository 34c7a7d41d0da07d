import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { checkAccessible, describeViolations, expectAccessible } from './a11y.ts';
import { type RunningApp, startApp } from './harness.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { home, inTripCase, openCaseScreen, pickCase, screen, serviceHome } from './helpers.ts';

let app: RunningApp;

beforeEach(async () => {
  app = await startApp();
});

afterEach(async () => {
  await app?.close();
});

/** Stores a session for the number the way the code entry screen does, then opens the app. */
async function signedIn(mobile: string): Promise<Page> {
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
      localStorage.setItem('goble_token', JSON.stringify(token));
      localStorage.setItem('goble_accessTokenExpires', JSON.stringify(expires));
    },
    [accessToken, accessTokenExpires] as const,
  );
  await page.goto(app.baseUrl);
  await page.waitForURL(/#\/pages\/(serve|hint)\/index$/);
  return page;
}

const noToast = (page: Page) => page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
const openSignIn = async (page: Page) => {
  await page.goto(app.baseUrl);
  await page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
};

describe('axe-core check', () => {
  it('reports a control without a name, so a passing screen means something', async () => {
    const { page } = app;
    await page.setContent('<main><h1>t</h1><button type="button"><svg width="10" height="10"></svg></button></main>');
    const violations = await checkAccessible(page);
    expect(violations.map((v) => v.id)).toContain('button-name');
    expect(describeViolations(violations)).toMatch(/button-name .*\n\s+at button/);
  });
});

describe('every screen passes the WCAG 2.1 A and AA rules', () => {
  it('sign-in, the demo WeChat sheet, the legal texts and the code entry', async () => {
    // A customer opens the app, looks at the WeChat choice, reads both legal texts and asks for a code.
    const { page } = app;
    await openSignIn(page);
    await expectAccessible(page, 'sign-in');
    await page.getByPlaceholder('请输入您的手机号').fill('13800000001');
    // The button's colour change is animated.
    await page.waitForTimeout(300);
    await expectAccessible(page, 'sign-in with a number typed');

    await page.getByRole('button', { name: '微信登录' }).click();
    await page.locator('.van-action-sheet').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'demo WeChat sheet');
    await page.locator('.van-action-sheet__cancel').click();
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' });

    for (const [link, route] of [['服务协议', 'xieyi'], ['隐私政策', 'yinsi']] as const) {
      await page.getByText(link, { exact: true }).click();
      await page.waitForURL(new RegExp(`#/pages/shouquan/${route}$`));
      await page.locator('.legal').waitFor();
      await expectAccessible(page, `legal text ${route}`);
      await page.goBack();
      await page.waitForURL(/#\/pages\/register\/index$/);
    }

    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pages\/register\/code/);
    await page.locator('.code-keypad').waitFor();
    await noToast(page);
    await page.waitForTimeout(400);
    await expectAccessible(page, 'code entry with its keypad');
    expect(app.problems).toEqual([]);
  });

  it('the service home with its case picker open, and the chat web view', async () => {
    const page = await signedIn(DEMO_MOBILE.zhangwei);
    await page.locator('.node').first().waitFor();
    await noToast(page);
    await expectAccessible(page, 'service home');

    await page.locator('[data-test="case-picker"]').click();
    await page.locator('.van-picker').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'case picker');
    await page.keyboard.press('Escape');
    await page.locator('.van-picker').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '在线客服' }).click();
    await page.waitForURL(/#\/pages\/qiyukf\/index$/);
    await page.locator('iframe').waitFor();
    await expectAccessible(page, 'chat web view');
    expect(app.problems).toEqual([]);
  });

  it('the empty case picker of a customer without cases', async () => {
    const page = await signedIn(DEMO_MOBILE.chenjing);
    await page.locator('.serve').waitFor();
    await noToast(page);
    await page.locator('[data-test="case-picker"]').click();
    await page.locator('.van-picker').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'empty case picker');
    expect(app.problems).toEqual([]);
  });

  it('the notice for a customer without a signed contract', async () => {
    const page = await signedIn(DEMO_MOBILE.zhaolei);
    await page.waitForURL(/#\/pages\/hint\/index$/);
    await page.locator('.hint__notice').waitFor();
    await noToast(page);
    await expectAccessible(page, 'notice');
  });

  it('the app error dialog', async () => {
    const { page } = app;
    await openSignIn(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('escaped');
      });
    });
    await page.locator('.van-dialog').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'app error dialog');
  });
});

/** Waits until a screen has drawn its answer: no loading indicator, no toast, animations over. */
async function settled(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.record-card, .empty-box, .journal-card, .file-entry, .member').first().waitFor();
  await page.locator('.loading-layer').waitFor({ state: 'detached' });
  await noToast(page);
  await page.waitForTimeout(400);
}

const IN_TRIP = DEMO_CASES.zhangweiInTrip;
const IN_TRIP_NAME = '美国乳腺癌二次诊疗服务';

/** The in-trip case's stage "行程中", with the travel nodes. */
async function travelStage(page: Page): Promise<void> {
  await pickCase(page, IN_TRIP_NAME, '行程中');
  await home(page).locator('.node__name', { hasText: '机票信息' }).waitFor();
}

async function caseScreen(page: Page, stage: (page: Page) => Promise<void>, node: string, route: string): Promise<void> {
  await stage(page);
  await openCaseScreen(page, node, route, IN_TRIP);
  await settled(page, route);
}

const records = (page: Page) => screen(page, 'pages/case/index');

/** How to get from the service home to a screen or a layer, one row each. */
const CASE_SCREENS: Array<[string, string, (page: Page) => Promise<void>]> = [
  ['contract', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, inTripCase, '合同信息', 'pages/bargain/index')],
  ['medical records', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, inTripCase, '病历整理', 'pages/case/index')],
  [
    'the medical-record confirm layer',
    DEMO_MOBILE.zhangwei,
    async (page) => {
      await caseScreen(page, inTripCase, '病历整理', 'pages/case/index');
      await records(page).locator('.case__confirm').first().tap();
      await page.getByRole('dialog', { name: '请确认您的病历' }).waitFor();
    },
  ],
  [
    'the image preview',
    DEMO_MOBILE.zhangwei,
    async (page) => {
      await caseScreen(page, inTripCase, '病历整理', 'pages/case/index');
      await records(page).locator('.file-entry__open', { hasText: '乳腺钼靶影像' }).tap();
      await page.locator('.image-viewer img').first().waitFor();
    },
  ],
  [
    'the PDF viewer',
    DEMO_MOBILE.zhangwei,
    async (page) => {
      await caseScreen(page, inTripCase, '病历整理', 'pages/case/index');
      await records(page).locator('.file-entry__open', { hasText: '穿刺活检病理报告' }).tap();
      await page.locator('.pdf-viewer__page[data-page="1"][data-rendered]').waitFor();
    },
  ],
  [
    'the save offer',
    DEMO_MOBILE.zhangwei,
    async (page) => {
      await caseScreen(page, inTripCase, '病历整理', 'pages/case/index');
      await records(page).locator('.file-entry__open', { hasText: '影像资料打包' }).tap();
      await page.locator('.van-dialog__header', { hasText: '文件不支持预览' }).waitFor();
    },
  ],
  ['analysis reports', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, inTripCase, '就医分析报告', 'pages/hospital/index')],
  ['appointments', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, inTripCase, '预约信息', 'pages/make/index')],
  [
    'the appointment picker',
    DEMO_MOBILE.zhangwei,
    async (page) => {
      await caseScreen(page, inTripCase, '预约信息', 'pages/make/index');
      await page.locator('[data-test="order-picker"]').tap();
      await page.locator('.van-picker:visible').waitFor();
    },
  ],
  ['visa', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, inTripCase, '签证信息', 'pages/visa/index')],
  ['flight tickets', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, travelStage, '机票信息', 'pages/ticket/index')],
  ['accommodation', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, travelStage, '住宿信息', 'pages/putup/index')],
  ['overseas team', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, travelStage, '海外客服团队', 'pages/overseas/index')],
  ['service journal', DEMO_MOBILE.zhangwei, (page) => caseScreen(page, travelStage, '服务日志', 'pages/journal/index')],
  [
    'payment records',
    DEMO_MOBILE.zhangwei,
    async (page) => {
      await home(page).getByRole('button', { name: '财务记录' }).tap();
      await page.waitForURL(/#\/pages\/finance\/index\?bizcaseId=/);
      await settled(page, 'pages/finance/index');
    },
  ],
  [
    'the evaluation, editable',
    DEMO_MOBILE.lina,
    async (page) => {
      await home(page).getByRole('button', { name: '去评价' }).tap();
      await screen(page, 'pages/grade/index').getByRole('button', { name: '提交' }).waitFor();
    },
  ],
  [
    'the evaluation with its 提示 dialog',
    DEMO_MOBILE.lina,
    async (page) => {
      await home(page).getByRole('button', { name: '去评价' }).tap();
      await screen(page, 'pages/grade/index').getByRole('button', { name: '提交' }).tap();
      await page.locator('.van-dialog:visible', { hasText: '医学顾问评分不可为空' }).waitFor();
    },
  ],
  [
    'the evaluation\'s thank-you layer',
    DEMO_MOBILE.lina,
    async (page) => {
      await home(page).getByRole('button', { name: '去评价' }).tap();
      const grade = screen(page, 'pages/grade/index');
      for (const [i, group] of (await grade.getByRole('radiogroup').all()).entries()) {
        await group.getByRole('radio', { name: `${5 - i}星` }).tap();
        await grade.locator('textarea').nth(i).fill('很好');
      }
      await grade.getByRole('button', { name: '提交' }).tap();
      await page.getByRole('dialog', { name: '提交成功' }).waitFor();
    },
  ],
  [
    'a rated evaluation, read-only',
    DEMO_MOBILE.wangfang,
    async (page) => {
      await home(page).getByRole('button', { name: '去评价' }).tap();
      await screen(page, 'pages/grade/index').getByText('您已评价成功', { exact: false }).waitFor();
    },
  ],
];

describe('every case screen and its layers pass the WCAG 2.1 A and AA rules', () => {
  it.each(CASE_SCREENS)('%s', async (name, mobile, reach) => {
    const page = await serviceHome(app, mobile);
    await reach(page);
    await noToast(page);
    await page.waitForTimeout(400);
    await expectAccessible(page, name);
    expect(app.problems).toEqual([]);
  });
});
