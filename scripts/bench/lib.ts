// Shared pieces of the benchmark: the browser on a cheap phone, statistics, the table.
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/harness.ts';

/**
 * Rates are in bytes per millisecond: 1.6 × 1024 × 1024 bits a second comes to about 209.7 down,
 * and 750 × 1024 to exactly 96 up.
 */
export const SLOW_LINK = { latencyMs: 150, downBytesPerMs: (1.6 * 1024 * 1024) / 8 / 1000, upBytesPerMs: (750 * 1024) / 8 / 1000 };

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * The extra flag exposes V8's `gc()` to page scripts, so a collection can be forced from inside
 * the page.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
}

/**
 * A fresh phone: nothing cached or stored, CPU 4× slower, and the browser's slow link when asked.
 * Service workers are blocked unless `workers` (a first visit measured as it really goes).
 */
export async function openPhone(browser: Browser, options: { slowLink: boolean; workers?: boolean }): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: options.workers ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling goes through this page's own session, and it is set before the page is handed over,
  // so the caller's first navigation already runs slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (options.slowLink) {
    // The protocol takes bytes per second, hence the × 1000 on both rates.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_LINK.latencyMs,
      downloadThroughput: SLOW_LINK.downBytesPerMs * 1000,
      uploadThroughput: SLOW_LINK.upBytesPerMs * 1000,
    });
  }
  // The caller owns the context and must close it; nothing here does.
  return { context, page, cdp };
}

/**
 * Until nothing has been on its way for `ms`. (The load state "networkidle" is the document's, passed
 * once: it does not wait for a screen's requests later on.)
 */
export async function quiet(page: Page, ms = 500): Promise<void> {
  let open = 0;
  let since = Date.now();
  const start = () => void open++;
  const end = () => {
    open--;
    since = Date.now();
  };
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    while (open > 0 || Date.now() - since < ms) await page.waitForTimeout(50);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

export interface Stats {
  median: number;
  min: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value,
 * not an average: [1, 2, 3, 4] gives 3. An empty array yields undefined fields despite the type.
 */
export function stats(xs: number[]): Stats {
  const sorted = [...xs].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

export function percentile(xs: number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  // With 200 samples, p = 95 picks index 190. The clamp matters at p = 100, where the index would
  // otherwise be 200, one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export interface Row {
  name: string;
  measured: Stats;
  unit: string;
  floor?: Stats;
  /** measured ÷ floor must stay at or below this; for `higherIsBetter`, at or above. */
  goalRatio?: number;
  /**
   * Flips only the `goalRatio` comparison; `goalMax` stays an upper limit.
   */
  higherIsBetter?: boolean;
  /** An absolute goal on the median, in the row's unit. */
  goalMax?: number;
  note?: string;
}

export function ratio(row: Row): number | undefined {
  return row.floor ? row.measured.median / row.floor.median : undefined;
}

export function meetsGoal(row: Row): boolean {
  const r = ratio(row);
  // Without a floor there is no ratio, so `goalRatio` is passed over. Landing exactly on a goal
  // meets it: 30 ms over a 20 ms floor is 1.5, which passes a 1.5 goal.
  if (row.goalRatio !== undefined && r !== undefined) {
    if (row.higherIsBetter ? r < row.goalRatio : r > row.goalRatio) return false;
  }
  if (row.goalMax !== undefined && row.measured.median > row.goalMax) return false;
  return true;
}

const fmt = (n: number, unit: string) => (unit === 'KB' ? n.toFixed(1) : n >= 100 ? Math.round(n).toString() : n.toFixed(1));

export function table(rows: Row[]): string {
  const header = ['case', 'median', 'min', 'max', 'floor', 'ratio', 'goal', 'met'];
  const lines = rows.map((row) => {
    const r = ratio(row);
    const goal = [
      row.goalRatio !== undefined ? `${row.higherIsBetter ? '≥' : '≤'} ${row.goalRatio}×` : '',
      row.goalMax !== undefined ? `≤ ${row.goalMax} ${row.unit}` : '',
    ]
      .filter(Boolean)
      .join(', ');
    return [
      row.name,
      `${fmt(row.measured.median, row.unit)} ${row.unit}`,
      fmt(row.measured.min, row.unit),
      fmt(row.measured.max, row.unit),
      row.floor ? `${fmt(row.floor.median, row.unit)} ${row.unit}` : '—',
      r !== undefined ? `${r.toFixed(2)}×` : '—',
      goal || '—',
      meetsGoal(row) ? 'yes' : 'NO',
    ];
  });
  // Each column is as wide as its longest cell, header included, so the padded pipes line up in
  // plain text too.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const out = [header, widths.map((w) => '-'.repeat(w)), ...lines].map((cells) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`,
  );
  const notes = rows.filter((r) => r.note).map((r) => `- ${r.name}: ${r.note}`);
  return [...out, ...(notes.length ? ['', ...notes] : [])].join('\n');
}
