import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningApp } from './harness.ts';
import { allowProblems, freshAppPerTest } from './helpers.ts';

let app: RunningApp;
freshAppPerTest(
  (started) => {
    app = started;
  },
  { persistent: true },
);

/**
 * `ready` resolves once the page's registration has an active worker, so installing is over by
 * then. It never rejects: if no worker gets registered, the test runs into its timeout here.
 */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(app.baseUrl);
  await page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

describe('installable app', () => {
  it('Chromium finds the app installable, with the manifest drawn from the registry', async () => {
    const { page } = app;
    await firstVisit(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    // Fetched through the context's request client, not by the page, so the worker has no part in
    // the answer.
    const manifest = (await (await page.request.get(new URL('manifest.webmanifest', app.baseUrl).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: '禾远康途', short_name: '禾远康途', theme_color: '#F8F8F8', background_color: '#F8F8F8' });
  });

  it('offline after a first visit, the app opens at the sign-in screen and a request shows the failure toast', async () => {
    // A customer opened the app once; later, without a network, it still starts and says that the request failed.
    const { page, context } = app;
    await firstVisit(page);
    // The code screen's own code, never fetched online, is the only thing missing: nothing else fails.
    allowProblems(app, /ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/#\/pages\/register\/index$/);
    await page.getByPlaceholder('请输入您的手机号').fill('13800000001');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.locator('.toast:visible', { hasText: '请求异常，请重试！' }).waitFor();
  });

  it('the worker keeps what a start needs before it takes over, a few files at a time, and the rest after', async () => {
    // A customer opens the app for the first time: soon after, it starts offline, and every screen's
    // code and picture follows in the background.
    const { page, context } = app;
    let inFlight = 0;
    let most = 0;
    context.on('request', (request) => request.serviceWorker() && (most = Math.max(most, ++inFlight)));
    const done = () => void inFlight--;
    context.on('requestfinished', (request) => request.serviceWorker() && done());
    context.on('requestfailed', (request) => request.serviceWorker() && done());
    await firstVisit(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const kept = () =>
      page.evaluate(async () => {
        const [key] = await caches.keys();
        return (await (await caches.open(key)).keys()).map((r) => new URL(r.url).pathname);
      });
    // The rest: another screen's code and a picture no screen has shown yet.
    await expect.poll(async () => (await kept()).filter((p) => /\/assets\/journal-|\/static\/qiche@2x\.png$/.test(p)).length, { timeout: 20_000 }).toBe(2);
    // What shows only a downloaded file needs the network for it anyway: never kept.
    expect((await kept()).filter((p) => /openPdf|safeSvg|app-icon-512/.test(p))).toEqual([]);
    // Never all six of the host's connections: one is always left to the page.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(5);
    expect(app.problems).toEqual([]);
  });

  it('API answers and downloaded files never go into the cache', async () => {
    const { page } = app;
    await firstVisit(page);
    // A page that was open before its worker became active may not be controlled by it; after the
    // reload it is, so the fetch below passes through the worker.
    await page.reload();
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
    // The request carries no session: the server refuses it, and Chromium logs that.
    allowProblems(app, /status of 401/);
    await page.evaluate(() => fetch('./api/Server/UnReadMessages/').then((r) => r.text()));
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // These two checks show that the caches were filled and read; with an empty list the API check
    // would prove nothing.
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => p.startsWith('/assets/'))).toBe(true);
    expect(cached.filter((p) => p.includes('/api/'))).toEqual([]);
  });
});

describe('a new version', () => {
  let nextBuild: string;

  beforeAll(() => {
    // Another build with a different setting, so that its files and worker differ from dist/'s.
    nextBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-next-build-'));
    // Blocks until the build ends and throws if it fails, so no test runs against a half-written
    // directory. The hook's longer timeout leaves room for a full build.
    execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, VITE_NETWORK_TIMEOUT: '59000' },
      stdio: 'inherit',
    });
  }, 120_000);

  afterAll(() => fs.rmSync(nextBuild, { recursive: true, force: true }));

  // Gives the src of the module script as written in the HTML, for example ./assets/a.js, or
  // undefined if there is none. Callers resolve it against baseUrl before comparing paths.
  const entryScript = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  // Resource entries belong to the current document, so the list starts afresh after a reload and
  // old scripts do not linger in it.
  const loadedScripts = (page: Page) =>
    page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')));

  it('is picked up on the next start, although the old one is in the cache', async () => {
    // The app was opened once; the company deploys a new build; the next start runs the new one.
    const { page } = app;
    await firstVisit(page);
    const oldEntry = entryScript(fs.readFileSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'), 'utf8'))!;
    const newEntry = entryScript(fs.readFileSync(path.join(nextBuild, 'index.html'), 'utf8'))!;
    // If both builds had the same entry name, the checks after the restart could not tell them
    // apart.
    expect(newEntry).not.toBe(oldEntry);
    expect(await loadedScripts(page)).toContain(new URL(oldEntry, app.baseUrl).pathname);

    // The server comes back on the same port, so the origin is unchanged and the old worker and
    // its cache still apply to the page.
    const restart = await app.stopServer({ distDir: nextBuild });
    await restart();
    await page.reload();
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
    const loaded = await loadedScripts(page);
    expect(loaded).toContain(new URL(newEntry, app.baseUrl).pathname);
    expect(loaded).not.toContain(new URL(oldEntry, app.baseUrl).pathname);
    // The new build's worker takes over and keeps the new shell only.
    await expect
      .poll(async () => page.evaluate(async () => {
        const keys = await caches.keys();
        const files = await Promise.all(keys.map(async (k) => (await (await caches.open(k)).keys()).map((r) => new URL(r.url).pathname)));
        // Polled, because the new worker installs and clears up in the background after the page
        // has loaded. A count of 1 shows that no second cache is left over.
        return { caches: keys.length, files: files.flat() };
      }), { timeout: 15_000 })
      .toMatchObject({ caches: 1, files: expect.arrayContaining([new URL(newEntry, app.baseUrl).pathname]) });
  });
});
