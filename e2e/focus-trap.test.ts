/*
 * Runs one keyboard test over a table of layers: open with Enter, go round with Tab and Shift+Tab,
 * close with Escape, and see where the focus ends up. A row of `LAYERS` says how to reach a layer
 * and which names the focus should pass through; the helpers above it prepare the screens.
 * `focused` turns the focused element into a short name, and the comparisons are made on those
 * names. The test does no work of its own to suit a layer, so a new one needs just a new row.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import type { RunningApp } from './harness.ts';
import { freshAppPerTest, home, inTripCase, noToast, openCaseScreen, screen, serviceHome } from './helpers.ts';

let app: RunningApp;
freshAppPerTest((started) => (app = started));

/** What has the keyboard focus: its accessible name as a short text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body; the empty string keeps that from reading
    // as the text of the whole page.
    if (!el || el === document.body) return '';
    const labelledBy = document.getElementById(el.getAttribute('aria-labelledby') ?? '');
    // First `aria-label`, then the labelling element, then the element's own text. `??` moves on
    // only from null or undefined, so an empty `aria-label` counts as an empty name.
    return (el.getAttribute('aria-label') ?? labelledBy?.textContent ?? el.textContent ?? '').trim();
  });

/** 张伟's medical records of the in-trip case, every file drawn. */
async function records(): Promise<Page> {
  const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
  await inTripCase(page);
  await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiInTrip);
  await screen(page, 'pages/case/index').locator('.file-entry').first().waitFor();
  // A loading layer could still cover the records, so it has to be out of the document before a
  // test goes on.
  await page.locator('.loading-layer').waitFor({ state: 'detached' });
  await noToast(page);
  return page;
}
const recordFile = (page: Page, name: string) =>
  screen(page, 'pages/case/index').locator('.file-entry__open', { hasText: name });

/** 李娜's evaluation with every score and comment given. */
async function filledEvaluation(): Promise<Page> {
  const page = await serviceHome(app, DEMO_MOBILE.lina);
  await home(page).getByRole('button', { name: '去评价' }).tap();
  const grade = screen(page, 'pages/grade/index');
  await grade.locator('textarea').first().waitFor();
  await page.locator('.loading-layer').waitFor({ state: 'detached' });
  // Pairs the i-th group of stars with the i-th text field. The scores fall from 5星 to 4星, 3星 and
  // so on, which works for up to five groups; a sixth would ask for 0星.
  for (const [i, group] of (await grade.getByRole('radiogroup').all()).entries()) {
    await group.getByRole('radio', { name: `${5 - i}星` }).tap();
    await grade.locator('textarea').nth(i).fill('很好');
  }
  return page;
}

/**
 * What the shared test needs to know about one layer. `initial` need not be among `stops`: a
 * dialog may take the focus itself and yet not be a Tab stop.
 */
interface LayerRow {
  kind: string;
  /** The screen the layer opens from, and the control that opens it. */
  reach(): Promise<{ page: Page; opener: Locator }>;
  layer(page: Page): Locator;
  /** Where the focus lands when the layer opens. */
  initial: string;
  /** Tab's stops in the layer, in order. */
  stops: string[];
  /** Whether the focus goes back to the opener: not where the opener goes with the layer. */
  returns: boolean;
}

/**
 * The table is built while the file loads, before `app` is set. That is why `reach` and `layer`
 * are functions, called from inside the running test.
 */
const LAYERS: LayerRow[] = [
  {
    kind: 'the medical-record confirm layer',
    async reach() {
      const page = await records();
      return { page, opener: screen(page, 'pages/case/index').locator('.case__confirm').first() };
    },
    layer: (page) => page.getByRole('dialog', { name: '请确认您的病历' }),
    initial: '确定',
    stops: ['确定', '取消'],
    returns: true,
  },
  {
    kind: "the evaluation's thank-you layer",
    async reach() {
      const page = await filledEvaluation();
      return { page, opener: screen(page, 'pages/grade/index').getByRole('button', { name: '提交' }) };
    },
    layer: (page) => page.getByRole('dialog', { name: '提交成功' }),
    initial: '确定',
    stops: ['确定'],
    // 提交 is gone once the evaluation is in.
    returns: false,
  },
  {
    kind: "the sign-in screen's WeChat sheet",
    // Starts at the sign-in screen, so it loads the app itself instead of going through
    // `serviceHome`.
    async reach() {
      const { page } = app;
      await page.goto(app.baseUrl);
      await page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
      return { page, opener: page.getByRole('button', { name: '微信登录' }) };
    },
    layer: (page) => page.locator('.van-action-sheet'),
    initial: '张伟的微信已绑定 13800000001',
    stops: ['张伟的微信已绑定 13800000001', '新微信用户未绑定手机号', '新微信用户 2未绑定手机号', '取消'],
    returns: true,
  },
  {
    kind: "the service home's case picker",
    async reach() {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      return { page, opener: home(page).locator('[data-test="case-picker"]') };
    },
    // Several popups may exist, so the visible one that contains a picker is chosen.
    layer: (page) => page.locator('.van-popup:visible', { has: page.locator('.van-picker') }),
    // The selected case, the column's one Tab stop.
    initial: '日本质子治疗咨询服务',
    stops: ['取消', '确认', '日本质子治疗咨询服务'],
    returns: true,
  },
  {
    kind: "the records' save offer, a kit dialog",
    async reach() {
      const page = await records();
      return { page, opener: recordFile(page, '影像资料打包') };
    },
    layer: (page) => page.locator('.van-dialog:visible'),
    initial: '文件不支持预览',
    stops: ['取消', '下载'],
    returns: true,
  },
  {
    kind: 'the image viewer',
    async reach() {
      const page = await records();
      return { page, opener: recordFile(page, '乳腺钼靶影像') };
    },
    layer: (page) => page.locator('.image-viewer .van-image-preview'),
    initial: '关闭',
    stops: ['图片预览', '关闭'],
    returns: true,
  },
  {
    kind: 'the PDF viewer',
    async reach() {
      const page = await records();
      return { page, opener: recordFile(page, '穿刺活检病理报告') };
    },
    layer: (page) => page.locator('.pdf-viewer'),
    initial: '关闭',
    stops: ['关闭', '缩小', '放大', '文件内容'],
    returns: true,
  },
];

describe('every layer keeps the keyboard focus while it is up', () => {
  // `kind` fills the %s in the title; the row itself is the second argument.
  it.each(LAYERS.map((row) => [row.kind, row] as const))(
    '%s: focus in, Tab and Shift+Tab go round, Escape closes, focus goes back',
    async (_, row) => {
      const { page, opener } = await row.reach();
      await opener.focus();
      // Noted before the layer opens, for the comparison after Escape.
      const openerName = await focused(page);
      await page.keyboard.press('Enter');
      const layer = row.layer(page);
      await layer.waitFor();
      // Polled, as the focus may move in a moment after the layer becomes visible.
      await expect.poll(() => focused(page)).toBe(row.initial);

      // A round and one stop more each way: past the last stop Tab comes back to the first, and
      // Shift+Tab from the first goes to the last; the focus never leaves the layer.
      const n = row.stops.length;
      // Names expected after n + 1 presses, starting from index `from`. The added `+ n` is needed
      // because `%` keeps the minus sign in JavaScript. With four stops, going back from index 1
      // gives 0, 3, 2, 1, 0.
      const round = (from: number, step: 1 | -1) =>
        Array.from({ length: n + 1 }, (_, k) => row.stops[(((from + step * (k + 1)) % n) + n) % n]);
      const heard = async (key: string) => {
        const names: string[] = [];
        for (let k = 0; k <= n; k++) {
          await page.keyboard.press(key);
          names.push(await focused(page));
          // Checked after each press, because a control behind the layer could bear the same name
          // as a stop inside it.
          expect(await layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
        }
        return names;
      };
      // Is -1 when the layer itself has the focus, as in the save offer. Going forward from -1
      // gives index 0 first, so the round still begins at the first stop.
      const start = row.stops.indexOf(row.initial);
      expect(await heard('Tab')).toEqual(round(start, 1));
      // The Tab round made n + 1 presses and so ended one stop past `start`; the way back begins
      // there. With four stops and `start` 0, that is index 1.
      expect(await heard('Shift+Tab')).toEqual(round((start + 1) % n, -1));

      await page.keyboard.press('Escape');
      await layer.waitFor({ state: 'hidden' });
      // Skipped where the opener disappears with the layer, since there is nothing left to return
      // to.
      if (row.returns) await expect.poll(() => focused(page)).toBe(openerName);
    },
  );
});
