/*
 * Tests a paged record list together with the three time values shown with it. `journalOf` plays a
 * server that cuts its records into pages by the request's own parameters, while a `'hold'` answer
 * leaves requests open so that a test can respond to them in an order of its choosing. `shown` and
 * `pagesAsked` then compare what is on screen with which pages were requested. The cases cover
 * paging to the end, refreshes, late or failed answers, and rendering that must leave earlier
 * pages untouched.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, noAnswer, status, type RecordedRequest } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Journal from './index.vue';
import JournalPage from './JournalPage.vue';

enableAutoUnmount(afterEach);

const LIST = '/api/ServiceDetails/GetServiceConfirmList/';
const TIME = '/api/ServiceDetails/GetServiceTime/';

/**
 * The number runs through date, mileage and content, so `entry(7)` shows as `记录7` and its place in
 * the list can be read off the card.
 */
const entry = (n: number) => ({
  begin: `2025-05-${String(n).padStart(2, '0')} 09:00`,
  end: `2025-05-${String(n).padStart(2, '0')} 12:00`,
  serviceType: '陪同就医',
  mileage: `${n}.0公里`,
  serviceContent: `记录${n}`,
});

/**
 * Parameters are recorded as name and value pairs; the first match counts, and a missing name
 * gives undefined.
 */
const param = (req: RecordedRequest, name: string) => req.params.find(([k]) => k === name)?.[1];

/** A journal of `count` records that answers each page at once, 5 to a page. */
const journalOf = (count: number) => (req: RecordedRequest) => {
  const page = Number(param(req, 'pageIndex'));
  const size = Number(param(req, 'pageSize'));
  const all = Array.from({ length: count }, (_, i) => entry(i + 1));
  // For 7 records, page 2 of size 5 takes `slice(5, 10)` and yields records 6 and 7; page 3 starts
  // at 10 and yields an empty list, not an error.
  return envelope({ list: all.slice((page - 1) * size, page * size) });
};

/**
 * The default time mixes strings with a number and has a negative balance, which lets the load
 * test check that values are printed as received.
 */
function open(list: Parameters<MountedScreen['http']['on']>[2], time = envelope({ realTime: '36.5', totalTime: 80, balanceTime: '-2' })) {
  return mountScreen(Journal, 'pages/journal/index?bizcaseId=c1', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', TIME, time);
      http.on('GET', LIST, list);
    },
  });
}

/**
 * The content is the last line of a card; without its label it leaves `记录n`, the mark by which the
 * tests identify a record.
 */
const shown = (s: MountedScreen) => s.wrapper.findAll('.journal-card').map((c) => c.find('.line:last-child').text().replace('服务内容：', ''));
const pagesAsked = (s: MountedScreen) => s.http.sent(LIST).map((r) => param(r, 'pageIndex'));

describe('service journal: load', () => {
  it('asks for page 1 then the service time, and shows the three values with 小时 as received', async () => {
    const s = await open(journalOf(3));
    expect(s.http.requests.filter((r) => r.path !== '/api/Server/UnReadMessages/').map((r) => [r.path, r.params])).toEqual([
      [LIST, [['bizcaseid', 'c1'], ['pageIndex', '1'], ['pageSize', '5']]],
      [TIME, [['bizcaseid', 'c1']]],
    ]);
    expect(s.wrapper.findAll('.journal__time').map((t) => t.text())).toEqual([
      '已服务时长：36.5小时',
      '合同服务时长：80小时',
      '结余服务时长：-2小时',
    ]);
    expect(s.wrapper.find('.journal__note').text()).toBe('以实际服务时长为准');
    const card = s.wrapper.find('.journal-card');
    expect(card.find('.journal-card__time').text()).toBe('2025-05-01 09:00至2025-05-01 12:00');
    expect(card.findAll('.line').map((l) => l.text())).toEqual(['服务类型：陪同就医', '服务里程：1.0公里', '服务内容：记录1']);
  });

  it('before the answers and for a time answer without data, the units stand alone', async () => {
    const s = await open(() => 'hold', envelope(null));
    expect(s.wrapper.findAll('.journal__time').map((t) => t.text())).toEqual(['已服务时长：小时', '合同服务时长：小时', '结余服务时长：小时']);
    expect(s.wrapper.find('.empty-box').text()).toBe('暂无信息');
  });
});

describe('service journal: paging', () => {
  // With 7 records, the first reach-bottom brings page 2 with two entries and no toast; the second
  // brings an empty page 3 and the toast. With 12, pages 4 and 5 are both empty and both toast, so
  // an empty page does not stop further requests.
  it.each([
    { count: 0, reaches: 0, shows: [], toasts: ['暂无更多数据'] },
    { count: 7, reaches: 0, shows: [1, 2, 3, 4, 5], toasts: [] },
    { count: 7, reaches: 1, shows: [1, 2, 3, 4, 5, 6, 7], toasts: [] },
    { count: 7, reaches: 2, shows: [1, 2, 3, 4, 5, 6, 7], toasts: ['暂无更多数据'] },
    { count: 12, reaches: 2, shows: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], toasts: [] },
    { count: 12, reaches: 4, shows: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], toasts: ['暂无更多数据', '暂无更多数据'] },
  ])('$count records after $reaches reach-bottoms', async ({ count, reaches, shows, toasts }) => {
    const s = await open(journalOf(count));
    for (let i = 0; i < reaches; i++) await s.reachBottom();
    expect(shown(s)).toEqual(shows.map((n) => `记录${n}`));
    expect(pagesAsked(s)).toEqual(Array.from({ length: reaches + 1 }, (_, i) => String(i + 1)));
    expect(s.feedback.calls.filter((c) => c.kind === 'toast')).toEqual(toasts.map((title) => ({ kind: 'toast', title, icon: 'none' })));
    expect(s.wrapper.find('.empty-box').exists()).toBe(shows.length === 0);
  });

  it('a refresh after three pages shows page 1 only, and the next reach-bottom asks for page 2', async () => {
    const s = await open(journalOf(12));
    await s.reachBottom();
    await s.reachBottom();
    expect(shown(s)).toHaveLength(12);
    await s.pullDown();
    await s.advance(500);
    expect(s.page.view.refreshing).toBe(false);
    expect(shown(s)).toEqual([1, 2, 3, 4, 5].map((n) => `记录${n}`));
    expect(s.http.sent(TIME)).toHaveLength(2);
    await s.reachBottom();
    // The page counter starts over with the refresh: page 2 follows the second page 1, not page 4.
    expect(pagesAsked(s)).toEqual(['1', '2', '3', '1', '2']);
    expect(shown(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `记录${n}`));
  });

  it('pages answered out of order still show in page order', async () => {
    const s = await open(() => 'hold');
    await s.reachBottom();
    await s.reachBottom();
    // Three requests are open at once, since a reach-bottom does not wait for the page before it.
    const [p1, p2, p3] = s.http.sent(LIST);
    const answer = (req: RecordedRequest) => journalOf(12)(req);
    p3.respond(answer(p3));
    await s.flush();
    // Page 3 of 12 records holds just 11 and 12, and it shows without waiting for the lower pages.
    expect(shown(s)).toEqual(['记录11', '记录12']);
    p1.respond(answer(p1));
    await s.flush();
    p2.respond(answer(p2));
    await s.flush();
    expect(shown(s)).toEqual(Array.from({ length: 12 }, (_, i) => `记录${i + 1}`));
  });

  it('pages asked for before a refresh are dropped when they come late; no entry shows twice', async () => {
    const s = await open(() => 'hold');
    await s.reachBottom();
    const [old1, old2] = s.http.sent(LIST);
    await s.pullDown();
    await s.advance(500);
    // Index 2 is the refresh's own page 1, sent after the two requests that it makes obsolete.
    const fresh1 = s.http.sent(LIST)[2];
    fresh1.respond(journalOf(12)(fresh1));
    await s.flush();
    old2.respond(journalOf(12)(old2));
    old1.respond(journalOf(12)(old1));
    await s.flush();
    expect(shown(s)).toEqual([1, 2, 3, 4, 5].map((n) => `记录${n}`));
    expect(s.feedback.toasts).toEqual([]);
  });

  it('an answer without data appends nothing, toasts nothing, and the next page is still asked', async () => {
    const s = await open(journalOf(12));
    s.http.on('GET', LIST, envelope(null, 0, '查询失败'));
    await s.reachBottom();
    expect(shown(s)).toHaveLength(5);
    expect(s.feedback.toasts).toEqual(['查询失败']);
    s.http.on('GET', LIST, journalOf(12));
    await s.reachBottom();
    // Page 2 counts as answered even without data, so page 3 comes next and records 6 to 10 stay
    // missing from the list.
    expect(pagesAsked(s)).toEqual(['1', '2', '3']);
    expect(shown(s)).toEqual([1, 2, 3, 4, 5, 11, 12].map((n) => `记录${n}`));
  });

  it.each([
    { failure: 'no answer', answer: noAnswer, toast: '请求异常，请重试！' },
    { failure: 'status 500', answer: status(500), toast: '系统错误，请重试！' },
  ])('a page that failed ($failure) is asked again at the next reach-bottom, then paging goes on', async ({ answer, toast }) => {
    const s = await open(journalOf(12));
    s.http.on('GET', LIST, answer);
    await s.reachBottom();
    expect(s.feedback.toasts).toEqual([toast]);
    s.http.on('GET', LIST, journalOf(12));
    await s.reachBottom();
    await s.reachBottom();
    // The failed page 2 is asked again before page 3, which leaves no gap, unlike an answer
    // without data.
    expect(pagesAsked(s)).toEqual(['1', '2', '2', '3']);
    expect(shown(s)).toEqual(Array.from({ length: 12 }, (_, i) => `记录${i + 1}`));
  });

  it('a page that failed before a refresh is not asked again after it', async () => {
    const s = await open(journalOf(12));
    s.http.on('GET', LIST, noAnswer);
    await s.reachBottom();
    s.http.on('GET', LIST, journalOf(12));
    await s.pullDown();
    await s.advance(500);
    await s.reachBottom();
    expect(pagesAsked(s)).toEqual(['1', '2', '1', '2']);
    expect(shown(s)).toHaveLength(10);
  });

  it('appending a page leaves the cards already shown in place', async () => {
    const s = await open(journalOf(12));
    const before = s.wrapper.findAll('.journal-card').map((c) => c.element);
    await s.reachBottom();
    const after = s.wrapper.findAll('.journal-card').map((c) => c.element);
    expect(after.slice(0, 5)).toEqual(before);
    // `toEqual` accepts equal-looking nodes, so identity is compared as well to prove that the
    // elements were kept and not rebuilt.
    expect(after.slice(0, 5).every((el, i) => el === before[i])).toBe(true);
  });

  it.each([
    { name: 'in order', order: [0, 1] },
    { name: 'the later page first', order: [1, 0] },
  ])('appending pages ($name) renders none of the pages already shown again', async ({ order }) => {
    const s = await open(journalOf(40));
    s.http.on('GET', LIST, () => 'hold');
    await s.reachBottom();
    await s.reachBottom();
    const [, p2, p3] = s.http.sent(LIST);
    // `subTree` is the vnode tree of the component's last render, and a new render replaces it;
    // the same object at the end thus proves that page 1 was not rendered again.
    const firstPage = () => s.wrapper.findAllComponents(JournalPage)[0].vm.$.subTree;
    const drawn = firstPage();
    // The numbers index `[p2, p3]`, so `[1, 0]` answers page 3 before page 2, which then has to be
    // inserted between the two pages already shown.
    for (const i of order) {
      const req = [p2, p3][i];
      req.respond(journalOf(40)(req));
      await s.flush();
    }
    expect(shown(s)).toEqual(Array.from({ length: 15 }, (_, i) => `记录${i + 1}`));
    expect(s.wrapper.findAllComponents(JournalPage)).toHaveLength(3);
    expect(firstPage()).toBe(drawn);
  });
});
