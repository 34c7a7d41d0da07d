import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest } from './helpers.ts';
import { LOOKS, type LookName, useLook } from './look-checks.ts';
import { wordsBroken } from './looks.ts';
import { SCREENS } from './screens.ts';
import { SMALL_PHONE } from './sizes.ts';

let app: RunningApp;

// A 200% text size, as in zoom.test.ts: a 390×844 phone lays out as 195×422 CSS px at four device
// pixels each.
const ZOOMED = { width: 195, height: 422 };

freshAppPerTest(
  (started) => {
    app = started;
  },
  { viewport: SMALL_PHONE, deviceScaleFactor: 4 },
);

const row = (name: string) => SCREENS.find((r) => r.name === name)!;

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
