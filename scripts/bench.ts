// The app and the demo server on a cheap phone, each case beside a floor measured in the same run.
// Run: npm run bench (builds first). RUNS=N repeats each case N times (at least 7);
// BENCH_SMOKE=1 runs each once, to check the script itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { MemorySmsSender } from '../server/sms.ts';
import { buildHomeFloor, buildSignInFloor, copyDist } from './bench/floors.ts';
import { type Row, SLOW_LINK, launchBrowser, openPhone, stats, table } from './bench/lib.ts';
import { benchServer } from './bench/server.ts';
import { benchJournal, benchMessages } from './bench/lists.ts';

const RUNS = process.env.BENCH_SMOKE ? 1 : Math.max(7, Number(process.env.RUNS ?? 7));
const MOBILE = '13800000001';
const BIG_MOBILE = '13800000006';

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

/** Milliseconds since navigation start when `selector` is first on screen (checked every frame). */
function shownAt(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        if (!el || document.getElementById('splash')) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

const SIGN_IN_READY = 'input[placeholder="请输入您的手机号"]';
const HOME_NODE = '[data-route="pages/serve/index"] .node';

// Bytes, from the build's manifest.
interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
  src?: string;
}
const manifest = JSON.parse(fs.readFileSync(path.join('dist', '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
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
const homeFiles = closure('src/pages/serve/index.vue', new Set(firstScreenFiles));
const CASE_ROUTE = 'pages/case/index';
const caseFiles = [...closure('src/pages/case/index.vue', new Set(homeFiles))].filter((f) => !homeFiles.has(f));
const allAssets = fs.readdirSync(path.join('dist', 'assets')).map((f) => `assets/${f}`);
// The PDF viewer and its worker load only when a PDF is opened.
const lazyPdf = (f: string) => /pdf/i.test(f);

const rows: Row[] = [];
const browser: Browser = await launchBrowser();
const log = (text: string) => console.error(`bench: ${text}`);

try {
  const setup = await openPhone(browser, { slowLink: false });
  const signInFloor = baseUrl + (await buildSignInFloor(setup.page, baseUrl, distDir));
  const homeFloor = baseUrl + (await buildHomeFloor(distDir));
  await setup.context.close();

  log('cold start');
  const cold: number[] = [];
  const coldFloor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [url, out] of [[baseUrl, cold], [signInFloor, coldFloor]] as const) {
      const { context, page } = await openPhone(browser, { slowLink: true });
      await page.goto(url, { waitUntil: 'commit' });
      const at = await shownAt(page, SIGN_IN_READY);
      await page.getByText('下一步', { exact: true }).waitFor();
      out.push(at);
      await context.close();
    }
  }
  rows.push({ name: 'cold start (slow link)', measured: stats(cold), floor: stats(coldFloor), unit: 'ms', goalRatio: 1.3 });

  const kb = (n: number) => n / 1024;
  const firstBytes = kb(gzipOf(firstScreenFiles));
  rows.push({ name: 'first screen bytes (gzip)', measured: stats([firstBytes]), unit: 'KB', goalMax: 50 });
  const wholeBytes = kb(gzipOf(allAssets.filter((f) => !lazyPdf(f))));
  rows.push({ name: 'whole app bytes (gzip, no PDF viewer)', measured: stats([wholeBytes]), unit: 'KB', goalMax: 200 });

  log('signed-in start');
  const signedIn: number[] = [];
  const signedInFloor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const [url, out] of [[baseUrl, signedIn], [homeFloor, signedInFloor]] as const) {
      const { context, page } = await openPhone(browser, { slowLink: true });
      await storeLogin(page, MOBILE);
      await page.goto(url, { waitUntil: 'commit' });
      out.push(await shownAt(page, url === baseUrl ? HOME_NODE : '.node'));
      await context.close();
    }
  }
  rows.push({ name: 'signed-in start (slow link)', measured: stats(signedIn), floor: stats(signedInFloor), unit: 'ms', goalRatio: 1.5 });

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
    const typed = await page.evaluate(() => performance.now());
    await page.keyboard.type(code);
    toHome.push((await shownAt(page, HOME_NODE)) - typed);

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

  log('case screen');
  const caseOpen: number[] = [];
  const caseFloor: number[] = [];
  const caseChunkMs = gzipOf(caseFiles) / SLOW_LINK.downBytesPerMs;
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openPhone(browser, { slowLink: true });
    await storeLogin(page, MOBILE);
    await page.goto(baseUrl);
    await shownAt(page, HOME_NODE);
    await page.waitForLoadState('networkidle');
    const tapped = await page.evaluate(() => performance.now());
    await page.locator(`${HOME_NODE} .node__card`).nth(1).tap();
    caseOpen.push((await shownAt(page, `[data-route="${CASE_ROUTE}"] .file-entry, [data-route="${CASE_ROUTE}"] .empty-box`)) - tapped);
    const rtt = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('goble_token') || '""');
      const t0 = performance.now();
      await fetch('api/ServiceDetails/GetMedicalRecordFile?bizcaseid=x', { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.text());
      return performance.now() - t0;
    });
    caseFloor.push(rtt + caseChunkMs);
    await context.close();
  }
  rows.push({
    name: 'case screen (slow link)',
    measured: stats(caseOpen),
    floor: stats(caseFloor),
    unit: 'ms',
    goalRatio: 1.3,
    note: `floor = one answer's round trip + ${(gzipOf(caseFiles) / 1024).toFixed(1)} KB of screen code at 1.6 Mbit/s`,
  });

  log('10,000 messages');
  rows.push(...(await benchMessages({ browser, baseUrl, runs: RUNS, login: () => login(BIG_MOBILE) })));

  log('journal paging');
  rows.push(...(await benchJournal({ browser, baseUrl, runs: RUNS, storeLogin: (page) => storeLogin(page, BIG_MOBILE) })));

  log('memory');
  rows.push(await benchMemory());
} finally {
  await browser.close();
}

log('demo server');
rows.push(...(await benchServer({ dbPath, login: () => login(MOBILE), runs: RUNS })));

await server.close();
fs.rmSync(work, { recursive: true, force: true });

console.log(`\nruns: ${RUNS}; CPU 4× slower; slow link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up\n`);
console.log(table(rows));

async function benchMemory(): Promise<Row> {
  const { context, page, cdp } = await openPhone(browser, { slowLink: false });
  await storeLogin(page, MOBILE);
  await page.goto(baseUrl);
  await shownAt(page, HOME_NODE);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024;
  };
  const cycle = async () => {
    await page.locator(`${HOME_NODE} .node__card`).nth(1).tap();
    await page.locator(`[data-route="${CASE_ROUTE}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await page.locator(`[data-route="${CASE_ROUTE}"]`).waitFor({ state: 'detached' });
    // Let the toast of a previous screen and pending frames go.
    await page.waitForTimeout(1600);
  };
  await cycle();
  const first = await heap();
  const after: number[] = [];
  for (let i = 1; i < 30; i++) await cycle();
  after.push(await heap());
  await context.close();
  return {
    name: 'memory: JS heap after 30 case screens',
    measured: stats(after),
    floor: stats([first]),
    unit: 'KB',
    goalRatio: 1.05,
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

