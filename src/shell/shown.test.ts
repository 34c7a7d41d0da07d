/*
 * Checks what a screen shows when an earlier run left kept answers: the kept data with its dated
 * line, or the server's newer answer without one. Apart from the case with nothing kept, a test
 * mounts the real screen an hour earlier, unmounts it, then mounts it again with other server
 * answers. The memory answer store carries the kept data across, as mountScreen builds a new
 * platform for each mount. A request scripted as 'hold' stays open until the test answers it,
 * which exposes the state in between.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { HttpResult } from '../platform';
import { createMemoryAnswerStore } from '../platform/answers';
import { envelope, noAnswer } from '../platform/testing';
import { mountScreen, pick, type MountedScreen } from '../test/mountScreen';
import Case from '../pages/case/index.vue';
import Grade from '../pages/grade/index.vue';
import Journal from '../pages/journal/index.vue';
import Make from '../pages/make/index.vue';
import Messages from '../pages/remind-text/index.vue';
import Detail from '../pages/remind-xiang/index.vue';
import Visa from '../pages/visa/index.vue';

// mountScreen attaches to document.body and `pick` searches the whole body, so a screen left
// mounted could be found by the next test.
enableAutoUnmount(afterEach);

const NOW = Date.UTC(2026, 11, 24, 1, 30);
/**
 * The expiry lies an hour after NOW, so the login is valid in both runs, at NOW and an hour before
 * it.
 */
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000), customerLoginMobile: '13800000001' };
/**
 * The moment of the earlier run, which the kept line must name. KEPT reads it with the local
 * getters, so the expected text follows the machine's time zone: 12月24日 00:30 in UTC, 12月24日 08:30
 * in UTC+8.
 */
const at = new Date(NOW - 3_600_000);
const KEPT = `以下为 ${at.getMonth() + 1}月${at.getDate()}日 ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')} 的信息`;

type Store = ReturnType<typeof createMemoryAnswerStore>;
type Answer = HttpResult | 'hold';
type Answers = Record<string, Answer | ((query: Record<string, string>) => Answer)>;

/** Opens `screen` at `target` with these kept answers and server answers (by path; unlisted ones wait). */
function open(screen: Component, target: string, answers: Store, script: Answers, options: { now?: number; offline?: boolean } = {}) {
  return mountScreen(screen, target, {
    storage: SESSION,
    now: options.now ?? NOW,
    answers,
    // Runs before the mount, so the screen's first requests already meet the offline state and
    // these answers.
    before: ({ http, platform }) => {
      if (options.offline) platform.network.state.online = false;
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      for (const [path, answer] of Object.entries(script)) {
        http.on('GET', path, (req) => (typeof answer === 'function' ? answer(Object.fromEntries(req.params)) : answer));
      }
    },
  });
}

/** A phone that was shown these answers on `target` an hour ago. */
async function keptFrom(screen: Component, target: string, script: Answers): Promise<Store> {
  // Filled as a side effect of the mount: the screen loads its answer and it is kept under the
  // earlier clock. `open` resolves after a flush, so the answer has been handled before the
  // unmount.
  const answers = createMemoryAnswerStore();
  const first = await open(screen, target, answers, script, { now: NOW - 3_600_000 });
  first.wrapper.unmount();
  return answers;
}

const note = (s: MountedScreen) => {
  const line = s.wrapper.find('[data-test="kept-note"]');
  return line.exists() ? line.text() : null;
};
const texts = (s: MountedScreen, selector: string) => s.wrapper.findAll(selector).map((e) => e.text());

const RECORDS = '/api/ServiceDetails/GetMedicalRecordFile';
const MESSAGES = '/api/Server/Messages/';
const DETAIL = '/api/Server/MessageDetail/';
const EVALUATION = '/api/Server/GetPatientsEvaluation/';
const VISA = '/api/ServiceDetails/GetVisa/';

const file = (fileName: string) => ({ fileId: fileName, entityId: 'e', entityName: 'n', extName: '.pdf', fileName, needToConfirm: true, confirmed: false });
const message = (messageTitle: string) => ({ id: 'm1', isRead: false, messageTitle, messageContent: '正文', createOn: '2026-12-01' });
/**
 * The comments are the same whatever the `id`, so a difference on the screen between 'e1' and an
 * empty id is due to the id alone.
 */
const evaluation = (id: unknown) => ({
  id,
  slc_domesticdoctor: 5,
  slc_domesticdoctorevaluate: '很好',
  slc_visa: 4,
  slc_visaevaluate: '顺利',
  slc_foreigndoctor: 5,
  slc_foreigndoctorevaluate: '专业',
  slc_foreignhospital: 5,
  slc_foreignhospitalevaluate: '周到',
});

interface Row {
  screen: string;
  component: Component;
  target: string;
  path: string;
  kept: HttpResult;
  fresh: Answer;
  /** What the screen shows, read off it. */
  read: (s: MountedScreen) => unknown;
  shows: unknown;
  note: string | null;
  offline?: boolean;
}

const records = (s: MountedScreen) => texts(s, '.file-entry__name');
/**
 * A missing submit button is taken as the read-only state. The comments are read from `value`,
 * because text set through that property is not part of a textarea's text content.
 */
const grade = (s: MountedScreen) => ({
  readonly: !s.wrapper.find('.grade__submit').exists(),
  comments: s.wrapper.findAll('textarea').map((t) => (t.element as HTMLTextAreaElement).value),
});
const visaLines = (s: MountedScreen) => texts(s, '.line');

describe('what a screen shows is its last applied answer, or kept data with its line', () => {
  // A fresh answer that is refused, lacks data, fails or is still awaited leaves the kept data and
  // its line in place. An answer with data replaces both, even if less is shown: the evaluation
  // with the empty id clears the four kept comments and brings the submit button back.
  it.each<Row>([
    {
      screen: 'medical records, refused without data',
      component: Case,
      target: 'pages/case/index?bizcaseId=c1',
      path: RECORDS,
      kept: envelope({ historyList: [file('胸部X光片')], orderList: [], finalList: [] }),
      fresh: envelope(null, 0, '暂时无法查看'),
      read: records,
      shows: ['胸部X光片'],
      note: KEPT,
    },
    {
      screen: 'medical records, a fresh answer',
      component: Case,
      target: 'pages/case/index?bizcaseId=c1',
      path: RECORDS,
      kept: envelope({ historyList: [file('胸部X光片')], orderList: [], finalList: [] }),
      fresh: envelope({ historyList: [file('增强CT影像')], orderList: [], finalList: [] }),
      read: records,
      shows: ['增强CT影像'],
      note: null,
    },
    {
      screen: 'the message list, an answer without data',
      component: Messages,
      target: 'pages/remind-text/index',
      path: MESSAGES,
      kept: envelope({ list: [message('复诊提醒')] }),
      fresh: envelope(undefined),
      read: (s) => texts(s, '.message__title'),
      shows: ['复诊提醒'],
      note: KEPT,
    },
    {
      screen: 'a kept evaluation, then an answer whose id is empty',
      component: Grade,
      target: 'pages/grade/index?bizcaseId=c1',
      path: EVALUATION,
      kept: envelope(evaluation('e1')),
      fresh: envelope(evaluation('')),
      read: grade,
      shows: { readonly: false, comments: ['', '', '', ''] },
      note: null,
    },
    {
      screen: 'a kept evaluation, while its request is on its way',
      component: Grade,
      target: 'pages/grade/index?bizcaseId=c1',
      path: EVALUATION,
      kept: envelope(evaluation('e1')),
      fresh: 'hold',
      read: grade,
      shows: { readonly: true, comments: ['很好', '顺利', '专业', '周到'] },
      note: KEPT,
    },
    {
      screen: 'the visa, its request failed',
      component: Visa,
      target: 'pages/visa/index?bizcaseId=c1',
      path: VISA,
      kept: envelope([{ visastatus: '已出签' }]),
      fresh: noAnswer,
      read: (s) => visaLines(s)[0],
      shows: '签证状态：已出签',
      note: KEPT,
    },
    {
      screen: 'the visa, offline',
      component: Visa,
      target: 'pages/visa/index?bizcaseId=c1',
      path: VISA,
      kept: envelope([{ visastatus: '已出签' }]),
      fresh: noAnswer,
      offline: true,
      read: (s) => visaLines(s)[0],
      shows: '签证状态：已出签',
      note: `网络不可用，${KEPT}`,
    },
  ])('$screen', async ({ component, target, path, kept, fresh, read, shows, note: line, offline }) => {
    // The earlier run has to end first, as both screens sit in the same document body. Both
    // scripts use one path, so only its answer changes.
    const answers = await keptFrom(component, target, { [path]: kept });
    const s = await open(component, target, answers, { [path]: fresh }, { offline });
    expect(read(s)).toEqual(shows);
    expect(note(s)).toBe(line);
  });

  it.each([
    { when: 'online', offline: false, line: '未能获取最新信息' },
    { when: 'offline', offline: true, line: '网络不可用，未能获取最新信息' },
  ])('a request that failed with nothing kept says so in the line ($when): an empty box is not an empty case', async ({ offline, line }) => {
    // The store is new, so there is nothing to fall back on, and the line alone tells a failed
    // request from a case without a visa.
    const s = await open(Visa, 'pages/visa/index?bizcaseId=c1', createMemoryAnswerStore(), { [VISA]: noAnswer }, { offline });
    expect(s.wrapper.find('.empty-box').exists()).toBe(true);
    expect(note(s)).toBe(line);
    // A pull-down whose answer comes takes the line away.
    s.http.on('GET', VISA, envelope([]));
    // An empty list counts as an answer, so the line goes although no visa came.
    await s.pullDown();
    await s.advance(500);
    expect(note(s)).toBeNull();
  });

  it('a message withdrawn since it was read: its kept body goes with the toast, and stays gone', async () => {
    const target = 'pages/remind-xiang/index?id=m1';
    const answers = await keptFrom(Detail, target, { [DETAIL]: envelope({ messageContent: '旧的正文' }) });
    // Held, so that the kept body can be seen on the screen before the server's answer removes it.
    const s = await open(Detail, target, answers, { [DETAIL]: 'hold' });
    expect(s.wrapper.find('[data-test="body"]').text()).toBe('旧的正文');
    s.http.pending().find((r) => r.path === DETAIL)!.respond(envelope(null));
    await s.flush();
    expect(s.feedback.toasts).toEqual(['参数是错误']);
    // Only the page stack moves on: mountScreen mounts a single screen, so the detail screen is
    // still there to be checked for its emptied body.
    expect(s.stack().at(-1)).toBe('pages/remind-text/index');
    expect(s.wrapper.find('[data-test="body"]').text()).toBe('');
    expect(note(s)).toBeNull();
  });

  it("the journal's pull-down never brings the kept first page back while the fresh one is on its way", async () => {
    const target = 'pages/journal/index?bizcaseId=c1';
    const PAGE = '/api/ServiceDetails/GetServiceConfirmList/';
    const entry = (serviceType: string) => ({
      begin: '2026-12-01 09:00',
      end: '2026-12-01 12:00',
      serviceType,
      mileage: '8公里',
      serviceContent: '陪同',
    });
    const answers = await keptFrom(Journal, target, { [PAGE]: envelope({ list: [entry('陪同就医')] }) });
    const s = await open(Journal, target, answers, { [PAGE]: envelope({ list: [entry('接送机')] }) });
    // The fresh page must have taken the kept one's place before the pull-down, or the last checks
    // would prove nothing.
    expect(texts(s, '.journal-card .line').some((t) => t.includes('接送机'))).toBe(true);
    // From here the request for the page stays open, the moment in which the kept entry could come
    // back.
    s.http.on('GET', PAGE, () => 'hold');
    await s.pullDown();
    await s.advance(500);
    expect(texts(s, '.journal-card .line').join()).not.toContain('陪同就医');
    expect(note(s)).toBeNull();
  });
});

describe('a pick on kept options', () => {
  const OPTIONS = '/api/ServiceDetails/GetActhospital/';
  const ORDER = '/api/ServiceDetails/GetOrder/';
  const FILES = '/api/ServiceDetails/GetOrdersFile/';
  const ORDERS = [
    { value: 'o1', text: '加州圣安德医学中心' },
    { value: 'o2', text: '波士顿湾景癌症中心' },
  ];
  // The hospital name echoes the requested order id, o2 giving 医院o2, so the record shows which
  // order was fetched.
  const order = (query: Record<string, string>) => envelope([{ hospitalidName: `医院${query.orderid}` }]);
  const target = 'pages/make/index?bizcaseId=c1';

  // The pick is o2. Fresh options with both orders leave it in place; with o1 alone, the picker
  // and the record go back to o1. No line is left in either case.
  it.each([
    { when: 'still hold it', fresh: ORDERS, picker: '波士顿湾景癌症中心', hospital: '意向医院：医院o2', line: null },
    { when: 'no longer hold it', fresh: [ORDERS[0]], picker: '加州圣安德医学中心', hospital: '意向医院：医院o1', line: null },
  ])('stands when the fresh options $when, its own order shown', async ({ fresh, picker, hospital, line }) => {
    const answers = await keptFrom(Make, target, { [OPTIONS]: envelope(ORDERS), [ORDER]: order, [FILES]: envelope([]) });
    const s = await open(Make, target, answers, { [OPTIONS]: 'hold', [ORDER]: order, [FILES]: envelope([]) });
    // The options request is still held, so this text comes from the kept options, with the first
    // one preselected.
    expect(s.wrapper.find('.order-bar__text').text()).toBe('加州圣安德医学中心');
    await pick(s, '[data-test="order-picker"]', 1);
    s.http.pending().find((r) => r.path === OPTIONS)!.respond(envelope(fresh));
    await s.flush();
    expect(s.wrapper.find('.order-bar__text').text()).toBe(picker);
    expect(texts(s, '[data-test="order-record"] .line').find((t) => t.startsWith('意向医院：'))).toBe(hospital);
    expect(note(s)).toBe(line);
  });
});
