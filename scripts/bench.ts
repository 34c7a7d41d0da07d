// The app and the demo server on a cheap phone, each case beside a floor doing the same work,
// measured in the same run. Run: npm run bench (builds first). RUNS=N repeats each case N times (at
// least 7); BENCH_SMOKE=1 runs each once, to check the script itself; BENCH_README=1 writes the
// table into the README; BENCH_ONLY=cold,case (the names of `only` below) runs only those cases.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { MemorySmsSender } from '../server/sms.ts';
import { SPLASH_BLOCK } from '../build/first-paint.ts';
import { KEYS } from '../src/shell/storedLogin.ts';
import { buildDecodePage, buildHomeFloor, buildSignInFloor, copyDist } from './bench/floors.ts';
import { type Row, SLOW_LINK, launchBrowser, openPhone, quiet, stats, table } from './bench/lib.ts';
import { slowLink } from './bench/link.ts';
import { benchJournal, benchMessages } from './bench/lists.ts';
import { type Mark, drawnAfter, markAt, watchMarks } from './bench/marks.ts';
import { heapKB } from './bench/memory.ts';
import { benchServer } from './bench/server.ts';
import { benchTrip } from './bench/trip.ts';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';

const SMOKE = !!process.env.BENCH_SMOKE;
const RUNS = SMOKE ? 1 : Math.max(7, Number(process.env.RUNS ?? 7));
const MOBILE = '13800000001';
const BIG_MOBILE = '13800000006';
const startLoad = os.loadavg()[0];
const CASES = ['cold', 'care', 'bytes', 'signed-in', 'kept', 'first-visit', 'sign-in', 'case', 'trip', 'messages', 'journal', 'memory', 'server'] as const;
const chosen = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
for (const name of chosen ?? []) if (!(CASES as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: no case "${name}" (${CASES.join(', ')})`);
const only = (name: (typeof CASES)[number]) => !chosen || chosen.includes(name);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const distDir = path.join(work, 'dist');
copyDist('dist', distDir);

const sms = new MemorySmsSender();
// Every sign-in moves the server's clock a day on, past the SMS limits of one number.
let clockOffset = 0;
const now = () => Date.now() + clockOffset;
const dbPath = path.join(work, 'demo.sqlite');
const server = await buildServer({ dbPath, distDir, smsSender: sms, now, logger: false });
const baseUrl = (await server.listen({ host: '127.0.0.1', port: 0 })).replace(/\/?$/, '/');

/** A fresh SMS code for the number, sent in-process. */
async function freshCode(mobile: string): Promise<string> {
  clockOffset += 25 * 60 * 60 * 1000;
  await server.inject({ method: 'GET', url: `/api/Account/SendCode?mobile=${mobile}` });
  const code = sms.lastCode(mobile);
  if (!code) throw new Error(`no SMS code for ${mobile}`);
  return code;
}

async function login(mobile: string): Promise<{ accessToken: string; accessTokenExpires: number }> {
  const code = await freshCode(mobile);
  const res = await server.inject({ method: 'POST', url: '/api/Account/Login', payload: { mobile, code, unionId: '' } });
  return (res.json() as { data: { accessToken: string; accessTokenExpires: number } }).data;
}

/** Stores a valid login in the phone before any script of the page runs. */
async function storeLogin(page: Page, mobile: string): Promise<void> {
  const { accessToken, accessTokenExpires } = await login(mobile);
  await page.addInitScript(
    ([token, expires]) => {
      localStorage.setItem('goble_token', JSON.stringify(token));
      localStorage.setItem('goble_accessTokenExpires', JSON.stringify(expires));
    },
    [accessToken, accessTokenExpires] as const,
  );
}

const SIGN_IN_READY = 'input[placeholder="请输入您的手机号"]';
const HOME_NODE = '[data-route="pages/serve/index"] .node';
const CASE_ROUTE = 'pages/case/index';
const CASE_ENTRY = `[data-route="${CASE_ROUTE}"] .file-entry`;
/** The sign-in screen usable: the app has taken over. */
const USABLE: Mark = { name: 'usable', selector: SIGN_IN_READY, splashGone: true };
/** The sign-in screen usable and its pictures drawn. */
const COMPLETE: Mark = { ...USABLE, name: 'complete', pictures: true };
/** The sign-in screen on screen, whoever drew it. */
const PAINTED: Mark = { name: 'painted', selector: 'h1', text: '手机号码', uncovered: true };

// Bytes, from the build's manifest and the built page.
interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
const manifest = JSON.parse(fs.readFileSync(path.join('dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
const builtPage = fs.readFileSync(path.join('dist', 'index.html'), 'utf8');
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) seen.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, seen);
  return seen;
}
const gzipOf = (files: Iterable<string>) =>
  [...files].filter((f) => /\.(js|css)$/.test(f)).reduce((n, f) => n + gzipSync(fs.readFileSync(path.join('dist', f))).length, 0);
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
const firstScreenFiles = closure('src/pages/register/index.vue', closure(entryKey));
/** A stylesheet the page carries inline is not fetched: the app's own, and those it links disabled. */
const inlined = (file: string) => {
  const link = new RegExp(`<link\\b[^>]*href="\\./${file.replace(/[.]/g, '\\.')}"[^>]*>`).exec(builtPage)?.[0];
  return link ? /\sdisabled\b/.test(link) : (manifest[entryKey].css ?? []).includes(file) && builtPage.includes('<style>');
};
const firstScreenFetched = [...firstScreenFiles].filter((f) => !(f.endsWith('.css') && inlined(f)));
const allAssets = fs.readdirSync(path.join('dist', 'assets')).map((f) => `assets/${f}`);
// The PDF viewer and its worker load only when a PDF is opened.
const lazyPdf = (f: string) => /pdf/i.test(f);

const rows: Row[] = [];
const browser: Browser = await launchBrowser();
const log = (text: string) => console.error(`bench: ${text}`);
const kb = (n: number) => n / 1024;

try {
  const setup = await openPhone(browser, { slowLink: false });
  const signInFloor = baseUrl + (await buildSignInFloor(setup.page, baseUrl, distDir));
  const homeFloor = baseUrl + (await buildHomeFloor(distDir));
  const decodePage = baseUrl + (await buildDecodePage(distDir));
  await setup.context.close();
  // The same build with the plain splash in place of the drawn sign-in screen: the start as it was.
  const plainSplash = fs.readFileSync('index.html', 'utf8').match(SPLASH_BLOCK)?.[0];
  if (!plainSplash || !SPLASH_BLOCK.test(builtPage)) throw new Error('no splash block in index.html');
  fs.writeFileSync(path.join(distDir, 'bench-plain-splash.html'), builtPage.replace(SPLASH_BLOCK, plainSplash));
  const plainStart = `${baseUrl}bench-plain-splash.html`;

  if (only('cold')) {
    log('cold start');
    const cold: number[] = [];
    const coldFloor: number[] = [];
    const painted: number[] = [];
    const paintedBefore: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const url of [baseUrl, signInFloor, plainStart]) {
        const { context, page } = await openPhone(browser, { slowLink: true });
        await watchMarks(page, [USABLE, PAINTED]);
        await page.goto(url, { waitUntil: 'commit' });
        const usable = await markAt(page, USABLE.name);
        const paint = await markAt(page, PAINTED.name);
        await page.getByText('下一步', { exact: true }).waitFor();
        if (url === baseUrl) {
          cold.push(usable);
          painted.push(paint);
        } else if (url === signInFloor) coldFloor.push(usable);
        else paintedBefore.push(paint);
        await context.close();
      }
    }
    rows.push({ name: 'cold start (slow link)', measured: stats(cold), floor: stats(coldFloor), unit: 'ms', goalRatio: 1.2 });
    rows.push({
      name: 'cold start: sign-in screen first painted',
      measured: stats(painted),
      floor: stats(paintedBefore),
      unit: 'ms',
      goalRatio: 0.5,
      note: 'floor = the same build with the plain splash instead of the drawn screen (the start before it)',
    });
  }

  if (only('care')) {
    log('care mode cold start');
    // The look is chosen before the first paint: the boot step reads the stored care mode ("1", as
    // the app stores it) and puts its class on the root element.
    const care: number[] = [];
    const careFloor: number[] = [];
    const rootAtPaint = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      for (const url of [baseUrl, signInFloor]) {
        const { context, page } = await openPhone(browser, { slowLink: true });
        await page.addInitScript((key) => localStorage.setItem(key, JSON.stringify('1')), KEYS.careMode);
        await watchMarks(page, [USABLE, PAINTED]);
        // After the marks' own frame callback, so that this reads the frame the screen first showed in.
        await page.addInitScript(`(() => {
          if (window !== window.top) return;
          const frame = () => {
            if (window.__marks && window.__marks.painted !== undefined) window.__rootAtPaint = document.documentElement.className;
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        })()`);
        await page.goto(url, { waitUntil: 'commit' });
        const usable = await markAt(page, USABLE.name);
        await page.getByText('下一步', { exact: true }).waitFor();
        if (url === baseUrl) {
          care.push(usable);
          rootAtPaint.add(await page.evaluate(() => (window as unknown as { __rootAtPaint?: string }).__rootAtPaint ?? ''));
        } else careFloor.push(usable);
        await context.close();
      }
    }
    // LOOK_CLASSES.care of src/shell/looks.ts: a start without it at its first paint is no care mode start.
    const classes = [...rootAtPaint];
    if (!classes.every((c) => c.split(/\s+/).includes('look-care'))) {
      throw new Error(`care mode start: the root element's classes at first paint were ${classes.map((c) => `"${c}"`).join(', ')}`);
    }
    rows.push({
      name: 'care mode cold start (slow link)',
      measured: stats(care),
      floor: stats(careFloor),
      unit: 'ms',
      goalRatio: 1.2,
      note: `careMode stored as "1", look-care on the root element from the first paint; floor = the one-component sign-in page (standard look), beside it`,
    });
  }

  if (only('bytes')) {
    const firstBytes = kb(gzipSync(builtPage).length + gzipOf(firstScreenFetched));
    rows.push({ name: 'first screen bytes (gzip, page + JS + CSS)', measured: stats([firstBytes]), unit: 'KB', goalMax: 42 });
    const wholeBytes = kb(gzipOf(allAssets.filter((f) => !lazyPdf(f))));
    rows.push({ name: 'whole app bytes (gzip, no PDF viewer)', measured: stats([wholeBytes]), unit: 'KB', goalMax: 200 });
  }

  if (only('signed-in')) {
    log('signed-in start');
    // A stored login, nothing else kept: the app signs in on its own ("自动登陆成功") and shows the
    // service home. A start with kept answers is measured the same way, after a first visit in the
    // same phone, against the cold start's floor.
    const signedIn: number[] = [];
    const signedInFloor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const url of [baseUrl, homeFloor]) {
        const { context, page } = await openPhone(browser, { slowLink: true });
        await storeLogin(page, MOBILE);
        const product = url === baseUrl;
        await watchMarks(page, [
          { name: 'home', selector: product ? HOME_NODE : '.node', splashGone: true },
          ...(product ? [{ name: 'toast', selector: '.toast', text: '自动登陆成功' }] : []),
        ]);
        await page.goto(url, { waitUntil: 'commit' });
        (product ? signedIn : signedInFloor).push(await markAt(page, 'home'));
        if (product) {
          await markAt(page, 'toast', 10_000).catch(() => {
            throw new Error('signed-in start: the automatic sign-in never said "自动登陆成功"');
          });
        }
        await context.close();
      }
    }
    rows.push({
      name: 'signed-in start (slow link)',
      measured: stats(signedIn),
      floor: stats(signedInFloor),
      unit: 'ms',
      goalRatio: 1.2,
      note: "floor = a minimal page making the home's three requests in the same order and drawing the node names",
    });
  }

  if (only('kept')) {
    log('signed-in start with kept answers');
    // A stored login after a first visit on the same phone: the service home draws from what it
    // kept, with no network wait. The floor is the sign-in screen's start on a phone that has
    // visited once too (the same files in its cache), measured beside it.
    const keptStart: number[] = [];
    const coldStart: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const cold = await openPhone(browser, { slowLink: true });
      await cold.page.goto(baseUrl);
      await cold.page.locator(SIGN_IN_READY).waitFor();
      await watchMarks(cold.page, [USABLE]);
      await cold.page.goto(baseUrl, { waitUntil: 'commit' });
      coldStart.push(await markAt(cold.page, USABLE.name));
      await cold.context.close();

      const { context, page } = await openPhone(browser, { slowLink: true });
      await storeLogin(page, MOBILE);
      await page.goto(baseUrl);
      await page.locator(HOME_NODE).first().waitFor();
      // The kept answers are written once their continuations have run.
      await page.waitForFunction(
        () =>
          new Promise<boolean>((resolve) => {
            const open = indexedDB.open('heyuan-kept');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('answers')) return resolve(false);
              const count = db.transaction('answers').objectStore('answers').count();
              count.onsuccess = () => resolve(count.result >= 3);
            };
            open.onerror = () => resolve(false);
          }),
        undefined,
        { polling: 100 },
      );
      await watchMarks(page, [{ name: 'home', selector: HOME_NODE, splashGone: true }]);
      await page.goto(baseUrl, { waitUntil: 'commit' });
      keptStart.push(await markAt(page, 'home'));
      await context.close();
    }
    rows.push({
      name: 'signed-in start with kept answers (slow link)',
      measured: stats(keptStart),
      floor: stats(coldStart),
      unit: 'ms',
      goalRatio: 1.0,
      note: "floor = the sign-in screen's start after one visit (same cache), measured beside it",
    });
  }

  if (only('first-visit')) {
    log('first visit with the service worker');
    rows.push(...(await benchFirstVisit()));
  }

  if (only('sign-in')) {
    log('sign-in to home');
    const toHome: number[] = [];
    const chain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await openPhone(browser, { slowLink: true });
      await page.goto(baseUrl);
      await page.getByPlaceholder('请输入您的手机号').fill(MOBILE);
      clockOffset += 25 * 60 * 60 * 1000;
      const before = sms.sent.length;
      await page.getByText('下一步', { exact: true }).tap();
      await page.waitForURL(/register\/code/);
      await page.locator('.validcode__box').first().waitFor();
      const code = await waitFor(() => (sms.sent.length > before ? sms.sent[before].code : undefined));
      await page.waitForTimeout(300);
      toHome.push(await drawnAfter(page, HOME_NODE, 1, () => page.keyboard.type(code)));

      // The floor: the same four answers in sequence, on the same link, with nothing else to do.
      const floorCode = await freshCode(MOBILE);
      chain.push(
        await page.evaluate(
          async ([mobile, c]) => {
            // No named helpers in here: the page runs this source as it stands.
            const t0 = performance.now();
            const loginRes = await (
              await fetch('api/Account/Login', {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ mobile, code: c, unionId: '' }),
              })
            ).json();
            const auth = { Authorization: `Bearer ${loginRes.data.accessToken}` };
            const customer = await (await fetch('api/Server/CustomerInfo/', { headers: auth })).json();
            const id = encodeURIComponent(customer.data.servers[0].value);
            await (await fetch(`api/Server/PatientInfo/?bizcaseId=${id}`, { headers: auth })).json();
            await (await fetch(`api/Server/BeforeTheLineInfo?bizcaseId=${id}`, { headers: auth })).json();
            return performance.now() - t0;
          },
          [MOBILE, floorCode] as const,
        ),
      );
      await context.close();
    }
    rows.push({ name: 'sign-in to home (slow link)', measured: stats(toHome), floor: stats(chain), unit: 'ms', goalRatio: 1.2 });
  }

  if (only('case')) {
    log('case screen');
    rows.push(...(await benchCaseScreen(decodePage)));
  }
  if (only('trip')) {
    log('我的行程');
    const bizcaseId = DEMO_CASES.zhangweiInTrip;
    rows.push(
      await benchTrip({
        browser,
        baseUrl,
        runs: RUNS,
        bizcaseId,
        caseName: await caseName(DEMO_MOBILE.zhangwei, bizcaseId),
        prepare: async (page) => {
          await storeLogin(page, DEMO_MOBILE.zhangwei);
          await page.addInitScript(([key, id]) => localStorage.setItem(key, JSON.stringify(id)), [KEYS.bizcaseId, bizcaseId] as const);
        },
      }),
    );
  }
  if (only('messages')) {
    log('10,000 messages');
    rows.push(...(await benchMessages({ browser, baseUrl, runs: RUNS, login: () => login(BIG_MOBILE) })));
  }
  if (only('journal')) {
    log('journal paging');
    rows.push(...(await benchJournal({ browser, baseUrl, runs: RUNS, storeLogin: (page) => storeLogin(page, BIG_MOBILE) })));
  }
  if (only('memory')) {
    log('memory');
    rows.push(await benchMemory());
  }
} finally {
  await browser.close();
}

if (only('server')) {
  log('demo server');
  rows.push(...(await benchServer({ dbPath, login: () => login(MOBILE), runs: RUNS })));
}

await server.close();
fs.rmSync(work, { recursive: true, force: true });

const conditions =
  `runs: ${RUNS}; CPU 4× slower; slow link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; ` +
  `${os.cpus().length} cores, load average ${startLoad.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`;
const result = table(rows);
console.log(`\n${conditions}\n`);
console.log(result);
if (process.env.BENCH_README && !chosen) writeReadme(conditions, result);

/**
 * The medical records' file entries drawn from the answer, against that answer's round trip and
 * drawing the same entries; and the app's decoding of that answer, against the screen's time.
 */
async function benchCaseScreen(decodePage: string): Promise<Row[]> {
  const entries = await recordFileCount(MOBILE);
  const opened: number[] = [];
  const floor: number[] = [];
  const decoded: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openPhone(browser, { slowLink: true });
    await storeLogin(page, MOBILE);
    await page.goto(baseUrl);
    await page.locator(HOME_NODE).first().waitFor();
    // The home fetches the case screen's code ahead: the tap pays no download, nor does the floor.
    await page.waitForLoadState('networkidle');
    opened.push(await drawnAfter(page, CASE_ENTRY, entries, () => page.locator(`${HOME_NODE} .node__card`).nth(1).tap()));
    const bizcaseId = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('bizcaseId');
    const markup = await page.evaluate(
      (sel) => [...new Set([...document.querySelectorAll(sel)].map((e) => e.parentElement!))].map((e) => e.outerHTML).join(''),
      CASE_ENTRY,
    );
    await page.goBack();
    await page.locator(`[data-route="${CASE_ROUTE}"]`).waitFor({ state: 'detached' });
    await quiet(page);
    floor.push(
      (await page.evaluate(`new Promise((resolve, reject) => {
        const token = JSON.parse(localStorage.getItem('goble_token') || '""');
        const t0 = performance.now();
        fetch('api/ServiceDetails/GetMedicalRecordFile?bizcaseid=' + encodeURIComponent(${JSON.stringify(bizcaseId)}), {
          headers: { Authorization: 'Bearer ' + token },
        }).then((res) => res.json()).then((body) => {
          const count = ['historyList', 'orderList', 'finalList'].reduce((n, key) => n + (body.data[key] || []).length, 0);
          if (count !== ${entries}) return reject(new Error('the answer holds ' + count + ' entries'));
          const box = document.createElement('div');
          box.style.cssText = 'position:fixed;inset:0;z-index:10;max-width:480px;margin:0 auto;overflow:auto;background:#f8f8f8';
          box.innerHTML = ${JSON.stringify(markup)};
          document.body.append(box);
          const frame = () => {
            const all = box.querySelectorAll('.file-entry');
            if (all.length >= ${entries} && all[all.length - 1].getBoundingClientRect().height > 0) resolve(performance.now() - t0);
            else requestAnimationFrame(frame);
          };
          frame();
        }, reject);
      })`)) as number,
    );
    const answer = await page.evaluate(async (id) => {
      const token = JSON.parse(localStorage.getItem('goble_token') || '""') as string;
      const res = await fetch(`api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return res.text();
    }, bizcaseId ?? '');
    await page.goto(decodePage);
    await page.waitForFunction(() => typeof (window as unknown as { __decode?: unknown }).__decode === 'function');
    decoded.push(await page.evaluate((text) => (window as unknown as { __decode(t: string): number }).__decode(text), answer));
    await context.close();
  }
  const screen: Row = {
    name: `case screen: ${entries} record files drawn (slow link)`,
    measured: stats(opened),
    floor: stats(floor),
    unit: 'ms',
    goalRatio: 1.2,
    note: 'from the tap; floor = the answer\'s round trip plus drawing the same entries in the same page',
  };
  return [
    screen,
    {
      name: 'case screen: decode of its answer',
      measured: stats(decoded),
      floor: screen.measured,
      unit: 'ms',
      goalRatio: 0.05,
      note: "the app's decoder of the medical records' answer, with its JSON.parse, once and cold over the real answer text (CPU 4× slower); floor = the case screen's time above",
    },
  ];
}

/** The name the customer's cases give the case. */
async function caseName(mobile: string, bizcaseId: string): Promise<string> {
  const { accessToken } = await login(mobile);
  const customer = (await server.inject({ method: 'GET', url: '/api/Server/CustomerInfo/', headers: { authorization: `Bearer ${accessToken}` } })).json() as {
    data: { servers: Array<{ value: string; text: string }> };
  };
  const found = customer.data.servers.find((s) => s.value === bizcaseId);
  if (!found) throw new Error(`${mobile} has no case ${bizcaseId}`);
  return found.text;
}

/** How many file entries the medical records of the customer's first case hold. */
async function recordFileCount(mobile: string): Promise<number> {
  const { accessToken } = await login(mobile);
  const headers = { authorization: `Bearer ${accessToken}` };
  const customer = (await server.inject({ method: 'GET', url: '/api/Server/CustomerInfo/', headers })).json() as {
    data: { servers: Array<{ value: string }> };
  };
  const id = encodeURIComponent(customer.data.servers[0].value);
  const records = (await server.inject({ method: 'GET', url: `/api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${id}`, headers })).json() as {
    data: Record<string, unknown[] | undefined>;
  };
  const count = ['historyList', 'orderList', 'finalList'].reduce((n, key) => n + (records.data[key]?.length ?? 0), 0);
  if (count === 0) throw new Error(`the first case of ${mobile} has no record files to draw`);
  return count;
}

/** The paths the service worker keeps (START and LATER of the built worker), as the page asks for them. */
function shellPaths(): string[] {
  const worker = fs.readFileSync(path.join('dist', 'sw.js'), 'utf8');
  const list = (name: string) => {
    const found = new RegExp(`const ${name} = (\\[[^\\]]*\\]);`).exec(worker)?.[1];
    if (!found) throw new Error(`dist/sw.js has no ${name} list`);
    return JSON.parse(found) as string[];
  };
  return [...list('START'), ...list('LATER')].map((file) => new URL(file, 'http://app/').pathname);
}

/**
 * A first visit on one shared slow link (the page and the service worker compete for it), by a quick
 * customer: the sign-in screen with its pictures, the code screen, the service home. The time the
 * customer waits, with the service worker allowed against blocked; and, allowed, when the worker has
 * kept the whole app and the page is ready offline (checked: the link is cut and the page reloaded).
 */
async function benchFirstVisit(): Promise<Row[]> {
  const PAUSE_MS = 1000;
  const waits = { allowed: [] as number[][], blocked: [] as number[][] };
  const installed: number[] = [];
  const ready: number[] = [];
  const kept = shellPaths();
  // From the page's start on, in both visits alike: when every file of the worker's list is in its cache.
  const watchShell = `(() => {
    if (window !== window.top || !self.caches) return;
    const want = ${JSON.stringify(kept)};
    const poll = async () => {
      for (const name of (await caches.keys()).filter((n) => n.startsWith('app-shell-'))) {
        const have = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
        if (want.every((p) => have.has(p))) return void (window.__shellKeptAt = performance.now());
      }
      setTimeout(poll, 200);
    };
    void poll();
  })()`;
  for (let run = 0; run < RUNS; run++) {
    for (const workers of [true, false]) {
      // A link of its own for each visit, so that cutting it leaves the phone offline.
      const link = await slowLink(baseUrl, SLOW_LINK);
      const { context, page } = await openPhone(browser, { slowLink: false, workers });
      try {
        await watchMarks(page, [COMPLETE]);
        // When the worker takes the page over, as the page sees it (it may be long before the visit ends).
        await page.addInitScript('navigator.serviceWorker?.addEventListener("controllerchange", () => { window.__controlledAt ??= performance.now(); })');
        await page.addInitScript(watchShell);
        await page.goto(link.url, { waitUntil: 'commit' });
        const complete = await markAt(page, COMPLETE.name);
        await page.waitForTimeout(PAUSE_MS);
        await page.getByPlaceholder('请输入您的手机号').fill(MOBILE);
        clockOffset += 25 * 60 * 60 * 1000;
        const before = sms.sent.length;
        const codeScreen = await drawnAfter(page, '.validcode__box', 1, () => page.getByText('下一步', { exact: true }).tap());
        const code = await waitFor(() => (sms.sent.length > before ? sms.sent[before].code : undefined));
        await page.waitForTimeout(PAUSE_MS);
        const home = await drawnAfter(page, HOME_NODE, 1, () => page.keyboard.type(code));
        if (workers) {
          // The worker must really install on this visit (it takes the page over once it has), or the
          // rows would measure nothing.
          const at = (name: string) =>
            page
              .waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], name, { timeout: 120_000, polling: 100 })
              .then((handle) => handle.jsonValue() as Promise<number>);
          const controlled = await at('__controlledAt');
          const whole = await at('__shellKeptAt');
          installed.push(controlled);
          ready.push(Math.max(controlled, whole));
          await link.close();
          await page.reload();
          await page
            .locator('#app [data-route]')
            .first()
            .waitFor({ state: 'attached', timeout: 30_000 })
            .catch(() => {
              throw new Error('first visit: the app did not start offline once its worker had kept it');
            });
        }
        (workers ? waits.allowed : waits.blocked).push([complete, codeScreen, home]);
      } finally {
        await context.close();
        await link.close();
      }
    }
  }
  const total = (runs: number[][]) => stats(runs.map((r) => r[0] + r[1] + r[2]));
  const parts = (runs: number[][]) => [0, 1, 2].map((i) => stats(runs.map((r) => r[i])).median.toFixed(0)).join(' + ');
  return [
    {
      name: 'first visit, service worker allowed (shared slow link)',
      measured: total(waits.allowed),
      floor: total(waits.blocked),
      unit: 'ms',
      goalRatio: 1.05,
      note:
        `the customer's waits: start to the sign-in screen with its pictures, 下一步 to the code screen, code to the service home ` +
        `(${PAUSE_MS / 1000} s to type each; medians ${parts(waits.allowed)} ms allowed, ${parts(waits.blocked)} ms blocked); ` +
        `floor = the same visit with workers blocked`,
    },
    {
      name: 'ready offline after a first visit (shared slow link)',
      measured: stats(ready),
      unit: 'ms',
      goalMax: 5000,
      note:
        `from the first start to every one of the worker's ${kept.length} files kept and the page in its hands, during the visit above; ` +
        `an absolute goal (what counts is how soon a customer can go offline, not a floor); the worker took over ` +
        `${(stats(installed).median / 1000).toFixed(1)} s after the start; each run then cut the link and started offline`,
    },
  ];
}

/** The app's own objects after many opens and closes of a case screen, against after a few. */
async function benchMemory(): Promise<Row> {
  const WARM_UP = SMOKE ? 2 : 5;
  const CYCLES = SMOKE ? 5 : 25;
  const entries = await recordFileCount(MOBILE);
  const warm: number[] = [];
  const after: number[] = [];
  const codeGrowth: number[] = [];
  const browserGrowth: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await openPhone(browser, { slowLink: false });
    // The developer tools would keep a copy of every download in the page.
    await cdp.send('Network.disable');
    await storeLogin(page, MOBILE);
    await page.goto(baseUrl);
    await page.locator(HOME_NODE).first().waitFor();
    await page.waitForLoadState('networkidle');
    const cycle = async () => {
      await page.locator(`${HOME_NODE} .node__card`).nth(1).tap();
      await page.locator(CASE_ENTRY).nth(entries - 1).waitFor();
      await page.goBack();
      await page.locator(`[data-route="${CASE_ROUTE}"]`).waitFor({ state: 'detached' });
    };
    const settled = async () => {
      await page.locator('.toast:visible').first().waitFor({ state: 'hidden' });
      await quiet(page);
    };
    for (let i = 0; i < WARM_UP; i++) await cycle();
    await settled();
    const first = await heapKB(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle();
    await settled();
    const last = await heapKB(cdp);
    warm.push(first.objects);
    after.push(last.objects);
    codeGrowth.push(last.code - first.code);
    browserGrowth.push(last.browser - first.browser);
    await context.close();
  }
  return {
    name: `memory: app objects after ${CYCLES} more case screens`,
    measured: stats(after),
    floor: stats(warm),
    unit: 'KB',
    goalRatio: 1.05,
    note:
      `heap snapshot without compiled code nor the browser's timing records; floor = the same phone after ${WARM_UP} case screens ` +
      `to warm up (every piece of the screen loaded and used once: what is left above it is what the screens leave behind); ` +
      `meanwhile compiled code grew ${stats(codeGrowth).median.toFixed(0)} KB, the records ${stats(browserGrowth).median.toFixed(0)} KB`,
  };
}

async function waitFor<T>(get: () => T | undefined): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = get();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('timed out');
}

/** Puts the run's conditions and table into the README, between its bench markers. */
function writeReadme(conditions: string, text: string): void {
  const readme = fs.readFileSync('README.md', 'utf8');
  const block = /(<!-- bench:start -->\n)[\s\S]*?(<!-- bench:end -->)/;
  if (!block.test(readme)) throw new Error('README.md has no <!-- bench:start --> … <!-- bench:end --> block');
  const run = `One run (${new Date().toISOString().slice(0, 10)}): ${conditions}.\n\n\`\`\`\n${text}\n\`\`\`\n`;
  fs.writeFileSync('README.md', readme.replace(block, (_all, start: string, end: string) => `${start}${run}${end}`));
}
