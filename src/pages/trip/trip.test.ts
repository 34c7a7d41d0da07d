/*
 * Mounts the trip screen with scripted HTTP answers and a set clock, then checks what it requests,
 * how it lays out the timeline, what it keeps between openings and what it hands to the phone.
 * Tests go through `open`, which looks up the answer to each request by path and case, and then
 * read the result with the small helpers after it. The expected texts follow from `NOW`, from the
 * records in `TRIP` and `OTHER` and from the defaults of `flight()` and `stay()`, so changing one
 * of these shifts expectations in several groups at once.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import ICAL from 'ical.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../platform';
import { createMemoryAnswerStore } from '../../platform/answers';
import { envelope, noAnswer, status, type RecordedRequest } from '../../platform/testing';
import { mountScreen, pick, pickerOptions, type MountedScreen } from '../../test/mountScreen';
import Trip from './index.vue';
import { flight, stay } from './testItems';

// Runs after each test only. A test that mounts two screens has to unmount the first one itself.
enableAutoUnmount(afterEach);

/**
 * These paths are the keys of the scripts and also what `sent` is compared with, so they must
 * equal the requested paths to the letter, trailing slash included.
 */
const CUSTOMER = '/api/Server/CustomerInfo/';
const FLIGHTS = '/api/ServiceDetails/GetPlaneTicket/';
const STAYS = '/api/ServiceDetails/GetDormitory/';
const VISAS = '/api/ServiceDetails/GetVisa/';
const OPTIONS = '/api/ServiceDetails/GetActhospital/';
/**
 * This request spells the case `bizcaseId`, while the four case requests above spell it
 * `bizcaseid`. `open` therefore looks for both.
 */
const ORDER = '/api/ServiceDetails/GetOrder/';
/**
 * `sent` leaves this path out, so the expected request lists hold the trip's own requests alone.
 */
const UNREAD = '/api/Server/UnReadMessages/';

// 13:00 in San Francisco on 9 May 2025: the flight has landed, the stay is under way, the
// appointment of the 12th is next.
const NOW = Date.UTC(2025, 4, 9, 20);
// The line says when in the phone's own zone, which is the test machine's.
const kept = new Date(NOW - 3_600_000);
/**
 * Month and day are not padded, hours and minutes are. On a machine running in UTC, `kept` is
 * 19:00 on 9 May and the text reads 5月9日 19:00.
 */
const KEPT = `以下为 ${kept.getMonth() + 1}月${kept.getDate()}日 ${String(kept.getHours()).padStart(2, '0')}:${String(kept.getMinutes()).padStart(2, '0')} 的信息`;
/**
 * The expiry is a string of milliseconds, one hour after `NOW`. A test's own storage is spread
 * over these values in `open`.
 */
const SESSION = { goble_token: 'tok', goble_accessTokenExpires: String(NOW + 3_600_000), customerLoginMobile: '13800000001' };

/**
 * The order counts: c1 is the case chosen when no usable one is stored, and the picker test takes
 * c2 by its index 1.
 */
const CASES = [
  { value: 'c1', text: '美国乳腺癌二次诊疗服务' },
  { value: 'c2', text: '日本质子治疗咨询服务' },
];
/**
 * The default address names Beijing through the embassy, so this interview has a known zone.
 * Overriding it with 面谈中心, which names no place, gives the interview that shows its time as
 * written.
 */
const visa = (over: Record<string, string> = {}) => ({
  visastatus: '已出签',
  visauseridName: '李秀兰',
  interviewtime: '2025-03-03 08:30',
  interviewaddr: '美国驻北京大使馆',
  visatype: 'B2 医疗签证',
  ispatient: '是',
  ...over,
});
/**
 * `hospitaldate` is free text. 2025-05-12 09:30 puts the record on a day of the timeline, while 下周
 * cannot be read as a time and sends it to 时间待定.
 */
const record = (hospital: string, hospitaldate: string, actcountry = '美国加利福尼亚州') => ({
  orderuseridName: '张伟',
  requesttype: '二次诊疗',
  patientidName: '李秀兰',
  country: '美国',
  hospitalidName: hospital,
  acthospitalidName: hospital,
  actcountry,
  hospitaldate,
});

/**
 * 'hold' leaves a request unanswered, so a test can look at the screen in between and answer later
 * through `byPath`.
 */
type Answer = HttpResult | 'hold';
type Script = Record<string, Answer | ((query: Record<string, string>) => Answer)>;

/** The trip of case c1: a visa interview, the flight out, the stay, an appointment, one of unknown place and one not yet dated. */
const TRIP: Script = {
  [UNREAD]: envelope(0),
  [CUSTOMER]: envelope({ customerName: '张伟', isSign: true, servers: CASES }),
  [FLIGHTS]: envelope([flight()]),
  [STAYS]: envelope([stay()]),
  [VISAS]: envelope([visa(), visa({ visauseridName: '张伟', interviewtime: '2025-05-20 10:00', interviewaddr: '面谈中心' })]),
  [OPTIONS]: envelope([
    { value: 'o1', text: '加州圣安德医学中心' },
    { value: 'o2', text: '波士顿湾景癌症中心' },
  ]),
  // One handler serves both options: o1 gets the dated record and any other id the undated one.
  // That gives the trip one appointment on the timeline and one under 时间待定.
  [ORDER]: (q) =>
    envelope(q.orderid === 'o1' ? [record('加州圣安德医学中心', '2025-05-12 09:30')] : [record('波士顿湾景癌症中心', '下周', '美国马萨诸塞州')]),
};

/** Case c2's trip: one flight of its own. */
const OTHER: Script = {
  [FLIGHTS]: envelope([flight({ flightno: 'NH956', fromport: '北京首都国际机场', toport: '东京成田国际机场', fromtime: '2025-06-01 09:00', totime: '2025-06-01 13:30' })]),
  [STAYS]: envelope([]),
  [VISAS]: envelope([]),
  [OPTIONS]: envelope([]),
};

/** Answers by path, and for case screens by the case asked for: `byCase.c2` answers c2's requests. */
function open(
  target: string,
  options: { script?: Script; byCase?: Record<string, Script>; storage?: Record<string, unknown>; answers?: ReturnType<typeof createMemoryAnswerStore>; offline?: boolean; now?: number } = {},
): Promise<MountedScreen> {
  // A given script replaces `TRIP` as a whole, which is why tests that change one answer spread
  // `TRIP` into theirs first.
  const script = options.script ?? TRIP;
  return mountScreen(Trip, target, {
    storage: { ...SESSION, ...options.storage },
    now: options.now ?? NOW,
    answers: options.answers,
    before: ({ http, platform }) => {
      if (options.offline) platform.network.state.online = false;
      // Both kinds of script are merged into one set of paths, so each path gets a single handler,
      // and that handler decides per request which script answers.
      for (const path of new Set([...Object.keys(script), ...Object.values(options.byCase ?? {}).flatMap(Object.keys)])) {
        http.on('GET', path, (req) => {
          const query = Object.fromEntries(req.params);
          // The case's own script comes first, then the base script, then 'hold'. The customer
          // request carries no case, so it falls through to the base script, and so does a path
          // that the case's script leaves out.
          const answer = options.byCase?.[query.bizcaseid ?? query.bizcaseId]?.[path] ?? script[path] ?? 'hold';
          // A function is called anew for each request, which lets the answer depend on the query,
          // as the appointments do on `orderid`.
          return typeof answer === 'function' ? answer(query) : answer;
        });
      }
    },
  });
}

/**
 * Keeps the order in which requests were made, and the order of their parameters, so comparing
 * with `toEqual` checks both.
 */
const sent = (s: MountedScreen) => s.http.requests.filter((r) => r.path !== UNREAD).map((r) => [r.path, r.params]);
/** The texts of an element's pieces, one space between each, as they read on screen. */
const text = (el: { element: Node }) => {
  // Reading `textContent` as a whole would run neighbouring elements together, such as 起飞 and
  // 15:20. Walking the text nodes keeps them apart, and nodes of white space alone are dropped.
  const walker = document.createTreeWalker(el.element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) parts.push(node.textContent.trim());
  return parts.join(' ');
};
/**
 * Takes only cards inside a day. Undated items sit under `pending`, so `titles` and `card` do not
 * see them.
 */
const cards = (s: MountedScreen) => s.wrapper.findAll('[data-test="day"] [data-test="trip-item"]');
const titles = (s: MountedScreen) => cards(s).map((c) => c.find('[data-test="title"]').text());
/**
 * Matches the whole title and returns the first hit. A title that is not on the timeline gives
 * undefined despite the `!`, and the test then fails at its next call on it.
 */
const card = (s: MountedScreen, title: string) => cards(s).find((c) => c.find('[data-test="title"]').text() === title)!;
/**
 * Null means that the line is not rendered at all, which differs from a line without text.
 */
const note = (s: MountedScreen) => {
  const line = s.wrapper.find('[data-test="kept-note"]');
  return line.exists() ? line.text() : null;
};
/**
 * Lists unanswered requests only, so one drops out of it once it has been responded to.
 */
const byPath = (s: MountedScreen, path: string) => s.http.pending().filter((r: RecordedRequest) => r.path === path);
const CASE_PICKER = '[data-test="case-picker"]';

describe('我的行程: what it asks', () => {
  it('opened at a case: the customer and the case\'s four answers at once, then each option\'s appointment', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    const c1 = [['bizcaseid', 'c1']];
    // The ids o1 and o2 are known only from the `OPTIONS` answer, so the two appointment requests
    // can only come after it.
    expect(sent(s)).toEqual([
      [CUSTOMER, []],
      [FLIGHTS, c1],
      [STAYS, c1],
      [VISAS, c1],
      [OPTIONS, c1],
      [ORDER, [['orderid', 'o1'], ['bizcaseId', 'c1']]],
      [ORDER, [['orderid', 'o2'], ['bizcaseId', 'c1']]],
    ]);
    expect(s.wrapper.find(CASE_PICKER).text()).toBe('美国乳腺癌二次诊疗服务');
  });

  it.each([
    { stored: 'c2', chosen: 'c2', why: 'the stored case, one of the customer\'s' },
    { stored: 'c-of-someone-else', chosen: 'c1', why: 'the first case: the stored one is not the customer\'s' },
    { stored: undefined, chosen: 'c1', why: 'the first case: none is stored' },
  ])('opened without a case: the customer first, then $why', async ({ stored, chosen }) => {
    // The customer's answer is held to show that no case request goes out before it, even when a
    // case is stored. Without a stored case the key is left out, not set to undefined.
    const s = await open('pages/trip/index', { storage: stored ? { bizcaseId: stored } : {}, script: { ...TRIP, [CUSTOMER]: 'hold' } });
    expect(sent(s)).toEqual([[CUSTOMER, []]]);
    byPath(s, CUSTOMER)[0].respond(envelope({ customerName: '张伟', isSign: true, servers: CASES }));
    await s.flush();
    // The slice skips the customer request and stops before the appointment requests, leaving the
    // four that carry the chosen case.
    expect(sent(s).slice(1, 5)).toEqual([FLIGHTS, STAYS, VISAS, OPTIONS].map((path) => [path, [['bizcaseid', chosen]]]));
    expect(s.wrapper.find(CASE_PICKER).text()).toBe(CASES.find((c) => c.value === chosen)!.text);
  });

  it('a customer without cases: nothing more is asked, and the screen says there is no trip', async () => {
    const s = await open('pages/trip/index', { script: { ...TRIP, [CUSTOMER]: envelope({ customerName: '陈静', isSign: true, servers: [] }) } });
    // The script would still answer the case requests, so a list with the customer alone shows
    // that none was made.
    expect(sent(s)).toEqual([[CUSTOMER, []]]);
    expect(s.wrapper.find('[data-test="trip-empty"]').text()).toBe('暂无行程');
    expect(s.wrapper.find('[data-test="add-trip"]').exists()).toBe(false);
  });
});

describe('我的行程: the timeline', () => {
  // The stay runs from 8 to 31 May. It is a card on the 8th and a 住在 row on the 12th and the 20th;
  // days without an item of their own get no heading. The interview of the 20th has no known zone
  // and is grouped by its written date.
  it('groups the items by their own local day, in order, with a stay under way on the later days it spans', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    const days = s.wrapper.findAll('[data-test="day"]').map((day) => ({
      title: day.find('[data-test="day-title"]').text(),
      nights: day.findAll('[data-test="stay-night"]').map(text),
      items: day.findAll('[data-test="trip-item"]').map((c) => `${c.find('[data-test="kind"]').text()} ${c.find('[data-test="title"]').text()}`),
    }));
    expect(days).toEqual([
      { title: '3月3日 周一', nights: [], items: ['签证 签证面谈（李秀兰）'] },
      { title: '5月8日 周四', nights: [], items: ['机票 去程航班 CA985', '住宿 湾畔公寓酒店'] },
      { title: '5月12日 周一', nights: ['住在：湾畔公寓酒店'], items: ['预约 二次诊疗：加州圣安德医学中心'] },
      { title: '5月20日 周二', nights: ['住在：湾畔公寓酒店'], items: ['签证 签证面谈（张伟）'] },
    ]);
  });

  // San Francisco is at UTC-7 in May: landing at 11:05 is 18:05 UTC, which is 02:05 on the next
  // day in Beijing. In the same way the appointment at 09:30 is 16:30 UTC and 00:30 the next day.
  it.each([
    {
      title: '去程航班 CA985',
      // Taking off in Beijing needs no second clock; landing in San Francisco is already the next day at home.
      clocks: ['起飞 15:20 北京', '降落 11:05 旧金山 北京时间 02:05 次日'],
    },
    { title: '二次诊疗：加州圣安德医学中心', clocks: ['09:30 加州 北京时间 00:30 次日'] },
    { title: '签证面谈（李秀兰）', clocks: ['08:30 北京'] },
    // An unknown place: the time as given, without a second clock.
    { title: '签证面谈（张伟）', clocks: ['2025-05-20 10:00'] },
  ])('$title: the local clock with the place, and Beijing\'s beside it where the zone is known', async ({ title, clocks }) => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    expect(card(s, title).findAll('[data-test="clock"]').map(text)).toEqual(clocks);
  });

  it('shows a stay as the span of its nights, with its details, its number to call and its address to show', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    const hotel = card(s, '湾畔公寓酒店');
    // Nights are counted between the two dates, 31 - 8 = 23, so the day of leaving adds none.
    expect(hotel.find('[data-test="span"]').text()).toBe('5月8日 至 5月31日 · 23晚');
    expect(hotel.findAll('.line').map((l) => l.text())).toEqual(['酒店名称：湾畔公寓酒店', '房型：一室一厅', '房号：1208', '时间：2025-05-08 至 2025-05-31']);
    // The link carries the digits and the plus sign only, while the visible text keeps its spaces
    // and hyphens.
    expect(hotel.find('[data-test="tel"]').attributes('href')).toBe('tel:+14155550132');
    expect(hotel.find('[data-test="tel"]').text()).toBe('联系方式：+1 415-555-0132');
    expect(text(hotel.find('[data-test="where"]'))).toBe('美国加利福尼亚州旧金山市教会区第十六街 2250 号 出示给司机');
    expect(card(s, '去程航班 CA985').findAll('.line').map((l) => l.text())).toEqual([
      '航空公司：中国国际航空',
      '航班号：CA985',
      '起飞机场：北京首都国际机场 T3',
      '降落机场：旧金山国际机场 I',
      '起飞时间：2025-05-08 15:20',
      '降落时间：2025-05-08 11:05',
    ]);
  });

  it('marks what is over and what is next in words and by the frame, and the next one at the top', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    // An item without a mark gives an empty string and no `is-` class, so words and frame are
    // checked together for each card.
    const states = cards(s).map((c) => [c.find('[data-test="title"]').text(), c.find('[data-test="state"]').exists() ? c.find('[data-test="state"]').text() : '', c.classes().filter((n) => n.startsWith('is-'))]);
    // At `NOW` the stay has begun but not ended, so it is neither over nor next. Only the earliest
    // item still to come is marked as next, which leaves the interview of the 20th plain.
    expect(states).toEqual([
      ['签证面谈（李秀兰）', '已结束', ['is-past']],
      ['去程航班 CA985', '已结束', ['is-past']],
      ['湾畔公寓酒店', '', []],
      ['二次诊疗：加州圣安德医学中心', '下一项', ['is-next']],
      ['签证面谈（张伟）', '', []],
    ]);
    expect(text(s.wrapper.find('[data-test="next"]'))).toBe('下一项 · 5月12日 周一 二次诊疗：加州圣安德医学中心 09:30 加州 北京时间 00:30 次日');
  });

  it('moves on while it is open: once the appointment is over the next item is the interview after it', async () => {
    // 16:29 UTC is 09:29 in San Francisco, one minute before the appointment.
    const s = await open('pages/trip/index?bizcaseId=c1', { now: Date.UTC(2025, 4, 12, 16, 29) });
    expect(card(s, '二次诊疗：加州圣安德医学中心').classes()).toContain('is-next');
    // The minute brings the clock to 09:30. The appointment has no end time, so reaching its start
    // is enough to count it as over.
    await s.advance(60_000);
    expect(card(s, '二次诊疗：加州圣安德医学中心').classes()).toContain('is-past');
    expect(card(s, '签证面谈（张伟）').classes()).toContain('is-next');
  });

  it('lists the items without a readable time at the end under 时间待定, their time as given, without a calendar button', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    expect(s.wrapper.findAll('.section-title').map(text)).toEqual(['时间待定']);
    const pending = s.wrapper.findAll('[data-test="pending"] [data-test="trip-item"]');
    // The time is the last of a card's lines, hence `at(-1)`. It shows 下周 just as the record gave
    // it.
    expect(pending.map((c) => [c.find('[data-test="title"]').text(), c.findAll('.line').map((l) => l.text()).at(-1)])).toEqual([
      ['二次诊疗：波士顿湾景癌症中心', '时间：下周'],
    ]);
    // Without a readable time there is no moment to put into a calendar or to convert to Beijing
    // time, so both elements are absent.
    expect(pending[0].find('[data-test="add-item"]').exists()).toBe(false);
    expect(pending[0].find('[data-test="clock"]').exists()).toBe(false);
  });
});

describe('我的行程: cases, failures and kept answers', () => {
  it('a case picked drops what showed for the other case at once, and its late answers never show', async () => {
    // Only the flights are held, for both cases. The stay of c1 therefore shows at once, and the
    // other lists of c2 come back empty, so any title seen after the switch must come from a
    // flight.
    const s = await open('pages/trip/index?bizcaseId=c1', { script: { ...TRIP, [FLIGHTS]: 'hold' }, byCase: { c2: { ...OTHER, [FLIGHTS]: 'hold' } } });
    // Taken before the switch, so that c1's request can still be answered once c2 is on screen.
    const [c1Flights] = byPath(s, FLIGHTS);
    expect(titles(s)).toContain('湾畔公寓酒店');
    await s.wrapper.find(CASE_PICKER).trigger('click');
    await s.flush();
    expect(pickerOptions()).toEqual(['美国乳腺癌二次诊疗服务', '日本质子治疗咨询服务']);
    await pick(s, CASE_PICKER, 1);
    expect(s.wrapper.find(CASE_PICKER).text()).toBe('日本质子治疗咨询服务');
    expect(titles(s)).toEqual([]);
    // This answer belongs to the case left behind. Were it not tied to its case, CA985 would
    // appear under c2.
    c1Flights.respond(envelope([flight()]));
    await s.flush();
    expect(titles(s)).toEqual([]);
    // The cast is needed because a script entry may also be a function or 'hold'; this one is a
    // plain result.
    byPath(s, FLIGHTS).find((r) => r.params.some(([, v]) => v === 'c2'))!.respond(OTHER[FLIGHTS] as HttpResult);
    await s.flush();
    expect(titles(s)).toEqual(['去程航班 NH956']);
  });

  it('a pull-down whose answers fail keeps what the screen showed, and says so', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    const before = titles(s);
    // Set after the screen has loaded, so the first round succeeded and only the pull-down meets
    // the failures.
    for (const path of [FLIGHTS, STAYS, VISAS, OPTIONS]) s.http.on('GET', path, status(500));
    await s.pullDown();
    await s.advance(500);
    // One request from opening and one from the pull-down. Without this check, unchanged titles
    // could also mean that nothing was asked again.
    expect(sent(s).filter(([path]) => path === FLIGHTS)).toHaveLength(2);
    expect(s.feedback.toasts).toContain('系统错误，请重试！');
    expect(titles(s)).toEqual(before);
  });

  it.each([
    { when: 'while the fresh answers are on their way', fresh: 'hold' as const, offline: false, line: KEPT },
    { when: 'without any network', fresh: noAnswer, offline: true, line: `网络不可用，${KEPT}` },
  ])('kept answers show at once with the line $when', async ({ fresh, offline, line }) => {
    // Both screens of this test share the store, which is how the answers of the first reach the
    // second.
    const answers = createMemoryAnswerStore();
    // Opened an hour before `NOW`, so the time kept with the answers is the one that `KEPT`
    // prints.
    const first = await open('pages/trip/index', { answers, now: NOW - 3_600_000 });
    const shown = titles(first);
    first.wrapper.unmount();
    // The customer's answer is withheld as well, so the case name in the picker can only come from
    // what was kept.
    const every = Object.fromEntries(Object.keys(TRIP).filter((p) => p !== UNREAD).map((p) => [p, fresh]));
    const s = await open('pages/trip/index', { answers, offline, script: { ...TRIP, ...every } });
    expect(titles(s)).toEqual(shown);
    expect(s.wrapper.find(CASE_PICKER).text()).toBe('美国乳腺癌二次诊疗服务');
    expect(note(s)).toBe(line);
  });

  it("keeps the line while one appointment still shows what was kept, its fresh answer having failed", async () => {
    const answers = createMemoryAnswerStore();
    (await open('pages/trip/index?bizcaseId=c1', { answers, now: NOW - 3_600_000 })).wrapper.unmount();
    // Everything is answered afresh except the appointment of o2. Its kept record stays on screen,
    // and one such leftover is enough to keep the line.
    const s = await open('pages/trip/index?bizcaseId=c1', {
      answers,
      script: { ...TRIP, [ORDER]: (q) => (q.orderid === 'o1' ? envelope([record('加州圣安德医学中心', '2025-05-13 10:00')]) : noAnswer) },
    });
    expect(card(s, '二次诊疗：加州圣安德医学中心').findAll('.line').map((l) => l.text())).toContain('时间：2025-05-13 10:00');
    expect(s.wrapper.findAll('[data-test="pending"] [data-test="title"]').map((t) => t.text())).toEqual(['二次诊疗：波士顿湾景癌症中心']);
    expect(note(s)).toBe(KEPT);
  });

  it('fresh answers replace the kept ones and take the line away', async () => {
    const answers = createMemoryAnswerStore();
    (await open('pages/trip/index?bizcaseId=c1', { answers, now: NOW - 3_600_000 })).wrapper.unmount();
    // The flight number differs from the kept one, so the title tells which of the two answers is
    // on screen.
    const s = await open('pages/trip/index?bizcaseId=c1', { answers, script: { ...TRIP, [FLIGHTS]: envelope([flight({ flightno: 'CA987' })]) } });
    expect(titles(s)).toContain('去程航班 CA987');
    expect(titles(s)).not.toContain('去程航班 CA985');
    expect(note(s)).toBeNull();
  });
});

describe('我的行程: into the calendar', () => {
  // The calendar's code loads on the first tap; loaded here once, a tap's file comes within a few turns.
  beforeAll(() => import('./calendar').then((m) => m.calendarOfTrip({ days: [], pending: [] }, NOW)));
  const handed = async (s: MountedScreen) => {
    // The file is made asynchronously after the tap, so this polls until one has arrived. The
    // flush after it lets the screen finish its own work, such as clearing the busy state of the
    // button.
    await vi.waitFor(() => expect(s.platform.files.handed).not.toEqual([]));
    await s.flush();
    return s.platform.files.handed;
  };

  // Parses the file instead of searching its text, so a malformed calendar fails here too. The ids
  // come in the order of the events.
  const uidsOf = (calendar: string) =>
    new ICAL.Component(ICAL.parse(calendar)).getAllSubcomponents('vevent').map((e) => String(e.getFirstPropertyValue('uid')));
  // An event's id is the card's `data-uid` with a fixed suffix, which lets a test match events to
  // cards.
  const uidOf = (s: MountedScreen, title: string) => `${card(s, title).attributes('data-uid')}@heyuan-kangtu.app`;

  it('hands one item\'s calendar file to the phone', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    await card(s, '二次诊疗：加州圣安德医学中心').find('[data-test="add-item"]').trigger('click');
    const [file] = await handed(s);
    expect([file.fileName, file.type]).toEqual(['二次诊疗：加州圣安德医学中心.ics', 'text/calendar']);
    expect(uidsOf(file.text)).toEqual([uidOf(s, '二次诊疗：加州圣安德医学中心')]);
  });

  it('hands the whole trip as one file: every dated item, none of 时间待定', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    await s.wrapper.find('[data-test="add-trip"]').trigger('click');
    const [file] = await handed(s);
    expect(file.fileName).toBe('我的行程.ics');
    // Compares order as well as content: the events follow the timeline, and since `titles` leaves
    // out undated items, an event for one would make the lists differ.
    expect(uidsOf(file.text)).toEqual(titles(s).map((title) => uidOf(s, title)));
  });

  it.each([
    { to: 'downloads' as const, modals: [{ title: '文件保存成功，路径为：', content: '下载/我的行程.ics' }] },
    { to: 'share' as const, modals: [] },
    { to: 'nowhere' as const, modals: [] },
  ])('handed to $to: the saved-file dialog says where only a download went', async ({ to, modals }) => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    // Must be set before the tap, because it decides what the phone reports back for the file.
    s.platform.files.handAnswer = to;
    await s.wrapper.find('[data-test="add-trip"]').trigger('click');
    expect(await handed(s)).toHaveLength(1);
    expect(s.feedback.modals.map(({ title, content }) => ({ title, content }))).toEqual(modals);
    expect(s.feedback.toasts).toEqual([]);
  });

  it('makes one file at a time however often the button is tapped', async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    const button = s.wrapper.find('[data-test="add-trip"]');
    await button.trigger('click');
    // The button has to be busy before the file is ready, otherwise the second tap would not fall
    // into the time that the test is about.
    expect(button.attributes('aria-busy')).toBe('true');
    await button.trigger('click');
    expect(await handed(s)).toHaveLength(1);
    // The attribute is removed when the work ends, not set to false.
    expect(button.attributes('aria-busy')).toBeUndefined();
  });
});

describe('我的行程: the card for the driver', () => {
  const openHotel = async () => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    await card(s, '湾畔公寓酒店').find('[data-test="where"]').trigger('click');
    await s.flush();
    return s;
  };
  // Searches the document body, not the wrapper, and does so on each call, so it gives null once
  // the card has closed.
  const dialog = () => document.body.querySelector<HTMLElement>('[role="dialog"][data-test="driver-card"]');

  it('shows the name and address large, keeps the screen awake and takes the focus', async () => {
    const s = await openHotel();
    // The label must point to the heading's own id, which makes 出示给司机 the name that a screen
    // reader announces for the dialog.
    expect(dialog()?.getAttribute('aria-labelledby')).toBe(dialog()?.querySelector('h2')?.id);
    expect(dialog()?.querySelector('h2')?.textContent).toBe('出示给司机');
    expect(dialog()?.querySelector('[data-test="driver-name"]')?.textContent).toBe('湾畔公寓酒店');
    expect(dialog()?.querySelector('[data-test="driver-address"]')?.textContent).toBe('美国加利福尼亚州旧金山市教会区第十六街 2250 号');
    expect(s.platform.awake.holds).toBe(1);
    expect(dialog()?.contains(document.activeElement)).toBe(true);
  });

  it.each([
    { clipboard: 'takes it', refuses: false, copied: ['美国加利福尼亚州旧金山市教会区第十六街 2250 号'], toast: '地址已复制' },
    { clipboard: 'refuses', refuses: true, copied: [], toast: '未能复制，请长按地址复制' },
  ])('copies the address when the clipboard $clipboard, and says so', async ({ refuses, copied, toast }) => {
    const s = await openHotel();
    // A refusal has to leave nothing copied and show the other toast, which tells the customer to
    // copy by a long press.
    s.platform.clipboard.refuses = refuses;
    [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '复制地址')!.click();
    await s.flush();
    expect(s.platform.clipboard.copied).toEqual(copied);
    expect(s.feedback.toasts).toEqual([toast]);
  });

  // The Escape event bubbles, so it also reaches a listener placed on an ancestor of the dialog.
  it.each([
    { how: '关闭', close: () => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '关闭')!.click() },
    { how: 'Escape', close: () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })) },
  ])('$how closes it, lets the screen dim again and gives the focus back', async ({ close }) => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    const opener = card(s, '湾畔公寓酒店').find('[data-test="where"]').element as HTMLElement;
    // A click made by script does not move the focus, so the opener is focused first. Otherwise
    // there would be nothing to give the focus back to.
    opener.focus();
    opener.click();
    await s.flush();
    expect(s.platform.awake.holds).toBe(1);
    close();
    await s.flush();
    expect(dialog()).toBeNull();
    expect(s.platform.awake.holds).toBe(0);
    expect(document.activeElement).toBe(opener);
  });

  // For a hospital the address is its region followed by its name. The embassy's text is used as
  // the name, and with no further address that element is left out.
  it.each([
    { title: '二次诊疗：加州圣安德医学中心', name: '加州圣安德医学中心', address: '美国加利福尼亚州 加州圣安德医学中心' },
    { title: '签证面谈（李秀兰）', name: '美国驻北京大使馆', address: null },
  ])('$title: the card shows $name', async ({ title, name, address }) => {
    const s = await open('pages/trip/index?bizcaseId=c1');
    await card(s, title).find('[data-test="where"]').trigger('click');
    await s.flush();
    expect(dialog()?.querySelector('[data-test="driver-name"]')?.textContent).toBe(name);
    expect(dialog()?.querySelector('[data-test="driver-address"]')?.textContent ?? null).toBe(address);
  });
});
