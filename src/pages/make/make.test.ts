/*
 * Runs the appointments screen against scripted answers to its three requests: the options, then
 * an order and its files. `open` merges a test's script over the defaults and registers the
 * answers before mounting; an order with no scripted answer stays pending, so a test can decide
 * when it is answered. `shows` sums up both sections in one value, which lets tests compare the
 * screen before and after a choice, a pull-down or a failure.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope, status, type RecordedRequest } from '../../platform/testing';
import { mountScreen, pick, pickerOptions, type MountedScreen } from '../../test/mountScreen';
import Make from './index.vue';

enableAutoUnmount(afterEach);

const OPTIONS = '/api/ServiceDetails/GetActhospital/';
const ORDER = '/api/ServiceDetails/GetOrder/';
const FILES = '/api/ServiceDetails/GetOrdersFile/';

const ORDERS = [
  { value: 'o1', text: '加州圣安德医学中心' },
  { value: 'o2', text: '波士顿湾景癌症中心' },
];
/**
 * `who` fills both the intended and the appointed hospital; the tests recognise an order by it,
 * since the other fields are the same in each record.
 */
const record = (who: string) => ({
  orderuseridName: '张伟',
  requesttype: '二次诊疗',
  patientidName: '李秀兰',
  country: '美国',
  hospitalidName: who,
  acthospitalidName: who,
  actcountry: '美国加利福尼亚州',
  hospitaldate: '2025-05-12 09:30',
});
/**
 * The id is the name with 'f-' before it, so a test can tell whether the id or the name was used.
 * `createdOn` is unknown to let a test pass null.
 */
const orderFile = (name: string, createdOn: unknown = '2025-04-20 11:08') => ({
  fileId: `f-${name}`,
  entityId: 'order-entity',
  entityName: 'slc_order',
  extName: '.pdf',
  fileName: name,
  createdOn,
});

type Answers = Record<string, HttpResult | 'hold'>;
const orderid = (req: RecordedRequest) => req.params.find(([k]) => k === 'orderid')?.[1] ?? '';
/** Answers by the request's orderid; any order not listed is held for the test to answer. */
const byOrder = (answers: Answers) => (req: RecordedRequest) => answers[orderid(req)] ?? 'hold';

/**
 * `options` may be a function, asked at each request, so that a reload can get another answer than
 * the first load.
 */
interface Script {
  options?: HttpResult | 'hold' | (() => HttpResult);
  orders?: Answers;
  files?: Answers;
}

/**
 * o1 has a record and a file, o2 a record and no files, which gives both a filled and an empty
 * files section.
 */
const DEFAULT: Required<Script> = {
  options: envelope(ORDERS),
  orders: { o1: envelope([record('医院一')]), o2: envelope([record('医院二')]) },
  files: { o1: envelope([orderFile('预约确认函')]), o2: envelope([]) },
};

function open(script: Script = {}): Promise<MountedScreen> {
  // The merge is shallow: a script's `orders` or `files` replaces the whole default map. With
  // `files: {}` no files request is answered until the test does it.
  const s = { ...DEFAULT, ...script };
  return mountScreen(Make, 'pages/make/index?bizcaseId=case-1', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', OPTIONS, typeof s.options === 'function' ? s.options : () => s.options as HttpResult | 'hold');
      http.on('GET', ORDER, byOrder(s.orders));
      http.on('GET', FILES, byOrder(s.files));
    },
  });
}

const pickerText = (s: MountedScreen) => s.wrapper.find('.order-bar__text').text();
const lines = (s: MountedScreen) => s.wrapper.findAll('[data-test="order-record"] .line').map((l) => l.text());
/**
 * 'none' means that no such line is drawn, which stays distinct from 'empty', the box shown in
 * place of a record.
 */
const hospital = (s: MountedScreen) => lines(s).find((l) => l.startsWith('意向医院：')) ?? 'none';
const fileNames = (s: MountedScreen) => s.wrapper.findAll('.file-entry__name').map((n) => n.text());
const shows = (s: MountedScreen) => ({
  record: s.wrapper.find('[data-test="order-empty"]').exists() ? 'empty' : hospital(s),
  files: s.wrapper.find('[data-test="files-empty"]').exists() ? 'empty' : fileNames(s),
});
const ORDER_PICKER = '[data-test="order-picker"]';

describe('appointments: loading', () => {
  it('loads the options, then the first order and its files, with the keys each endpoint uses', async () => {
    const s = await open();
    // The options request spells its key `bizcaseid`, the two others `bizcaseId`, and the order of
    // the params counts in this comparison too.
    expect(s.http.requests.filter((r) => r.path !== '/api/Server/UnReadMessages/').map((r) => [r.path, r.params])).toEqual([
      [OPTIONS, [['bizcaseid', 'case-1']]],
      [ORDER, [['orderid', 'o1'], ['bizcaseId', 'case-1']]],
      [FILES, [['orderid', 'o1'], ['bizcaseId', 'case-1']]],
    ]);
    expect(pickerText(s)).toBe('加州圣安德医学中心');
    expect(s.wrapper.findAll('.section-title').map((t) => t.text())).toEqual(['基本信息', '文件']);
  });

  it('shows the eight labelled lines in order and a file with its upload line', async () => {
    const s = await open();
    expect(lines(s)).toEqual([
      '预约人：张伟',
      '服务类别：二次诊疗',
      '患者姓名：李秀兰',
      '意向国家：美国',
      '意向医院：医院一',
      '预约医院：医院一',
      '预约地区：美国加利福尼亚州',
      '预约时间：2025-05-12 09:30',
    ]);
    expect(s.wrapper.find('.file-entry__detail').text()).toBe('.pdf 2025-04-20 11:08 上传');
  });

  it('a record or file missing fields shows nothing after the labels and leaves out the missing part', async () => {
    const s = await open({
      orders: { o1: envelope([{ orderuseridName: '张伟', requesttype: null, country: 7 }]) },
      files: { o1: envelope([orderFile('附件', null)]) },
    });
    // A null or absent field leaves only its label, while the number 7 is shown as text.
    expect(lines(s).slice(0, 4)).toEqual(['预约人：张伟', '服务类别：', '患者姓名：', '意向国家：7']);
    expect(s.wrapper.find('.file-entry__detail').text()).toBe('.pdf 上传');
    expect(s.wrapper.text()).not.toMatch(/undefined|null/);
  });

  it('a case with one order: both sections are filled without a tap', async () => {
    const s = await open({ options: envelope([ORDERS[0]]) });
    expect(shows(s)).toEqual({ record: '意向医院：医院一', files: ['预约确认函'] });
  });

  it.each([
    { name: 'absent', data: undefined },
    { name: 'null', data: null },
    { name: 'empty', data: [] },
  ])('options $name: no choices, no order asked, both empty boxes', async ({ data }) => {
    const s = await open({ options: envelope(data) });
    // With no first option there is no orderid to ask for, so neither section sends a request.
    expect(s.http.sent(ORDER)).toHaveLength(0);
    expect(s.http.sent(FILES)).toHaveLength(0);
    expect(shows(s)).toEqual({ record: 'empty', files: 'empty' });
    expect(pickerText(s)).toBe('');
    await s.wrapper.find(ORDER_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual([]);
    expect(document.body.textContent).toContain('暂无预约');
  });

  it.each([
    { name: 'absent data', answer: envelope(undefined) },
    { name: 'null data with code 0', answer: envelope(null, 0, '未找到该预约信息') },
  ])('order and files answers with $name show the empty boxes', async ({ answer }) => {
    const s = await open({ orders: { o1: answer }, files: { o1: answer } });
    expect(shows(s)).toEqual({ record: 'empty', files: 'empty' });
  });

  it('an order without files: the record shows and the files section shows 暂无信息', async () => {
    // Offering o2 alone makes it the first option, so its empty files list is reached without a
    // choice.
    const s = await open({ options: envelope([ORDERS[1]]) });
    expect(shows(s)).toEqual({ record: '意向医院：医院二', files: 'empty' });
    expect(s.wrapper.find('[data-test="files-empty"]').text()).toBe('暂无信息');
  });

  it('tapping anywhere on a file opens it with its four values', async () => {
    const s = await open();
    await s.wrapper.find('.file-entry__open').trigger('click');
    await s.flush();
    expect(s.platform.files.downloads.map((d) => d.url)).toEqual([
      'https://api.test/api/Server/FileDownload?fileId=f-%E9%A2%84%E7%BA%A6%E7%A1%AE%E8%AE%A4%E5%87%BD&entityId=order-entity&entityName=slc_order',
    ]);
    // The fourth value, extName, loses its dot for the file type and keeps it in the name, which
    // is built on the file id and not on the record's fileName: 'f-预约确认函' and '.pdf'.
    expect(s.platform.files.documents).toEqual([{ filePath: 'temp://file-1', fileType: 'pdf', fileName: 'f-预约确认函.pdf' }]);
  });
});

describe('appointments: picker', () => {
  it('the picker is a named dialog that Escape closes; a choice loads that order and is preselected next time', async () => {
    const s = await open();
    await s.wrapper.find(ORDER_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual(['加州圣安德医学中心', '波士顿湾景癌症中心']);
    const dialog = document.body.querySelector<HTMLElement>('[role="dialog"][aria-label="预约医院"]')!;
    expect(document.activeElement).toBe(dialog);
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await s.flush();
    // Closing hides the element by style rather than removing it, so this looks at display and not
    // at absence.
    expect(dialog.style.display).toBe('none');
    await pick(s, ORDER_PICKER, 1);
    expect(pickerText(s)).toBe('波士顿湾景癌症中心');
    // o1 was asked for on opening and o2 on the choice; closing with Escape sent nothing.
    expect(s.http.sent(ORDER).map(orderid)).toEqual(['o1', 'o2']);
    expect(s.http.sent(FILES).map(orderid)).toEqual(['o1', 'o2']);
    expect(shows(s)).toEqual({ record: '意向医院：医院二', files: 'empty' });
    await s.wrapper.find(ORDER_PICKER).trigger('click');
    await s.flush();
    expect(document.body.querySelector('.van-picker-column__item--selected')?.textContent).toBe('波士顿湾景癌症中心');
  });

  it('a new choice empties both sections at once and drops late answers of the earlier choice', async () => {
    // o1 is missing from `orders` and `files` is empty, so both o1 requests and the files request
    // of o2 wait, while the record of o2 is answered at once.
    const s = await open({ orders: { o2: envelope([record('医院二')]) }, files: {} });
    const [o1Order] = s.http.sent(ORDER);
    const [o1Files] = s.http.sent(FILES);
    await pick(s, ORDER_PICKER, 1);
    // These answers arrive after o2 was chosen. If they were applied, 医院一 and 旧文件 would stand
    // under a picker that names o2.
    o1Order.respond(envelope([record('医院一')]));
    o1Files.respond(envelope([orderFile('旧文件')]));
    await s.flush();
    expect(shows(s)).toEqual({ record: '意向医院：医院二', files: 'empty' });
    s.http.sent(FILES)[1].respond(envelope([orderFile('新文件')]));
    await s.flush();
    expect(shows(s)).toEqual({ record: '意向医院：医院二', files: ['新文件'] });
  });

  it('switching away from a filled order clears what it showed before the new answers come', async () => {
    // Only o1 is answered, so after the choice nothing of o2 can fill the sections and the
    // comparison shows the clearing itself.
    const s = await open({ orders: { o1: envelope([record('医院一')]) }, files: { o1: envelope([orderFile('预约确认函')]) } });
    expect(shows(s)).toEqual({ record: '意向医院：医院一', files: ['预约确认函'] });
    await pick(s, ORDER_PICKER, 1);
    expect(shows(s)).toEqual({ record: 'empty', files: 'empty' });
  });

  it('before the options arrive: one empty choice, which asks for the order and files with an empty orderid', async () => {
    const s = await open({ options: 'hold', orders: { '': envelope([]) }, files: { '': envelope([]) } });
    await s.wrapper.find(ORDER_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual(['']);
    await pick(s, ORDER_PICKER, 0);
    expect(s.http.sent(ORDER).map((r) => r.params)).toEqual([[['orderid', ''], ['bizcaseId', 'case-1']]]);
    expect(s.http.sent(FILES).map((r) => r.params)).toEqual([[['orderid', ''], ['bizcaseId', 'case-1']]]);
  });

  it('a pull-down puts the picker back on the first option at once and loads it again', async () => {
    let options: HttpResult | 'hold' = envelope(ORDERS);
    const s = await open({ options: () => options as HttpResult });
    await pick(s, ORDER_PICKER, 1);
    expect(pickerText(s)).toBe('波士顿湾景癌症中心');
    // Holding the reloaded options stops the screen between the pull and the answer, where the
    // picker must already be back on o1 with both sections empty.
    options = 'hold';
    s.http.on('GET', OPTIONS, () => options);
    await s.pullDown();
    await s.advance(500);
    expect(s.http.sent(OPTIONS)).toHaveLength(2);
    expect(pickerText(s)).toBe('加州圣安德医学中心');
    expect(shows(s)).toEqual({ record: 'empty', files: 'empty' });
    s.http.sent(OPTIONS)[1].respond(envelope(ORDERS));
    await s.flush();
    // o1 on opening, o2 on the choice, and o1 again once the reloaded options have come.
    expect(s.http.sent(ORDER).map(orderid)).toEqual(['o1', 'o2', 'o1']);
    expect(shows(s)).toEqual({ record: '意向医院：医院一', files: ['预约确认函'] });
  });

  it.each([
    { failing: 'the order', path: ORDER },
    { failing: 'the files', path: FILES },
    { failing: 'the options', path: OPTIONS },
  ])('a pull-down on the same order whose request for $failing fails keeps what the screen showed', async ({ path }) => {
    const s = await open();
    const before = shows(s);
    expect(before).toEqual({ record: '意向医院：医院一', files: ['预约确认函'] });
    // Set after the first load, so that one succeeds and only the reload meets the failure. The
    // other two requests keep their default answers.
    s.http.on('GET', path, status(500));
    await s.pullDown();
    await s.advance(500);
    expect(s.feedback.toasts).toEqual(['系统错误，请重试！']);
    expect(pickerText(s)).toBe('加州圣安德医学中心');
    expect(shows(s)).toEqual(before);
  });

  it.each([
    { answer: 'an empty list', options: envelope([]) },
    { answer: 'no data', options: envelope(null) },
  ])('a pull-down whose options answer is $answer leaves no choice and keeps what the sections showed', async ({ options }) => {
    const s = await open();
    const before = shows(s);
    s.http.on('GET', OPTIONS, options);
    await s.pullDown();
    await s.advance(500);
    expect(pickerText(s)).toBe('');
    expect(shows(s)).toEqual(before);
    // The single order request is the one from opening: an empty choice list asks for no order, so
    // nothing replaces what the sections show.
    expect(s.http.sent(ORDER)).toHaveLength(1);
  });

  it.each([
    { when: 'the reloaded options still hold it', options: ORDERS, picker: '波士顿湾景癌症中心', shown: { record: '意向医院：医院二', files: 'empty' } },
    { when: 'they no longer do', options: [ORDERS[0]], picker: '加州圣安德医学中心', shown: { record: '意向医院：医院一', files: ['预约确认函'] } },
  ])('a choice made while reloaded options are on their way stands when $when, the sections showing its order', async ({ options, picker, shown }) => {
    const s = await open();
    s.http.on('GET', OPTIONS, () => 'hold');
    await s.pullDown();
    await s.advance(500);
    // The choice falls between the reload's request and its answer. With o2 still in the list it
    // stands; with o1 alone the picker falls back to the first option, and the sections must
    // follow it to 医院一 and its file.
    await pick(s, ORDER_PICKER, 1);
    s.http.sent(OPTIONS)[1].respond(envelope(options));
    await s.flush();
    expect(pickerText(s)).toBe(picker);
    expect(shows(s)).toEqual(shown);
  });
});
