/*
 * Taps the rows of a medical record list near their edges and corners and checks that the file
 * opens from each point, while the confirm button keeps its own area. openedAt does one tap, names
 * what appeared, closes it again and adds whether a download was requested. The test works out the
 * points from the measured row, leaves out those that fall on the button, and compares the answers
 * with one expected string per row. Because every tap cleans up after itself, the next one meets
 * the same list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, noToast, openCaseScreen, serviceHome } from './helpers.ts';
import { PHONE, SMALL_PHONE } from './sizes.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

/**
 * What the tap at (x, y) opened ('picture', 'pdf', or a dialog's title), closed again before the
 * next tap, and whether it started a download.
 */
async function openedAt(page: Page, x: number, y: number): Promise<string> {
  const downloads: string[] = [];
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes('/api/Server/FileDownload?')) downloads.push(r.url());
  };
  // Listening starts before the tap so that a quick request is not missed.
  page.on('request', onRequest);
  await page.touchscreen.tap(x, y);
  const layer = page.locator('.image-viewer [role="dialog"], .pdf-viewer, .van-dialog:visible, [role="dialog"]:visible').first();
  // A layer that does not appear within 3 s is an answer here, not a failure: the second handler
  // turns the timeout into 'nothing'.
  const opened = await layer.waitFor({ timeout: 3000 }).then(
    () =>
      layer.evaluate((el) => {
        if (el.closest('.image-viewer')) return 'picture';
        if (el.matches('.pdf-viewer')) return 'pdf';
        // Dialogs name themselves in two ways: by a Vant header, or by an element that
        // aria-labelledby points to.
        const title = el.querySelector('.van-dialog__header') ?? document.getElementById(el.getAttribute('aria-labelledby') ?? '');
        return title?.textContent?.trim() ?? '';
      }),
    () => 'nothing',
  );
  // The function runs many times on one page, so a listener left behind would pile up with each
  // call.
  page.off('request', onRequest);
  if (opened === 'picture' || opened === 'pdf') {
    await page.locator(`.${opened === 'picture' ? 'image-viewer' : 'pdf-viewer'} button[aria-label="关闭"]`).tap();
    await page.locator('.image-viewer, .pdf-viewer').waitFor({ state: 'detached' });
  } else if (opened !== 'nothing') {
    // The confirmation is cancelled, not accepted; otherwise the record would become confirmed and
    // lose the button this test still needs.
    await layer.getByRole('button', { name: opened === '请确认您的病历' ? '取消' : '确定', exact: true }).tap();
    // A closing overlay would catch the next tap, so its end is awaited.
    await page.locator('.van-overlay:visible').first().waitFor({ state: 'hidden' });
  }
  return `${opened}${downloads.length ? ' (downloaded)' : ''}`;
}

describe('a file entry', () => {
  it.each([PHONE, SMALL_PHONE])('opens its file from a tap near any edge or corner; the confirm button takes its own taps ($width×$height)', async ({ width, height }) => {
    // 张伟's before-trip records: a PDF alone, a picture with its confirm button, a Word file marked 已确认.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await page.setViewportSize({ width, height });
    const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
    await records.locator('.file-entry').first().waitFor();
    await noToast(page);
    const cases = [
      ['肺部穿刺病理报告', 'pdf (downloaded)'],
      ['胸部X光片', 'picture (downloaded)'],
      ['既往病史摘要', '文件下载成功，路径为： (downloaded)'],
    ];
    for (const [name, expected] of cases) {
      const row = records.locator('.file-entry', { hasText: name });
      // touchscreen.tap takes viewport coordinates and does not scroll, so the row is brought into
      // view first and measured afterwards.
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(60);
      // The drawn pill and the hit area around it belong to the confirm button.
      const control = await row.locator('.case__confirm').evaluateAll((els) =>
        els.map((el) => {
          // The hit area is a ::before that reaches past the pill through negative offsets: a top
          // of -8px gives dy = 8 and widens it by 8 px above and below. An offset of auto parses
          // to NaN and falls back to 0, leaving the pill's own box.
          const r = el.getBoundingClientRect();
          const hit = getComputedStyle(el, '::before');
          const [dy, dx] = [-parseFloat(hit.top) || 0, -parseFloat(hit.left) || 0];
          return { left: r.left - dx, right: r.right + dx, top: r.top - dy, bottom: r.bottom + dy };
        }),
      );
      // Points lie 3 px inside the row's border.
      const d = 3;
      const points = [
        [box.x + d, box.y + d],
        [box.x + box.width / 2, box.y + d],
        [box.x + box.width - d, box.y + d],
        [box.x + d, box.y + box.height / 2],
        [box.x + box.width - d, box.y + box.height / 2],
        [box.x + d, box.y + box.height - d],
        [box.x + box.width / 2, box.y + box.height - d],
        [box.x + box.width - d, box.y + box.height - d],
      ].filter(([x, y]) => !control.some((c) => x >= c.left && x <= c.right && y >= c.top && y <= c.bottom));
      // At most one of the eight points may fall to the button; with more removed, the loop below
      // would prove little.
      expect(points.length).toBeGreaterThanOrEqual(7);
      const seen: string[] = [];
      // Taps run one after another, as each needs the layer of the previous one closed.
      for (const [x, y] of points) seen.push(await openedAt(page, x, y));
      expect(seen, name).toEqual(points.map(() => expected));
    }

    // The confirm button opens the confirmation, not the file.
    const confirm = records.getByRole('button', { name: '确定 胸部X光片' });
    // Measured only now, since scrolling in the loop may have moved the row.
    const pill = (await confirm.boundingBox())!;
    // The result also lacks " (downloaded)", so the tap on the button requested no file.
    expect(await openedAt(page, pill.x + pill.width / 2, pill.y + pill.height / 2)).toBe('请确认您的病历');
    await screenshot(page, `file-entries-${width}`);
  });
});

