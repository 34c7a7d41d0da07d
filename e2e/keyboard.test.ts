import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest, openSignIn, signIn } from './helpers.ts';

let app: RunningApp;
freshAppPerTest(
  (started) => {
    app = started;
  },
  { mobile: false },
);

/** What has the keyboard focus: its accessible name as a short text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim();
  });

/** Presses Tab until the focused control's name is `name`; fails when Tab never gets there. */
async function tabTo(page: Page, name: string | RegExp, limit = 30): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
  }
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

describe('keyboard only', () => {
  it('signs in with Tab, typing and Enter, opens the medical records and cancels a confirm question with Escape', async () => {
    // A customer without a mouse or touch screen signs in and opens their medical records.
    const { page } = app;
    const mobile = DEMO_MOBILE.zhangwei;
    await openSignIn(app);
    await tabTo(page, '请输入您的手机号');
    await page.keyboard.type(mobile);
    await tabTo(page, '下一步');
    await page.keyboard.press('Enter');
    await page.waitForURL(new RegExp(`#/pages/register/code\\?mobile=${mobile}$`));
    // The code field has the focus as soon as the screen opens.
    await expect.poll(() => focused(page)).toBe('4位验证码');
    await page.keyboard.type(app.smsCode(mobile)!);
    await page.waitForURL(/#\/pages\/serve\/index$/);
    await page.locator('.node').first().waitFor();

    await tabTo(page, '病历中心');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/case\/index\?bizcaseId=.+$/);
    // After the navigation the focus is on the new screen's title.
    await expect.poll(() => focused(page)).toBe('病历整理');

    // The confirm question of a record opens from the keyboard, takes the focus and closes with Escape.
    await tabTo(page, '确定 胸部X光片');
    await page.keyboard.press('Enter');
    const layer = page.getByRole('dialog', { name: '请确认您的病历' });
    await layer.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.textContent ?? '')).toContain('请确认您的病历');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('确定 胸部X光片');
    // Cancelled: the record still waits for its confirmation.
    expect(await page.locator('[data-route="pages/case/index"] .case__confirm[aria-label="确定 胸部X光片"]').count()).toBe(1);
  });

  it('ticks the agreement box with Space, opens a legal text with Enter and lands on its title', async () => {
    const { page } = app;
    await openSignIn(app);
    const box = page.getByRole('checkbox');
    await tabTo(page, '同意服务协议及隐私政策');
    await page.keyboard.press(' ');
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press(' ');
    expect(await box.getAttribute('aria-checked')).toBe('true');
    await tabTo(page, '隐私政策');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/pages\/shouquan\/yinsi$/);
    await expect.poll(() => focused(page)).toBe('隐私政策');
  });

  it('a sheet takes the focus, keeps it inside, closes with Escape and gives it back', async () => {
    const { page } = app;
    await openSignIn(app);
    await tabTo(page, '微信登录');
    await page.keyboard.press('Enter');
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'))).toBe(true);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-action-sheet'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('微信登录');
    expect(page.url()).toMatch(/#\/pages\/register\/index$/);
  });

  it('chooses another case in the picker with the arrow keys', async () => {
    // 张伟 opens the case picker from the keyboard, steps to his second case and confirms it.
    const page = await signIn(app, DEMO_MOBILE.zhangwei);
    await page.locator('.node').first().waitFor();
    const frame = page.locator('[data-test="case-picker"]');
    const first = await frame.textContent();

    await tabTo(page, /^服务名称：/);
    await page.keyboard.press('Enter');
    await page.locator('.van-picker').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('option');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.locator('[role="option"][aria-selected="true"]').textContent()).not.toBe(first?.trim());
    const picked = await page.locator('[role="option"][aria-selected="true"]').textContent();
    await page.keyboard.press('Enter');
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    await expect.poll(() => frame.textContent()).toBe(picked);
    await expect.poll(() => focused(page)).toBe(`服务名称：${picked}`);
  });
});
