/*
 * Mounts the medical records screen with scripted answers and checks its three file groups, the
 * opening of a file and the confirmation of a record. Tests script the list answer through open
 * and read the groups through groups; the confirmation layer is looked up in document.body,
 * outside the mounted wrapper. A confirmation test registers the POST route after mounting,
 * presses an entry's button and then one in the layer, and counts the list requests to tell
 * whether a reload followed.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform';
import { envelope } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Case from './index.vue';

// Unmounting after each test matters here because layer() searches the whole document body, where
// a layer still open from an earlier test would be found as well.
enableAutoUnmount(afterEach);

const LIST = '/api/ServiceDetails/GetMedicalRecordFile';
const CONFIRM = '/api/ServiceDetails/ConfirmDocClass';

/**
 * The id is worked into the other values, so file('f9') has entityId e-f9 and fileName 病历f9 and
 * can be recognised both on the page and in a request. Values in over are spread last and win.
 */
const file = (fileId: string, over: Record<string, unknown> = {}) => ({
  fileId,
  entityId: `e-${fileId}`,
  entityName: 'slc_medicalrecord',
  extName: '.pdf',
  fileName: `病历${fileId}`,
  needToConfirm: false,
  confirmed: false,
  ...over,
});
/**
 * By default all three keys hold empty arrays, which is not the same as a missing key: an empty
 * array shows the group's empty text, a missing one shows nothing.
 */
const lists = (over: Record<string, unknown> = {}) => ({ historyList: [], orderList: [], finalList: [], ...over });

function open(answer: HttpResult | (() => HttpResult) = envelope(lists())): Promise<MountedScreen> {
  return mountScreen(Case, 'pages/case/index?bizcaseId=case-1', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', LIST, typeof answer === 'function' ? answer : () => answer);
    },
  });
}

/** Per group: 'entries', the empty box text, or 'nothing'. */
function groups(s: MountedScreen) {
  return ['历史病历', '预约病历', '最终病历'].map((title) => {
    // The entries and the empty box of a group carry the same data-test value, so the class
    // empty-box is what tells them apart.
    const el = s.wrapper.find(`[data-test="${title}"]`);
    if (!el.exists()) return 'nothing';
    return el.classes('empty-box') ? el.text() : el.findAll('.file-entry__name').map((n) => n.text());
  });
}
/**
 * Looks the dialog up afresh on each call, so it gives null once the layer has closed.
 */
const layer = () => document.body.querySelector<HTMLElement>('.confirm-layer [role="dialog"]');
/**
 * The match is on the exact trimmed label. With no such button the result is undefined despite the
 * assertion, and the click that follows throws, which fails the test.
 */
const layerButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.confirm-layer button')].find((b) => b.textContent?.trim() === text)!;

describe('medical records: lists', () => {
  it('sends the case and shows the notice, the three titles and the three empty texts', async () => {
    const s = await open();
    expect(s.http.sent(LIST).map((r) => r.params)).toEqual([[['bizcaseid', 'case-1']]]);
    expect(s.wrapper.find('.notice__text').text()).toBe(
      '以下部分病历需要您的确认，若您不确认，逾期1天后，禾远 康途会自动帮您确认',
    );
    expect(s.wrapper.findAll('.section-title').map((t) => t.text())).toEqual(['历史病历', '预约病历', '最终病历']);
    expect(groups(s)).toEqual(['暂无信息', '您的预约病历请以预约信息为准', '暂无信息']);
  });

  // Only a real array counts as a list. An absent key, null or the text 'x' hides both entries and
  // empty box for that group, while the other two groups render as usual.
  it.each([
    { name: 'a list absent', data: { historyList: [file('h1')], finalList: [] }, shows: [['病历h1'], 'nothing', '暂无信息'] },
    { name: 'a list null', data: lists({ finalList: null }), shows: ['暂无信息', '您的预约病历请以预约信息为准', 'nothing'] },
    { name: 'a list that is no list', data: lists({ orderList: 'x' }), shows: ['暂无信息', 'nothing', '暂无信息'] },
  ])('$name shows neither entries nor its empty box', async ({ data, shows }) => {
    const s = await open(envelope(data));
    expect(groups(s)).toEqual(shows);
    expect(s.wrapper.text()).not.toMatch(/undefined|null/);
  });

  it.each([
    { name: 'absent data', answer: envelope(undefined) },
    { name: 'null data with code 0', answer: envelope(null, 0, '查询失败') },
  ])('$name keeps the lists as they were', async ({ answer }) => {
    // The first load puts 病历h1 on the page, so the reload without data has something it could
    // wrongly clear.
    let next: HttpResult = envelope(lists({ historyList: [file('h1')] }));
    const s = await open(() => next);
    next = answer;
    await s.pullDown();
    await s.advance(500);
    // Proves that the second request went out; without this check the unchanged lists could simply
    // mean that no reload took place.
    expect(s.http.sent(LIST)).toHaveLength(2);
    expect(groups(s)).toEqual([['病历h1'], '您的预约病历请以预约信息为准', '暂无信息']);
  });

  // All four combinations of the two flags. needToConfirm decides whether the area shows anything,
  // and confirmed then chooses between the finished label and the button, so a file with confirmed
  // true but needToConfirm false shows nothing.
  it.each([
    { needToConfirm: false, confirmed: false, area: '' },
    { needToConfirm: false, confirmed: true, area: '' },
    { needToConfirm: true, confirmed: true, area: '已确认' },
    { needToConfirm: true, confirmed: false, area: '确定' },
  ])('needToConfirm $needToConfirm, confirmed $confirmed: the area shows "$area"', async ({ needToConfirm, confirmed, area }) => {
    const s = await open(envelope(lists({ historyList: [file('h1', { needToConfirm, confirmed })] })));
    const entry = s.wrapper.find('.file-entry');
    expect(entry.find('.file-entry__name').text()).toBe('病历h1');
    expect(entry.find('.file-entry__detail').text()).toBe('.pdf');
    // Takes the name and the extension out of the entry's text, so that what is left is the area
    // alone: 病历h1, .pdf and 确定 together reduce to 确定.
    expect(entry.text().replace('病历h1', '').replace('.pdf', '').trim()).toBe(area);
    expect(entry.find('button.case__confirm').exists()).toBe(area === '确定');
  });

  // Each row puts the same file into a different list with different flags, showing that opening
  // depends neither on the group nor on the confirmation state.
  it.each([
    { group: '历史病历', key: 'historyList', flags: { needToConfirm: true, confirmed: true } },
    { group: '预约病历', key: 'orderList', flags: { needToConfirm: true, confirmed: false } },
    { group: '最终病历', key: 'finalList', flags: {} },
  ])('a file in $group opens with its four values in order, whatever its state', async ({ group, key, flags }) => {
    const s = await open(envelope(lists({ [key]: [file('f9', { ...flags, extName: '.png' })] })));
    await s.wrapper.find(`[data-test="${group}"] .file-entry__open`).trigger('click');
    await s.flush();
    expect(s.platform.files.downloads.map((d) => d.url)).toEqual([
      'https://api.test/api/Server/FileDownload?fileId=f9&entityId=e-f9&entityName=slc_medicalrecord',
    ]);
    expect(s.platform.files.previews).toHaveLength(1);
    // Opening a file must not count as confirming it, even for the row whose file still awaits
    // confirmation.
    expect(s.http.sent(CONFIRM)).toHaveLength(0);
  });

  it('a pull-down reloads the lists', async () => {
    let next = envelope(lists());
    const s = await open(() => next);
    next = envelope(lists({ finalList: [file('f1')] }));
    await s.pullDown();
    await s.advance(500);
    expect(groups(s)).toEqual(['暂无信息', '您的预约病历请以预约信息为准', ['病历f1']]);
  });
});

describe('medical records: confirmation', () => {
  // One waiting file in each of two groups gives two confirm buttons, with h1 before o1 in page
  // order.
  const awaiting = () =>
    lists({
      historyList: [file('h1', { needToConfirm: true })],
      orderList: [file('o1', { needToConfirm: true })],
    });

  it('确定 on one entry, 取消, then 确定 on another: the second file is confirmed, then the lists reload', async () => {
    let next = envelope(awaiting());
    const s = await open(() => next);
    // Registered after mounting, since the screen posts only once a confirmation is given.
    s.http.on('POST', CONFIRM, envelope(true));
    const [first, second] = s.wrapper.findAll('button.case__confirm');

    await first.trigger('click');
    expect(layer()?.querySelector('p')?.textContent).toBe('请确认您的病历');
    layerButton('取消').click();
    await s.flush();
    expect(layer()).toBeNull();
    expect(s.http.sent(CONFIRM)).toHaveLength(0);

    // Has to be set before the second confirmation, because the reload that follows it reads next.
    // Here o1 comes back as confirmed and h1 still waits.
    next = envelope(lists({ historyList: [file('h1', { needToConfirm: true })], orderList: [file('o1', { needToConfirm: true, confirmed: true })] }));
    await second.trigger('click');
    layerButton('确定').click();
    await s.flush();
    expect(layer()).toBeNull();
    // The single body names o1, so the file picked first and then cancelled has left nothing
    // behind.
    expect(s.http.sent(CONFIRM).map((r) => r.body)).toEqual([{ bizcaseId: 'case-1', fileId: 'o1' }]);
    expect(s.feedback.lastToast).toEqual({ kind: 'toast', title: '操作成功', icon: 'success' });
    // One request from mounting and one from the reload; the cancelled attempt added none.
    expect(s.http.sent(LIST)).toHaveLength(2);
    expect(s.wrapper.find('[data-test="预约病历"]').text()).toContain('已确认');
  });

  // The server's own message is shown where there is one, and a general text for code 10000
  // without a message. Comparing the whole toast array also proves that no success toast was
  // added.
  it.each([
    { name: 'code 0', answer: envelope(null, 0, '该病历无需确认'), toast: '该病历无需确认' },
    { name: 'code 10000', answer: envelope(null, 10000), toast: '报错了，请重试！' },
  ])('a refused confirmation ($name) keeps the client toast, shows no 操作成功 and still reloads', async ({ answer, toast }) => {
    const s = await open(envelope(awaiting()));
    s.http.on('POST', CONFIRM, answer);
    await s.wrapper.find('button.case__confirm').trigger('click');
    layerButton('确定').click();
    await s.flush();
    expect(s.feedback.toasts).toEqual([toast]);
    // A refusal is still an answer from the server, so the lists load a second time. The scripted
    // data has not changed, hence both buttons are still there.
    expect(s.http.sent(LIST)).toHaveLength(2);
    expect(s.wrapper.findAll('button.case__confirm')).toHaveLength(2);
  });

  it('a confirmation that fails in transport reloads nothing', async () => {
    const s = await open(envelope(awaiting()));
    // Here no answer arrives at all, unlike a refusal, and the list count stays at the one request
    // made on mounting.
    s.http.on('POST', CONFIRM, { ok: false, errMsg: 'request:fail' });
    await s.wrapper.find('button.case__confirm').trigger('click');
    layerButton('确定').click();
    await s.flush();
    expect(s.feedback.toasts).toEqual(['请求异常，请重试！']);
    expect(s.http.sent(LIST)).toHaveLength(1);
  });

  it('the layer is a labelled modal dialog: focus goes in and back, Escape cancels, the backdrop does nothing', async () => {
    const s = await open(envelope(awaiting()));
    s.http.on('POST', CONFIRM, envelope(true));
    const trigger = s.wrapper.find('button.case__confirm');
    // A triggered click does not move focus as a real one would, so the button is focused by hand.
    // The layer can only give focus back to it at the end if it had focus when the layer opened.
    (trigger.element as HTMLElement).focus();
    await trigger.trigger('click');
    await s.flush();
    const dialog = layer()!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // Follows aria-labelledby to the element with that id, so a dangling reference fails as well
    // as a wrong title.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('请确认您的病历');
    expect(document.activeElement).toBe(layerButton('确定'));

    // Clicks the outer layer element itself, not the dialog inside it.
    (document.body.querySelector('.confirm-layer') as HTMLElement).click();
    await s.flush();
    expect(layer()).not.toBeNull();

    // Dispatched on document, so no element inside the layer receives the key; it must be handled
    // at document level.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await s.flush();
    expect(layer()).toBeNull();
    expect(document.activeElement).toBe(trigger.element);
    expect(s.http.sent(CONFIRM)).toHaveLength(0);
  });

  it('Tab stays within the two buttons of the layer', async () => {
    const s = await open(envelope(awaiting()));
    await s.wrapper.find('button.case__confirm').trigger('click');
    await s.flush();
    // A synthetic Tab does not make the browser move focus, so the changes seen below come from
    // the screen's own key handling.
    const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey }));
    // Focus starts on 确定. Tab goes to 取消, the next Tab comes round to 确定, and Shift+Tab goes back
    // to 取消.
    tab();
    expect(document.activeElement).toBe(layerButton('取消'));
    tab();
    expect(document.activeElement).toBe(layerButton('确定'));
    tab(true);
    expect(document.activeElement).toBe(layerButton('取消'));
  });
});
