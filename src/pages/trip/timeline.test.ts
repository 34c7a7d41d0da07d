/*
 * Checks how buildTimeline turns the answers of one case into dated days and a pending list. The
 * builders supply complete records, and a test overrides just the fields it is about. Expected
 * instants are written in UTC, so the zone conversion is checked against fixed numbers and not
 * against the code's own arithmetic. The groups cover reading times and places, sorting into days,
 * uids that survive rescheduling, and the past and next marks, which depend on the `now` passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import { flight, stay } from './testItems';
import { buildTimeline, type TimelineInput, type TripItem } from './timeline';

const CASE = 'case-1';
/**
 * The added Z makes the text UTC whatever zone the machine runs in, so the text must not carry a
 * zone of its own.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

const visa = (over: Partial<TimelineInput['visas'][number]> = {}) => ({
  visastatus: '面谈已预约',
  visauseridName: '李秀兰',
  interviewtime: '2025-03-03 08:30',
  interviewaddr: '美国驻北京大使馆',
  visatype: '',
  ispatient: '是',
  ...over,
});
const record = (over: Partial<TimelineInput['orders'][number]['records'][number]> = {}) => ({
  orderuseridName: '张伟',
  requesttype: '二次诊疗',
  patientidName: '李秀兰',
  country: '美国',
  hospitalidName: '加州圣安德医学中心',
  acthospitalidName: '加州圣安德医学中心',
  actcountry: '美国加利福尼亚州',
  hospitaldate: '2025-05-12 09:30',
  ...over,
});
/**
 * The option's value goes into an appointment's uid, while its text is only a fallback for the
 * hospital's name and place.
 */
const order = (value: string, ...records: ReturnType<typeof record>[]) => ({ option: { value, text: records[0]?.acthospitalidName ?? '' }, records });

/**
 * The default `now` lies before every fixture date, so nothing is past unless a test sets its own.
 */
const build = (over: Partial<TimelineInput> = {}) =>
  buildTimeline({ bizcaseId: CASE, flights: [], stays: [], visas: [], orders: [], now: utc('2025-01-01T00:00:00'), ...over });
/**
 * Covers dated items only; entries without a readable start are in `t.pending`.
 */
const items = (t: ReturnType<typeof build>) => t.days.flatMap((d) => d.items);
/**
 * The cast hides a failed search: a wrong title gives undefined, and the test then breaks at the
 * first property read.
 */
const byTitle = (t: ReturnType<typeof build>, title: string) => items(t).find((i) => i.title === title) as TripItem;

describe('buildTimeline: times and places', () => {
  // The landing's wall clock, 11:05, reads earlier than the 15:20 departure on the same date. Only
  // the two zones put it later, at 18:05 UTC against 07:20 UTC.
  it('puts a flight in its departure zone and its landing in the arrival zone', () => {
    const item = items(build({ flights: [flight()] }))[0];
    expect(item.start).toMatchObject({ zone: 'Asia/Shanghai', place: '北京', allDay: false, at: utc('2025-05-08T07:20:00') });
    expect(item.end).toMatchObject({ zone: 'America/Los_Angeles', place: '旧金山', at: utc('2025-05-08T18:05:00') });
    expect(item).toMatchObject({
      kind: 'flight',
      title: '去程航班 CA985',
      timeText: '2025-05-08 15:20',
      endText: '2025-05-08 11:05',
      place: '北京首都国际机场 T3 → 旧金山国际机场 I',
    });
  });

  it('makes a stay one span of whole days, shown on its first day only', () => {
    const t = build({ stays: [stay()] });
    expect(t.days.map((d) => d.date)).toEqual(['2025-05-08']);
    const item = t.days[0].items[0];
    expect(item.start).toMatchObject({ allDay: true, zone: 'America/Los_Angeles', place: '旧金山', at: utc('2025-05-08T07:00:00') });
    expect(item.end?.wall).toMatchObject({ year: 2025, month: 5, day: 31, hour: 0 });
    expect(item.details).toEqual([
      { label: '酒店名称：', value: '湾畔公寓酒店' },
      { label: '房型：', value: '一室一厅' },
      { label: '房号：', value: '1208' },
      { label: '联系方式：', value: '+1 415-555-0132' },
      { label: '酒店地址：', value: '美国加利福尼亚州旧金山市教会区第十六街 2250 号' },
    ]);
  });

  // A visa has no end text of its own, so the end comes from the range and takes the start's
  // place: 09:15 in Beijing is 01:15 UTC.
  it('reads a range in one text as the start and end of one item', () => {
    const item = items(build({ visas: [visa({ interviewtime: '2025-03-03 08:30至09:15' })] }))[0];
    expect(item.start.at).toBe(utc('2025-03-03T00:30:00'));
    expect(item.end?.at).toBe(utc('2025-03-03T01:15:00'));
  });

  it('leaves empty values out of the details', () => {
    expect(items(build({ visas: [visa()] }))[0].details.map((d) => d.label)).toEqual(['签证人：', '签证状态：', '面谈地点：']);
  });
});

describe('buildTimeline: order and days', () => {
  // The stay starts at San Francisco's midnight, 07:00 UTC, ahead of all three timed items. It
  // still comes last because whole days sort after timed ones before instants are compared.
  it('orders items of several zones by their instants and groups them by their own local day', () => {
    const t = build({
      flights: [flight(), flight({ type: '返程', flightno: 'UA889', fromport: '旧金山国际机场', toport: '北京首都国际机场', fromtime: '2025-05-08 20:00', totime: '2025-05-09 23:30' })],
      stays: [stay()],
      orders: [order('o1', record({ hospitaldate: '2025-05-08 16:00', acthospitalidName: '湾景癌症中心', actcountry: '' }))],
    });
    expect(t.days.map((d) => [d.date, d.items.map((i) => i.title)])).toEqual([
      // The unknown hospital's 16:00 read as Beijing time falls between CA985 (07:20Z) and UA889
      // (San Francisco 20:00 = 03:00Z the next day, still 05-08 there); the stay's whole day last.
      ['2025-05-08', ['去程航班 CA985', '二次诊疗：湾景癌症中心', '返程航班 UA889', '湾畔公寓酒店']],
    ]);
    const unknown = byTitle(t, '二次诊疗：湾景癌症中心');
    expect(unknown.start).toMatchObject({ zone: null, place: null, at: utc('2025-05-08T08:00:00') });
  });

  // The local date has to be the first sort key. 23:00 in California on 3 March is 07:00 UTC on
  // the 4th, later than the other interview at 00:30 UTC. Sorting by instant alone would put the
  // 4th between two items of the 3rd, and grouping, which looks only at the last day opened, would
  // then open the 3rd twice.
  it('starts a new day where the local date changes, in date order', () => {
    const t = build({
      visas: [visa({ interviewtime: '2025-03-04 08:30' }), visa({ visauseridName: '张伟', interviewtime: '2025-03-03 09:15' })],
      orders: [order('o1', record({ hospitaldate: '2025-03-03 23:00' }))],
    });
    expect(t.days.map((d) => [d.date, d.items.map((i) => i.title)])).toEqual([
      ['2025-03-03', ['签证面谈（张伟）', '二次诊疗：加州圣安德医学中心']],
      ['2025-03-04', ['签证面谈（李秀兰）']],
    ]);
  });

  // The stay is pending although its last day can be read: without a start there is no day to file
  // it under.
  it('keeps items without a readable time apart, in answer order and with their texts as given', () => {
    const t = build({
      flights: [flight({ fromtime: '待定', totime: '' })],
      stays: [stay({ startTime: '', endTime: '2025-05-31' })],
      visas: [visa()],
      orders: [order('o1', record({ hospitaldate: '下周' }))],
    });
    expect(t.pending.map((p) => [p.kind, p.timeText])).toEqual([
      ['flight', '待定'],
      ['stay', ''],
      ['appointment', '下周'],
    ]);
    expect(items(t).map((i) => i.kind)).toEqual(['visa']);
  });

  // Only the start decides whether an item is dated. With no end, the flight counts as over from
  // its departure.
  it('keeps a flight whose landing time cannot be read, without an end', () => {
    const item = items(build({ flights: [flight({ totime: '待定' })] }))[0];
    expect(item.end).toBeNull();
    expect(item.endText).toBe('待定');
  });
});

describe('buildTimeline: uids', () => {
  // Pending entries are included because an item whose time becomes unreadable moves there and
  // must keep its uid. The move changes the order, so callers compare sets.
  const uids = (input: Partial<TimelineInput>) => {
    const t = build(input);
    return [...items(t), ...t.pending].map((i) => i.uid);
  };
  const all = {
    flights: [flight()],
    stays: [stay()],
    visas: [visa()],
    orders: [order('o1', record(), record({ hospitaldate: '2025-05-20 14:00' }))],
  };

  // The two appointments also swap their date order here. Their uids use the position within the
  // option's records, not the date, so they hold. The size check makes sure the five items do not
  // share uids, which comparing sets would not reveal.
  it('keeps each uid when every time is moved or becomes unreadable', () => {
    const moved = {
      flights: [flight({ fromtime: '2025-05-09 15:20', totime: '2025-05-09 11:05' })],
      stays: [stay({ startTime: '2025-05-09', endTime: '待定' })],
      visas: [visa({ interviewtime: '待定' })],
      orders: [order('o1', record({ hospitaldate: '2025-06-01 10:00' }), record({ hospitaldate: '2025-05-02 14:00' }))],
    };
    expect(new Set(uids(moved))).toEqual(new Set(uids(all)));
    expect(new Set(uids(all)).size).toBe(5);
  });

  it.each([
    ['the case', { bizcaseId: 'case-2' }],
    ['the flight number', { flights: [flight({ flightno: 'CA987' })] }],
    ['the hotel room', { stays: [stay({ room: '1209' })] }],
    ['the visa holder', { visas: [visa({ visauseridName: '张伟' })] }],
    ['the order option', { orders: [order('o2', record())] }],
  ])('changes a uid with %s', (_, change) => {
    const before = new Set(uids({ ...all }));
    const after = uids({ ...all, ...change });
    // One new uid is enough, as most changes touch a single record; a different case id changes
    // them all.
    expect(after.filter((u) => !before.has(u)).length).toBeGreaterThan(0);
  });

  // Both stays have the same hotel and room, so their hashes match and the second gets the suffix
  // -2. The 53-bit hash is padded to 14 hex digits, which fixes the length in the pattern.
  it('tells two records of one identity apart and writes uids in plain ASCII', () => {
    const twice = uids({ stays: [stay(), stay({ startTime: '2025-06-01', endTime: '2025-06-03' })] });
    expect(new Set(twice).size).toBe(2);
    for (const uid of uids(all)) expect(uid).toMatch(/^(flight|stay|visa|appointment)-[0-9a-f]{14}(-\d+)?$/);
  });
});

describe('buildTimeline: past and next', () => {
  // The interview has a date without a clock, so it lasts the whole day. The appointment runs from
  // 16:30 to 18:30 UTC, which places the 17:00 case inside it.
  const trip = {
    flights: [flight()],
    stays: [stay()],
    orders: [order('o1', record({ hospitaldate: '2025-05-12 09:30至11:30' }))],
    visas: [visa({ interviewtime: '2025-05-31', interviewaddr: '美国马萨诸塞州' })],
  };

  it.each([
    ['before the trip', '2025-05-01T00:00:00', [], '去程航班 CA985'],
    ['while CA985 is in the air', '2025-05-08T10:00:00', [], '去程航班 CA985'],
    // Landed on the stay's first day (05-08 in San Francisco until 07:00Z): the check-in is next.
    ['after landing', '2025-05-08T19:00:00', ['去程航班 CA985'], '湾畔公寓酒店'],
    // Past its first day the stay is under way, not next: the appointment is.
    ['the next morning', '2025-05-09T16:00:00', ['去程航班 CA985'], '二次诊疗：加州圣安德医学中心'],
    ['during the appointment', '2025-05-12T17:00:00', ['去程航班 CA985'], '二次诊疗：加州圣安德医学中心'],
    ['on the interview\'s day', '2025-05-31T12:00:00', ['去程航班 CA985', '二次诊疗：加州圣安德医学中心'], '签证面谈（李秀兰）'],
    // The stay's last day, 05-31 in San Francisco, ends at 07:00Z on 06-01.
    ['after the last day', '2025-06-01T07:00:00', ['去程航班 CA985', '湾畔公寓酒店', '二次诊疗：加州圣安德医学中心', '签证面谈（李秀兰）'], null],
  ])('%s', (_, now, past, next) => {
    const t = build({ ...trip, now: utc(now) });
    expect(items(t).filter((i) => i.past).map((i) => i.title)).toEqual(past);
    // Comparing the full list also proves that no second item is marked, and that none is once
    // everything is over.
    expect(items(t).filter((i) => i.next).map((i) => i.title)).toEqual(next ? [next] : []);
  });

  // The end is exclusive: 31 May in San Francisco finishes at 07:00 UTC on 1 June, and that very
  // instant already counts as past.
  it('counts a stay as over only after its last day in its own zone', () => {
    const t = (now: string) => items(build({ stays: [stay()], now: utc(now) }))[0].past;
    expect(t('2025-06-01T06:59:59')).toBe(false);
    expect(t('2025-06-01T07:00:00')).toBe(true);
  });
});
