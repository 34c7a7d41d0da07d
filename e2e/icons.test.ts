/*
 * Checks in a running browser that icons appear without an icon font. Each test gets its own app
 * through the shared `app` variable, brings a control on screen, and then reads computed styles
 * and sizes from the page. For Vant's icons a table supplies the steps and the expected class
 * names, while the sign-in box and the success toast are checked for SVG paths of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest, home, noToast, openCaseScreen, serviceHome, signIn } from './helpers.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

/** Each icon Vant draws on the page, with what its drawing is made of. */
const drawnIcons = (page: Page) =>
  page.locator('.van-icon:visible').evaluateAll((icons) =>
    icons.map((icon) => {
      // An icon's drawing sits on its `::before`, which an ordinary query cannot reach. Its
      // computed `content` is `none` when no such box is made, and then a mask would paint
      // nothing, so both are checked below.
      const glyph = getComputedStyle(icon, '::before');
      const box = icon.getBoundingClientRect();
      // An icon without a `van-icon-` class is reported as '(image)'. The size counts too, because
      // a mask on a collapsed box is present in the styles yet shows nothing.
      return {
        name: [...icon.classList].find((c) => c.startsWith('van-icon-')) ?? '(image)',
        drawn: icon.querySelector('img') !== null || (glyph.content !== 'none' && glyph.maskImage.startsWith('url(')),
        sized: box.width >= 8 && box.height >= 8,
      };
    }),
  );

/**
 * Must start on the service home of the customer who owns `zhangweiBefore`, since `openCaseScreen`
 * waits for an address ending in that case's id.
 */
async function recordsFile(page: Page, name: string): Promise<void> {
  const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
  await records.locator('.file-entry').first().waitFor();
  await noToast(page);
  await records.locator('.file-entry__open', { hasText: name }).tap();
}

/**
 * This table is built while the file loads, before any app exists. The `open` functions therefore
 * read `app` only when a test calls them.
 */
const cases: Array<{ where: string; glyphs: string[]; open: () => Promise<Page> }> = [
  {
    where: 'the stars of the patient evaluation',
    glyphs: ['van-icon-star', 'van-icon-star-o'],
    open: async () => {
      const page = await serviceHome(app, DEMO_MOBILE.lina);
      await home(page).getByRole('button', { name: '去评价' }).tap();
      // `nth` counts from zero, so this taps the third star, leaving both full and outlined stars
      // to find.
      await page.locator('.van-rate__item').nth(2).tap();
      return page;
    },
  },
  {
    where: 'the close button of the image preview',
    glyphs: ['van-icon-cross'],
    open: async () => {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      await recordsFile(page, '胸部X光片');
      await page.locator('.image-viewer__close').waitFor();
      return page;
    },
  },
  {
    where: 'the bar of the PDF viewer',
    glyphs: ['van-icon-cross', 'van-icon-minus', 'van-icon-plus'],
    open: async () => {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      await recordsFile(page, '肺部穿刺病理报告');
      await page.locator('.pdf-viewer canvas').first().waitFor();
      return page;
    },
  },
];

describe('icons drawn by the app, not by a font', () => {
  it('the agreement box of the sign-in screen shows its tick only while ticked', async () => {
    // The customer unticks and ticks the agreement again and sees the box follow.
    const { page } = app;
    await page.goto(app.baseUrl);
    const box = page.getByRole('checkbox', { name: '同意服务协议及隐私政策' });
    const tick = box.locator('path');
    const looks = async () => ({
      checked: await box.getAttribute('aria-checked'),
      tick: await tick.isVisible(),
      fill: await box.evaluate((el) => getComputedStyle(el).backgroundColor),
    });
    // Polled, because a tap returns before the page has necessarily redrawn; `looks` reads all
    // three values anew on every try.
    await expect.poll(looks).toEqual({ checked: 'true', tick: true, fill: 'rgb(33, 179, 185)' });
    await box.tap();
    await expect.poll(looks).toEqual({ checked: 'false', tick: false, fill: 'rgb(255, 255, 255)' });
    await box.tap();
    await expect.poll(looks).toEqual({ checked: 'true', tick: true, fill: 'rgb(33, 179, 185)' });
    // No Vant icon is on this screen, so the tick seen above is the app's own path.
    expect(await drawnIcons(page)).toEqual([]);
  });


  it('the success toast of the automatic sign-in draws its tick itself', async () => {
    const page = await signIn(app, DEMO_MOBILE.zhangwei);
    const tick = page.locator('.toast .toast__icon');
    await tick.waitFor();
    const box = await tick.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(24);
    expect(await tick.locator('path').getAttribute('d')).toBeTruthy();
  });

  it.each(cases)('$where shows its icons drawn', async ({ glyphs, open }) => {
    // The customer sees every icon of the control, although no icon font is ever loaded.
    const page = await open();
    const icons = await drawnIcons(page);
    // Compared as sets: several stars with one class count once, while a missing or an unexpected
    // icon still fails.
    expect(new Set(icons.map((i) => i.name))).toEqual(new Set(glyphs));
    expect(icons.filter((i) => !i.drawn || !i.sized)).toEqual([]);
    // `document.fonts` also lists faces that are declared but not loaded, so even an unused Vant
    // font rule would be found here.
    const fonts = await page.evaluate(() => [...document.fonts].map((f) => f.family));
    expect(fonts.filter((family) => /vant/i.test(family))).toEqual([]);
  });
});
