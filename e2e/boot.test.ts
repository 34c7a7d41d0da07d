/*
 * Checks how the app starts: which requests leave before its own code has come, what each frame
 * shows, and how the built page carries its inline script. Request listeners, route holds, frame
 * recorders and stored values are all set up before the page is opened, since anything earlier
 * would go unseen. The last group reads `dist/index.html` from disk, so it needs a finished build,
 * and compares it with what the server sends.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { policyOfPage } from '../server/policy.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { recordFrames, visibleParts } from './frames.ts';
import { freshAppPerTest, home, signIn } from './helpers.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

/** The requests the page sends, path and query, in order. */
function requests(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out; polling it later sees
  // the new ones.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    sent.push(url.pathname + url.search);
  });
  return sent;
}
const api = (sent: string[]) => sent.filter((r) => r.startsWith('/api/'));

/** Holds the app's entry code until `ready` says so (or 10 s have passed); tells whether it was held for it. */
function holdAppCode(page: Page, ready: () => boolean): Promise<boolean> {
  // Settles only once the entry file is requested, so callers start it before opening the page and
  // await it afterwards.
  return new Promise((resolve) => {
    void page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
      const started = Date.now();
      while (!ready() && Date.now() - started < 10_000) await new Promise((r) => setTimeout(r, 20));
      // Asks once more after the loop: true when the condition was met, false when the 10 seconds
      // ran out. The file is let through either way, so a failure shows as a failed expectation
      // and not as a page that never starts.
      resolve(ready());
      await route.continue();
    });
  });
}

const CASE = DEMO_CASES.zhangweiBefore;
/**
 * The order counts: the test compares the requests sent with this list as a whole.
 */
const CHAIN = ['/api/Server/CustomerInfo/', `/api/Server/PatientInfo/?bizcaseId=${CASE}`, `/api/Server/BeforeTheLineInfo?bizcaseId=${CASE}`];

describe('a start with a stored login', () => {
  it("asks for the home's answers while the page loads, once each and in order, and the screens show them", async () => {
    // 张伟 reopens the app: the sign-in screen signs him in and his services show, as always.
    const { page } = app;
    const sent = requests(page);
    // Patterns, because the built file names carry a part that changes with their content.
    const homeCode = [/^\/assets\/serve-[^/]*\.js$/, /^\/assets\/pullDown-[^/]*\.js$/, /^\/assets\/serve-[^/]*\.css$/];
    const ready = () => CHAIN.every((r) => sent.includes(r)) && homeCode.every((file) => sent.some((r) => file.test(r)));
    const held = holdAppCode(page, ready);
    // Waiting begins before the sign-in and is awaited later, as the toast may be gone by the time
    // the home is reached.
    const toast = page.locator('.toast', { hasText: '自动登陆成功' }).waitFor();
    await signIn(app, DEMO_MOBILE.zhangwei);
    // All three, and the fetching of the home's code, went out before the app's code had come.
    expect(await held).toBe(true);
    await page.waitForURL(/#\/pages\/serve\/index$/);
    await toast;
    const h = home(page);
    await h.locator('.node__name', { hasText: '合同信息' }).waitFor();
    expect(await h.locator('[data-test="customer-name"]').textContent()).toBe('张伟');
    expect(await h.locator('.patient__entry').first().textContent()).toBe('患者姓名：张建国');
    expect(await h.locator('.node__name').allTextContents()).toEqual(['合同信息', '病历整理', '就医分析报告', '预约信息', '签证信息']);
    // Leaves time for a late repeat to go out; without it a second request for the same answer
    // could be missed.
    await page.waitForTimeout(500);
    // Each went out once: the screens took every answer over.
    expect(api(sent).filter((r) => CHAIN.includes(r))).toEqual(CHAIN);
    await screenshot(page, 'boot-signed-in-home');
  });

  it('with an expired login sends nothing before the sign-in form', async () => {
    const { page, baseUrl } = app;
    // Runs in the page before any of its scripts, so the boot step already finds this login, whose
    // expiry lies one second in the past.
    await page.addInitScript(() => {
      localStorage.setItem('goble_token', JSON.stringify('an-old-token'));
      localStorage.setItem('goble_accessTokenExpires', JSON.stringify(Date.now() - 1000));
    });
    const sent = requests(page);
    await page.goto(baseUrl);
    await page.getByPlaceholder('请输入您的手机号').waitFor();
    await page.waitForTimeout(500);
    expect(api(sent)).toEqual([]);
    // An expired login must not fetch the home's code ahead either.
    expect(sent.filter((r) => /^\/assets\/serve-/.test(r))).toEqual([]);
    expect(page.url()).toMatch(/#\/pages\/register\/index$/);
  });
});

/** What a start shows on each frame. */
const START_PARTS = {
  splash: '#splash .splash__plain',
  form: '#splash .splash__screen--form .signin__title',
  signin: '[data-route="pages/register/index"] .signin__title',
  binding: '#splash .splash__screen--binding .signin__title',
  wechat: '.signin__wechat',
  home: '[data-route="pages/serve/index"] .serve',
  nodes: '[data-route="pages/serve/index"] .node__name',
};

describe('the start, frame by frame', () => {
  it('a valid stored login shows the plain splash, then the home with its nodes: never the sign-in form, never an empty home', async () => {
    // 张伟 reopens the app on a slow link: he sees the logo, then his services, nothing in between.
    const { page } = app;
    const frames = await recordFrames(page, visibleParts(START_PARTS));
    await signIn(app, DEMO_MOBILE.zhangwei);
    await home(page).locator('.node__name').first().waitFor();
    // Recording has to run past the handover, as the checks below also judge the frames after the
    // splash has gone.
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Drops frames on which none of the parts was visible, so `seen[0]` is the first frame that
    // shows one of them.
    const seen = (await frames()).filter(Boolean);
    expect(seen[0]).toBe('splash');
    expect(seen.filter((f) => /\b(form|signin|binding|wechat)\b/.test(f))).toEqual([]);
    // Once the splash is gone, the home shows with its nodes from its first frame on.
    const after = seen.slice(seen.findIndex((f) => !f.includes('splash')));
    // The joined frames serve as the failure message, which shows the sequence that broke the
    // rule.
    expect(after.every((f) => f.includes('home') && f.includes('nodes')), after.join(' | ')).toBe(true);
  });

  it('a phone that waits to bind a WeChat account draws its own heading from the first paint', async () => {
    const { page, baseUrl } = app;
    await page.addInitScript(() => localStorage.setItem('goble_unionId', JSON.stringify('demo-union-new')));
    const frames = await recordFrames(page, visibleParts(START_PARTS));
    await page.goto(baseUrl);
    await page.getByText('请绑定您的手机号码').waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Records a little longer after the splash is gone, so that the last frame shows the settled
    // screen.
    await page.waitForTimeout(200);
    const seen = (await frames()).filter(Boolean);
    expect(seen[0]).toBe('binding');
    expect(seen.filter((f) => /\b(form|wechat|splash)\b/.test(f))).toEqual([]);
    // An exact match: the app's own heading alone, with neither the drawn one nor the WeChat part
    // beside it.
    expect(seen.at(-1)).toBe('signin');
  });
});

describe('the built page', () => {
  it('runs the boot step first, allowed by its hash alone, in the page and in the header', async () => {
    const page = fs.readFileSync(path.resolve(import.meta.dirname, '../dist/index.html'), 'utf8');
    // Takes the bodies of script tags without a `src`; the boot step must be the only one.
    const inline = [...page.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the tags, so the body is used untrimmed; one
    // changed space would give another hash.
    const sha = `'sha256-${createHash('sha256').update(inline[0], 'utf8').digest('base64')}'`;
    // Finds the directive and drops its name: `script-src 'self' 'sha256-…'` becomes a list of two
    // sources. Comparing that whole list rules out any further source, such as 'unsafe-inline'.
    const scriptSources = (policy: string) => policy.split('; ').find((d) => d.startsWith('script-src '))!.split(' ').slice(1);
    expect(scriptSources(policyOfPage(page)!)).toEqual(["'self'", sha]);
    const served = await app.server.inject({ method: 'GET', url: '/' });
    expect(scriptSources(String(served.headers['content-security-policy']))).toEqual(["'self'", sha]);
    // After the policy and the charset, before any style sheet or script of the app.
    const at = page.indexOf(inline[0]);
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(at);
    expect(page.search(/<meta charset=/i)).toBeLessThan(at);
    // `search` gives the first match, so all such tags come after the boot step; with none in the
    // page it gives -1 and the check fails.
    expect(page.search(/<link rel="stylesheet"|<script type="module"/)).toBeGreaterThan(at);
  });
});
