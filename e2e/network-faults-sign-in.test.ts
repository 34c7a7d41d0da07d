/*
 * Breaks the two requests of signing in, the one for a code and the one that uses it, then repeats
 * the step on the mended network. The rows name no `mobile`, so `faultTable` does not sign in and
 * each row opens the sign-in screen itself.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import type { RunningApp } from './harness.ts';
import { openSignIn, toast, typeCode } from './helpers.ts';
import { FAILED, faultTable } from './network-faults.ts';

const ZHANGWEI = DEMO_MOBILE.zhangwei;

/**
 * Returns once the screen says that the code was sent, so the caller can then ask `app.smsCode`
 * for it.
 */
async function toCodeEntry(app: RunningApp, mobile: string): Promise<Page> {
  const page = await openSignIn(app);
  await page.getByPlaceholder('请输入您的手机号').tap();
  await page.keyboard.type(mobile);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByText(`4位验证码已发送至${mobile}`).waitFor();
  return page;
}

faultTable([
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
      // The failure toast must be gone before the second try; a toast already removed counts as
      // hidden too.
      await page.locator('.toast:visible').first().waitFor({ state: 'hidden' });
      // Tapped without typing again, so it succeeds only with the number that was kept.
      await page.getByRole('button', { name: '下一步' }).tap();
      await page.getByText(`4位验证码已发送至${ZHANGWEI}`).waitFor();
    },
  },
  {
    name: 'code entry: a failed sign-in stays on the screen and the code then signs in',
    url: /\/api\/Account\/Login/,
    async run(app, fault) {
      const page = await toCodeEntry(app, ZHANGWEI);
      // Started after the code was sent, since going offline or stopping the server would break
      // that request as well.
      const mend = await fault.start(app, this.url);
      await typeCode(page, app.smsCode(ZHANGWEI)!);
      await toast(page, FAILED);
      expect(page.url()).toMatch(/#\/pages\/register\/code\?mobile=13800000001$/);
      // No stored token means that the failed attempt left nobody signed in.
      expect(await page.evaluate(() => localStorage.getItem('goble_token'))).toBeNull();
      await mend();
      // Typing waits until a box is marked current again.
      await page.locator('.validcode__box--current').first().waitFor();
      await typeCode(page, app.smsCode(ZHANGWEI)!);
      await page.waitForURL(/#\/pages\/serve\/index$/);
    },
  },
]);
