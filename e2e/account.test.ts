/*
 * Walks the personal center in a browser as demo customers: from the tab bar to the profile, then
 * settings, then the account screen. The tests share `app`, which the callback below fills with
 * the app started for them. One test binds a WeChat account and reopens the screen to see the
 * binding kept; the other signs out from two screens and checks what remains in storage and
 * history. Screens are reached by tapping through, so each step relies on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, noToast, screen, signedIn, tapBack } from './helpers.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

describe('personal center', () => {
  it('profile, settings and account: WeChat binds on the account screen', async () => {
    // 李娜 opens 我的, goes to her account and binds a WeChat account from the demo sheet.
    const page = await signedIn(app, DEMO_MOBILE.lina);
    // Exact text, because 我的 also begins other labels such as 我的行程 and 我的账号.
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
    await page.waitForURL(/#\/pages\/wode\/index$/);
    const profile = screen(page, 'pages/wode/index');
    expect(await profile.locator('[data-test="name"]').textContent()).toBe('李娜');
    expect(await profile.locator('[data-test="mobile"]').textContent()).toBe(DEMO_MOBILE.lina);
    // Compares the whole list, so an added, missing or reordered entry fails.
    expect(await profile.locator('button.menu-entry').allTextContents()).toEqual(['我的行程', '关于我们', '用户协议', '隐私政策', '设置']);
    await noToast(page);
    await screenshot(page, 'profile');

    await profile.getByRole('button', { name: '设置' }).tap();
    await page.waitForURL(/#\/pages\/set\/index$/);
    const settings = screen(page, 'pages/set/index');
    expect(await settings.locator('[data-test="version"]').textContent()).toBe('1.0.0');
    await noToast(page);
    await screenshot(page, 'settings');

    await settings.getByRole('button', { name: '我的账号' }).tap();
    await page.waitForURL(/#\/pages\/password\/index$/);
    const account = screen(page, 'pages/password/index');
    // The account screen masks the middle four digits, while the profile showed the number in
    // full.
    expect(await account.locator('[data-test="mobile"]').textContent()).toBe('138****0002');
    // A locator is looked up anew at each use, so the same `bind` finds the button here and counts
    // zero once the account is bound.
    const bind = account.getByRole('button', { name: '立即绑定' });
    await bind.waitFor();
    await noToast(page);
    await screenshot(page, 'account-unbound');
    await bind.tap();
    await page.locator('.van-action-sheet').waitFor();
    expect(await page.locator('.van-action-sheet__description').textContent()).toBe('演示环境：请选择要绑定的微信账号');
    await page.locator('.van-action-sheet__item', { hasText: '新微信用户未绑定' }).first().tap();
    await account.locator('[data-test="bound"]', { hasText: '已绑定' }).waitFor();
    expect(await bind.count()).toBe(0);
    // The sheet has to be out of the page first, or the picture could catch it closing.
    await page.locator('.van-action-sheet').waitFor({ state: 'detached' });
    await screenshot(page, 'account-bound');

    // The next opening of the account screen asks the server, which keeps the binding.
    await tapBack(page);
    await settings.getByRole('button', { name: '我的账号' }).tap();
    await screen(page, 'pages/password/index').locator('[data-test="bound"]').waitFor();
  });

  it.each([
    ['settings', 'pages/set/index'],
    ['account', 'pages/password/index'],
  ])('退出登录 on the %s screen leads to sign-in with no way back', async (_, route) => {
    // 张伟 signs out: the sign-in form shows and neither the back button nor the browser returns.
    const page = await signedIn(app, DEMO_MOBILE.zhangwei);
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
    await screen(page, 'pages/wode/index').getByRole('button', { name: '设置' }).tap();
    // The account screen lies one step beyond settings, so only that row taps further.
    if (route === 'pages/password/index') {
      await screen(page, 'pages/set/index').getByRole('button', { name: '我的账号' }).tap();
    }
    await page.waitForURL(new RegExp(`#/${route}$`));
    await screen(page, route).getByRole('button', { name: '退出登录' }).tap();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await page.locator('.tab-bar').isVisible()).toBe(false);
    // `getItem` gives null for an absent key, so the string 'null' below means the key is still
    // there and holds a JSON null.
    const stored = await page.evaluate(() => ['goble_token', 'customerName', 'bizcaseId'].map((k) => localStorage.getItem(k)));
    expect(stored[0]).toBe('null');
    expect(stored[1]).toBe('null');
    expect(stored[2]).not.toBe('null');
    // The browser's back leaves the app, as the phone's back does on its first screen.
    await page.goBack();
    expect(page.url()).not.toContain('#/pages/');
    // Going forward again must land on sign-in, not on a screen of the ended session.
    await page.goForward();
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
    expect(page.url()).toMatch(/#\/pages\/register\/index$/);
  });
});
