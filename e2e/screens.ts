/*
 * Drives the app to each listed screen or layer, so that a caller can look at it in a known state.
 * Each row pairs a name with a function that takes a running app, signs in or opens the form, taps
 * its way on and returns the page. Small factories build many of these functions; calling a
 * factory while the table is filled touches no browser, and the work starts when reach is called.
 * The waits matter as much as the taps: they keep a caller from seeing a half-drawn screen, a
 * passing toast or a moving dialog. SCREENS covers the screens themselves, and LAYERS reuses the
 * same paths to open something on top of them.
 */
import type { Page } from 'playwright-core';
import { DEMO_MOBILE } from '../server/demo-accounts.ts';
import { DEMO_CASES } from '../server/seed.ts';
import type { RunningApp } from './harness.ts';
import { allowProblems, home, inTripCase, navigateInApp, noToast, openCaseScreen, openSignIn, pickCase, screen, serviceHome, signIn, throwEscapedError, withoutWorker } from './helpers.ts';

/** How to reach one screen or layer from a fresh start, and the account it is seen with. */
export interface ScreenRow {
  name: string;
  reach(app: RunningApp): Promise<Page>;
}

/** Waits until a screen has drawn its answer: no loading indicator, no toast, animations over. */
export async function settled(page: Page, route: string): Promise<void> {
  // Any one of these counts as the answer, so a screen with no records settles on its empty box. A
  // new kind of screen whose content matches none of them would time out here. The first match is
  // taken because Playwright refuses to wait on a locator that matches several elements.
  await screen(page, route).locator('.record-card, .empty-box, .journal-card, .file-entry, .member').first().waitFor();
  // This wait passes at once when no indicator is in the page. It therefore follows the wait for
  // content; placed first, it could succeed before loading had even begun.
  await page.locator('.loading-layer').waitFor({ state: 'detached' });
  await noToast(page);
  // A fixed pause for animations, which leave no element to wait for.
  await page.waitForTimeout(400);
}

/**
 * Shared by travelStage and trip, which both choose this case by its name.
 */
const IN_TRIP_NAME = '美国乳腺癌二次诊疗服务';

/** The in-trip case's stage "行程中", with the travel nodes. */
async function travelStage(page: Page): Promise<void> {
  await pickCase(page, IN_TRIP_NAME, '行程中');
  // The ticket node shows that the stage's nodes are drawn, so a caller can go on to tap any of
  // them.
  await home(page).locator('.node__name', { hasText: '机票信息' }).waitFor();
}

/** 张伟's in-trip case: a node of the stage that `stage` selects, opened from the service home. */
function caseScreen(stage: (page: Page) => Promise<void>, node: string, route: string) {
  // Only builds the function. Each call of it signs in anew, so rows do not depend on one another.
  return async (app: RunningApp): Promise<Page> => {
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    // The stage comes first because the node to tap belongs to it: 机票信息, for instance, is reached
    // through travelStage, 合同信息 through inTripCase.
    await stage(page);
    await openCaseScreen(page, node, route, DEMO_CASES.zhangweiInTrip);
    await settled(page, route);
    return page;
  };
}

/** The medical records of the in-trip case with one of its layers opened by `open`. */
function recordsWith(open: (page: Page) => Promise<void>) {
  return async (app: RunningApp): Promise<Page> => {
    // The records have settled before open runs, so its tap does not land on a list that is still
    // being drawn.
    const page = await caseScreen(inTripCase, '病历整理', 'pages/case/index')(app);
    await open(page);
    return page;
  };
}
/**
 * Keeps lookups inside the medical records, apart from other screens and from dialogs drawn
 * elsewhere in the page.
 */
const records = (page: Page) => screen(page, 'pages/case/index');

/** Taps the file entry named on the medical records and waits for the dialog titled `title`. */
const fileDialog = (name: string, title: string) => async (page: Page) => {
  // Takes its arguments in two steps: fileDialog(name, title) yields a function of the page, which
  // is the shape recordsWith expects.
  await records(page).locator('.file-entry__open', { hasText: name }).tap();
  await page.locator('.van-dialog__header', { hasText: title }).waitFor();
  // The header is there before the dialog has finished opening; the pause lets the movement end.
  await page.waitForTimeout(300);
};

/**
 * The final step is the caller's: it may only wait for something that tells the state of the form,
 * or fill and submit it. It runs once the form has its stored answer and no toast is left.
 */
function evaluation(mobile: string, then: (page: Page) => Promise<void>) {
  return async (app: RunningApp): Promise<Page> => {
    const page = await serviceHome(app, mobile);
    await home(page).getByRole('button', { name: '去评价' }).tap();
    // The stored evaluation's answer fills the form: wait for it before looking or typing.
    await grade(page).locator('textarea').first().waitFor();
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
    await noToast(page);
    await then(page);
    return page;
  };
}
/**
 * The function above uses this constant before its definition. That works because its body runs
 * only when a row is reached, long after the module has loaded.
 */
const grade = (page: Page) => screen(page, 'pages/grade/index');

/** 我的, then the menu entries named, from the service home of 李娜 (not bound to WeChat). */
function personal(...entries: string[]) {
  // The entries are tapped in order, each on the screen that the one before opened. With none, the
  // path ends at 我的 itself.
  return async (app: RunningApp): Promise<Page> => {
    const page = await serviceHome(app, DEMO_MOBILE.lina);
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
    // The pattern asks for a visible character, so an element still without its text does not
    // pass.
    await screen(page, 'pages/wode/index').locator('[data-test="name"]', { hasText: /\S/ }).waitFor();
    for (const entry of entries) {
      // Limited to the visible screen, so a button of the same name on a hidden one is not picked.
      await page.locator('.page-host:visible').getByRole('button', { name: entry, exact: true }).tap();
      // Two screens carry a title other than their entry: 关于我们 opens 联系我们, and 设置 opens 设置中心. For
      // personal('设置', '我的账号') the waits are thus for 设置中心 and then 我的账号. A new entry whose title
      // differs needs its own case here.
      await page.locator('.title-bar__title', { hasText: entry === '关于我们' ? '联系我们' : entry === '设置' ? '设置中心' : entry }).waitFor();
    }
    await noToast(page);
    return page;
  };
}

/** The message list opened from the corner widget, with its first message's detail if asked. */
function messages(detail: boolean) {
  return async (app: RunningApp): Promise<Page> => {
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    // Only the start of the name is fixed, so text after 消息列表 does not break the match.
    await home(page).getByRole('button', { name: /^消息列表/ }).tap();
    const list = screen(page, 'pages/remind-text/index');
    await list.locator('[data-test="message"]').first().waitFor();
    if (detail) {
      await list.locator('[data-test="message"]').first().getByRole('button', { name: '查看详情' }).tap();
      // Waits for text in the body, not just for the element that will hold it.
      await screen(page, 'pages/remind-xiang/index').locator('[data-test="body"]', { hasText: /\S/ }).waitFor();
    }
    await noToast(page);
    return page;
  };
}

/**
 * 张伟's trip: from the entry on the home's in-trip case, or from 我的 without a case, at the case
 * the home stored.
 */
export function trip(withCase: boolean) {
  return async (app: RunningApp): Promise<Page> => {
    const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
    if (withCase) {
      // The home has to show the in-trip case first, because the entry tapped next is the one on
      // that case.
      await pickCase(page, IN_TRIP_NAME, '行程中');
      await home(page).locator('[data-test="trip-entry"]').tap();
    } else {
      await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
      await screen(page, 'pages/wode/index').locator('[data-test="trip-entry"]').tap();
    }
    const shown = screen(page, 'pages/trip/index');
    // From the case at least one item must appear. Without a case an empty trip is a valid answer
    // too, so either sign ends the wait.
    await shown.locator(withCase ? '[data-test="trip-item"]' : '[data-test="trip-item"], [data-test="trip-empty"]').first().waitFor();
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
    await noToast(page);
    await page.waitForTimeout(400);
    return page;
  };
}

/** Every screen of the app, drawn with the data that shows most of it. */
export const SCREENS: ScreenRow[] = [
  { name: 'sign-in', reach: openSignIn },
  {
    name: 'sign-in with a number typed',
    async reach(app) {
      const page = await openSignIn(app);
      await page.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE.zhangwei);
      // The clear button shows that the form has taken the number.
      await page.getByRole('button', { name: '清除' }).waitFor();
      return page;
    },
  },
  {
    name: 'code entry',
    async reach(app) {
      const page = await openSignIn(app);
      await page.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE.zhangwei);
      await page.getByRole('button', { name: '下一步' }).tap();
      // The keypad marks the code screen as drawn; the toast is waited out after it.
      await page.locator('.code-keypad').waitFor();
      await noToast(page);
      return page;
    },
  },
  {
    name: 'code entry, its time to resend over',
    async reach(app) {
      // The form is opened first because localStorage belongs to the page's origin. The count is
      // then stored before 下一步 leads to the code screen, which would otherwise start without it.
      const page = await openSignIn(app);
      // The countdown resumes from what the phone kept: two seconds left.
      await page.evaluate(() => localStorage.setItem('cacheCount', JSON.stringify(2)));
      await page.getByPlaceholder('请输入您的手机号').fill(DEMO_MOBILE.zhangwei);
      await page.getByRole('button', { name: '下一步' }).tap();
      await page.getByRole('button', { name: '重新发送' }).waitFor();
      await noToast(page);
      return page;
    },
  },
  ...(['服务协议', '隐私政策'] as const).map((link) => ({
    name: `legal text ${link}`,
    async reach(app: RunningApp) {
      const page = await openSignIn(app);
      // An exact match passes over any longer text that merely contains the title.
      await page.getByText(link, { exact: true }).tap();
      await page.locator('.legal').waitFor();
      return page;
    },
  })),
  {
    name: 'notice without a signed contract',
    async reach(app) {
      // This path stops at signIn, since the account is shown the notice instead of the service
      // home that serviceHome is for.
      const page = await signIn(app, DEMO_MOBILE.zhaolei);
      await page.locator('.hint__notice').waitFor();
      await noToast(page);
      return page;
    },
  },
  { name: 'service home', reach: (app) => serviceHome(app, DEMO_MOBILE.zhangwei) },
  {
    name: 'service home of a completed case',
    reach: (app) => serviceHome(app, DEMO_MOBILE.lina),
  },
  {
    name: 'chat web view',
    async reach(app) {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      await page.getByRole('button', { name: '在线客服' }).tap();
      // Waits for the frame element only; what is inside it may still be loading when the page is
      // returned.
      await page.locator('iframe').waitFor();
      return page;
    },
  },
  { name: 'contract', reach: caseScreen(inTripCase, '合同信息', 'pages/bargain/index') },
  { name: 'medical records', reach: caseScreen(inTripCase, '病历整理', 'pages/case/index') },
  { name: 'analysis reports', reach: caseScreen(inTripCase, '就医分析报告', 'pages/hospital/index') },
  { name: 'appointments', reach: caseScreen(inTripCase, '预约信息', 'pages/make/index') },
  { name: 'visa', reach: caseScreen(inTripCase, '签证信息', 'pages/visa/index') },
  { name: 'flight tickets', reach: caseScreen(travelStage, '机票信息', 'pages/ticket/index') },
  { name: 'accommodation', reach: caseScreen(travelStage, '住宿信息', 'pages/putup/index') },
  { name: 'overseas team', reach: caseScreen(travelStage, '海外客服团队', 'pages/overseas/index') },
  { name: 'service journal', reach: caseScreen(travelStage, '服务日志', 'pages/journal/index') },
  {
    name: 'payment records',
    async reach(app) {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      // The entry sits on the home itself and not on a stage of the case, so caseScreen does not
      // fit and settled is called directly.
      await home(page).getByRole('button', { name: '财务记录' }).tap();
      await settled(page, 'pages/finance/index');
      return page;
    },
  },
  { name: 'profile', reach: personal() },
  { name: 'settings', reach: personal('设置') },
  { name: 'account', reach: personal('设置', '我的账号') },
  {
    name: 'introduction web view',
    async reach(app) {
      // Returns once the title 联系我们 is up; the frame is waited for separately, and again without
      // its content.
      const page = await personal('关于我们')(app);
      await page.locator('iframe').waitFor();
      return page;
    },
  },
  { name: 'message list', reach: messages(false) },
  { name: 'message detail', reach: messages(true) },
  {
    name: 'reminders',
    async reach(app) {
      // No control of the app leads here: the test pushes the route on the page stack itself.
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      await navigateInApp(page, '/pages/remind/index');
      // Nothing was tapped on the way here, so the first menu entry is the proof that the pushed
      // route has drawn.
      await screen(page, 'pages/remind/index').locator('.menu-entry').first().waitFor();
      await noToast(page);
      return page;
    },
  },
  { name: 'trip of the in-trip case', reach: trip(true) },
  { name: 'trip without a case', reach: trip(false) },
  {
    name: 'the evaluation, editable',
    reach: evaluation(DEMO_MOBILE.lina, (page) => grade(page).getByRole('button', { name: '提交' }).waitFor()),
  },
  {
    name: 'a rated evaluation, read-only',
    reach: evaluation(DEMO_MOBILE.wangfang, (page) => grade(page).getByText('您已评价成功', { exact: false }).waitFor()),
  },
];

/** The sheets, dialogs and layers that the screens open. */
export const LAYERS: ScreenRow[] = [
  {
    name: "the trip's card for the driver",
    async reach(app) {
      const page = await trip(true)(app);
      // Several items of the trip may name the same hotel; the first one is enough to open the
      // card.
      const hotel = screen(page, 'pages/trip/index').locator('[data-test="trip-item"]', { hasText: '湾畔公寓酒店' }).first();
      await hotel.locator('[data-test="where"]').tap();
      await page.getByRole('dialog', { name: '出示给司机' }).waitFor();
      return page;
    },
  },
  {
    name: "the account screen's WeChat sheet",
    async reach(app) {
      const page = await personal('设置', '我的账号')(app);
      await screen(page, 'pages/password/index').getByRole('button', { name: '立即绑定' }).tap();
      // The sheet counts as open once it has an item to choose, which is what distinguishes it
      // from an empty frame.
      await page.locator('.van-action-sheet__item').first().waitFor();
      return page;
    },
  },
  {
    name: 'the medical-record confirm layer',
    reach: recordsWith(async (page) => {
      // More than one record can offer a confirm button. The first is tapped, and the layer is
      // left open, so nothing is confirmed.
      await records(page).locator('.case__confirm').first().tap();
      await page.getByRole('dialog', { name: '请确认您的病历' }).waitFor();
    }),
  },
  {
    name: 'the image preview',
    reach: recordsWith(async (page) => {
      await records(page).locator('.file-entry__open', { hasText: '乳腺钼靶影像' }).tap();
      // Waits for the image element, not for its picture to finish loading.
      await page.locator('.image-viewer img').first().waitFor();
    }),
  },
  {
    name: 'the PDF viewer',
    reach: recordsWith(async (page) => {
      await records(page).locator('.file-entry__open', { hasText: '穿刺活检病理报告' }).tap();
      // The first page must carry the data-rendered mark; a page element without it does not
      // count, so the viewer is not returned with a blank sheet.
      await page.locator('.pdf-viewer__page[data-page="1"][data-rendered]').waitFor();
    }),
  },
  {
    name: 'the save offer',
    reach: recordsWith(async (page) => {
      await records(page).locator('.file-entry__open', { hasText: '影像资料打包' }).tap();
      // This kind of file has no preview, so the tap leads to an offer to save it.
      await page.locator('.van-dialog__header', { hasText: '文件不支持预览' }).waitFor();
    }),
  },
  {
    name: 'the appointment picker',
    async reach(app) {
      const page = await caseScreen(inTripCase, '预约信息', 'pages/make/index')(app);
      await page.locator('[data-test="order-picker"]').tap();
      // The :visible part matters, as a picker that is in the page but closed would otherwise
      // satisfy the wait.
      await page.locator('.van-picker:visible').waitFor();
      return page;
    },
  },
  {
    name: 'the saved-file dialog',
    reach: recordsWith(async (page) => {
      // fileDialog returns a function, which is called at once with the page. Its 300 ms pause
      // lets the first dialog come to rest before 下载 is tapped.
      await fileDialog('影像资料打包', '文件不支持预览')(page);
      await page.locator('.van-dialog:visible').getByRole('button', { name: '下载' }).tap();
      // The second dialog is told from the first by its header, since both share the same class.
      await page.locator('.van-dialog__header', { hasText: '文件保存成功，路径为：' }).waitFor();
      await page.waitForTimeout(300);
    }),
  },
  { name: "an Office file's downloaded dialog", reach: recordsWith(fileDialog('国内出院小结', '文件下载成功，路径为：')) },
  {
    name: 'the 下载中 mask',
    reach: recordsWith(async (page) => {
      // The download is held, so the mask stays while the checks run.
      await page.route('**/api/Server/FileDownload?*', () => new Promise<void>(() => {}));
      // The same file opens the image preview in another row. Here the route handler's promise
      // never settles, so the request is neither answered nor refused, and the handler has to be
      // in place before this tap.
      await records(page).locator('.file-entry__open', { hasText: '乳腺钼靶影像' }).tap();
      await page.locator('.loading-layer--mask', { hasText: '下载中' }).waitFor();
    }),
  },
  {
    name: 'the case picker',
    async reach(app) {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      await home(page).locator('[data-test="case-picker"]').tap();
      await page.locator('.van-picker:visible').waitFor();
      await page.waitForTimeout(300);
      return page;
    },
  },
  {
    name: 'the demo WeChat sheet on sign-in',
    async reach(app) {
      const page = await openSignIn(app);
      await page.getByRole('button', { name: '微信登录' }).tap();
      // Waits for an item's second line, so the sheet is returned with its accounts listed and not
      // merely opened.
      await page.locator('.van-action-sheet__subname').first().waitFor();
      await page.waitForTimeout(300);
      return page;
    },
  },
  {
    name: 'the page-load failure dialog',
    async reach(app) {
      // The legal text's code does not arrive, as on a dropped link, and no worker has kept it.
      allowProblems(app, /ERR_INTERNET_DISCONNECTED|ERR_FAILED|Failed to fetch dynamically imported module|Failed to load resource/);
      // The order counts: the worker is out of the way before the app opens, and the route is set
      // before the tap. A copy of the code from elsewhere would let the legal text open, and the
      // dialog would never come.
      await withoutWorker(app);
      const page = await openSignIn(app);
      // Matches the chunk by its name and whatever build hash follows, such as
      // /assets/xieyi-Ab3_x.js, so a new build does not break the row.
      await page.route(/\/assets\/xieyi-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      await page.getByText('服务协议', { exact: true }).tap();
      await page.locator('.van-dialog:visible', { hasText: '页面加载失败，请检查网络' }).waitFor();
      await page.waitForTimeout(300);
      return page;
    },
  },
  {
    name: 'the app error dialog',
    async reach(app) {
      const page = await serviceHome(app, DEMO_MOBILE.zhangwei);
      // Thrown only after the home is up, so the dialog appears over a finished screen.
      await throwEscapedError(app);
      await page.locator('.van-dialog:visible', { hasText: '请求错误' }).waitFor();
      await page.waitForTimeout(300);
      return page;
    },
  },
  {
    name: 'the evaluation with its 提示 dialog',
    reach: evaluation(DEMO_MOBILE.lina, async (page) => {
      // Submits the form with no rating given. The dialog names the missing 医学顾问 rating.
      await grade(page).getByRole('button', { name: '提交' }).tap();
      await page.locator('.van-dialog:visible', { hasText: '医学顾问评分不可为空' }).waitFor();
    }),
  },
  {
    name: "the evaluation's thank-you layer",
    reach: evaluation(DEMO_MOBILE.lina, async (page) => {
      // all() does not wait for elements; it is reliable here because evaluation has already
      // waited for the form.
      for (const [i, group] of (await grade(page).getByRole('radiogroup').all()).entries()) {
        // Gives each group a different rating: index 0 gets 5星, index 1 gets 4星, and so on down. A
        // sixth group would ask for 0星.
        await group.getByRole('radio', { name: `${5 - i}星` }).tap();
        // Text fields and rating groups are paired by position, so the field at index i belongs to
        // the group at index i.
        await grade(page).locator('textarea').nth(i).fill('很好');
      }
      await grade(page).getByRole('button', { name: '提交' }).tap();
      // This submission really goes through, so the account's evaluation is no longer open
      // afterwards and another row needs a fresh app.
      await page.getByRole('dialog', { name: '提交成功' }).waitFor();
    }),
  },
];
