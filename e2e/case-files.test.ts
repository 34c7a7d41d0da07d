/*
 * Walks one demo customer through the records, appointments, contract, reports and payments of his
 * cases and checks what each screen shows. The callback given to freshAppPerTest fills the shared
 * app variable; the tests then reach the home screen through serviceHome and mostly use
 * openCaseScreen, whose returned locator scopes the checks that follow. The expected names, times
 * and amounts are demo data, so a change to that data has to be matched here. Reads such as
 * count() and allTextContents() do not retry, which is why a waitFor on loaded content comes
 * before them. The last test throttles the network and samples the loading text in the page.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { back, freshAppPerTest, home, inTripCase, noToast, openCaseScreen, screen, serviceHome } from './helpers.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

describe('medical records', () => {
  it('confirming a record sends it to the server, and the reload shows it as confirmed', async () => {
    // 张伟 opens his medical records and confirms his chest X-ray.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    const s = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
    const xray = s.locator('.file-entry', { hasText: '胸部X光片' });
    // Waiting for this button also establishes the starting state: the record is still
    // unconfirmed, so the 已确认 seen later must come from this test.
    await xray.getByRole('button', { name: '确定 胸部X光片' }).waitFor();
    expect(await s.locator('[data-test="预约病历"]').textContent()).toBe('您的预约病历请以预约信息为准');
    await noToast(page);
    await screenshot(page, 'case-records');

    await xray.getByRole('button', { name: '确定 胸部X光片' }).tap();
    const dialog = page.getByRole('dialog', { name: '请确认您的病历' });
    await dialog.waitFor();
    await screenshot(page, 'case-confirm-layer');
    // Backing out comes first. The same button is tapped again below, which works only if
    // cancelling left the record unconfirmed.
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });

    await xray.getByRole('button', { name: '确定 胸部X光片' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.locator('.toast:visible', { hasText: '操作成功' }).waitFor();
    await xray.getByText('已确认').waitFor();
    // count() looks once and does not retry, so it has to follow the wait for 已确认; earlier, the
    // old button could still be there.
    expect(await xray.locator('.case__confirm').count()).toBe(0);
  });
});

describe('appointments', () => {
  it('shows the first order with its files, and switching orders shows the other one', async () => {
    // 张伟 looks at the appointments of his in-trip case, then at the second hospital.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    // The case chosen here and the id given to openCaseScreen belong together. The records test
    // above opens zhangweiBefore without this step.
    await inTripCase(page);
    const s = await openCaseScreen(page, '预约信息', 'pages/make/index', DEMO_CASES.zhangweiInTrip);
    // The file name is waited for first, because the texts read below are taken once and would
    // fail on a half-loaded screen.
    await s.locator('.file-entry__name', { hasText: '预约确认函' }).waitFor();
    expect(await s.locator('.order-bar__text').textContent()).toBe('加州圣安德医学中心');
    expect(await s.locator('[data-test="order-record"] .line').allTextContents()).toContain('预约医院：加州圣安德医学中心');
    expect(await s.locator('.file-entry__detail').first().textContent()).toBe('.pdf 2025-04-20 11:08 上传');
    await noToast(page);
    await screenshot(page, 'make-first-order');

    await s.getByRole('button', { name: /预约医院/ }).tap();
    const picker = page.getByRole('dialog', { name: '预约医院' });
    // Tapping an item only moves the picker's column; the choice is handed over by the confirm
    // button on the next line.
    await picker.locator('.van-picker-column__item', { hasText: '波士顿湾景癌症中心' }).tap();
    await picker.locator('.van-picker__confirm').tap();
    // Both the new hospital line and the empty-files marker are awaited before counting, or the
    // entries of the first order could still be found.
    await s.locator('[data-test="order-record"] .line', { hasText: '预约医院：波士顿湾景癌症中心' }).waitFor();
    await s.locator('[data-test="files-empty"]').waitFor();
    expect(await s.locator('.file-entry').count()).toBe(0);
    // For this order the bar carries the department in brackets after the hospital, while the
    // record line above is matched by the hospital alone.
    expect(await s.locator('.order-bar__text').textContent()).toBe('波士顿湾景癌症中心（乳腺肿瘤科与综合治疗门诊部）');
    await noToast(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'make-second-order');
  });
});

describe('contract, reports and payments', () => {
  it('show the demo data of the in-trip case', async () => {
    // 张伟 reads his contract, his analysis reports and his payments.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await inTripCase(page);

    const contract = await openCaseScreen(page, '合同信息', 'pages/bargain/index', DEMO_CASES.zhangweiInTrip);
    await contract.locator('[data-test="contract-item"]').first().waitFor();
    // toEqual fixes the order and the number of lines as well as their text, so an added fifth
    // line fails here too.
    expect(await contract.locator('[data-test="contract"] .line').allTextContents()).toEqual([
      '合同编号：HYKT-2025-0107',
      '签单城市：北京',
      '甲方名称：张伟',
      '合同金额：356800.00',
    ]);
    expect(await contract.locator('[data-test="contract-item"]').count()).toBe(3);
    await noToast(page);
    await screenshot(page, 'bargain');
    // The next screen is again opened from the home screen, so this one has to be left first.
    await back(page);

    const reports = await openCaseScreen(page, '就医分析报告', 'pages/hospital/index', DEMO_CASES.zhangweiInTrip);
    await reports.locator('.report').first().waitFor();
    // The repeated name is intended: two reports share it, and toEqual fails if one of them is
    // dropped.
    expect(await reports.locator('.file-entry__name').allTextContents()).toEqual(['就医分析报告', '就医分析报告', '治疗费用预估']);
    await noToast(page);
    await screenshot(page, 'hospital');
    await back(page);

    await home(page).getByText('财务记录', { exact: true }).tap();
    const finance = screen(page, 'pages/finance/index');
    await finance.locator('[data-test="payment"]').first().waitFor();
    expect(await finance.locator('[data-test="money"]').allTextContents()).toEqual(['100000.00', '12500.00', '156800.00']);
    const divider = await finance.locator('.payment__upper').first().evaluate((el) => getComputedStyle(el).borderBottomStyle);
    expect(divider).toBe('dashed');
    // Layout is checked by top edges: the first two halves must share a row and the third must sit
    // lower. Rounding removes fractions of a pixel that would break the equality.
    const halves = await finance
      .locator('[data-test="payment"]')
      .first()
      .locator('.payment__half')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    expect(halves[0]).toBe(halves[1]);
    expect(halves[2]).toBeGreaterThan(halves[0]);
    expect(await finance.locator('.empty-box').count()).toBe(0);
    await noToast(page);
    await screenshot(page, 'finance');
  });
});

describe('a download on a slow link', () => {
  it('says how far it has come, the per cent rising until the file shows', async () => {
    // 张伟 opens a CT image on a hotel's slow Wi-Fi: "下载中" counts up until the picture shows.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await inTripCase(page);
    const records = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiInTrip);
    await records.locator('.file-entry', { hasText: '增强CT影像' }).waitFor();
    await noToast(page);
    // Must run before the tap, or the first texts are lost. It looks once per animation frame and
    // stores a text only when it differs from the last one stored, so 3%, 3%, 7% leaves two
    // entries. A number that fell back would be stored as well, which lets the order check below
    // catch it.
    await page.evaluate(`void (window.__loading = [], (function frame() {
      const text = document.querySelector('.loading-layer__text')?.textContent ?? '';
      if (text && window.__loading.at(-1) !== text) window.__loading.push(text);
      requestAnimationFrame(frame);
    })())`);
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second, so the 20 s allowed below cover at most 40,000 bytes. The
    // limit is set after the records have loaded, so that only the download is slow.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 2000, uploadThroughput: 2000 });
    await records.locator('.file-entry__open', { hasText: '增强CT影像' }).tap();
    await page.locator('.image-viewer').waitFor({ state: 'attached', timeout: 20_000 });
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
    const seen = (await page.evaluate('window.__loading')) as string[];
    // Texts without a number are dropped, and "下载中 45%" becomes 45. The conversion matters, since
    // as strings "100" would sort before "45".
    const percents = seen.filter((t) => /^下载中 \d+%$/.test(t)).map((t) => Number(/\d+/.exec(t)![0]));
    // Three different readings rule out a display that jumps straight from start to end; the
    // second argument prints the texts seen when this fails.
    expect(percents.length, seen.join(' | ')).toBeGreaterThanOrEqual(3);
    // Compared with a sorted copy, because sort works in place: 0, 60, 40 would be set against 0,
    // 40, 60 and fail.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });
});
