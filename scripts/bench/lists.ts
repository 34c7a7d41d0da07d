// The long lists: paging through a 200-record journal, and the 10,000-message list.
import type { Browser, Page } from 'playwright-core';
import { type Row, openPhone, percentile, stats } from './lib.ts';
import { FLING_STEP, type Login, type Run, SCROLL_STEP, measureMessages } from './messages.ts';

interface ListOptions {
  browser: Browser;
  baseUrl: string;
  runs: number;
  storeLogin(page: Page): Promise<void>;
}

const HOME = '[data-route="pages/serve/index"]';
const JOURNAL = '[data-route="pages/journal/index"]';

/** Opens the service home and taps the node whose name contains `name`. */
async function openNode(page: Page, baseUrl: string, name: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator(`${HOME} .node`).first().waitFor();
  await page.locator(`${HOME} .node__card`, { hasText: name }).tap();
}

/**
 * Records, in the page, when each answer of `pathPart` ended and when the count of `selector`
 * next grew and a frame was drawn after it.
 */
async function recordAppends(page: Page, pathPart: string, selector: string): Promise<void> {
  await page.addInitScript(
    ([part, sel]) => {
      const w = window as unknown as { __answers: { url: string; end: number }[]; __appends: { count: number; at: number }[] };
      w.__answers = [];
      w.__appends = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name.includes(part)) w.__answers.push({ url: entry.name, end: (entry as PerformanceResourceTiming).responseEnd });
      }).observe({ type: 'resource', buffered: true });
      let last = 0;
      new MutationObserver(() => {
        const count = document.querySelectorAll(sel).length;
        if (count <= last) return;
        last = count;
        requestAnimationFrame(() => setTimeout(() => w.__appends.push({ count, at: performance.now() })));
      }).observe(document, { childList: true, subtree: true });
    },
    [pathPart, selector] as const,
  );
}

/**
 * Append time of page 40 against page 2 of the 200-record journal, scrolled to the end page by page
 * (page 1 carries the list's first render, page 2 is the first append).
 */
export async function benchJournal(options: ListOptions): Promise<Row[]> {
  const second: number[] = [];
  const fortieth: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    const { context, page } = await openPhone(options.browser, { slowLink: false });
    await options.storeLogin(page);
    await recordAppends(page, 'GetServiceConfirmList', `${JOURNAL} .journal-card`);
    await openNode(page, options.baseUrl, '日志');
    const cards = page.locator(`${JOURNAL} .journal-card`);
    await cards.nth(4).waitFor();
    for (let pageIndex = 2; pageIndex <= 40; pageIndex++) {
      // Away from the end and back, as a finger does: the reach-bottom event fires on arriving at
      // the end. A flick that the screen missed is simply made again.
      for (let attempt = 0; ; attempt++) {
        await page.locator(JOURNAL).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 400 }));
        await page.waitForTimeout(50);
        await page.locator(JOURNAL).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        const shown = await cards
          .nth(pageIndex * 5 - 1)
          .waitFor({ timeout: 3_000 })
          .then(() => true, () => false);
        if (shown) break;
        if (attempt === 5) throw new Error(`journal page ${pageIndex} never came`);
      }
    }
    await page.waitForTimeout(200);
    const { answers, appends } = await page.evaluate(() => {
      const w = window as unknown as { __answers: { url: string; end: number }[]; __appends: { count: number; at: number }[] };
      return { answers: w.__answers, appends: w.__appends };
    });
    const appendOf = (n: number) => {
      const answer = answers.find((a) => new URL(a.url).searchParams.get('pageIndex') === String(n))?.end;
      const drawn = answer === undefined ? undefined : appends.find((a) => a.count >= n * 5 && a.at >= answer);
      if (answer === undefined || !drawn) throw new Error(`journal page ${n}: no append recorded`);
      return drawn.at - answer;
    };
    second.push(appendOf(2));
    fortieth.push(appendOf(40));
    await context.close();
  }
  return [
    {
      name: 'journal: append page 40 (vs page 2)',
      measured: stats(fortieth),
      floor: stats(second),
      unit: 'ms',
      goalRatio: 1.3,
    },
  ];
}

/**
 * The 10,000-message list: answer to painted list against JSON.parse of the same answer's text, and
 * the frame times of a fling from the top and of scrolling to the end at the worst case's speed
 * against the rows in view on a plain long page, scrolled the same way; all in the same page.
 */
export async function benchMessages(options: { browser: Browser; baseUrl: string; runs: number; login: () => Promise<Login> }): Promise<Row[]> {
  const { app } = await measureMessages({ ...options, fullRender: false, inPageFloors: true });
  const p95 = (pick: (r: Run) => number[]) => stats(app.map((r) => percentile(pick(r), 95)));
  const floors = (r: Run) => {
    if (r.parseMs === undefined || !r.inView) throw new Error('10,000 messages: a run without its floors');
    return { parseMs: r.parseMs, inView: r.inView };
  };
  const plain = 'floor = the rows in view at the top, repeated on a plain long page without windowing, in the same page';
  return [
    {
      name: '10,000 messages: answer to painted list',
      measured: stats(app.map((r) => r.paintMs)),
      floor: stats(app.map((r) => floors(r).parseMs)),
      unit: 'ms',
      goalRatio: 6,
      note: 'floor = JSON.parse of the same answer text, in the same page after the list',
    },
    {
      name: `10,000 messages: fling p95 frame (${FLING_STEP} px a frame)`,
      measured: p95((r) => r.fling),
      floor: p95((r) => floors(r).inView.fling),
      unit: 'ms',
      goalRatio: 1.1,
      note: `${plain}, flung for as many frames (${app[0].fling.length})`,
    },
    {
      name: `10,000 messages: scroll p95 frame (${SCROLL_STEP} px a frame)`,
      measured: p95((r) => r.frames),
      floor: p95((r) => floors(r).inView.frames),
      unit: 'ms',
      goalRatio: 1.1,
      note: `${plain}, scrolled for as many frames as the list took to its end (median ${stats(app.map((r) => r.frames.length)).median})`,
    },
  ];
}
