/*
 * Runs customer flows against six kinds of network failure, in two tables. `FLOWS` covers signing
 * in and the service home and starts a new app for each pairing with a fault. `SCREEN_FLOWS`
 * shares one signed-in app per row, except for the late-answer fault, which needs its own build. A
 * flow brings its screen to a known state, calls `fault.start`, acts, checks, and calls the
 * returned function to mend the network. Hooks then fail the test on console problems other than
 * the expected network errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { build } from 'vite';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import { type RunningApp, startApp } from './harness.ts';
import { home, inTripCase, noToast, openCaseScreen, pickCase, pullDown, signIn } from './helpers.ts';

/**
 * The network fails while a customer uses the app: each flow below meets each fault, and must show
 * the client's toast, keep what it showed (or show nothing) and keep what the customer typed.
 */

const FAILED = '请求异常，请重试！';
// The build with a shortened network time-out, made once for the rows that need it.
const SHORT_TIMEOUT_MS = 1500;
/**
 * Holds the promise rather than the finished path, so a row that asks while the build is still
 * running waits for the same one.
 */
let shortBuild: Promise<string> | null = null;
/**
 * `??=` stores the promise as soon as the first caller arrives, and later callers get it back. A
 * build that fails is kept as well, so the rows after it reject with the same error.
 */
const shortTimeoutDist = () =>
  (shortBuild ??= (async () => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-short-timeout-'));
    // The build reads its settings from this process's environment, so the earlier value is kept
    // and put back even when the build throws.
    const before = process.env.VITE_NETWORK_TIMEOUT;
    process.env.VITE_NETWORK_TIMEOUT = String(SHORT_TIMEOUT_MS);
    try {
      // The output folder lies outside the project root, where Vite does not empty it unless told
      // to, hence the explicit `emptyOutDir`.
      await build({ root: path.resolve(import.meta.dirname, '..'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (before === undefined) delete process.env.VITE_NETWORK_TIMEOUT;
      else process.env.VITE_NETWORK_TIMEOUT = before;
    }
    return outDir;
  })());

interface Fault {
  name: string;
  /**
   * Asks for the app to be served from the build with the 1500 ms time-out instead of the default
   * one.
   */
  shortTimeout?: boolean;
  /** Makes requests whose URL matches fail; the returned function mends the network. */
  start(app: RunningApp, url: RegExp): Promise<() => Promise<void>>;
}

/**
 * Builds a fault that ends matching requests at once with the given network error.
 */
const aborting = (name: string, reason: 'connectionrefused' | 'connectionreset' | 'timedout'): Fault => ({
  name,
  async start(app, url) {
    // Kept in a variable because `unroute` removes a handler by identity. Passing a new, equal
    // function there would leave the network broken.
    const handler = (route: Route) => route.abort(reason);
    await app.page.route(url, handler);
    return () => app.page.unroute(url, handler);
  },
});

const FAULTS: Fault[] = [
  aborting('connection refused', 'connectionrefused'),
  aborting('connection reset', 'connectionreset'),
  aborting('connection timed out', 'timedout'),
  {
    name: 'offline',
    // Ignores the pattern: the whole browser context goes offline, so a flow has to have loaded
    // what it needs before it starts the fault.
    async start(app) {
      await app.context.setOffline(true);
      return () => app.context.setOffline(false);
    },
  },
  {
    name: 'an answer later than the time-out',
    shortTimeout: true,
    // Holds a request for 40 s against the app's 1.5 s limit, so the app gives up long before the
    // answer could come.
    async start(app, url) {
      const handler = async (route: Route) => {
        // Longer than a toast is waited for: only the app's own time-out can end the request in time.
        await new Promise((resolve) => setTimeout(resolve, 40_000));
        await route.continue().catch(() => {});
      };
      await app.page.route(url, handler);
      // Stops new requests from being held. One that is already waiting keeps its timer, and the
      // `catch` above swallows the error if that request or its page is gone when the timer ends.
      return () => app.page.unroute(url, handler);
    },
  },
  {
    name: 'the server restarting',
    // Takes the server away for all requests, whatever the pattern says. The function that
    // `stopServer` resolves to serves as the mend.
    async start(app) {
      return app.stopServer();
    },
  },
];

/**
 * Waits for a visible toast containing the text and fails when none appears within the default
 * waiting time.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor();
/**
 * Screens are told apart by their route attribute, so a locator stays within its own screen even
 * when others are in the page.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Taps the digits on the keypad of the screen in front. */
async function typeCode(page: Page, code: string): Promise<void> {
  // One tap per character, so leading zeros count: 0407 gives four taps. The anchored pattern
  // matches a key whose whole text is that digit, where plain text would also match a key that
  // merely contains it.
  for (const digit of code) {
    await page.locator('.code-keypad:visible button', { hasText: new RegExp(`^${digit}$`) }).tap();
  }
}

async function openSignIn(app: RunningApp): Promise<Page> {
  await app.page.goto(app.baseUrl);
  // The first load gets 15 s, as the app has to be fetched and started before this text can show.
  await app.page.getByText('请输入您的手机号码', { exact: true }).waitFor({ timeout: 15_000 });
  return app.page;
}

async function toCodeEntry(app: RunningApp, mobile: string): Promise<Page> {
  const page = await openSignIn(app);
  await page.getByPlaceholder('请输入您的手机号').tap();
  await page.keyboard.type(mobile);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByText(`4位验证码已发送至${mobile}`).waitFor();
  return page;
}

/** A signed-in service home, waited for until the first case's nodes show. */
async function serviceHome(app: RunningApp, mobile: string): Promise<Page> {
  // Goes through the real sign-in screens, so it has to run before a fault is started.
  const page = await toCodeEntry(app, mobile);
  await typeCode(page, app.smsCode(mobile)!);
  await page.waitForURL(/#\/pages\/serve\/index$/);
  await screenOf(page, 'pages/serve/index').locator('.node__name').first().waitFor();
  // A toast left from signing in has to be gone, or it could be confused with the one the flow
  // waits for. The wait also succeeds when there is no toast.
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
  return page;
}

/**
 * The single texts wait for their element, but the two lists are read at once and may be empty, so
 * callers first wait until the home has drawn its nodes.
 */
const homeText = async (page: Page) => {
  const home = screenOf(page, 'pages/serve/index');
  return {
    customer: await home.locator('[data-test="customer-name"]').textContent(),
    patient: await home.locator('.patient__entry').allTextContents(),
    nodes: await home.locator('.node__name').allTextContents(),
    chosen: await home.locator('.case-line__text').textContent(),
  };
};

/**
 * One row of the first table. Its `run` receives an app that is started but not signed in, and has
 * to find its own way to the screen.
 */
interface Flow {
  name: string;
  /** The requests the fault hits. */
  url: RegExp;
  /**
   * The rows read `this.url`, so this has to be called on the row itself, as in `flow.run(app,
   * fault)`. Passing `run` around on its own would lose the pattern.
   */
  run(app: RunningApp, fault: Fault): Promise<void>;
}

/**
 * One row below has this number written out in a URL pattern, which has to follow if the demo
 * number changes.
 */
const ZHANGWEI = DEMO_MOBILE.zhangwei;

// Add a row per screen: its way there, the requests to break, and what must hold afterwards.
const FLOWS: Flow[] = [
  {
    name: 'sign-in: asking for a code keeps the typed number',
    url: /\/api\/Account\/SendCode/,
    async run(app, fault) {
      const page = await openSignIn(app);
      await page.getByPlaceholder('请输入您的手机号').tap();
      await page.keyboard.type(ZHANGWEI);
      // Starts after the number is typed, since the sign-in screen itself has to load over a
      // working network.
      const mend = await fault.start(app, this.url);
      await page.getByRole('button', { name: '下一步' }).tap();
      await toast(page, FAILED);
      expect(page.url()).toMatch(/#\/pages\/register\/index$/);
      expect(await page.getByPlaceholder('请输入您的手机号').inputValue()).toBe(ZHANGWEI);
      // The second half shows recovery: with the network mended, the same button sends the code
      // for the number that was kept, without typing it again.
      await mend();
      await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '下一步' }).tap();
      await page.getByText(`4位验证码已发送至${ZHANGWEI}`).waitFor();
    },
  },
  {
    name: 'code entry: a failed sign-in stays on the screen and the code then signs in',
    url: /\/api\/Account\/Login/,
    async run(app, fault) {
      const page = await toCodeEntry(app, ZHANGWEI);
      // The code had to be sent before this point. Faults such as the stopped server would
      // otherwise block the way to this screen too.
      const mend = await fault.start(app, this.url);
      await typeCode(page, app.smsCode(ZHANGWEI)!);
      await toast(page, FAILED);
      expect(page.url()).toMatch(/#\/pages\/register\/code\?mobile=13800000001$/);
      expect(await page.evaluate(() => localStorage.getItem('goble_token'))).toBeNull();
      await mend();
      // The entry has to mark a box as current again before the digits are tapped, or the second
      // attempt could lose some of them.
      await page.locator('.validcode__box--current').first().waitFor();
      await typeCode(page, app.smsCode(ZHANGWEI)!);
      await page.waitForURL(/#\/pages\/serve\/index$/);
    },
  },
  {
    name: 'service home: a failed pull-down keeps what it showed',
    url: /\/api\/Server\//,
    async run(app, fault) {
      const page = await serviceHome(app, ZHANGWEI);
      const shown = await homeText(page);
      // Makes sure there is something to keep, since two homes without nodes would also be equal.
      expect(shown.nodes.length).toBeGreaterThan(0);
      const mend = await fault.start(app, this.url);
      await pullDown(page);
      await toast(page, FAILED);
      expect(await homeText(page)).toEqual(shown);
      await mend();
    },
  },
  {
    name: 'service home: another case whose answers fail shows nothing of the first',
    url: /\/api\/Server\/(PatientInfo|BeforeTheLineInfo|InTheLineInfo)/,
    async run(app, fault) {
      const page = await serviceHome(app, ZHANGWEI);
      // Of this first reading only the customer's name is compared later: it belongs to the
      // account and not to the case, so it has to survive the switch.
      const first = await homeText(page);
      const mend = await fault.start(app, this.url);
      await screenOf(page, 'pages/serve/index').locator('[data-test="case-picker"]').tap();
      await page.locator('.van-picker-column__item', { hasText: '美国乳腺癌二次诊疗服务' }).tap();
      await page.locator('.van-picker__confirm').tap();
      await toast(page, FAILED);
      const after = await homeText(page);
      expect(after.chosen).toBe('美国乳腺癌二次诊疗服务');
      expect(after.customer).toBe(first.customer);
      // Four bare labels: the previous patient's values must not stand under the newly chosen
      // case's name.
      expect(after.patient).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
      expect(after.nodes).toEqual([]);
      await mend();
    },
  },
];

/**
 * The app that belongs to the current test alone. It stays undefined while a test uses the shared
 * app of the second table, and the hook below then has nothing to close.
 */
let app: RunningApp | undefined;

// Applies to both tables. `problems` refers to the app's own array, so entries added while closing
// are still seen. `app` is cleared before the check, so a failed check does not leave a closed app
// behind for the next test.
afterEach(async () => {
  const problems = app?.problems ?? [];
  await app?.close();
  app = undefined;
  // The browser reports each failed request on its console; anything else is a fault.
  expect(problems.filter((p) => !/Failed to load resource|net::ERR_/.test(p))).toEqual([]);
});

// Waits for the build's promise to learn the folder. When no test asked for the short time-out,
// there is nothing to remove.
afterAll(async () => {
  if (shortBuild) fs.rmSync(await shortBuild, { recursive: true, force: true });
});

// Four flows times six faults make 24 tests, each with a new app.
describe.each(FLOWS)('$name', (flow) => {
  it.each(FAULTS)('$name', { timeout: 90_000 }, async (fault) => {
    // The first test that needs the short build also pays for making it, within its limit of 90 s.
    app = await startApp(fault.shortTimeout ? { distDir: await shortTimeoutDist() } : {});
    await flow.run(app, fault);
  });
});

/**
 * Case screens: each row signs its customer in once and meets every fault on the same app (a new
 * app only for the shortened time-out build), starting each time from a freshly loaded service home.
 * The faults keep the server's data as it was, so the rows can share it.
 */
interface ScreenFlow {
  name: string;
  /**
   * The customer who is signed in before `run` is called.
   */
  mobile: string;
  url: RegExp;
  /**
   * Starts at the loaded service home. It has to leave the shared app able to start there again,
   * because the next fault repeats the same steps on it.
   */
  run(app: RunningApp, fault: Fault): Promise<void>;
}

/** Scrolls the screen down in finger-sized steps until it is at its end. */
async function scrollToEnd(el: Locator): Promise<void> {
  for (;;) {
    // Steps of 250 px let the screen react on the way down. With 800 px of content in a 600 px
    // window, the first step stops at 200, and 200 + 600 is at least 799, so the loop ends. The 1
    // px slack covers fractional positions.
    const atEnd = await el.evaluate((node) => {
      node.scrollBy({ top: 250 });
      return node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
    });
    // The pause comes after the measurement. Content that is added during the last pause does not
    // start another round, so the caller has to wait for new entries itself.
    await el.page().waitForTimeout(50);
    if (atEnd) return;
  }
}

/**
 * The values differ from one another, so a score restored to the wrong group is noticed. They pair
 * up with the comments by index.
 */
const SCORES = [5, 4, 3, 2];
const COMMENTS = ['顾问回复很及时', '签证一次通过', '   ', '团队照顾周到'];
/**
 * Snapshot of the form from the live page. `editable` counts the textareas that are not disabled,
 * so a form locked by a failed submit differs from the one before it.
 */
const gradeValues = async (grade: Locator) => ({
  comments: await grade.locator('textarea').evaluateAll((els) => els.map((el) => (el as HTMLTextAreaElement).value)),
  scores: await grade.getByRole('radiogroup').evaluateAll((groups) => groups.map((g) => g.querySelectorAll('.van-rate__icon--full').length)),
  editable: await grade.locator('textarea:not(:disabled)').count(),
});
const entryOpen = (s: Locator, name: string) => s.locator('.file-entry', { hasText: name }).locator('.file-entry__open');
/**
 * Looks once, at hidden toasts as well as visible ones, so it is meant to follow the wait for the
 * failure toast.
 */
const noSuccessToast = async (page: Page) => expect(await page.locator('.van-toast', { hasText: '操作成功' }).count()).toBe(0);

const SCREEN_FLOWS: ScreenFlow[] = [
  {
    name: 'evaluation: a failed submit keeps every score and comment',
    mobile: DEMO_MOBILE.lina,
    // The submit only: the stored evaluation is asked for at /GetPatientsEvaluation/.
    url: /\/api\/Server\/PatientsEvaluation$/,
    async run(app, fault) {
      const page = app.page;
      await home(page).getByRole('button', { name: '去评价' }).tap();
      await page.waitForURL(/#\/pages\/grade\/index\?bizcaseId=/);
      const grade = screenOf(page, 'pages/grade/index');
      await grade.getByRole('button', { name: '提交' }).waitFor();
      const groups = grade.getByRole('radiogroup');
      for (const [i, text] of COMMENTS.entries()) {
        await groups.nth(i).getByRole('radio', { name: `${SCORES[i]}星` }).tap();
        await grade.locator('textarea').nth(i).fill(text);
      }
      const typed = await gradeValues(grade);
      // Pins the starting state: four scores, four comments with the blank one untouched, and 4
      // editable fields.
      expect(typed).toEqual({ comments: COMMENTS, scores: SCORES, editable: 4 });
      const mend = await fault.start(app, this.url);
      await grade.getByRole('button', { name: '提交' }).tap();
      await toast(page, FAILED);
      expect(await page.getByRole('dialog', { name: '提交成功' }).count()).toBe(0);
      expect(await gradeValues(grade)).toEqual(typed);
      // The button has to be usable again for a second try. The evaluation also stays unsubmitted,
      // which lets the next fault find the same way in from the home screen.
      expect(await grade.getByRole('button', { name: '提交' }).isEnabled()).toBe(true);
      await mend();
    },
  },
  {
    name: 'medical records: a failed confirmation closes the layer and leaves the list as it was',
    mobile: ZHANGWEI,
    url: /\/api\/ServiceDetails\/ConfirmDocClass/,
    async run(app, fault) {
      const page = app.page;
      const s = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
      const confirm = s.getByRole('button', { name: '确定 胸部X光片' });
      await confirm.waitFor();
      await noToast(page);
      const before = await s.locator('.file-entry').allTextContents();
      const mend = await fault.start(app, this.url);
      await confirm.tap();
      const layer = page.getByRole('dialog', { name: '请确认您的病历' });
      await layer.getByRole('button', { name: '确定' }).tap();
      await toast(page, FAILED);
      await noSuccessToast(page);
      expect(await layer.count()).toBe(0);
      expect(await s.locator('.file-entry').allTextContents()).toEqual(before);
      // The record is still unconfirmed, so the customer can try again and the next fault on the
      // shared app finds the same button.
      expect(await confirm.isVisible()).toBe(true);
      await mend();
    },
  },
  {
    name: 'medical records: a failed download opens no viewer',
    mobile: ZHANGWEI,
    url: /\/api\/Server\/FileDownload/,
    async run(app, fault) {
      const page = app.page;
      const s = await openCaseScreen(page, '病历整理', 'pages/case/index', DEMO_CASES.zhangweiBefore);
      await entryOpen(s, '肺部穿刺病理报告').waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await entryOpen(s, '肺部穿刺病理报告').tap();
      await toast(page, '文件下载报错了');
      // Covers both viewers, an open dialog and the loading layer in one count, so a wait
      // indicator left running fails as well.
      expect(await page.locator('.pdf-viewer, .image-viewer, .van-dialog:visible, .loading-layer').count()).toBe(0);
      await mend();
    },
  },
  {
    name: 'appointments: another order whose answers fail shows nothing of the first',
    mobile: ZHANGWEI,
    url: /\/api\/ServiceDetails\/(GetOrder|GetOrdersFile)\//,
    async run(app, fault) {
      const page = app.page;
      await inTripCase(page);
      const s = await openCaseScreen(page, '预约信息', 'pages/make/index', DEMO_CASES.zhangweiInTrip);
      // Proves that the first order's file was drawn, which gives the later check for its absence
      // a meaning.
      await s.locator('.file-entry__name', { hasText: '预约确认函' }).waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await s.getByRole('button', { name: /预约医院/ }).tap();
      const picker = page.getByRole('dialog', { name: '预约医院' });
      await picker.locator('.van-picker-column__item', { hasText: '波士顿湾景癌症中心' }).tap();
      await picker.locator('.van-picker__confirm').tap();
      await toast(page, FAILED);
      expect(await s.locator('.order-bar__text').textContent()).toBe('波士顿湾景癌症中心（乳腺肿瘤科与综合治疗门诊部）');
      expect(await s.locator('[data-test="order-record"], .file-entry').count()).toBe(0);
      expect(await s.locator('[data-test="order-empty"], [data-test="files-empty"]').count()).toBe(2);
      expect(await s.textContent()).not.toMatch(/加州圣安德医学中心|预约确认函/);
      await mend();
    },
  },
  {
    name: 'journal: a failed next page keeps what was shown, and a later page adds no entry twice',
    mobile: ZHANGWEI,
    url: /\/api\/ServiceDetails\/GetServiceConfirmList\//,
    async run(app, fault) {
      const page = app.page;
      await pickCase(page, '美国乳腺癌二次诊疗服务', '行程中');
      await home(page).locator('.node__name', { hasText: '服务日志' }).tap();
      await page.waitForURL(/#\/pages\/journal\/index\?bizcaseId=/);
      const journal = screenOf(page, 'pages/journal/index');
      const times = () => journal.locator('.journal-card__time').allTextContents();
      await journal.locator('.journal-card').nth(4).waitFor();
      await noToast(page);
      const first = await times();
      // The page size the flow relies on: five entries before the fault, more than five once a
      // later page has loaded.
      expect(first).toHaveLength(5);
      const mend = await fault.start(app, this.url);
      await scrollToEnd(journal);
      await toast(page, FAILED);
      expect(await times()).toEqual(first);
      await mend();
      // The failure toast has to be gone before the second scroll, which is expected to succeed.
      await noToast(page);
      // Away from the end and back, so that the screen reaches its bottom again.
      await journal.evaluate((node) => node.scrollBy({ top: -400 }));
      await scrollToEnd(journal);
      await expect.poll(async () => (await times()).length).toBeGreaterThan(5);
      const after = await times();
      expect(after.slice(0, 5)).toEqual(first);
      // A repeated page would give equal times, so the set would be smaller than the list, for
      // example 5 against 10.
      expect(new Set(after).size).toBe(after.length);
      // Newest first, as the server orders them.
      expect([...after].sort().reverse()).toEqual(after);
    },
  },
  {
    name: 'messages: a failed pull-down keeps the list',
    mobile: ZHANGWEI,
    url: /\/api\/Server\/Messages\//,
    async run(app, fault) {
      const page = app.page;
      await home(page).getByRole('button', { name: '消息列表' }).tap();
      await page.waitForURL(/#\/pages\/remind-text\/index$/);
      const list = screenOf(page, 'pages/remind-text/index');
      await list.locator('[data-test="message"]').first().waitFor();
      await noToast(page);
      const shown = await list.locator('[data-test="message"]').allTextContents();
      expect(shown.length).toBeGreaterThan(0);
      const mend = await fault.start(app, this.url);
      await pullDown(page);
      await toast(page, FAILED);
      expect(await list.locator('[data-test="message"]').allTextContents()).toEqual(shown);
      await mend();
    },
  },
  {
    name: 'message detail: a failed answer shows no text and opens nothing else',
    mobile: ZHANGWEI,
    url: /\/api\/Server\/MessageDetail\//,
    async run(app, fault) {
      const page = app.page;
      await home(page).getByRole('button', { name: '消息列表' }).tap();
      const list = screenOf(page, 'pages/remind-text/index');
      await list.locator('[data-test="message"]').first().waitFor();
      await noToast(page);
      const mend = await fault.start(app, this.url);
      await list.locator('[data-test="message"]').first().getByRole('button', { name: '查看详情' }).tap();
      await page.waitForURL(/#\/pages\/remind-xiang\/index\?id=\d+$/);
      await toast(page, FAILED);
      const detail = screenOf(page, 'pages/remind-xiang/index');
      expect(await detail.locator('[data-test="body"]').textContent()).toBe('');
      expect(await page.locator('.van-toast', { hasText: '参数是错误' }).count()).toBe(0);
      // Leaves 300 ms for a late redirect or a step back, which the address check after it would
      // then catch.
      await page.waitForTimeout(300);
      expect(page.url()).toMatch(/#\/pages\/remind-xiang\/index\?id=\d+$/);
      await mend();
    },
  },
  {
    name: 'account: a failed WeChat binding leaves the account unbound, ready to bind again',
    mobile: DEMO_MOBILE.lina,
    url: /\/api\/Account\/WechatBinding/,
    async run(app, fault) {
      const page = app.page;
      await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
      await screenOf(page, 'pages/wode/index').getByRole('button', { name: '设置' }).tap();
      await screenOf(page, 'pages/set/index').getByRole('button', { name: '我的账号' }).tap();
      const account = screenOf(page, 'pages/password/index');
      const bind = account.getByRole('button', { name: '立即绑定' });
      await bind.waitFor();
      await noToast(page);
      // Started with the account screen open, so the way there is unaffected and the choice in the
      // sheet is what meets the fault.
      const mend = await fault.start(app, this.url);
      await bind.tap();
      await page.locator('.van-action-sheet__item', { hasText: '新微信用户未绑定' }).first().tap();
      await toast(page, FAILED);
      expect(await account.locator('[data-test="bound"]').count()).toBe(0);
      expect(await bind.isVisible()).toBe(true);
      await mend();
    },
  },
];

describe.each(SCREEN_FLOWS)('$name', (flow) => {
  let shared: RunningApp | undefined;

  // Signing in once per row is what the sharing saves. The later tests reload the page and count
  // on the sign-in being kept.
  beforeAll(async () => {
    shared = await startApp();
    await signIn(shared, flow.mobile);
  });

  afterAll(async () => {
    await shared?.close();
  });

  afterEach(() => {
    // `splice(0)` empties the app's own array while returning its entries. A copy would leave them
    // there and blame them on the next fault as well.
    const problems = shared?.problems.splice(0) ?? [];
    expect(problems.filter((p) => !/Failed to load resource|net::ERR_/.test(p))).toEqual([]);
  });

  it.each(FAULTS)('$name', { timeout: 90_000 }, async (fault) => {
    let current: RunningApp;
    if (fault.shortTimeout) {
      // Also stored in `app`, so that the hook at file level closes this extra app and checks its
      // problems. The shared app stays untouched for the other faults.
      app = current = await startApp({ distDir: await shortTimeoutDist() });
      await signIn(current, flow.mobile);
    } else {
      current = shared!;
      // A full load without the screen's address: the app starts afresh at the service home.
      await current.page.goto(current.baseUrl);
    }
    await current.page.waitForURL(/#\/pages\/serve\/index$/);
    // Either kind of element shows that the home has its data, so the flow does not start on a
    // half-loaded screen.
    await home(current.page).locator('.node, .done').first().waitFor();
    await noToast(current.page);
    // A failed row must not leave the shared app's network broken for the next fault.
    const mends: Array<() => Promise<void>> = [];
    // Same fault, but every mend it hands out is recorded, so the `finally` below can mend what a
    // flow left broken.
    const tracked: Fault = {
      ...fault,
      async start(a, url) {
        const mend = await fault.start(a, url);
        // Set before the mend is awaited, so a second call does nothing. A passing flow mends by
        // itself and the later call returns at once. A flow that throws at its toast check leaves
        // this false, and the `finally` does the mending.
        let done = false;
        const once = async () => {
          if (done) return;
          done = true;
          await mend();
        };
        mends.push(once);
        return once;
      },
    };
    try {
      await flow.run(current, tracked);
    } finally {
      // Runs after success and failure alike, and waits for each mend before the next test reloads
      // the shared app.
      for (const mend of mends) await mend();
    }
  });
});
