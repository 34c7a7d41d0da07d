// 我的行程 on the slow link: from the tap on the service home's 我的行程 (the home showing the in-trip
// case) to the trip's first item drawn, against the screen's own chain of requests made from the
// same page, drawing one line as soon as an answer holds an item.
import type { Browser, Page } from 'playwright-core';
import { type Row, openPhone, quiet, stats } from './lib.ts';
import { drawnAfter } from './marks.ts';

const HOME = '[data-route="pages/serve/index"]';
const TRIP_ROUTE = 'pages/trip/index';
const TRIP_ITEM = `[data-route="${TRIP_ROUTE}"] [data-test="trip-item"]`;

/** The API requests (path and query, sorted) and the files of code a page asks for while `during` runs. */
async function requestsDuring(page: Page, during: () => Promise<void>): Promise<{ api: string[]; code: number }> {
  const api: string[] = [];
  let code = 0;
  const seen = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) api.push(url.pathname + url.search);
    else if (/\.(js|css)$/.test(url.pathname)) code++;
  };
  page.on('request', seen);
  try {
    await during();
  } finally {
    page.off('request', seen);
  }
  return { api: api.sort(), code };
}

/**
 * The trip screen's chain, in the page: the customer's cases, the unread count of the top bar, the
 * case's flights, stays, visa interviews and appointment options at once, then each option's
 * appointment. One line is drawn when the first answer holding an item comes; the promise settles
 * with its time once the whole chain has answered.
 */
const floorChain = (bizcaseId: string) => `new Promise((resolve, reject) => {
  const token = JSON.parse(localStorage.getItem('goble_token') || '""');
  const id = ${JSON.stringify(bizcaseId)};
  const t0 = performance.now();
  let drawn;
  const get = (path) => fetch('api/' + path, { headers: { Authorization: 'Bearer ' + token } }).then((res) => res.json());
  const items = (body) => {
    if (!drawn && Array.isArray(body.data) && body.data.length) {
      const line = document.createElement('p');
      line.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:10;margin:0;padding:12px;background:#fff';
      line.textContent = String(Object.values(body.data[0])[0]);
      document.body.append(line);
      drawn = new Promise((done) => {
        const frame = () => (line.getBoundingClientRect().height > 0 ? done(performance.now() - t0) : requestAnimationFrame(frame));
        frame();
      });
    }
  };
  const q = 'bizcaseid=' + encodeURIComponent(id);
  Promise.all([
    get('Server/CustomerInfo/'),
    get('ServiceDetails/GetPlaneTicket/?' + q).then(items),
    get('ServiceDetails/GetDormitory/?' + q).then(items),
    get('ServiceDetails/GetVisa/?' + q).then(items),
    get('ServiceDetails/GetActhospital/?' + q).then((body) =>
      Promise.all((body.data || []).map((o) => get('ServiceDetails/GetOrder/?orderid=' + encodeURIComponent(o.value) + '&bizcaseId=' + encodeURIComponent(id)).then(items))),
    ),
    get('Server/UnReadMessages/'),
  ]).then(() => (drawn ? drawn.then(resolve) : reject(new Error('no answer of the trip held an item'))), reject);
})`;

export async function benchTrip(options: {
  browser: Browser;
  baseUrl: string;
  runs: number;
  bizcaseId: string;
  /** The case's name as the home's case picker lists it. */
  caseName: string;
  /** A valid login of the case's customer, and the case stored as the chosen one, before any script runs. */
  prepare(page: Page): Promise<void>;
}): Promise<Row> {
  const opened: number[] = [];
  const floor: number[] = [];
  let requests = 0;
  const codeFiles: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    const { context, page } = await openPhone(options.browser, { slowLink: true });
    await options.prepare(page);
    await page.goto(options.baseUrl);
    const home = page.locator(HOME);
    await home.locator('.node').first().waitFor();
    // The home opens at the first case; the customer picks the one on its trip.
    await home.locator('[data-test="case-picker"]').tap();
    await page.locator('.van-picker-column__item', { hasText: options.caseName }).tap();
    await page.locator('.van-popup:visible .van-picker__confirm').tap();
    await home.locator('.case-line__text', { hasText: options.caseName }).waitFor();
    await page.locator('.van-popup:visible').waitFor({ state: 'hidden' });
    await quiet(page);

    let drawn = 0;
    const asked = await requestsDuring(page, async () => {
      drawn = await drawnAfter(page, TRIP_ITEM, 1, () => home.locator('[data-test="trip-entry"]').tap());
      await quiet(page);
    });
    const route = new URL(page.url()).hash;
    if (route !== `#/${TRIP_ROUTE}?bizcaseId=${options.bizcaseId}` && route !== `#/${TRIP_ROUTE}?bizcaseId=${encodeURIComponent(options.bizcaseId)}`) {
      throw new Error(`trip: 我的行程 opened ${route}`);
    }
    opened.push(drawn);

    await page.goBack();
    await page.locator(`[data-route="${TRIP_ROUTE}"]`).waitFor({ state: 'detached' });
    await quiet(page);
    let floorMs = 0;
    const floorAsked = await requestsDuring(page, async () => {
      floorMs = (await page.evaluate(floorChain(options.bizcaseId))) as number;
    });
    // The floor must ask what the screen asks, or it is the floor of another screen.
    if (asked.api.join('\n') !== floorAsked.api.join('\n')) {
      throw new Error(`trip: the screen asked\n  ${asked.api.join('\n  ')}\nthe floor\n  ${floorAsked.api.join('\n  ')}`);
    }
    floor.push(floorMs);
    requests = asked.api.length;
    codeFiles.push(asked.code);
    await context.close();
  }
  return {
    name: '我的行程: first trip item drawn (slow link)',
    measured: stats(opened),
    floor: stats(floor),
    unit: 'ms',
    goalRatio: 1.3,
    note:
      `from the tap on the home's 我的行程 with the in-trip case (files of code fetched after the tap: ${stats(codeFiles).median}); floor = the screen's ${requests} ` +
      `requests in its chain from the same page, one line drawn when the first answer holding an item comes`,
  };
}
