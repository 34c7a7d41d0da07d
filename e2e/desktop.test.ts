/*
 * Checks that on a desktop window the app and the layers it opens stay inside a centred phone
 * column. Layers fixed to the window are the likely ones to escape it, so each is opened in turn
 * and measured. edges turns a locator into whole-pixel sides; spansColumn demands exactly the
 * column, for bars and overlays, while centredInColumn allows something narrower, for toasts and
 * dialogs. Each layer is closed before the next one is opened, so that shown does not pick up an
 * old one.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, home, noToast, openSignIn, serviceHome, screen, throwEscapedError } from './helpers.ts';
import { DESKTOP } from './sizes.ts';

let app: RunningApp;

// The phone column: 480 px wide, centred.
const COLUMN = { left: 400, right: 880 };

// The expected edges depend on this viewport: a 480 px column starting at 400 is centred only in a
// window 1280 px wide.
freshAppPerTest(
  (started) => {
    app = started;
  },
  { viewport: DESKTOP, mobile: false },
);

/** Left and right edge of what the locator draws, in whole CSS px. */
async function edges(el: Locator): Promise<{ left: number; right: number }> {
  // boundingBox gives null for an element that is not visible, so the wait has to come before the
  // non-null assertion.
  await el.waitFor();
  const box = (await el.boundingBox())!;
  return { left: Math.round(box.x), right: Math.round(box.x + box.width) };
}

/** The layer spans the column exactly: not the window, not less. */
const spansColumn = async (el: Locator) => expect(await edges(el)).toEqual(COLUMN);

/** The layer sits inside the column and is centred in it. */
async function centredInColumn(el: Locator) {
  const { left, right } = await edges(el);
  expect(left).toBeGreaterThanOrEqual(COLUMN.left);
  expect(right).toBeLessThanOrEqual(COLUMN.right);
  // The column's centre is 640. Edges of 500 and 781 give 640.5 and pass; the 1 px tolerance
  // absorbs the rounding of both sides.
  expect(Math.abs((left + right) / 2 - (COLUMN.left + COLUMN.right) / 2)).toBeLessThanOrEqual(1);
}

/**
 * The :visible filter matters because closed Vant layers can stay in the document, hidden.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`).first();

describe('on a desktop the whole app sits in the centred phone column', () => {
  it('the code keypad and the toasts', async () => {
    // A customer on a laptop asks for a code; the keypad and the messages stay in the phone column.
    const page = await openSignIn(app);
    await spansColumn(page.locator('.frame'));
    // The phone number is still empty, so this click brings up a message instead of the code
    // screen.
    await page.getByRole('button', { name: '下一步' }).click();
    await centredInColumn(shown(page, '.toast'));
    await page.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE.zhangwei);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pages\/register\/code/);
    await page.locator('.validcode__field').click();
    await spansColumn(page.locator('.code-keypad'));
    await noToast(page);
    await screenshot(page, 'desktop-code');
  });

  it('the tab bar, the case picker with its overlay, the confirm layer and a dialog', async () => {
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await spansColumn(page.locator('.tab-bar'));

    await home(page).locator('[data-test="case-picker"]').click();
    await spansColumn(shown(page, '.van-popup--bottom'));
    // An overlay sized by the window would measure 0 to 1280 here.
    await spansColumn(shown(page, '.van-overlay'));
    // Gives the sliding popup time to settle for the screenshot; the measurements are already
    // done.
    await page.waitForTimeout(400);
    await screenshot(page, 'desktop-case-picker');
    await page.keyboard.press('Escape');
    await page.locator('.van-popup--bottom:visible').waitFor({ state: 'hidden' });

    await home(page).getByRole('button', { name: '病历中心' }).click();
    const records = screen(page, 'pages/case/index');
    await records.locator('.case__confirm').first().click();
    await spansColumn(page.locator('.confirm-layer'));
    await centredInColumn(page.getByRole('dialog', { name: '请确认您的病历' }));
    await screenshot(page, 'desktop-confirm-layer');
    await page.keyboard.press('Escape');
    await page.locator('.confirm-layer').waitFor({ state: 'detached' });

    // This is what raises the dialog measured next. The confirm layer has to be gone by then.
    await throwEscapedError(app);
    await centredInColumn(shown(page, '.van-dialog'));
    await spansColumn(shown(page, '.van-overlay'));
    await page.waitForTimeout(400);
    await screenshot(page, 'desktop-dialog');
  });
});
