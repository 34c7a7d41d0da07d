/*
 * Drives the app through the screens a customer can reach and runs the axe-core check of a11y.ts
 * on them. One test first shows that the check can fail; written-out journeys then cover sign-in,
 * the service home, the notice and the error dialog, and a table built from SCREENS and LAYERS
 * covers the case screens. The tests share `app`, which the callback given to freshAppPerTest
 * assigns. Axe judges the page as it stands at that moment, so the steps first wait for the
 * content to show, for toasts to go and for animations to end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { checkAccessible, describeViolations, expectAccessible } from './a11y.ts';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest, noToast, openSignIn, signIn, throwEscapedError } from './helpers.ts';
import { LAYERS, SCREENS } from './screens.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

/** Stores a session for the number the way the code entry screen does, then opens the app. */
async function signedIn(mobile: string): Promise<Page> {
  // A customer with a signed contract lands on the service home and one without on the notice, so
  // both routes are accepted here; a test that needs one of them waits for it itself.
  const page = await signIn(app, mobile);
  await page.waitForURL(/#\/pages\/(serve|hint)\/index$/);
  return page;
}

describe('axe-core check', () => {
  it('reports a control without a name, so a passing screen means something', async () => {
    const { page } = app;
    // The button holds nothing but an svg without a title, so it has no accessible name.
    // setContent replaces the page, so the violation can only come from this markup.
    await page.setContent('<main><h1>t</h1><button type="button"><svg width="10" height="10"></svg></button></main>');
    const violations = await checkAccessible(page);
    expect(violations.map((v) => v.id)).toContain('button-name');
    expect(describeViolations(violations)).toMatch(/button-name .*\n\s+at button/);
  });
});

describe('every screen passes the WCAG 2.1 A and AA rules', () => {
  it('sign-in, the demo WeChat sheet, the legal texts and the code entry', async () => {
    // A customer opens the app, looks at the WeChat choice, reads both legal texts and asks for a code.
    const page = await openSignIn(app);
    await expectAccessible(page, 'sign-in');
    // The number is typed only once: it has to outlast the sheet and both legal texts, because 下一步
    // at the end asks for a code with it.
    await page.getByPlaceholder('请输入您的手机号').fill('13800000001');
    // The button's colour change is animated.
    await page.waitForTimeout(300);
    await expectAccessible(page, 'sign-in with a number typed');

    await page.getByRole('button', { name: '微信登录' }).click();
    await page.locator('.van-action-sheet').waitFor();
    // The sheet counts as visible while it is still moving in, and a check at that point could
    // measure colours that are not final.
    await page.waitForTimeout(400);
    await expectAccessible(page, 'demo WeChat sheet');
    await page.locator('.van-action-sheet__cancel').click();
    // A sheet still closing could lie over the links that the loop below clicks.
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
    // `hidden` is met both by a picker that stays in the page unseen and by one that is removed.
    await page.keyboard.press('Escape');
    await page.locator('.van-picker').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '在线客服' }).click();
    await page.waitForURL(/#\/pages\/qiyukf\/index$/);
    // Axe is loaded into the main frame only, so this check covers the iframe element and the
    // screen around it, not the document inside.
    await page.locator('iframe').waitFor();
    await expectAccessible(page, 'chat web view');
  });

  it('the empty case picker of a customer without cases', async () => {
    const page = await signedIn(DEMO_MOBILE.chenjing);
    await page.locator('.serve').waitFor();
    await noToast(page);
    await page.locator('[data-test="case-picker"]').click();
    await page.locator('.van-picker').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'empty case picker');
  });

  it('the notice for a customer without a signed contract', async () => {
    const page = await signedIn(DEMO_MOBILE.zhaolei);
    // signedIn would also accept the service home; this customer must end on the notice.
    await page.waitForURL(/#\/pages\/hint\/index$/);
    await page.locator('.hint__notice').waitFor();
    await noToast(page);
    await expectAccessible(page, 'notice');
  });

  it('the app error dialog', async () => {
    const page = await openSignIn(app);
    await throwEscapedError(app);
    await page.locator('.van-dialog').waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'app error dialog');
  });
});

describe('every screen and every layer of the case screens pass the WCAG 2.1 A and AA rules', () => {
  // Each row becomes a pair of name and row, so that `%s` prints the name as the test's title. The
  // row's own `reach` brings the app to the state and returns the page to check.
  it.each([...SCREENS, ...LAYERS].map((row) => [row.name, row] as const))('%s', async (name, row) => {
    const page = await row.reach(app);
    await noToast(page);
    await page.waitForTimeout(400);
    await expectAccessible(page, name);
  });
});
