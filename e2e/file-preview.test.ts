/*
 * Follows a case file from the tap on its entry to what the customer ends up with: an image
 * preview, a PDF viewer, a saved download or an error message. Small locator helpers name the
 * layers, and beforeTripRecords and offerFor bring a test to the point where a file is tapped.
 * Saved files are compared byte for byte with the samples folder. Where a failure, a delay or an
 * odd file name is needed, the download request is intercepted with page.route before the tap.
 * Waits for requests and downloads are likewise created before the action that causes them, since
 * an event that has already passed is not reported.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Download, Locator, Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { NAME_CASES } from '../src/shell/fileName.cases.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { freshAppPerTest, inTripCase, noToast, openCaseScreen, serviceHome, toast } from './helpers.ts';
import { PHONE, SMALL_PHONE } from './sizes.ts';

const SAMPLES = path.resolve(import.meta.dirname, '..', 'server', 'samples', 'files');
/**
 * The closing ?* takes in the query, which carries the ids of the file.
 */
const DOWNLOAD = '**/api/Server/FileDownload?*';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

/** The medical records of 张伟's before-trip case: a PNG, a PDF and a Word file in its history. */
async function beforeTripRecords(): Promise<{ page: Page; records: Locator }> {
  const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
  const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
  await records.locator('.file-entry').first().waitFor();
  await noToast(page);
  return { page, records };
}

/**
 * Aims at the part of the row that opens the file, which keeps the confirm button out of the
 * match.
 */
const entry = (records: Locator, name: string) => records.locator('.file-entry__open', { hasText: name });
const imagePreview = (page: Page) => page.locator('.image-viewer [role="dialog"][aria-label="图片预览"]');
const pdfViewer = (page: Page) => page.locator('.pdf-viewer[role="dialog"]');
const visibleDialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Asks for the masking variant of the loading layer, the one expected to cover the screen, and for
 * its text.
 */
const loadingMask = (page: Page) => page.locator('.loading-layer--mask', { hasText: '下载中' });
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Dark pixels in the middle band of the drawn page: the text of the report. */
const inkedPixels = (canvas: Locator) =>
  canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d')!;
    // Reads the top third of the canvas at its full width.
    const { data } = ctx.getImageData(0, 0, el.width, Math.round(el.height / 3));
    let dark = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4. Red alone is
    // enough to tell dark text from a light page. The alpha test is needed because an untouched
    // canvas is transparent black: its red is 0, and without the test a blank page would count as
    // fully inked.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark += 1;
    return dark;
  });

describe('opening case files', () => {
  it('a PNG opens in the image preview, sent with the bearer header, and closes by its button and by Escape', async () => {
    // 张伟 looks at his chest X-ray twice: once closing it with ×, once with the keyboard.
    const { page, records } = await beforeTripRecords();
    // The token is stored as JSON, so it must be parsed; the raw string would bring its quotes
    // into the header comparison.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('goble_token')!) as string);
    // Not awaited here: the wait has to be running before the tap, and its result is collected
    // afterwards.
    const request = page.waitForRequest((r) => r.url().includes('/api/Server/FileDownload?'));
    await entry(records, '胸部X光片').tap();
    const sent = await request;
    expect(sent.headers().authorization).toBe(`bearer ${token}`);
    // Pins the names of the query parameters and their order, and fails if one is added.
    expect([...new URL(sent.url()).searchParams.keys()]).toEqual(['fileId', 'entityId', 'entityName']);

    const preview = imagePreview(page);
    await preview.waitFor();
    await expect
      .poll(() => preview.locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'file-png-preview');
    await page.locator('.image-viewer button[aria-label="关闭"]').tap();
    await preview.waitFor({ state: 'hidden' });
    // Hidden alone could mean an element that is still in the document; the count shows that the
    // viewer was removed.
    expect(await page.locator('.image-viewer').count()).toBe(0);

    await entry(records, '胸部X光片').tap();
    // Locators are looked up anew on each use, so the same one finds the second preview.
    await preview.waitFor();
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
    expect(await page.locator('.image-viewer').count()).toBe(0);
  });

  it('a PDF opens in the viewer with its first page drawn sharp at the full width; zoom draws it wider; closing returns focus to the entry', async () => {
    // 张伟 opens his pathology report from the keyboard, enlarges it, and closes it.
    const { page, records } = await beforeTripRecords();
    // Opening from a focused entry gives the viewer a place to return focus to, which is checked
    // at the end.
    await entry(records, '肺部穿刺病理报告').focus();
    await page.keyboard.press('Enter');

    const viewer = pdfViewer(page);
    await page.getByRole('dialog', { name: '文件预览' }).waitFor();
    // The page element alone is not enough: data-rendered is waited for so that the canvas is read
    // after drawing.
    const first = viewer.locator('.pdf-viewer__page[data-page="1"][data-rendered]');
    await first.waitFor();
    expect(await viewer.locator('.pdf-viewer__count').textContent()).toBe('1 / 1');
    expect(await viewer.locator('.pdf-viewer__zoom').textContent()).toBe('100%');
    const canvas = first.locator('canvas.pdf-viewer__canvas');
    // clientWidth is the size on the screen in CSS pixels, width the number of pixels actually
    // drawn. Comparing both shows whether the page is sharp or merely stretched.
    const fit = await canvas.evaluate((el: HTMLCanvasElement) => ({ css: el.clientWidth, px: el.width }));
    // 12 px of grey on each side of a 390 px screen, drawn at the screen's density of 2.
    expect(fit).toEqual({ css: 366, px: 732 });
    // A canvas of the right size can still be blank, so the ink is counted as well.
    expect(await inkedPixels(canvas)).toBeGreaterThan(500);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭');
    await screenshot(page, 'file-pdf-100');

    await viewer.locator('button[aria-label="放大"]').tap();
    expect(await viewer.locator('.pdf-viewer__zoom').textContent()).toBe('150%');
    // 150% of 366 is 549 CSS px, and at density 2 that makes 1098 drawn pixels. The zoom label may
    // change before the redraw is finished, so this width is polled.
    await expect.poll(() => viewer.locator('canvas.pdf-viewer__canvas').evaluate((el: HTMLCanvasElement) => el.width)).toBe(1098);
    expect(await viewer.locator('.pdf-viewer__page[data-page="1"]').evaluate((el) => el.clientWidth)).toBe(549);
    expect(await inkedPixels(viewer.locator('canvas.pdf-viewer__canvas'))).toBeGreaterThan(500);
    await screenshot(page, 'file-pdf-150');

    await viewer.locator('button[aria-label="关闭"]').tap();
    await viewer.waitFor({ state: 'detached' });
    // toContain, because the entry's text may hold more than the file's name.
    expect(await focusedText(page)).toContain('肺部穿刺病理报告');
    expect(await records.isVisible()).toBe(true);
  });
});

describe('saving a file that cannot be previewed', () => {
  // Brings a test up to the offer to save and leaves the choice to it, so that both 下载 and 取消 can
  // start from here.
  async function offerFor(name: string) {
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await inTripCase(page);
    const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiInTrip);
    await noToast(page);
    await entry(records, name).tap();
    const offer = visibleDialog(page);
    // Waiting for the title shows that the right dialog is open before its message is read.
    await offer.locator('.van-dialog__header', { hasText: '文件不支持预览' }).waitFor();
    expect(await offer.locator('.van-dialog__message').textContent()).toBe('您下载的文件格式不支持在线预览，请是否保存到本地？');
    return { page, offer };
  }

  it('下载 saves the ZIP as a browser download under the name the server gave it and shows where it went', async () => {
    // 张伟 saves the archive of his imaging.
    const { page, offer } = await offerFor('影像资料打包');
    await screenshot(page, 'file-zip-offer');
    const download = page.waitForEvent('download');
    await offer.getByRole('button', { name: '下载' }).tap();
    const saved: Download = await download;

    const name = saved.suggestedFilename();
    expect(name).toBe('影像资料打包.zip');
    // path() resolves once the download has finished, so the bytes read here are complete.
    const bytes = fs.readFileSync((await saved.path())!);
    expect(bytes.equals(fs.readFileSync(path.join(SAMPLES, 'imaging-archive.zip')))).toBe(true);

    const done = visibleDialog(page);
    // The offer and this dialog match the same locator; the title tells them apart.
    await done.locator('.van-dialog__header', { hasText: '文件保存成功，路径为：' }).waitFor();
    expect(await done.locator('.van-dialog__message').textContent()).toBe(`下载/${name}`);
    await screenshot(page, 'file-zip-saved');
    await done.getByRole('button', { name: '确定' }).tap();
    await done.waitFor({ state: 'hidden' });
  });

  // In the first case each slash becomes an underscore and the leading dots go: "../../../etc/"
  // ends up as "_.._.._etc_". The second gets an underscore in front. In the third, each of the
  // eight refused characters, the full-width backslash included, turns into one underscore.
  it.each([
    ['a path out of the folder', '../../../etc/影像 资料.zip', '_.._.._etc_影像 资料.zip'],
    ['a device name', 'con.zip', '_con.zip'],
    ['what Windows refuses and a slash that only looks like one', 'a:b*c?d"e<f>g|h＼i.zip', 'a_b_c_d_e_f_g_h_i.zip'],
  ])('a name with %s: the saved dialog shows the name the browser saved', async (_, given, saved) => {
    // 张伟's archive comes with a name that no folder would keep as it is.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await page.route(DOWNLOAD, async (route) => {
      // The real answer is fetched and only its header replaced, so the saved file keeps the
      // server's bytes.
      const response = await route.fetch();
      // Header values cannot carry Chinese characters directly; the filename* form takes them
      // percent-encoded as UTF-8.
      const disposition = `attachment; filename*=UTF-8''${encodeURIComponent(given)}`;
      // headers() gives lower-case names, so the key has to be lower case too, and it comes after
      // the spread to win over the server's own value.
      await route.fulfill({ response, headers: { ...response.headers(), 'content-disposition': disposition } });
    });
    await inTripCase(page);
    const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiInTrip);
    await entry(records, '影像资料打包').tap();
    const offer = visibleDialog(page);
    await offer.locator('.van-dialog__header', { hasText: '文件不支持预览' }).waitFor();
    const download = page.waitForEvent('download');
    await offer.getByRole('button', { name: '下载' }).tap();
    // The browser may alter a proposed name by its own rules. Checking its name here and the
    // dialog's below against one value shows that the two agree.
    expect((await download).suggestedFilename()).toBe(saved);
    const done = visibleDialog(page);
    await done.locator('.van-dialog__header', { hasText: '文件保存成功，路径为：' }).waitFor();
    expect(await done.locator('.van-dialog__message').textContent()).toBe(`下载/${saved}`);
  });

  it('every name the app saves under is kept by the browser as it is', async () => {
    // Takes the third item of each case, the saved name, and drops repeats so that no name is
    // downloaded twice.
    const names = [...new Set(NAME_CASES.map(([, , saved]) => saved))];
    const kept = [];
    for (const name of names) {
      // A page of its own for each: a page that starts many downloads at once gets some of them refused.
      const tab = await app.context.newPage();
      const download = tab.waitForEvent('download');
      await tab.evaluate((n) => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob(['x'], { type: 'application/octet-stream' }));
        a.download = n;
        a.click();
      }, name);
      // The name is collected before the tab closes, since the download belongs to that tab.
      kept.push((await download).suggestedFilename());
      await tab.close();
    }
    // Names are handled one by one, so the two lists line up, and a mismatch shows which name was
    // changed.
    expect(kept).toEqual(names);
  });

  it('取消 on the offer saves nothing and leaves nothing on the screen', async () => {
    const { page, offer } = await offerFor('影像资料打包');
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    await offer.getByRole('button', { name: '取消' }).tap();
    await offer.waitFor({ state: 'hidden' });
    // Something that must not happen cannot be waited for, so a short pause gives a stray download
    // time to show up.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    expect(await page.locator('.van-dialog:visible, .toast:visible, .loading-layer, .pdf-viewer, .image-viewer').count()).toBe(0);
  });
});

describe('an Office file', () => {
  it.each([PHONE, SMALL_PHONE])('goes to the downloads under its name, and a dialog says where and that another app opens it ($width×$height)', async ({ width, height }) => {
    // 张伟 opens the summary of his medical history, a Word file.
    const { page, records } = await beforeTripRecords();
    // The size changes once the list is loaded, so each run opens the file on the given screen.
    await page.setViewportSize({ width, height });
    const download = page.waitForEvent('download');
    await entry(records, '既往病史摘要').tap();
    const saved: Download = await download;
    expect(saved.suggestedFilename()).toBe('既往病史摘要.docx');
    expect(fs.readFileSync((await saved.path())!).equals(fs.readFileSync(path.join(SAMPLES, 'discharge-summary.docx')))).toBe(true);

    const done = visibleDialog(page);
    await done.locator('.van-dialog__header', { hasText: '文件下载成功，路径为：' }).waitFor();
    // The message is a single text with a line break: first the place, then the advice to use
    // another app.
    expect(await done.locator('.van-dialog__message').textContent()).toBe('下载/既往病史摘要.docx\n请用其他应用打开此文件');
    // Nothing to choose: one button, as the saved dialog has.
    expect(await done.getByRole('button').allTextContents()).toEqual(['确定']);
    await page.waitForTimeout(300);
    await screenshot(page, `file-docx-downloaded-${width}`);
    await done.getByRole('button', { name: '确定' }).tap();
    await done.waitFor({ state: 'hidden' });
  });
});

describe('a PDF opens in one step', () => {
  it('a screen that lists a PDF fetches the viewer\'s code and worker after its answers: opening the PDF waits only for its download', async () => {
    // What reaches the demo server, the app's files included.
    const asked: string[] = [];
    app.server.server.on('request', (req: { url?: string }) => asked.push(req.url ?? ''));
    // The built file name contains a changing part between "min-" and ".mjs", so it is matched by
    // pattern.
    const isWorker = (url: string) => /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/.test(url);
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    // The offline copy of the app is in place, so nothing else of it is still on its way.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A quiet spell before the check: without it, a request for the worker that was merely late
    // would go unnoticed.
    await page.waitForTimeout(1500);
    expect(asked.filter(isWorker)).toEqual([]);

    const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
    await records.locator('.file-entry').first().waitFor();
    // Exactly one request is expected once the list with a PDF is on the screen; the poll leaves
    // time for it to follow the list's own answers.
    await expect.poll(() => asked.filter(isWorker).length, { timeout: 8000 }).toBe(1);
    await noToast(page);

    // Marks the end of the log, so that the slice below holds just the requests that opening the
    // PDF caused.
    const from = asked.length;
    await entry(records, '肺部穿刺病理报告').tap();
    await pdfViewer(page).locator('.pdf-viewer__page[data-page="1"][data-rendered]').waitFor();
    // One entry and no more: a request for the viewer's code or its worker at this point would
    // lengthen the list and fail the test.
    expect(asked.slice(from)).toEqual([expect.stringMatching(/^\/api\/Server\/FileDownload\?/)]);
  });
});

describe('downloads that go wrong or take long', () => {
  it.each([
    ['a picture', '胸部X光片'],
    ['a PDF', '肺部穿刺病理报告'],
  ])('an error status for %s shows "文件下载报错了" and opens nothing', async (_, name) => {
    const { page, records } = await beforeTripRecords();
    // Answered in the browser's own network layer, so the demo server does not see this request.
    await page.route(DOWNLOAD, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'server error' }));
    await entry(records, name).tap();
    await toast(page, '文件下载报错了');
    // Leaves time for a viewer or dialog that would wrongly open after the message.
    await page.waitForTimeout(300);
    expect(await page.locator('.pdf-viewer, .image-viewer, .van-dialog:visible, .loading-layer').count()).toBe(0);
    // The browser logs the failed resource itself, and nothing else may have gone wrong.
    expect(app.problems.splice(0)).toEqual([expect.stringMatching(/^console: Failed to load resource: .*status of 500/)]);
  });

  it('a slow download shows the "下载中" mask, which takes the taps, until the file opens', async () => {
    const { page, records } = await beforeTripRecords();
    // The promise runs its function at once, so release is set before anything calls it; the !
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(DOWNLOAD, async (route) => {
      // The request stays open until the test calls release, which makes the slow phase as long as
      // the checks need.
      await held;
      await route.continue();
    });
    await entry(records, '胸部X光片').tap();
    const mask = loadingMask(page);
    await mask.waitFor();
    await screenshot(page, 'file-downloading');
    // A second file under the mask: the tap lands on the mask, so nothing else starts.
    const other = await entry(records, '肺部穿刺病理报告').boundingBox();
    // Asks which element lies on top at the middle of the other entry. A Playwright tap on that
    // entry would instead wait for it to become uncovered.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.loading-layer') !== null,
      [other!.x + other!.width / 2, other!.y + other!.height / 2],
    );
    expect(hit).toBe(true);
    await page.waitForTimeout(500);
    // Still there after half a second, so the mask is tied to the open request and not to a short
    // timer.
    expect(await mask.isVisible()).toBe(true);

    release();
    await imagePreview(page).waitFor();
    expect(await page.locator('.loading-layer').count()).toBe(0);
    // The second file did not open either while the first one was loading.
    expect(await pdfViewer(page).count()).toBe(0);
  });
});
