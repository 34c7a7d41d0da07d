// The message list with 10,000 messages on a cheap phone (CPU 4x slower): for the app's list and for
// a page that draws every card at once (plain DOM, same cards), the time from the answer's arrival to
// the painted list, then the frame times of a finger's fling from the top and of scrolling to the end
// at the worst case's speed.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

export const MESSAGES_MOBILE = '13800000006';
const LIST_URL = '/api/Server/Messages/?pageIndex=1&pageSize=10000';
// The worst case: every frame brings rows that were not drawn before.
export const SCROLL_STEP = 2400;
// A finger's fast fling, for five seconds from the top.
export const FLING_STEP = 600;
export const FLING_FRAMES = 300;

export interface Login {
  accessToken: string;
  accessTokenExpires: number;
}

export interface Run {
  paintMs: number;
  /** Between frames, scrolling to the end at SCROLL_STEP. */
  frames: number[];
  /** Between frames, flinging at FLING_STEP from the top. */
  fling: number[];
  /** JSON.parse of the same answer's text, in the same page. */
  parseMs?: number;
  /** The rows in view on a plain long page, scrolled and flung the same way in the same page. */
  inView?: Pick<Run, 'frames' | 'fling'>;
}

/** The same card markup and look as the app's list, every card drawn at once. */
const floorPage = (token: string) => `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><style>
*{box-sizing:border-box}html,body{margin:0;height:100%;background:#f8f8f8;color:#333;font-size:14px;
font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif}
#scroller{position:absolute;inset:0;overflow-y:auto}
.message{margin:12px 12px 0;padding:14px 16px 0;border-radius:10px;background:#fff}
.message__title{display:flex;align-items:center;gap:6px;margin:0;font-size:16px;font-weight:700;color:#1f2d30;overflow-wrap:anywhere}
.message__dot{flex:none;width:8px;height:8px;border-radius:50%;background:#f5222d}
.message__preview{display:-webkit-box;margin:8px 0 0;overflow:hidden;-webkit-box-orient:vertical;-webkit-line-clamp:2;
line-clamp:2;color:#555;font-size:14px;line-height:1.6;overflow-wrap:anywhere}
.message__time{margin:6px 0 0;color:#707070;font-size:12px}
.message__more{display:flex;align-items:center;justify-content:space-between;width:100%;min-height:44px;margin-top:10px;
padding:0;border:0;border-top:1px solid #eee;background:transparent;color:#333;font:inherit;font-size:14px}
.message__more img{width:14px;height:14px}
</style></head><body><div id="scroller"><div id="list"></div></div><script>
window.__painted = fetch(${JSON.stringify(LIST_URL)}, { headers: { Authorization: 'Bearer ' + ${JSON.stringify(token)} } })
  .then((r) => r.json())
  .then((body) => {
    const list = document.getElementById('list');
    const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text != null) e.textContent = text; return e; };
    for (const m of body.data.list) {
      const card = el('article', 'message');
      const title = el('h2', 'message__title');
      if (m.isRead !== true) title.append(el('span', 'message__dot'));
      title.append(el('span', '', m.messageTitle));
      const more = el('button', 'message__more');
      const arrow = el('img'); arrow.src = '/static/j@2x.png'; arrow.alt = '';
      more.append(el('span', '', '查看详情'), arrow);
      card.append(title, el('p', 'message__preview', m.messageContent), el('p', 'message__time', m.createOn), more);
      list.append(card);
    }
    return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));
  });
</script></body></html>`;

/** Scrolls the scroller one step a frame, to its end or for `frames` frames; the time between frames. */
function scrollFrames(page: Page, selector: string, step: number, frames = 5000): Promise<number[]> {
  return page.evaluate(
    async ([sel, px, most]) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      const times: number[] = [];
      let last = await new Promise<number>((r) => requestAnimationFrame(r));
      for (let i = 0; i < most && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollTop += px;
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        times.push(now - last);
        last = now;
      }
      return times;
    },
    [selector, step, frames] as const,
  );
}

/**
 * The fling from the top, then back to the top and to the end at the worst case's speed (or for
 * `scrollFrames` frames).
 */
async function scrollRuns(page: Page, selector: string, scrollFrameCount?: number): Promise<Pick<Run, 'frames' | 'fling'>> {
  const fling = await scrollFrames(page, selector, FLING_STEP, FLING_FRAMES);
  await page.evaluate(async (sel) => {
    document.querySelector<HTMLElement>(sel)!.scrollTop = 0;
    for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
  }, selector);
  const frames = await scrollFrames(page, selector, SCROLL_STEP, scrollFrameCount);
  return { fling, frames };
}

/** JSON.parse of the list's answer text, fetched again in the page: the least any list pays for its answer. */
function parseTime(page: Page, token: string): Promise<number> {
  return page.evaluate(
    async ([url, t]) => {
      const text = await (await fetch(url, { headers: { Authorization: `Bearer ${t}` } })).text();
      await new Promise((r) => setTimeout(r, 50));
      const t0 = performance.now();
      const body = JSON.parse(text) as { data: { list: unknown[] } };
      const ms = performance.now() - t0;
      if (body.data.list.length !== 10000) throw new Error(`the answer holds ${body.data.list.length} messages`);
      return ms;
    },
    [LIST_URL, token] as const,
  );
}

const IN_VIEW = 'bench-in-view';

/**
 * Turns the page into a plain long one: the rows the list shows in view, repeated without windowing,
 * with the app's own markup and stylesheets, the app taken out of layout; then scrolls it as the list
 * was scrolled, the same steps and as many frames.
 */
async function inViewRuns(page: Page, listSelector: string, scrollFrameCount: number): Promise<Pick<Run, 'frames' | 'fling'>> {
  const needPx = Math.max(FLING_STEP * FLING_FRAMES, SCROLL_STEP * scrollFrameCount);
  await page.evaluate(async (list) => {
    document.querySelector<HTMLElement>(list)!.scrollTop = 0;
    for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
  }, listSelector);
  await page.evaluate(
    ([list, id, px]) => {
      const scroller = document.querySelector<HTMLElement>(list)!;
      const box = scroller.getBoundingClientRect();
      // The list's own row elements, wrapper and all, so that the same rules (scoped ones too) apply.
      const rows = [...scroller.querySelectorAll<HTMLElement>('.windowed-list__row')].filter((row) => {
        const r = row.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      if (!rows.length || !rows[0].querySelector('[data-test="message"]')) throw new Error('no message rows in view');
      const rowsPx = rows.reduce((n, row) => n + row.offsetHeight, 0);
      const markup = rows.map((row) => row.outerHTML).join('');
      const plain = document.createElement('div');
      plain.id = id;
      plain.innerHTML = markup.repeat(Math.ceil((px + box.height) / rowsPx) + 1);
      document.getElementById('app')!.style.display = 'none';
      document.body.append(plain);
    },
    [listSelector, IN_VIEW, needPx] as const,
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
  // The page itself scrolls, as a plain page does.
  return scrollRuns(page, 'html', scrollFrameCount);
}

const answerEnd = (page: Page) =>
  page.evaluate((url) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(url)) as PerformanceResourceTiming;
    return entry.responseEnd;
  }, LIST_URL);

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

async function appRun(context: BrowserContext, baseUrl: string, login: Login, floors: boolean): Promise<Run> {
  await context.addInitScript(
    ([t, e]) => {
      localStorage.setItem('goble_token', JSON.stringify(t));
      localStorage.setItem('goble_accessTokenExpires', JSON.stringify(e));
    },
    [login.accessToken, login.accessTokenExpires] as const,
  );
  const page = await throttled(context);
  await page.goto(baseUrl);
  const home = page.locator('[data-route="pages/serve/index"]');
  await home.locator('.node, .done').first().waitFor({ timeout: 60_000 });
  // A string, not a function: the bundler's helpers do not exist in the page.
  await page.evaluate(`void (window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-route="pages/remind-text/index"] [data-test="message"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }))`);
  await home.getByRole('button', { name: '消息列表' }).dispatchEvent('click');
  const painted = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  const paintMs = painted - (await answerEnd(page));
  await page.locator('.toast:visible').first().waitFor({ state: 'hidden' });
  const list = '[data-route="pages/remind-text/index"]';
  const run: Run = { paintMs, ...(await scrollRuns(page, list)) };
  if (!floors) return run;
  return { ...run, parseMs: await parseTime(page, login.accessToken), inView: await inViewRuns(page, list, run.frames.length) };
}

async function floorRun(context: BrowserContext, baseUrl: string, login: Login): Promise<Run> {
  const floorUrl = `${baseUrl}bench-floor.html`;
  await context.route(floorUrl, (route) => route.fulfill({ contentType: 'text/html', body: floorPage(login.accessToken) }));
  const page = await throttled(context);
  await page.goto(floorUrl);
  const painted = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  const paintMs = painted - (await answerEnd(page));
  return { paintMs, ...(await scrollRuns(page, '#scroller')) };
}


/**
 * Runs the app's list and (unless `fullRender` is false) the page that draws every card, one after
 * the other, `runs` times; fresh phones each time.
 */
export async function measureMessages(options: {
  browser: Browser;
  baseUrl: string;
  login: () => Promise<Login>;
  runs: number;
  fullRender?: boolean;
  /** Also the app's floors in the same page: the answer's JSON.parse and the rows in view on a plain page. */
  inPageFloors?: boolean;
  progress?: (text: string) => void;
}): Promise<{ app: Run[]; floor: Run[] }> {
  const results = { app: [] as Run[], floor: [] as Run[] };
  const cases = [['app', appRun] as const, ...(options.fullRender === false ? [] : [['floor', floorRun] as const])];
  for (let run = 0; run < options.runs; run++) {
    for (const [name, measure] of cases) {
      const context = await options.browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      const t0 = Date.now();
      results[name].push(await measure(context, options.baseUrl, await options.login(), !!options.inPageFloors));
      options.progress?.(`${name} run ${run + 1}: ${Date.now() - t0} ms`);
      await context.close();
    }
  }
  return results;
}
