/*
 * Checks that answers seen online are shown again when the server cannot be reached, and that they
 * belong to one customer only. The first test walks the trip screens online, stops the server,
 * reloads and walks them again, comparing the texts by position. It then signs out and looks into
 * the browser's IndexedDB for leftovers. The second test changes customers in one browser and
 * looks for traces of the first. Both use the `app` that is renewed before each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, screenshot } from './harness.ts';
import { back, freshAppPerTest, home, openCaseScreen, pickCase, screen, serviceHome, tapBack, toast, typeCode } from './helpers.ts';

let app: RunningApp;
// Chromium logs each refused request while the server is stopped; nothing else may show.
freshAppPerTest((started) => (app = started), { allow: [/ERR_CONNECTION_REFUSED|Failed to load resource/] });

/**
 * The case picked by this name must be the one with id `zhangweiInTrip`, because `openCaseScreen`
 * waits for that id in the address.
 */
const IN_TRIP = '美国乳腺癌二次诊疗服务';
/**
 * Matches '以下为 3月7日 09:05 的信息', for example. The `^` makes it refuse the longer line that begins
 * with 网络不可用, so the two wordings cannot pass for each other.
 */
const NOTE = /^以下为 \d{1,2}月\d{1,2}日 \d\d:\d\d 的信息$/;

/** The screens a customer abroad needs, each with a text its answer draws. */
const TRIP_SCREENS = [
  { stage: '行程前', node: '病历整理', route: 'pages/case/index', text: '.file-entry__name' },
  { stage: '行程中', node: '机票信息', route: 'pages/ticket/index', text: '.line' },
  { stage: '行程中', node: '住宿信息', route: 'pages/putup/index', text: '.line' },
  { stage: '行程中', node: '海外客服团队', route: 'pages/overseas/index', text: '.member__name' },
];

/** Opens each trip screen of the in-trip case from the home and returns the first text each drew. */
async function walkTrip(page: Page): Promise<string[]> {
  await pickCase(page, IN_TRIP, '行程中');
  const seen: string[] = [];
  for (const s of TRIP_SCREENS) {
    // The stage is chosen in every round, because `pickCase` ends on 行程中 while the first screen's
    // node is under 行程前.
    await home(page).locator('.stage-bar__tab', { hasText: s.stage }).tap();
    await home(page).locator('.node__name', { hasText: s.node }).waitFor();
    const shown = await openCaseScreen(page, s.node, s.route, DEMO_CASES.zhangweiInTrip);
    // Wait for the answer: before it the cards stand empty.
    seen.push(await shown.locator(s.text).filter({ hasText: /\S/ }).first().innerText());
    await back(page);
  }
  await page.getByRole('button', { name: /^消息列表/ }).first().tap();
  await page.waitForURL(/#\/pages\/remind-text\/index$/);
  seen.push(await screen(page, 'pages/remind-text/index').locator('.message__title').filter({ hasText: /\S/ }).first().innerText());
  await tapBack(page);
  return seen;
}

const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version creates an empty database when there is none. That is why the
        // store is looked for first: a transaction on a missing store would throw, whereas here it
        // counts as no keys.
        const open = indexedDB.open('heyuan-kept');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('answers')) return resolve([]);
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );

async function signOut(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
  await screen(page, 'pages/wode/index').getByRole('button', { name: '设置' }).tap();
  await screen(page, 'pages/set/index').getByRole('button', { name: '退出登录' }).tap();
  await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
}

describe('kept answers', () => {
  it('with the server stopped, a start shows what each screen showed before, with the toast and from when; sign-out leaves nothing', async () => {
    // 张伟 looks at his trip online; later, in a hotel without a link, he opens the app again.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    const online = await walkTrip(page);
    // The reload below happens with the server gone, so an active worker must be there to answer
    // for the app's own files.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Kept answers are written in an idle moment: the message list's is the last one.
    await expect.poll(async () => (await keptKeys(page)).some((key) => key.includes('|messages@'))).toBe(true);
    // The restart function this gives back is not used, so the server stays down for the rest of
    // the test, sign-out included.
    await app.stopServer();

    await page.reload();
    await page.waitForURL(/#\/pages\/serve\/index$/);
    await home(page).locator('[data-test="customer-name"]', { hasText: '张伟' }).waitFor();
    await toast(page, '请求异常，请重试！');
    expect(await home(page).locator('[data-test="kept-note"]').innerText()).toMatch(NOTE);
    await screenshot(page, 'kept-home-offline');
    const offline: string[] = [];
    await pickCase(page, IN_TRIP, '行程中');
    for (const s of TRIP_SCREENS) {
      await home(page).locator('.stage-bar__tab', { hasText: s.stage }).tap();
      const shown = await openCaseScreen(page, s.node, s.route, DEMO_CASES.zhangweiInTrip);
      await shown.locator('[data-test="kept-note"]').waitFor();
      expect(await shown.locator('[data-test="kept-note"]').innerText()).toMatch(NOTE);
      // Collected in the same order as in `walkTrip`, with the message title last, so the two
      // lists of five texts can be compared whole.
      offline.push(await shown.locator(s.text).filter({ hasText: /\S/ }).first().innerText());
      if (s.route === 'pages/putup/index') await screenshot(page, 'kept-accommodation-offline');
      await back(page);
    }
    // Without any network at all the line says so.
    await page.context().setOffline(true);
    // Until here only the server was gone and the browser still counted as online, hence the plain
    // `NOTE` wording on the earlier screens.
    await page.getByRole('button', { name: /^消息列表/ }).first().tap();
    const messages = screen(page, 'pages/remind-text/index');
    offline.push(await messages.locator('.message__title').filter({ hasText: /\S/ }).first().innerText());
    expect(offline).toEqual(online);
    expect(await messages.locator('[data-test="kept-note"]').innerText()).toMatch(/^网络不可用，以下为 \d{1,2}月\d{1,2}日 \d\d:\d\d 的信息$/);
    await page.context().setOffline(false);
    await tapBack(page);

    await signOut(page);
    expect(await keptKeys(page)).toEqual([]);
    // Starting again must not bring anything back. The login script of `storeLogin` runs once per
    // tab, so this reload stays on the sign-in screen.
    await page.reload();
    await page.getByText('请输入您的手机号码', { exact: true }).waitFor();
    expect(await keptKeys(page)).toEqual([]);
  });

  it('another customer signing in on the same browser never sees the first one\'s kept answers', async () => {
    // 张伟 signs out; 李娜 signs in on the same phone and later opens the app without a link.
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    await signOut(page);
    // This customer signs in through the form, because a second `storeLogin` would be skipped: the
    // tab is already marked as signed in once.
    await page.getByPlaceholder('请输入您的手机号').tap();
    await page.keyboard.type(DEMO_MOBILE.lina);
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/#\/pages\/register\/code/);
    await typeCode(page, app.smsCode(DEMO_MOBILE.lina)!);
    await home(page).locator('[data-test="customer-name"]', { hasText: '李娜' }).waitFor();
    await home(page).locator('.node, .done').first().waitFor();
    // Keys begin with the customer's mobile number and a bar, so one left from the first customer
    // would fail this.
    expect((await keptKeys(page)).every((key) => key.startsWith(`${DEMO_MOBILE.lina}|`))).toBe(true);
    await app.stopServer();
    await page.reload();
    await home(page).locator('[data-test="customer-name"]', { hasText: '李娜' }).waitFor();
    // Read only after the second customer's name has appeared, so that the missing name is not
    // just a page still empty.
    expect(await page.locator('body').innerText()).not.toContain('张伟');
  });
});
