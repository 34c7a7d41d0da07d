import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, openSignIn, typeCode } from './helpers.ts';

const ZHANGWEI = '13800000001';
const LINA = '13800000002';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

beforeEach(async () => {
  await openSignIn(app);
});

/** Types the number and asks for a code; waits for the code entry screen. */
async function askForCode(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').tap();
  await page.keyboard.type(mobile);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.waitForURL(new RegExp(`#/pages/register/code\\?mobile=${mobile}$`));
  await page.getByText(`4位验证码已发送至${mobile}`).waitFor();
}

async function expectServiceHome(page: Page): Promise<void> {
  await page.waitForURL(/#\/pages\/serve\/index$/);
  await page.locator('.tab-bar').waitFor({ state: 'visible' });
  expect(await page.locator('.tab-bar').getByText('服务', { exact: true }).isVisible()).toBe(true);
}

const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);

describe('sign-in', () => {
  it('signs in with the number and the SMS code and lands on the service home', async () => {
    // A customer asks for a code, types the one the SMS brought, and sees their services.
    const { page } = app;
    await askForCode(page, ZHANGWEI);
    expect(await page.getByText('重新发送60s').or(page.getByText('重新发送59s')).isVisible()).toBe(true);
    const code = app.smsCode(ZHANGWEI)!;
    expect(code).toMatch(/^\d{4}$/);
    await typeCode(page, code.slice(0, 2));
    await screenshot(page, 'signin-code-half');
    const bind = page.waitForRequest((r) => r.url().includes('/api/Account/BindDevice?deviceId=demo-') && r.method() === 'POST');
    await typeCode(page, code.slice(2));
    await expectServiceHome(page);
    await page.getByText('张伟').first().waitFor();
    await bind;
    expect(await stored(page, 'customerLoginMobile')).toBe(ZHANGWEI);
    expect(await stored(page, 'goble_token')).toEqual(expect.any(String));
    await screenshot(page, 'signin-landed');
  });

  it('a wrong code leaves the screen usable and the right code then signs in', async () => {
    // A customer mistypes the code, is told so, and types it again.
    const { page } = app;
    await askForCode(page, ZHANGWEI);
    const code = app.smsCode(ZHANGWEI)!;
    const wrong = code === '0000' ? '1111' : '0000';
    const answer = page.waitForResponse((r) => r.url().includes('/api/Account/Login'));
    await typeCode(page, wrong);
    await answer;
    await page.locator('.toast:visible').waitFor();
    await screenshot(page, 'signin-wrong-code');
    expect(page.url()).toMatch(/#\/pages\/register\/code/);
    await page.locator('.validcode__box--current').first().waitFor();
    expect(await page.locator('.validcode__box').allTextContents()).toEqual(['', '', '', '']);
    await typeCode(page, code);
    await expectServiceHome(page);
  });

  it('a reload with a valid session signs in automatically', async () => {
    // A signed-in customer reopens the app and goes straight to their services.
    const { page } = app;
    await askForCode(page, ZHANGWEI);
    await typeCode(page, app.smsCode(ZHANGWEI)!);
    await expectServiceHome(page);
    await page.reload();
    await page.locator('.toast', { hasText: '自动登陆成功' }).waitFor();
    await expectServiceHome(page);
  });

  it('going back keeps the number, and the next code screen resumes the countdown', async () => {
    // A customer goes back after a moment, asks again, and the resend countdown goes on where it was.
    const { page } = app;
    await askForCode(page, LINA);
    await page.waitForTimeout(2_500);
    await page.goBack();
    await page.waitForURL(/#\/pages\/register\/index$/);
    const input = page.getByPlaceholder('请输入您的手机号');
    expect(await input.inputValue()).toBe(LINA);

    // Within the minute the demo server keeps the code it sent: asking again leads back to the code screen.
    const code = app.smsCode(LINA)!;
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(new RegExp(`#/pages/register/code\\?mobile=${LINA}$`));
    const line = await page.locator('.code__count:visible').textContent();
    const seconds = Number(/^重新发送(\d+)s$/.exec(line ?? '')?.[1]);
    expect(seconds).toBeGreaterThanOrEqual(55);
    expect(seconds).toBeLessThanOrEqual(58);
    expect(app.smsCount(LINA)).toBe(1);
    await screenshot(page, 'signin-resumed-countdown');
    await typeCode(page, code);
    await expectServiceHome(page);
  });
});

describe('WeChat sign-in', () => {
  async function pickWechat(page: Page, name: string): Promise<void> {
    await page.getByRole('button', { name: '微信登录' }).tap();
    await page.locator('.van-action-sheet').waitFor();
    expect(await page.locator('.van-action-sheet__description').textContent()).toBe('演示环境：请选择要登录的微信账号');
    await screenshot(page, 'signin-wechat-sheet');
    await page.locator('.van-action-sheet__item', { hasText: name }).first().tap();
  }

  it('an unbound WeChat account leads to binding mode, and the code sign-in binds it', async () => {
    // A customer signs in with a WeChat account not bound yet, gives their number, and next time WeChat alone suffices.
    const { page } = app;
    await pickWechat(page, '新微信用户未绑定');
    await page.getByText('请绑定您的手机号码', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '微信登录' }).count()).toBe(0);
    expect(await stored(page, 'goble_unionId')).toBe('demo-union-new');
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' });
    await screenshot(page, 'signin-binding-mode');

    await askForCode(page, LINA);
    const login = page.waitForRequest((r) => r.url().endsWith('/api/Account/Login'));
    await typeCode(page, app.smsCode(LINA)!);
    expect((await login).postDataJSON()).toEqual({ mobile: LINA, code: app.smsCode(LINA), unionId: 'demo-union-new' });
    await expectServiceHome(page);

    // Signed out: the sheet shows the account bound to her number now, and signing in with it gets a login at once.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
    await pickWechat(page, `新微信用户已绑定 ${LINA}`);
    await expectServiceHome(page);
    expect(await stored(page, 'goble_unionId')).toBeNull();
  });

  it('cancelling the WeChat sign-in changes nothing', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '微信登录' }).tap();
    await page.locator('.van-action-sheet__cancel').tap();
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/pages\/register\/index$/);
    expect(await page.getByText('请输入您的手机号码', { exact: true }).isVisible()).toBe(true);
  });
});
