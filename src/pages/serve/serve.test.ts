/*
 * Mounts the service home against scripted HTTP answers and checks what it shows, stores, requests
 * and opens. A test builds a Script keyed by case id, open turns it into handlers and mounts the
 * page, and small readers turn the DOM into plain arrays to compare. Paths or cases without a
 * scripted answer stay held, which lets a test answer them later in an order of its own. The tests
 * follow the page's chain from customer to patient to stage nodes, then cover stage taps, case
 * changes, pull-downs and late answers. A click or a manual answer is usually followed by a flush
 * before the page is read.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { createMemoryAnswerStore } from '../../platform/answers';
import { envelope, noAnswer, status, type RecordedRequest } from '../../platform/testing';
import { mountScreen, pick, pickerOptions, type MountedScreen, type TestApp } from '../../test/mountScreen';
import { setScreenLoaders } from '../../shell/prefetch';
import Serve from './index.vue';

// The picker's sheet loads on first use; here its code is loaded once for every test.
beforeAll(() => import('../../components/PickerSheet.vue'));

// Some tests mount two screens in one run, so unmounting is registered once here instead of in
// each test body.
enableAutoUnmount(afterEach);

/**
 * Fixed clock in milliseconds, handed to mountScreen, so that the expiry below is compared with a
 * known time rather than the real one.
 */
const NOW = 1_700_000_000_000;
/**
 * The expiry is a string of milliseconds 3,600,000 after NOW, which is one hour ahead, so tests
 * start signed in. The expired case overrides it with NOW - 1.
 */
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000) };

/**
 * These paths serve both to register handlers and to look up the requests sent, so an edit here
 * changes both sides together.
 */
const CUSTOMER = '/api/Server/CustomerInfo/';
const PATIENT = '/api/Server/PatientInfo/';
const BEFORE = '/api/Server/BeforeTheLineInfo';
const IN = '/api/Server/InTheLineInfo';
const UNREAD = '/api/Server/UnReadMessages/';

/**
 * Order matters: c1 is what firstCase picks when the page opens, and pick(s, CASE_PICKER, 1) and 2
 * select c2 and c3 by position.
 */
const CASES = [
  { value: 'c1', text: '日本质子治疗咨询服务' },
  { value: 'c2', text: '德国心脏搭桥手术服务' },
  { value: 'c3', text: '美国乳腺癌二次诊疗服务' },
];
/**
 * The overrides are spread last, so an explicit servers: undefined replaces the default list
 * instead of being ignored. The absent-servers test depends on that.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  customerName: '张伟',
  customerMobile: '13800000001',
  isSign: true,
  servers: CASES,
  ...over,
});
/**
 * Takes the status as a plain number so that a test can also send one outside 0 to 2, such as 7.
 */
const patient = (name: string, serviceStatus: number) => ({
  name,
  sex: '男',
  disease: '肺腺癌',
  birthDate: '1956-03-12',
  serviceStatus,
});
/**
 * The id is unknown so that malformed ids such as '1' or null can be sent. A name passed as
 * undefined would take the default text, so a missing name can't be built with this helper.
 */
const node = (id: unknown, status = true, name = `服务${String(id)}`) => ({ id, name, status });
/**
 * Before-trip and in-trip answers share this shape; calling it with no nodes gives an empty list,
 * which is still a valid answer with data.
 */
const stage = (...servers: unknown[]) => ({ servers });

/**
 * Yields the first value under that name, or undefined when the request lacks it; byCase turns
 * that undefined into the key ''.
 */
const param = (req: RecordedRequest, name: string) => req.params.find(([k]) => k === name)?.[1];
/**
 * Keys are case ids. The key '' answers requests sent with an empty bizcaseId, as happens for a
 * customer without cases.
 */
type Answers = Record<string, HttpResult | 'hold'>;
/** Answers a path by the request's bizcaseId; a missing case is held for the test to answer. */
const byCase = (answers: Answers) => (req: RecordedRequest) => answers[param(req, 'bizcaseId') ?? ''] ?? 'hold';

/**
 * A part left out has a different effect by field: no customer means the default signed customer,
 * no storage means SESSION, and missing patients, before or in leave those requests held.
 */
interface Script {
  customer?: HttpResult | 'hold';
  patients?: Answers;
  before?: Answers;
  in?: Answers;
  storage?: Record<string, unknown>;
}

/**
 * Builds a screen from the script. Tests that need a different answer later call http.on again on
 * the mounted screen, or respond to a held request.
 */
function open(script: Script = {}): Promise<MountedScreen> {
  return mountScreen(Serve, 'pages/serve/index', {
    storage: script.storage ?? SESSION,
    now: NOW,
    // These cases are about the answers of this run alone; kept ones have their own tests.
    answers: createMemoryAnswerStore({ keeps: false }),
    // Registers the answers for the unread count and the four steps of the home's chain. The
    // unread count has a fixed answer, so it doesn't disturb tests that look at pending requests.
    before: ({ http }: TestApp) => {
      http.on('GET', UNREAD, envelope(0));
      // Worked out once, so a pull-down that asks for the customer again receives the same answer
      // as the first load.
      const c = script.customer ?? envelope(customer());
      http.on('GET', CUSTOMER, () => c);
      http.on('GET', PATIENT, byCase(script.patients ?? {}));
      http.on('GET', BEFORE, byCase(script.before ?? {}));
      http.on('GET', IN, byCase(script.in ?? {}));
    },
  });
}

/** A case c1 at `status`, with answered before-trip and in-trip nodes. */
const atStatus = (status: number, name = '张建国'): Script => ({
  patients: { c1: envelope(patient(name, status)) },
  before: { c1: envelope(stage(node(1, true, '合同信息'), node(2, false, '病历整理'))) },
  in: { c1: envelope(stage(node(6, true, '机票信息'))) },
});

/**
 * Gives tabs and connectors together in DOM order: indexes 0, 2 and 4 are tabs, 1 and 3 are
 * connectors. Tests tap by these indexes, so a change in the bar's markup order shifts them.
 */
const stageEls = (s: MountedScreen) => s.wrapper.findAll('.stage-bar > button');
/**
 * Reduces the bar to five words. Selected is tested before reached, so a tab carrying both classes
 * reads as selected; a connector is just lit or unlit. Status 1, for example, gives reached, lit,
 * selected, unlit, unreached.
 */
const looks = (s: MountedScreen) =>
  stageEls(s).map((el) =>
    el.classes('stage-bar__tab')
      ? el.classes('is-selected')
        ? 'selected'
        : el.classes('is-reached')
          ? 'reached'
          : 'unreached'
      : el.classes('is-lit')
        ? 'lit'
        : 'unlit',
  );
/**
 * An empty array means no node is on screen, whether the list is empty or not rendered at all, so
 * the completed case checks .node-list separately.
 */
const nodeNames = (s: MountedScreen) => s.wrapper.findAll('.node__name').map((n) => n.text());
/**
 * Returns label and value joined, so an empty patient still yields four strings that end at the
 * colon.
 */
const patientText = (s: MountedScreen) => s.wrapper.findAll('.patient__entry').map((e) => e.text());
const pickerText = (s: MountedScreen) => s.wrapper.find('.case-line__text').text();
const CASE_PICKER = '[data-test="case-picker"]';

describe('service home: loading', () => {
  // Holding the customer answer freezes the page in its starting state. The picker then offers one
  // blank option, unlike the customer with no servers below, whose picker offers none.
  it('before any answer: stage 0 selected, connector 1 lit, one empty case, empty patient and nodes', async () => {
    const s = await open({ customer: 'hold' });
    expect(looks(s)).toEqual(['selected', 'lit', 'unreached', 'unlit', 'unreached']);
    expect(patientText(s)).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
    expect(nodeNames(s)).toEqual([]);
    expect(pickerText(s)).toBe('');
    await s.wrapper.find(CASE_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual(['']);
    expect(s.feedback.toasts).toEqual([]);
    expect(s.http.sent(CUSTOMER)).toHaveLength(1);
  });

  // Walks the whole chain for status 0: customer, then patient for c1, then the before-trip nodes.
  // Comparing the full parameter lists also proves that each of the two requests went out once,
  // and the in-trip path must stay unused.
  it('shows the customer, stores name, mobile and the first case, and loads its patient and stage', async () => {
    const s = await open(atStatus(0));
    expect(s.wrapper.find('[data-test="customer-name"]').text()).toBe('张伟');
    expect(s.wrapper.find('[data-test="customer-mobile"]').text()).toBe('13800000001');
    expect(pickerText(s)).toBe(CASES[0].text);
    expect(patientText(s)).toEqual(['患者姓名：张建国', '性别：男', '疾病：肺腺癌', '出生日期：1956-03-12']);
    expect(nodeNames(s)).toEqual(['合同信息', '病历整理']);
    expect(s.storage.dump()).toMatchObject({ customerName: '张伟', customerMobile: '13800000001', bizcaseId: 'c1' });
    expect(s.http.sent(PATIENT).map((r) => r.params)).toEqual([[['bizcaseId', 'c1']]]);
    expect(s.http.sent(BEFORE).map((r) => r.params)).toEqual([[['bizcaseId', 'c1']]]);
    expect(s.http.sent(IN)).toHaveLength(0);
  });

  // The expiry lies one millisecond before NOW. The redirect does not stop the chain's first
  // request, so both the new stack and one customer request are expected.
  it('an expired sign-in: the guard sends the user back, and the customer info is still asked', async () => {
    const s = await open({ ...atStatus(0), storage: { ...SESSION, goble_accessTokenExpires: String(NOW - 1) } });
    expect(s.feedback.toasts).toContain('登陆失效，请重新登陆！');
    expect(s.stack()).toEqual(['pages/register/index']);
    expect(s.http.sent(CUSTOMER)).toHaveLength(1);
  });

  // Leaving for the notice must not cut the chain short: the name, mobile and case id are still
  // stored, and the patient and before-trip requests still go out.
  it('a customer without a signed contract goes to the notice screen; storing and loading still run', async () => {
    const s = await open({ ...atStatus(0), customer: envelope(customer({ isSign: false })) });
    expect(s.stack()).toEqual(['pages/hint/index']);
    expect(s.storage.dump()).toMatchObject({ customerName: '张伟', customerMobile: '13800000001', bizcaseId: 'c1' });
    expect(s.http.sent(PATIENT)).toHaveLength(1);
    expect(s.http.sent(BEFORE)).toHaveLength(1);
  });

  // The answer arrives while another screen is on top. The notice has to take the place of the
  // service home in the stack, not of the top screen, so going back lands on the notice.
  it('the notice replaces the service home beneath a screen opened before the answer came', async () => {
    const s = await open({ ...atStatus(0), customer: 'hold' });
    s.platform.pages.navigate('../qiyukf/index');
    s.http.sent(CUSTOMER)[0].respond(envelope(customer({ isSign: false })));
    await s.flush();
    expect(s.stack()).toEqual(['pages/hint/index', 'pages/qiyukf/index']);
    s.platform.pages.back();
    expect(s.stack()).toEqual(['pages/hint/index']);
  });

  // Here the service home sits in a tab that is not showing. The customer stays on the current
  // tab, and the notice appears on switching back.
  it('the notice takes the service home\'s tab when the customer switched to 我的 before the answer came', async () => {
    const s = await open({ ...atStatus(0), customer: 'hold' });
    s.platform.pages.switchTab('../wode/index');
    s.http.sent(CUSTOMER)[0].respond(envelope(customer({ isSign: false })));
    await s.flush();
    expect(s.stack()).toEqual(['pages/wode/index']);
    s.platform.pages.switchTab('../serve/index');
    expect(s.stack()).toEqual(['pages/hint/index']);
  });

  // All three forms must behave as an empty list. firstCase then finds nothing, the follow of the
  // customer step returns [], and the chain ends before the patient.
  it.each([
    { name: 'servers absent', servers: undefined },
    { name: 'servers empty', servers: [] },
    { name: 'servers not a list', servers: 'c1' },
  ])('$name: the picker offers nothing, no patient is asked, tabs and shortcuts act with an empty case', async ({ servers }) => {
    // The '' key matters here: the tab tapped below sends an empty bizcaseId, and without this
    // entry its request would stay held.
    const s = await open({ customer: envelope(customer({ servers })), before: { '': envelope(stage()) } });
    expect(pickerText(s)).toBe('');
    await s.wrapper.find(CASE_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual([]);
    // An empty frame: nothing but the picker's own title and buttons.
    expect(document.body.querySelector('.van-picker__columns')?.textContent?.trim()).toBe('');
    expect(s.http.sent(PATIENT)).toHaveLength(0);
    // With no first case there is nothing to store, so the key is absent rather than an empty
    // string.
    expect(s.storage.get('bizcaseId')).toBeNull();
    await stageEls(s)[0].trigger('click');
    expect(s.http.sent(BEFORE).map((r) => r.params)).toEqual([[['bizcaseId', '']]]);
    await s.wrapper.findAll('.shortcuts__link')[0].trigger('click');
    expect(s.stack().at(-1)).toBe('pages/case/index?bizcaseId=');
  });

  // An answer without usable customer data must leave storage exactly as SESSION, with no name,
  // mobile or case id written, and must not trigger the redirect for an unsigned customer.
  it.each([
    { name: 'no data', answer: envelope(undefined) },
    { name: 'data null with code 0', answer: envelope(null, 0, '查询失败') },
    { name: 'a body that is not an envelope', answer: { ok: true as const, statusCode: 200, data: 'oops', errMsg: 'ok' } },
  ])('customer info with $name changes nothing and loads nothing', async ({ answer }) => {
    const s = await open({ customer: answer });
    expect(s.storage.dump()).toEqual(SESSION);
    expect(s.stack()).toEqual(['pages/serve/index']);
    expect(s.http.sent(PATIENT)).toHaveLength(0);
    expect(s.wrapper.find('[data-test="customer-name"]').text()).toBe('');
    expect(s.wrapper.text()).not.toContain('undefined');
  });

  // One value is placed in three answers at once, the customer's mobile, the patient's disease and
  // the node's name, to require the same rule of each: a finite number becomes its text, while the
  // others become an empty string.
  it.each([
    // A JSON number too big for a double ("1e309") arrives as Infinity.
    { name: 'an endless number', value: Infinity, shown: '' },
    { name: 'not a number', value: Number.NaN, shown: '' },
    { name: 'an object', value: { first: '张' }, shown: '' },
    { name: 'a plain number', value: 42, shown: '42' },
  ])('customer, patient and node fields with $name show "$shown"', async ({ value, shown }) => {
    const s = await open({
      customer: envelope(customer({ customerMobile: value })),
      patients: { c1: envelope({ ...patient('张建国', 0), disease: value }) },
      before: { c1: envelope(stage(node(1, true, value as never))) },
    });
    expect(s.wrapper.find('[data-test="customer-mobile"]').text()).toBe(shown);
    expect(patientText(s)[2]).toBe(`疾病：${shown}`);
    expect(nodeNames(s)).toEqual([shown]);
  });

  // Covers both links of the chain. A null patient gives no stage to follow, so no node request is
  // sent; an in-trip answer without data leaves the nodes already on screen in place.
  it('patient or stage answers without data change nothing and load no stage', async () => {
    const s = await open({ patients: { c1: envelope(null) } });
    expect(patientText(s)).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
    expect(s.http.sent(BEFORE)).toHaveLength(0);

    const t = await open({ ...atStatus(1), in: { c1: envelope(undefined) } });
    await stageEls(t)[0].trigger('click');
    await t.flush();
    expect(nodeNames(t)).toEqual(['合同信息', '病历整理']);
    // Status 1 allows this tab, so the tap is accepted, but its answer has no data and the
    // before-trip names loaded a moment ago remain.
    await stageEls(t)[2].trigger('click');
    await t.flush();
    expect(nodeNames(t)).toEqual(['合同信息', '病历整理']);
  });
});

describe('service home: stage bar', () => {
  // The selected tab is the stage the case has reached, and what lies before it is reached or lit.
  // Status 2 has no node list, marked by shows: null, because stageStep gives no step for it.
  it.each([
    { status: 0, looks: ['selected', 'lit', 'unreached', 'unlit', 'unreached'], shows: ['合同信息', '病历整理'] },
    { status: 1, looks: ['reached', 'lit', 'selected', 'unlit', 'unreached'], shows: ['机票信息'] },
    { status: 2, looks: ['reached', 'lit', 'reached', 'lit', 'selected'], shows: null },
  ])('serviceStatus $status opens on its stage', async ({ status, looks: expected, shows }) => {
    const s = await open(atStatus(status));
    expect(looks(s)).toEqual(expected);
    expect(s.wrapper.findAll('.stage-bar__tab').map((t) => t.text())).toEqual(['行程前', '行程中', '行程后']);
    expect(s.wrapper.findAll('.stage-bar__link').map((t) => t.text())).toEqual(['.....', '.....']);
    if (shows) {
      expect(nodeNames(s)).toEqual(shows);
      expect(s.wrapper.find('[data-test="done"]').exists()).toBe(false);
    } else {
      expect(s.wrapper.find('.node-list').exists()).toBe(false);
      expect(s.wrapper.find('[data-test="done"]').text()).toContain('您的服务已完成，请发表您对禾远康途服务的评价。');
    }
  });

  // Elements: 0 tab 行程前, 1 connector 1, 2 tab 行程中, 3 connector 2, 4 tab 行程后.
  it.each([
    { status: 0, tap: 2, result: 'refused' },
    { status: 0, tap: 3, result: 'refused' },
    { status: 0, tap: 4, result: 'refused' },
    { status: 0, tap: 0, result: BEFORE },
    { status: 0, tap: 1, result: BEFORE },
    { status: 1, tap: 4, result: 'refused' },
    { status: 1, tap: 0, result: BEFORE },
    { status: 2, tap: 0, result: BEFORE },
    { status: 2, tap: 1, result: BEFORE },
    { status: 2, tap: 2, result: IN },
  ])('serviceStatus $status, tapping element $tap: $result', async ({ status, tap, result }) => {
    const s = await open(atStatus(status));
    // Taken before the tap so that a refusal can be compared with the exact earlier state,
    // including the total number of requests.
    const before = { looks: looks(s), nodes: nodeNames(s), sent: s.http.requests.length };
    await stageEls(s)[tap].trigger('click');
    await s.flush();
    if (result === 'refused') {
      expect(s.feedback.lastToast).toEqual({ kind: 'toast', title: '您还没有完成服务！', icon: 'none' });
      expect(looks(s)).toEqual(before.looks);
      expect(nodeNames(s)).toEqual(before.nodes);
      expect(s.http.requests).toHaveLength(before.sent);
    } else {
      // An accepted tap asks the server again even when the stage is already selected, as with
      // status 0 and element 0, so the newest request must be the tapped stage's.
      expect(s.http.requests.at(-1)?.path).toBe(result);
      expect(s.http.requests.at(-1)?.params).toEqual([['bizcaseId', 'c1']]);
      // Connector 1 acts as the tab before it: tapping element 1 selects element 0. The other
      // accepted taps select themselves.
      expect(stageEls(s)[tap === 1 ? 0 : tap].classes()).toContain('is-selected');
      expect(nodeNames(s)).toEqual(result === IN ? ['机票信息'] : ['合同信息', '病历整理']);
    }
  });

  it('a completed case: 去评价 opens the evaluation of the chosen case', async () => {
    const s = await open(atStatus(2));
    await s.wrapper.find('.done__button').trigger('click');
    expect(s.stack()).toEqual(['pages/serve/index', 'pages/grade/index?bizcaseId=c1']);
  });

  // A raw 7 given to stageStep would yield null and load no nodes. The one before-trip request and
  // the stage 0 look show that the status is treated as 0.
  it('an out-of-range serviceStatus counts as not started', async () => {
    const s = await open({ ...atStatus(0), patients: { c1: envelope(patient('张建国', 7)) } });
    expect(looks(s)).toEqual(['selected', 'lit', 'unreached', 'unlit', 'unreached']);
    expect(s.http.sent(BEFORE)).toHaveLength(1);
  });
});

describe('service home: nodes', () => {
  it('fetches the code of the screens the customer can open once the nodes show', async () => {
    const fetched: string[] = [];
    // The promise never settles, so the test records which screens were requested without loading
    // their code.
    const loader = (route: string) => () => {
      fetched.push(route);
      return new Promise<never>(() => {});
    };
    // pages/ticket/index is here as a counterexample: it has a loader, but node 6 is not in the
    // stage, so it must not be fetched. pages/case/index is expected because of the records
    // shortcut, although node 2, which shares the route, is unavailable.
    const routes = ['pages/bargain/index', 'pages/case/index', 'pages/finance/index', 'pages/ticket/index', 'pages/trip/index'];
    setScreenLoaders(Object.fromEntries(routes.map((r) => [r, loader(r)])));
    try {
      // While the stage's nodes are on their way, the link is left to the answers.
      const waiting = await open({ ...atStatus(0), before: {} });
      expect(fetched).toEqual([]);
      waiting.wrapper.unmount();
      await open(atStatus(0));
      // 合同信息 is open to the customer, 病历整理 is not; the two shortcuts and 我的行程 always are.
      expect([...new Set(fetched)].sort()).toEqual(['pages/bargain/index', 'pages/case/index', 'pages/finance/index', 'pages/trip/index']);
    } finally {
      // The loaders are set outside the mounted screen, so unmounting does not clear them; finally
      // empties them even when an expectation fails, keeping them out of later tests.
      setScreenLoaders({});
    }
  });

  // The expected values are written out instead of read from nodes.ts, so a swapped pair there
  // fails. Ids 5 to 7 carry the 2x1 file as their unavailable image, the reverse of 3, 4, 8 and 9.
  it.each([
    { id: 1, route: 'pages/bargain/index', off: 'static/serve/contract-2.png', on: 'static/serve/contract2x1.png' },
    { id: 2, route: 'pages/case/index', off: 'static/serve/ziliao-2@2x.png', on: 'static/serve/ziliao-2@2x11.png' },
    { id: 3, route: 'pages/hospital/index', off: 'static/serve/report@2x.png', on: 'static/serve/report@2x1.png' },
    { id: 4, route: 'pages/make/index', off: 'static/serve/yuyue@2x.png', on: 'static/serve/yuyue@2x1.png' },
    { id: 5, route: 'pages/visa/index', off: 'static/serve/qianzheng-4@2x1.png', on: 'static/serve/qianzheng-4@2x.png' },
    { id: 6, route: 'pages/ticket/index', off: 'static/serve/jipiao-2@2x1.png', on: 'static/serve/jipiao-2@2x.png' },
    { id: 7, route: 'pages/putup/index', off: 'static/serve/zhusujiedai@2x1.png', on: 'static/serve/zhusujiedai@2x.png' },
    { id: 8, route: 'pages/overseas/index', off: 'static/serve/kefu-10@2x.png', on: 'static/serve/kefu-10@2x1.png' },
    { id: 9, route: 'pages/journal/index', off: 'static/serve/rizhi@2x.png', on: 'static/serve/rizhi@2x1.png' },
  ])('node $id: images for both states; available opens $route, unavailable only toasts', async ({ id, route, off, on }) => {
    // The same id appears once in both states, so a difference in image, arrow or click can come
    // only from status.
    const s = await open({ ...atStatus(0), before: { c1: envelope(stage(node(id, true), node(id, false))) } });
    const [available, unavailable] = s.wrapper.findAll('.node');
    expect(available.find('.node__image').attributes('src')).toBe(`/${on}`);
    expect(available.find('.node__arrow').attributes('src')).toBe('/static/serve/2.png');
    expect(available.classes()).toContain('is-on');
    expect(unavailable.find('.node__image').attributes('src')).toBe(`/${off}`);
    expect(unavailable.find('.node__arrow').attributes('src')).toBe('/static/serve/4.png');
    expect(unavailable.classes()).not.toContain('is-on');

    // The unavailable card is clicked first, while the stack still holds just the home, so an
    // unwanted screen would show up in the check that follows.
    await unavailable.find('.node__card').trigger('click');
    expect(s.feedback.lastToast).toEqual({ kind: 'toast', title: '您还没有这项服务', icon: 'none' });
    expect(s.stack()).toEqual(['pages/serve/index']);
    await available.find('.node__card').trigger('click');
    expect(s.stack()).toEqual(['pages/serve/index', `${route}?bizcaseId=c1`]);
  });

  // Map lookup does not convert types, so the string '1' does not find node 1. nodeImage then
  // gives null and nodeRoute gives the home route, which must leave the stack at one entry without
  // a toast, even though status is true.
  it.each([{ id: 42 }, { id: '1' }, { id: null }])('an unknown id $id shows no image and opens nothing', async ({ id }) => {
    const s = await open({ ...atStatus(0), before: { c1: envelope(stage(node(id, true, '其他'))) } });
    expect(nodeNames(s)).toEqual(['其他']);
    expect(s.wrapper.find('.node__image').exists()).toBe(false);
    await s.wrapper.find('.node__card').trigger('click');
    expect(s.stack()).toEqual(['pages/serve/index']);
    expect(s.feedback.toasts).toEqual([]);
  });

  // Lines join neighbouring dots, so three nodes give two lines and a single node gives none.
  it('every entry but the last has a line under its dot; a one-node list has none', async () => {
    const s = await open({ ...atStatus(0), before: { c1: envelope(stage(node(1), node(2), node(3))) } });
    expect(s.wrapper.findAll('.node').map((n) => n.find('.node__line').exists())).toEqual([true, true, false]);
    const t = await open({ ...atStatus(0), before: { c1: envelope(stage(node(1))) } });
    expect(t.wrapper.findAll('.node__dot')).toHaveLength(1);
    expect(t.wrapper.find('.node__line').exists()).toBe(false);
  });

  // The clicks come one after the other without going back, so the stack collects both screens in
  // order, with the case id on each.
  it('the shortcuts open the records and the payments of the chosen case', async () => {
    const s = await open(atStatus(0));
    const [records, finance] = s.wrapper.findAll('.shortcuts__link');
    expect([records.text(), finance.text()]).toEqual(['病历中心', '财务记录']);
    await records.trigger('click');
    await finance.trigger('click');
    expect(s.stack()).toEqual(['pages/serve/index', 'pages/case/index?bizcaseId=c1', 'pages/finance/index?bizcaseId=c1']);
  });
});

describe('service home: case picker and pull-down', () => {
  // The two cases differ in stage and node name: c1 is in-trip and shows 丙, c2 is before-trip and
  // shows 乙. c1 also has the before-trip node 甲, so nodes taken from the wrong case or stage are
  // recognizable.
  const twoCases: Script = {
    patients: { c1: envelope(patient('张建国', 1)), c2: envelope(patient('李大山', 0)) },
    before: { c1: envelope(stage(node(1, true, '甲'))), c2: envelope(stage(node(2, true, '乙'))) },
    in: { c1: envelope(stage(node(6, true, '丙'))) },
  };

  // Picking a case changes what is shown and the id passed to opened screens, while the stored
  // bizcaseId remains the first case's.
  it('choosing a case loads its patient and before-trip nodes at once and leaves the stored case alone', async () => {
    const s = await open(twoCases);
    expect(nodeNames(s)).toEqual(['丙']);
    await s.wrapper.find(CASE_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual(CASES.map((c) => c.text));
    await pick(s, CASE_PICKER, 1);
    expect(pickerText(s)).toBe(CASES[1].text);
    expect(patientText(s)[0]).toBe('患者姓名：李大山');
    expect(looks(s)).toEqual(['selected', 'lit', 'unreached', 'unlit', 'unreached']);
    expect(nodeNames(s)).toEqual(['乙']);
    expect(s.http.sent(PATIENT).map((r) => param(r, 'bizcaseId'))).toEqual(['c1', 'c2']);
    // Two requests for c2: one sent at once by the pick, one by the chain when c2's patient
    // arrives with status 0. c1 adds none because its status 1 asks for the in-trip nodes.
    expect(s.http.sent(BEFORE).map((r) => param(r, 'bizcaseId'))).toEqual(['c2', 'c2']);
    expect(s.storage.get('bizcaseId')).toBe('c1');

    await s.wrapper.findAll('.node__card')[0].trigger('click');
    expect(s.stack().at(-1)).toBe('pages/case/index?bizcaseId=c2');
  });

  // Old data must be cleared when the case changes, not when the new answers arrive; otherwise a
  // held or failed answer would leave c1's patient under c2's name.
  it.each([
    { name: 'not answered yet', answer: 'hold' as const },
    { name: 'failed', answer: status(500) },
  ])('another case whose answers are $name shows none of the first case', async ({ answer }) => {
    const s = await open({ ...twoCases, patients: { ...twoCases.patients, c2: answer }, before: { ...twoCases.before, c2: answer } });
    expect(nodeNames(s)).toEqual(['丙']);
    await pick(s, CASE_PICKER, 1);
    expect(pickerText(s)).toBe(CASES[1].text);
    expect(patientText(s)).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
    expect(nodeNames(s)).toEqual([]);
    expect(looks(s)).toEqual(['selected', 'lit', 'unreached', 'unlit', 'unreached']);
  });

  // The customer answer succeeds and moves the picker back to c1, but the failing patient leaves
  // no stage to load. What c2 showed must still be gone, because it belongs to another case.
  it.each([
    { failing: 'patient answer', paths: [PATIENT] },
    { failing: 'patient and before-trip answers', paths: [PATIENT, BEFORE] },
  ])('a pull-down back on the first case whose $failing fail shows nothing of the case picked before', async ({ paths }) => {
    const s = await open(twoCases);
    await pick(s, CASE_PICKER, 1);
    expect(patientText(s)[0]).toBe('患者姓名：李大山');
    expect(nodeNames(s)).toEqual(['乙']);
    // Replaces the answers after c2 has loaded, so the failure affects only the requests of the
    // pull-down.
    for (const path of paths) s.http.on('GET', path, status(500));
    await s.pullDown();
    await s.advance(500);
    expect(pickerText(s)).toBe(CASES[0].text);
    expect(patientText(s)[0]).toBe('患者姓名：');
    expect(nodeNames(s)).toEqual([]);
  });

  it.each([
    { name: 'a 500', failure: status(500), toast: '系统错误，请重试！' },
    { name: 'no answer (offline)', failure: noAnswer, toast: '请求异常，请重试！' },
  ])('the second case with $name for its patient: the first case\'s patient and nodes go at once and stay gone', async ({ failure, toast }) => {
    // c2 is left out of both maps on purpose, so its two requests stay held until the test answers
    // them separately.
    const s = await open({ ...twoCases, patients: { c1: twoCases.patients!.c1 }, before: { c1: twoCases.before!.c1 } });
    expect(patientText(s)[0]).toBe('患者姓名：张建国');
    await pick(s, CASE_PICKER, 1);
    // Both answers of the new case are still out: nothing of the first case may show.
    expect(pickerText(s)).toBe(CASES[1].text);
    expect(patientText(s)).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
    expect(nodeNames(s)).toEqual([]);
    // Finds the first unanswered request on a path. c1's requests have been answered by now, so
    // this gives c2's.
    const heldOf = (path: string) => s.http.sent(path).find((r) => !r.answered)!;
    heldOf(PATIENT).respond(failure);
    await s.flush();
    expect(s.feedback.toasts).toContain(toast);
    expect(patientText(s)).toEqual(['患者姓名：', '性别：', '疾病：', '出生日期：']);
    expect(nodeNames(s)).toEqual([]);
    // The new case's own nodes may show; they are its own.
    heldOf(BEFORE).respond(envelope(stage(node(2, true, '乙'))));
    await s.flush();
    expect(nodeNames(s)).toEqual(['乙']);
    expect(s.wrapper.text()).not.toContain('张建国');
  });

  // The counterpart of the failing pull-down from another case: the case does not change here, so
  // a failed refresh must not blank data that still belongs to it.
  it('a pull-down on the same case whose answers fail keeps what it showed', async () => {
    const s = await open(twoCases);
    s.http.on('GET', PATIENT, status(500));
    await s.pullDown();
    await s.advance(500);
    expect(patientText(s)[0]).toBe('患者姓名：张建国');
    expect(nodeNames(s)).toEqual(['丙']);
  });

  it('a pull-down goes back to the first case', async () => {
    const s = await open(twoCases);
    await pick(s, CASE_PICKER, 1);
    await s.pullDown();
    await s.advance(500);
    // One request from the first load and one from the pull-down, which shows that the refresh
    // restarts the chain at the customer.
    expect(s.http.sent(CUSTOMER)).toHaveLength(2);
    expect(pickerText(s)).toBe(CASES[0].text);
    expect(patientText(s)[0]).toBe('患者姓名：张建国');
    expect(looks(s)).toEqual(['reached', 'lit', 'selected', 'unlit', 'unreached']);
    expect(nodeNames(s)).toEqual(['丙']);
    // The widget asks only when its screen opens.
    expect(s.http.sent(UNREAD)).toHaveLength(1);
  });
});

describe('service home: answers out of order', () => {
  // Both stage steps use the slot 'stage' in homePlan. The in-trip request starts first and is
  // answered last, and the list must follow the request started last, not the answer that came
  // last.
  it('the node list ends on the stage tapped last when the earlier stage answers last', async () => {
    const s = await open({ patients: { c1: envelope(patient('张建国', 1)) } });
    const [inTrip] = s.http.sent(IN);
    await stageEls(s)[0].trigger('click');
    const [beforeTrip] = s.http.sent(BEFORE);
    beforeTrip.respond(envelope(stage(node(1, true, '行程前节点'))));
    await s.flush();
    inTrip.respond(envelope(stage(node(6, true, '行程中节点'))));
    await s.flush();
    expect(nodeNames(s)).toEqual(['行程前节点']);
    expect(looks(s)[0]).toBe('selected');
  });

  it('the patient and nodes end on the case picked last when the earlier case answers last', async () => {
    const s = await open({ patients: { c1: envelope(patient('张建国', 0)) }, before: { c1: envelope(stage(node(1, true, 'c1节点'))) } });
    await pick(s, CASE_PICKER, 1);
    await pick(s, CASE_PICKER, 2);
    // The non-null assertion relies on the request having been sent already. Both cases' requests
    // are collected before anything is answered, since this finder skips answered ones.
    const held = (path: string, id: string) => s.http.sent(path).find((r) => param(r, 'bizcaseId') === id && !r.answered)!;
    const c2 = { patient: held(PATIENT, 'c2'), before: held(BEFORE, 'c2') };
    const c3 = { patient: held(PATIENT, 'c3'), before: held(BEFORE, 'c3') };

    c3.before.respond(envelope(stage(node(2, true, 'c3行程前'))));
    c3.patient.respond(envelope(patient('王小雨', 1)));
    await s.flush();
    // This request exists only after c3's patient has arrived with status 1 and been flushed, so
    // it can't be collected with the others above.
    held(IN, 'c3').respond(envelope(stage(node(6, true, 'c3行程中'))));
    await s.flush();
    c2.before.respond(envelope(stage(node(3, true, 'c2行程前'))));
    // Status 2 would select the last tab if this late answer were applied, which makes a leak
    // visible in the bar as well as in the name.
    c2.patient.respond(envelope(patient('李大山', 2)));
    await s.flush();

    expect(patientText(s)[0]).toBe('患者姓名：王小雨');
    expect(looks(s)).toEqual(['reached', 'lit', 'selected', 'unlit', 'unreached']);
    expect(nodeNames(s)).toEqual(['c3行程中']);
    expect(pickerText(s)).toBe(CASES[2].text);
    // The stale patient answer started no stage request of its own.
    expect(s.http.pending()).toEqual([]);
  });

  it('after a pull-down, late answers for the case picked before it are dropped', async () => {
    const s = await open({ ...atStatus(0, '张建国'), before: { c1: envelope(stage(node(1, true, 'c1节点'))) } });
    await pick(s, CASE_PICKER, 1);
    // Index 0 on both paths is c1's request from the first load, so index 1 is the one sent by the
    // pick. They are kept because the pull-down adds further requests.
    const c2 = { patient: s.http.sent(PATIENT)[1], before: s.http.sent(BEFORE)[1] };
    // Holds the patient request of the pull-down, so c2's late answers arrive while c1 is chosen
    // and nothing of it is loaded yet. Anything shown at that point could come only from c2.
    s.http.on('GET', PATIENT, () => 'hold');
    await s.pullDown();
    await s.advance(500);
    c2.before.respond(envelope(stage(node(2, true, 'c2节点'))));
    c2.patient.respond(envelope(patient('李大山', 1)));
    await s.flush();
    expect(nodeNames(s)).toEqual([]);
    expect(patientText(s)[0]).toBe('患者姓名：');
    expect(pickerText(s)).toBe(CASES[0].text);
    // The last patient request is the pull-down's own. Answering it with status 0 lets the chain
    // go on to c1's before-trip nodes, which shows that dropping the late answers did not stop the
    // current chain.
    s.http.sent(PATIENT).at(-1)!.respond(envelope(patient('张建国', 0)));
    await s.flush();
    expect(nodeNames(s)).toEqual(['c1节点']);
    expect(patientText(s)[0]).toBe('患者姓名：张建国');
  });
});
