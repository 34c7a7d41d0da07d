/*
 * Plays demo customers through their service home in a browser and checks the texts, addresses and
 * stored values they meet. Each test signs one customer in on the shared app variable, which the
 * freshAppPerTest callback sets, and then works through locators. Locators look their elements up
 * again at each use, so they stay usable after a case change or a trip to another screen. Counts
 * and text lists are read at once without waiting, so after a change the tests wait for a text of
 * the new state first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { back, freshAppPerTest, home, noToast, pickCase, pullDown, serviceHome, signIn, toast } from './helpers.ts';
import { PHONE } from './sizes.ts';

let app: RunningApp;
freshAppPerTest((started) => {
  app = started;
});

/**
 * Returns an empty list when no node is drawn yet, so wait for a known node before calling it on a
 * home that is changing.
 */
const nodeNames = (page: Page) => home(page).locator('.node__name').allTextContents();
const selectedTab = (page: Page) => home(page).locator('.stage-bar__tab.is-selected').textContent();
/**
 * The home element is itself the scroll box, not the window. The browser clamps the target, so
 * 10_000 simply means the end.
 */
const scrollHome = (page: Page, top: number) =>
  home(page).evaluate((el, y) => el.scrollTo({ top: y }), top);

/** Taps each available node of the shown stage; each must open its screen for the case. */
async function openEveryAvailableNode(page: Page, bizcaseId: string, expected: Record<string, string>) {
  // Cards and names come from the same .node.is-on elements in document order, so card i belongs
  // to name i.
  const available = home(page).locator('.node.is-on .node__card');
  const names = await home(page).locator('.node.is-on .node__name').allTextContents();
  // Compares order as well as content: the keys of expected must stand as the nodes do on screen.
  // A node that is missing or wrongly available fails here, before any tap.
  expect(names).toEqual(Object.keys(expected));
  for (const [i, name] of names.entries()) {
    await available.nth(i).tap();
    // The pattern ends in $, so the case id must close the address, as in
    // #/pages/bargain/index?bizcaseId= followed by the id. An extra parameter after it would fail.
    await page.waitForURL(new RegExp(`#/${expected[name]}\\?bizcaseId=${bizcaseId}$`));
    // The next card is on the home, so the opened screen has to be closed before the loop goes on.
    await back(page);
  }
}

describe('service home', () => {
  it("shows the customer's two cases, patient and stage, and every available node opens its screen", async () => {
    // 张伟 signs in, sees his before-trip case, then picks his in-trip case and opens each service.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    const h = home(page);
    expect(await h.locator('.top-bar').first().textContent()).toContain('禾远康途');
    expect(await h.locator('[data-test="customer-name"]').textContent()).toBe('张伟');
    expect(await h.locator('[data-test="customer-mobile"]').textContent()).toBe('13800000001');
    expect(await h.locator('.case-line__text').textContent()).toBe('日本质子治疗咨询服务');
    expect(await h.locator('.patient__entry').allTextContents()).toEqual([
      '患者姓名：张建国',
      '性别：男',
      '疾病：肺腺癌',
      '出生日期：1956-03-12',
    ]);
    expect(await selectedTab(page)).toBe('行程前');
    // All five nodes of the stage are listed, though only the first two are available in this
    // case; the tap loop below expects just those two.
    expect(await nodeNames(page)).toEqual(['合同信息', '病历整理', '就医分析报告', '预约信息', '签证信息']);
    await h.locator('.kefu [data-test="unread-dot"]').waitFor();
    await screenshot(page, 'serve-before-trip');
    await scrollHome(page, 10_000);
    await screenshot(page, 'serve-before-trip-end');
    await scrollHome(page, 0);

    await openEveryAvailableNode(page, DEMO_CASES.zhangweiBefore, {
      合同信息: 'pages/bargain/index',
      病历整理: 'pages/case/index',
    });
    // Unavailable nodes are aria-disabled, which Playwright takes for not tappable; the tap still toasts.
    await h.locator('.node:not(.is-on) .node__card').first().tap({ force: true });
    await toast(page, '您还没有这项服务');
    // This case has not reached the later stage, so the tap only brings a toast, and the selected
    // tab must stay where it was.
    await h.locator('.stage-bar__tab', { hasText: '行程中' }).tap();
    await toast(page, '您还没有完成服务！');
    expect(await selectedTab(page)).toBe('行程前');

    await pickCase(page, '美国乳腺癌二次诊疗服务', '行程中');
    // The patient and node names differ between the two cases, so these two waits prove the new
    // case is drawn. Without them the read of the node names could still return the first case's
    // five.
    await h.locator('.patient__entry', { hasText: '患者姓名：李秀兰' }).waitFor();
    await h.locator('.node__name', { hasText: '机票信息' }).waitFor();
    expect(await nodeNames(page)).toEqual(['机票信息', '住宿信息', '海外客服团队', '服务日志']);
    expect(await h.locator('.case-line__text').textContent()).toBe('美国乳腺癌二次诊疗服务');
    await noToast(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'serve-in-trip');

    await openEveryAvailableNode(page, DEMO_CASES.zhangweiInTrip, {
      机票信息: 'pages/ticket/index',
      住宿信息: 'pages/putup/index',
      海外客服团队: 'pages/overseas/index',
      服务日志: 'pages/journal/index',
    });
    // An earlier stage can be opened from a later one, unlike the refused tap above. The wait for
    // 合同信息 matters because openEveryAvailableNode reads the names only once.
    await h.locator('.stage-bar__tab', { hasText: '行程前' }).tap();
    await h.locator('.node__name', { hasText: '合同信息' }).waitFor();
    await openEveryAvailableNode(page, DEMO_CASES.zhangweiInTrip, {
      合同信息: 'pages/bargain/index',
      病历整理: 'pages/case/index',
      就医分析报告: 'pages/hospital/index',
      预约信息: 'pages/make/index',
      签证信息: 'pages/visa/index',
    });
    // Exact keeps the match to this one label; by default getByText also accepts longer texts that
    // contain it.
    await h.getByText('财务记录', { exact: true }).tap();
    await page.waitForURL(new RegExp(`#/pages/finance/index\\?bizcaseId=${DEMO_CASES.zhangweiInTrip}$`));
    await back(page);
    // The case picked in the picker is not stored; the first case is.
    expect(await page.evaluate(() => localStorage.getItem('bizcaseId'))).toBe(JSON.stringify(DEMO_CASES.zhangweiBefore));
  });

  it('a pull-down brings the picker back to the first case', async () => {
    // 张伟 looks at his in-trip case, then pulls the screen down to refresh.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    const h = home(page);
    await pickCase(page, '美国乳腺癌二次诊疗服务', '行程中');
    await noToast(page);
    // The picker's overlay covers the home while it fades, and a pull begun then would land on the
    // overlay.
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });

    await pullDown(page);
    // The loading text is short-lived, so it is awaited before the refreshed content. It shows
    // that the pull went far enough to start a refresh.
    await h.locator('.van-pull-refresh__head', { hasText: '加载中' }).waitFor();
    // The in-trip case was showing until now, so this text can only come from the refresh having
    // moved the picker.
    await h.locator('.case-line__text', { hasText: '日本质子治疗咨询服务' }).waitFor();
    await h.locator('.stage-bar__tab.is-selected', { hasText: '行程前' }).waitFor();
    expect(await h.locator('.patient__entry').first().textContent()).toBe('患者姓名：张建国');
  });

  it('a completed case opens on 行程后 and 去评价 opens its evaluation', async () => {
    // 李娜's service is over: she is asked to rate it.
    const page = await serviceHome(app, DEMO_MOBILE.lina);
    const h = home(page);
    expect(await selectedTab(page)).toBe('行程后');
    expect(await h.locator('.done__text').textContent()).toBe('您的服务已完成，请发表您对禾远康途服务的评价。');
    // The count does not wait, but the text read above does. Zero therefore means a finished home
    // without nodes, not one still being drawn.
    expect(await h.locator('.node').count()).toBe(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'serve-completed');
    await h.getByRole('button', { name: '去评价' }).tap();
    await page.waitForURL(new RegExp(`#/pages/grade/index\\?bizcaseId=${DEMO_CASES.linaDone}$`));
  });

  it('a customer without cases sees an empty picker and no patient', async () => {
    // 陈静 has signed but no case has been opened for her yet.
    const page = await signIn(app, DEMO_MOBILE.chenjing);
    await page.waitForURL(/#\/pages\/serve\/index$/);
    const h = home(page);
    // Her name arrives with the customer's data. Waiting for it keeps the empty readings below
    // from passing merely because nothing has loaded.
    await h.locator('[data-test="customer-name"]', { hasText: '陈静' }).waitFor();
    expect(await h.locator('.case-line__text').textContent()).toBe('');
    // The four labels stay, each with nothing after its colon, in the same order as for a customer
    // with a patient.
    expect(await h.locator('.patient__entry').allTextContents()).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
    // A missing field joined into a text would show up as this word.
    expect(await h.textContent()).not.toContain('undefined');
    await h.locator('[data-test="case-picker"]').tap();
    const columns = page.locator('.van-picker__columns');
    await columns.waitFor();
    // The picker still opens without cases. Trimming leaves out white space that belongs only to
    // the markup.
    expect((await columns.textContent())?.trim()).toBe('');
    await noToast(page);
    await screenshot(page, 'serve-no-cases');
  });
});

describe('not-signed notice', () => {
  it('an unsigned customer lands on the notice, 服务 stays and 我的 switches to the profile tab', async () => {
    // 赵磊 has no signed contract: the app tells him so.
    const page = await signIn(app, DEMO_MOBILE.zhaolei);
    await page.waitForURL(/#\/pages\/hint\/index$/);
    const hint = page.locator('[data-route="pages/hint/index"]');
    await hint.getByText('请确认您是否已和禾远康途签约').waitFor();
    expect(await page.locator('.title-bar__title').textContent()).toBe('提示页面');
    await noToast(page);
    await screenshot(page, 'hint');
    await hint.locator('.hint-tabs__half', { hasText: '服务' }).tap();
    // Read straight after the tap, since staying put gives no event to wait for. The next tap goes
    // through the same notice, which must therefore still be on screen.
    expect(page.url()).toMatch(/#\/pages\/hint\/index$/);
    await hint.locator('.hint-tabs__half', { hasText: '我的' }).tap();
    await page.waitForURL(/#\/pages\/wode\/index$/);
  });
});

describe('corner widget', () => {
  it('opens the hosted chat in a web view and the message list', async () => {
    // 张伟 taps the customer-service icon, comes back, then taps the message icon.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    const widget = home(page).locator('.kefu');
    await widget.getByRole('button', { name: '在线客服' }).tap();
    await page.waitForURL(/#\/pages\/qiyukf\/index$/);
    // The title follows once the chat screen's code has loaded.
    await page.locator('.title-bar__title', { hasText: '禾远康途' }).waitFor();
    const frame = page.locator('[data-route="pages/qiyukf/index"] iframe');
    // Parsed so that path and parameters can be checked apart from the host, which this test
    // leaves open.
    const src = new URL((await frame.getAttribute('src'))!);
    expect(src.pathname).toBe('/client');
    // Checks the parameter names and their order, not their values.
    expect([...src.searchParams.keys()]).toEqual(['k', 'wp', 'robotShuntSwitch', 'robotId']);
    // Looks inside the frame, so the chat page must really have loaded; a correct src alone would
    // not pass.
    await page.frameLocator('[data-route="pages/qiyukf/index"] iframe').getByText('禾远康途在线客服').waitFor();
    await noToast(page);
    const box = await frame.boundingBox();
    // A missing box gives undefined and fails here, so the next line always has one to work with.
    expect(box?.width).toBe(PHONE.width);
    // Top plus height is the frame's lower edge, which must meet the bottom of the window. Zero
    // digits allow less than half a pixel: at a height of 844, an edge at 843.6 passes and one at
    // 843.4 fails.
    expect(box!.y + box!.height).toBeCloseTo(PHONE.height, 0);
    await screenshot(page, 'chat');
    await back(page);

    await widget.getByRole('button', { name: '消息列表' }).tap();
    await page.waitForURL(/#\/pages\/remind-text\/index$/);
  });
});
