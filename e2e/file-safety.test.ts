import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, home, noToast, openCaseScreen, serviceHome, toast } from './helpers.ts';
import { HOSTILE_SVGS, type HostileSvg, TRACKER } from './hostile-svgs.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

interface ObjectUrl {
  url: string;
  type: string;
  revoked: boolean;
}

/**
 * Records every object URL the app makes and gives back. With `keepAll`, giving one back does
 * nothing: what a URL names can then be opened as it would be by someone who copied it in time.
 */
async function watchObjectUrls(page: Page, keepAll = false): Promise<void> {
  await page.addInitScript((keep) => {
    const made: ObjectUrl[] = [];
    const blobs: Blob[] = [];
    Object.assign(window, { objectUrls: made, objectBlobs: blobs });
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      const url = create(blob);
      made.push({ url, type: blob.type, revoked: false });
      blobs.push(blob);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      const entry = made.find((m) => m.url === url);
      if (entry) entry.revoked = true;
      if (!keep) revoke(url);
    };
  }, keepAll);
}

const objectUrls = (page: Page) => page.evaluate(() => (window as unknown as { objectUrls: ObjectUrl[] }).objectUrls);
/** The bytes behind each object URL, read from the blob itself (the page's policy lets no fetch read a blob: URL). */
const objectTexts = (page: Page) =>
  page.evaluate(() => Promise.all((window as unknown as { objectBlobs: Blob[] }).objectBlobs.map((blob) => blob.text())));

/** 王芳's medical records: her case is over, and its earlier stages stay open to her. */
async function wangfangRecords(app: RunningApp, keepAll = false): Promise<{ page: Page; records: Locator }> {
  await watchObjectUrls(app.page, keepAll);
  const page = await serviceHome(app, DEMO_MOBILE.wangfang);
  await home(page).locator('.stage-bar__tab', { hasText: '行程前' }).tap();
  const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.wangfangRated);
  await records.locator('.file-entry').first().waitFor();
  await noToast(page);
  return { page, records };
}

const entry = (records: Locator, name: string) => records.locator('.file-entry__open', { hasText: name });
const picture = (page: Page) => page.locator('.image-viewer [role="dialog"] img');

/** Opens each URL as a page of its own, as "open image in new tab" would, and says what ran. */
async function openAsPages(urls: string[]): Promise<{ said: string[]; leaks: string[]; shown: string[] }> {
  const said: string[] = [];
  const leaks: string[] = [];
  const shown: string[] = [];
  for (const url of urls) {
    const tab = await app.context.newPage();
    tab.on('console', (message) => said.push(message.text()));
    tab.on('request', (request) => {
      if (request.url().includes('/leak')) leaks.push(request.url());
    });
    // A file handed over as plain bytes is a download, not a page; a given-back URL names nothing.
    const opened = await tab.goto(url).then(
      () => 'page',
      (error: Error) => error.message.split('\n')[0],
    );
    await tab.waitForTimeout(300);
    shown.push(`${opened}: ${await tab.evaluate(() => document.contentType).catch(() => 'none')}`);
    await tab.close();
  }
  return { said, leaks, shown };
}

describe('an SVG case file with script in it', () => {
  it('shows as a picture; every object URL is given back as soon as the picture has loaded', async () => {
    // 王芳 looks at a chart whose file carries a script, event handlers and script links.
    const { page, records } = await wangfangRecords(app);
    await entry(records, '血象变化趋势图').tap();
    await expect
      .poll(() => picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    await screenshot(page, 'file-svg-scripted');

    const made = await objectUrls(page);
    // The download's temporary file, and the picture's own bytes: an SVG made safe.
    expect(made.map((m) => m.type)).toEqual(['application/octet-stream', 'image/svg+xml']);
    await expect.poll(async () => (await objectUrls(page)).filter((m) => !m.revoked)).toEqual([]);
    // The picture stays drawn after its URL is gone.
    expect(await picture(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);

    const token = await page.evaluate(() => localStorage.getItem('goble_token'));
    expect(token).toMatch(/\w{8}/);
    const opened = await openAsPages(made.map((m) => m.url));
    expect(opened.said.filter((text) => text.includes('svg-script-ran') || text.includes(JSON.parse(token!)))).toEqual([]);
    expect(opened.leaks).toEqual([]);
    // Given back, the URLs name nothing any more.
    expect(opened.shown).toEqual(made.map(() => expect.stringMatching(/ERR_FILE_NOT_FOUND/)));
    await page.keyboard.press('Escape');
    await page.locator('.image-viewer').waitFor({ state: 'detached' });
  });

  it('opened as a page by a URL kept before it was given back, runs no script and reads no token', async () => {
    const { page, records } = await wangfangRecords(app, true);
    await entry(records, '血象变化趋势图').tap();
    await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);

    const made = await objectUrls(page);
    const opened = await openAsPages(made.map((m) => m.url));
    expect(opened.said.filter((text) => text.includes('svg-script-ran'))).toEqual([]);
    expect(opened.leaks).toEqual([]);
    // The temporary file is handed over as plain bytes: a download; the picture is an SVG page without script.
    expect(opened.shown).toEqual([expect.stringMatching(/Download is starting/), 'page: image/svg+xml']);

    // The temporary file holds the file as it came; the picture's bytes hold none of its script.
    const bodies = await objectTexts(page);
    expect(bodies[0]).toContain('<script>');
    expect(bodies[1]).toContain('血象变化趋势图');
    expect(bodies[1]).not.toMatch(/<script|\son\w+=|javascript:|foreignObject|<set|<animate/i);
  });
});

describe('SVG case files that reach outside', () => {
  /** Shows each file in the app's preview; gives what the page said meanwhile and each picture's cleaned text. */
  async function showEach(files: HostileSvg[]): Promise<{ said: string[]; cleaned: string[]; urls: string[] }> {
    const { page, records } = await wangfangRecords(app, true);
    let current = '';
    await page.route('**/api/Server/FileDownload?*', async (route) => route.fulfill({ response: await route.fetch(), body: current }));
    const said: string[] = [];
    page.on('console', (message) => said.push(`${message.type()}: ${message.text()}`));
    for (const file of files) {
      current = file.text;
      await entry(records, '血象变化趋势图').tap();
      // A refused file shows as a picture that failed.
      if (file.refused) await page.locator('.image-viewer [role="dialog"] .van-image__error').waitFor({ state: 'attached' });
      else await expect.poll(() => picture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
      await page.keyboard.press('Escape');
      await page.locator('.image-viewer').waitFor({ state: 'detached' });
    }
    const made = await objectUrls(page);
    const bodies = await objectTexts(page);
    const pictures = made.flatMap((m, i) => (m.type === 'image/svg+xml' ? [{ url: m.url, text: bodies[i] }] : []));
    return { said, cleaned: pictures.map((p) => p.text), urls: pictures.map((p) => p.url) };
  }

  /** Opens `svg` as a document of its own, served without any policy, and says what it asked for and logged. */
  async function openAlone(svg: string): Promise<{ asked: string[]; said: string[] }> {
    const tab = await app.context.newPage();
    const asked: string[] = [];
    const said: string[] = [];
    tab.on('console', (message) => said.push(`${message.type()}: ${message.text()}`));
    const address = 'http://picture.test/opened.svg';
    await tab.route('**/*', (route) => {
      if (route.request().url() === address) return route.fulfill({ contentType: 'image/svg+xml', body: svg });
      asked.push(route.request().url());
      return route.abort();
    });
    await tab.goto(address);
    // Hover and click over every part of it, as a reader would.
    await tab.mouse.move(5, 5);
    await tab.mouse.move(30, 40, { steps: 5 });
    await tab.waitForTimeout(200);
    await tab.close();
    return { asked, said };
  }

  it('show without a word on the console, and opened alone ask nothing of anyone', async () => {
    // 王芳 looks at charts that, opened from the downloads, would tell a tracker she read them.
    const { said, cleaned, urls } = await showEach(HOSTILE_SVGS);
    expect(said).toEqual([]);
    // A refused file leaves an empty picture; the others keep their looks and their own references.
    HOSTILE_SVGS.forEach((svg, i) => {
      if (svg.refused) return expect(cleaned[i], svg.name).toBe('');
      expect(cleaned[i], svg.name).toContain('血象变化趋势图');
      expect(cleaned[i], svg.name).not.toMatch(new RegExp(`${TRACKER}|leak|style|base=|x\\.png|data:image/svg|data:text|pngx`, 'i'));
      for (const kept of svg.kept) expect(cleaned[i], svg.name).toContain(kept);
      for (const gone of svg.gone ?? []) expect(cleaned[i], svg.name).not.toContain(gone);
    });

    const shown = HOSTILE_SVGS.flatMap((svg, i) => (svg.refused ? [] : [{ name: svg.name, text: cleaned[i], url: urls[i] }]));
    // Opened from the app, under the policy its pictures' addresses inherit, nothing is refused: nothing is tried.
    const underPolicy = await Promise.all(shown.map(async (picture) => ({ name: picture.name, ...(await openAsPages([picture.url])) })));
    expect(underPolicy).toEqual(shown.map((picture) => ({ name: picture.name, said: [], leaks: [], shown: ['page: image/svg+xml'] })));
    const alone = await Promise.all(shown.map(async (picture) => ({ name: picture.name, ...(await openAlone(picture.text)) })));
    expect(alone).toEqual(shown.map((picture) => ({ name: picture.name, asked: [], said: [] })));
  }, 120_000);
});

describe('a PDF that cannot be read', () => {
  it('shows "文件无法打开", also to screen readers, closes the viewer and gives back the downloaded file', async () => {
    // 王芳 opens a blood count whose file was cut off halfway.
    const { page, records } = await wangfangRecords(app);
    await entry(records, '血常规检验报告（文件已损坏）').tap();
    await toast(page, '文件无法打开');
    await page.locator('[role="status"][aria-live="polite"]', { hasText: '文件无法打开' }).waitFor({ state: 'attached' });
    await page.locator('.pdf-viewer').waitFor({ state: 'detached' });
    await screenshot(page, 'file-pdf-damaged');

    const made = await objectUrls(page);
    expect(made).toEqual([{ url: expect.stringMatching(/^blob:/), type: 'application/pdf', revoked: true }]);
    expect((await openAsPages([made[0].url])).shown).toEqual([expect.stringMatching(/ERR_FILE_NOT_FOUND/)]);
    expect(await page.locator('.loading-layer, .van-dialog:visible').count()).toBe(0);
    expect(await records.isVisible()).toBe(true);
  });
});
