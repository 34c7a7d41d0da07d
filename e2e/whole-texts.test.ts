import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, screen } from './helpers.ts';
import { LOOKS, type LookName, useLook } from './look-checks.ts';
import { wordsBroken } from './looks.ts';
import { LAYERS, SCREENS } from './screens.ts';
import { SMALL_PHONE, ZOOMED } from './sizes.ts';

let app: RunningApp;

freshAppPerTest(
  (started) => {
    app = started;
  },
  { viewport: SMALL_PHONE, deviceScaleFactor: 4 },
);

const row = (name: string) => [...SCREENS, ...LAYERS].find((r) => r.name === name)!;

/** The labels on each screen that shows labelled lines, or lines drawn like them. */
const LABELS: Array<[screen: string, labels: string]> = [
  ['contract', '.line__label'],
  ['appointments', '.line__label, .order-bar__label'],
  ['visa', '.line__label'],
  ['flight tickets', '.line__label'],
  ['accommodation', '.line__label'],
  ['overseas team', '.member__text .label-text'],
  ['service journal', '.line__label, .journal__time .label-text'],
  ['payment records', '.line__label'],
];

describe('at 200% zoom, no label breaks inside a word, in any look', () => {
  // A customer with the largest text reads each record: a label stays whole or breaks between its words.
  const looks = Object.keys(LOOKS) as LookName[];
  it.each(LABELS.flatMap(([screen, labels]) => looks.map((look) => [`${screen}, ${look}`, screen, labels, look] as const)))(
    '%s',
    async (name, screen, labels, look) => {
      await useLook(app, look);
      const page = await row(screen).reach(app);
      await page.setViewportSize(ZOOMED);
      await page.waitForTimeout(300);
      await page.locator(labels).first().waitFor();
      await screenshot(page, `zoomed-labels-${name}`);
      expect((await wordsBroken(page, labels)).join('\n')).toBe('');
    },
  );
});

/** Each journal entry's time range as drawn: its text, and its lines where the glyphs move down. */
function timeRanges(page: Page): Promise<Array<{ text: string; lines: string[] }>> {
  return page.locator('[data-route="pages/journal/index"] .journal-card__time').evaluateAll((els) =>
    els.map((el) => {
      const lines: string[] = [];
      const range = document.createRange();
      let last: DOMRect | null = null;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect || rect.width === 0) continue;
          if (!last || rect.top > last.top + last.height / 2) lines.push('');
          lines[lines.length - 1] += node.data[i];
          last = rect;
        }
      }
      return { text: el.textContent ?? '', lines };
    }),
  );
}

describe("the service journal's time ranges on a small phone", () => {
  it.each(['standard', 'care'] as const)('%s: each breaks only after its 至, both ends whole', async (look) => {
    // 张伟 reads his service journal on a 320 px phone: a range that does not fit on a line breaks after "至".
    await useLook(app, look);
    const page = await row('service journal').reach(app);
    await page.waitForTimeout(300);
    const ranges = await timeRanges(page);
    await screenshot(page, `journal-ranges-${look}`);
    for (const { text, lines } of ranges) {
      const [begin, end] = text.split('至');
      expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d至\d{4}-\d\d-\d\d \d\d:\d\d$/);
      expect([[text], [`${begin}至`, end]]).toContainEqual(lines);
    }
    // At this width and these sizes the range does not fit on one line: the break is the one tested.
    expect(ranges[0].lines).toHaveLength(2);
  });
});

describe("the appointment's order field", () => {
  /** The chosen hospital as drawn in the field: on how many lines, and whether all of it shows. */
  const chosen = (page: Page) =>
    page.locator('[data-test="order-picker"] span').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      return { text: el.textContent, lines: tops.size, whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight };
    });

  // On a small phone the name fits; at 200% zoom it does not: one line cut short, or in care mode all of it.
  it.each([
    ['standard', '320 px', { lines: 1, whole: true }, SMALL_PHONE],
    ['standard', '200% zoom', { lines: 1, whole: false }, ZOOMED],
    ['care', '320 px', { lines: 2, whole: true }, SMALL_PHONE],
    ['care', '200% zoom', { lines: 2, whole: true }, ZOOMED],
  ] as const)('%s at %s: the chosen hospital %o', async (look, _, drawn, viewport) => {
    // 张伟 looks at his appointment at a hospital with a long name.
    await useLook(app, look);
    const page = await row('appointments').reach(app);
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    expect(await chosen(page)).toEqual({ text: '加州圣安德医学中心', ...drawn });
  });
});

describe('a read-only evaluation on a small phone', () => {
  const LONG = '顾问每次都在当天回复我们的问题，把检查结果一项一项解释清楚，还提前整理好了去医院要带的资料。'.repeat(3);

  it.each(['standard', 'care'] as const)('%s: a long comment shows whole, not in a box that scrolls', async (look) => {
    // 李娜 wrote at length about her medical adviser; once submitted, she reads all of it again.
    await useLook(app, look);
    const page = await row('the evaluation, editable').reach(app);
    const grade = screen(page, 'pages/grade/index');
    for (const [i, group] of (await grade.getByRole('radiogroup').all()).entries()) {
      await group.getByRole('radio', { name: '5星' }).tap();
      await grade.locator('textarea').nth(i).fill(i ? '很好' : LONG);
    }
    await grade.getByRole('button', { name: '提交' }).tap();
    await page.getByRole('dialog', { name: '提交成功' }).getByRole('button', { name: '确定' }).tap();
    await grade.getByText('您已评价成功', { exact: false }).waitFor();
    const fits = await grade.locator('textarea').evaluateAll((els) => els.map((el) => el.scrollHeight <= el.clientHeight));
    await screenshot(page, `grade-read-only-long-${look}`);
    expect(fits).toEqual([true, true, true, true]);
  });
});
