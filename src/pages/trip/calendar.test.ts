/*
 * Builds timelines from small inputs, writes them as iCalendar text and parses that text again
 * with ical.js, so the checks fall on what a calendar program would read, not on the generator's
 * own objects. Tests of one event go through `onlyItem` and `calendarOfItem`; those of the whole
 * trip go through `calendarOfTrip`. `readBack` turns the text into plain events, which are
 * compared both as instants and as wall clock fields.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarOfItem, calendarOfTrip } from './calendar';
import { flight, stay as baseStay } from './testItems';
import { buildTimeline, type TimelineInput, type TripItem } from './timeline';

/**
 * The added Z makes the text UTC; without it, `Date.parse` would read it in the zone of the
 * machine running the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
/**
 * Serves as the timeline's `now` and as the file's build time. Being fixed, it makes DTSTAMP and
 * SEQUENCE predictable: 90 days and 8 hours after the start of 2025 give SEQUENCE 7804800.
 */
const BUILT = utc('2025-04-01T08:00:00');

// A stay whose address is longer than a calendar line, and a room type with brackets.
const stay = (over: Partial<TimelineInput['stays'][number]> = {}) =>
  baseStay({
    address: '美国加利福尼亚州旧金山市教会区第十六街 2250 号，距加州圣安德医学中心约 1.2 公里, 步行约 15 分钟; 楼下有 24 小时便利店和药房',
    roomstyle: '一室一厅（带厨房）',
    ...over,
  });
/**
 * `country` stays 美国 even for the Munich and Beijing rows, so the zones expected there have to
 * come from the hospital's name or `actcountry`. `hospitaldate` is free text: one time, a range
 * with 至, or 待定.
 */
const appointment = (hospitaldate: string, acthospitalidName = '加州圣安德医学中心', actcountry = '美国加利福尼亚州') => ({
  option: { value: `o-${acthospitalidName}`, text: acthospitalidName },
  records: [
    {
      orderuseridName: '张伟',
      requesttype: '二次诊疗',
      patientidName: '李秀兰',
      country: '美国',
      hospitalidName: acthospitalidName,
      acthospitalidName,
      actcountry,
      hospitaldate,
    },
  ],
});

const timeline = (over: Partial<TimelineInput>) =>
  buildTimeline({ bizcaseId: 'case-1', flights: [], stays: [], visas: [], orders: [], now: BUILT, ...over });
/**
 * The input must yield a dated item, since the first item of the first day is taken without a
 * check.
 */
const onlyItem = (over: Partial<TimelineInput>): TripItem => timeline(over).days[0].items[0];

interface ReadEvent {
  uid: string;
  sequence: number;
  stamp: number;
  summary: string;
  location: string;
  description: string;
  start: ICAL.Time;
  end: ICAL.Time | null;
  startZone: string | null;
  endZone: string | null;
  transparency: string | null;
}

/** The file as a calendar program reads it: every TZID must resolve to a VTIMEZONE of the file. */
function readBack(text: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone').map((z) => String(z.getFirstPropertyValue('tzid')));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // Null means the property has no TZID: a floating time, a UTC time or a whole day. The check
    // inside runs for each event read, so a zone without its VTIMEZONE fails whichever test reads
    // the file.
    const zoneOf = (name: string) => {
      const tzid = vevent.getFirstProperty(name)?.getParameter('tzid');
      if (typeof tzid === 'string') expect(zones, `VTIMEZONE of ${tzid}`).toContain(tzid);
      return typeof tzid === 'string' ? tzid : null;
    };
    // ical.js works out an `endDate` from the start when DTEND is absent, so only the property
    // itself tells whether the file has an end.
    const hasEnd = vevent.hasProperty('dtend');
    return {
      uid: event.uid,
      sequence: event.sequence,
      stamp: (vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toUnixTime() * 1000,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.startDate,
      end: hasEnd ? event.endDate : null,
      startZone: zoneOf('dtstart'),
      endZone: hasEnd ? zoneOf('dtend') : null,
      transparency: (vevent.getFirstPropertyValue('transp') as string | null) ?? null,
    };
  });
}

const ms = (time: ICAL.Time | null) => (time ? time.toUnixTime() * 1000 : null);
/**
 * The clock as written, before any conversion. `isDate` tells a whole day from a time at midnight,
 * which otherwise has the same fields.
 */
const fieldsOf = (time: ICAL.Time | null) => time && [time.year, time.month, time.day, time.hour, time.minute, time.isDate];

describe('calendar file: times', () => {
  // The pairs of rows straddle a clock change, so a fixed offset per zone would fail: 09:30 in San
  // Francisco is 16:30Z in May (seven hours behind) but 17:30Z in January (eight).
  it.each([
    ['San Francisco, summer time', '2025-05-12 09:30', '加州圣安德医学中心', '美国加利福尼亚州', 'America/Los_Angeles', '2025-05-12T16:30:00'],
    ['San Francisco, winter time', '2025-01-13 09:30', '加州圣安德医学中心', '美国加利福尼亚州', 'America/Los_Angeles', '2025-01-13T17:30:00'],
    ['Munich, the day before summer time', '2025-03-29 10:00', '慕尼黑心脏中心', '德国巴伐利亚州', 'Europe/Berlin', '2025-03-29T09:00:00'],
    ['Munich, the day summer time began', '2025-03-30 10:00', '慕尼黑心脏中心', '德国巴伐利亚州', 'Europe/Berlin', '2025-03-30T08:00:00'],
    ['Beijing', '2025-03-03 08:30', '北京协和医院', '中国', 'Asia/Shanghai', '2025-03-03T00:30:00'],
  ])('writes an appointment in %s with its TZID, read back at its instant', async (_, date, hospital, region, zone, instant) => {
    const file = await calendarOfItem(onlyItem({ orders: [appointment(date, hospital, region)] }), BUILT);
    const [event] = readBack(file.text);
    expect(event.startZone).toBe(zone);
    expect(ms(event.start)).toBe(utc(instant));
    expect(event.end).toBeNull();
  });

  it('writes a flight from its departure zone to its arrival zone', async () => {
    const file = await calendarOfItem(onlyItem({ flights: [flight()] }), BUILT);
    // The title's space becomes an underscore in the file name.
    expect(file).toMatchObject({ fileName: '去程航班_CA985.ics', type: 'text/calendar' });
    const [event] = readBack(file.text);
    // The generator gives an event one zone, so the second TZID is there only if
    // `landInArrivalZones` rewrote DTEND.
    expect([event.startZone, event.endZone]).toEqual(['Asia/Shanghai', 'America/Los_Angeles']);
    expect(fieldsOf(event.start)).toEqual([2025, 5, 8, 15, 20, false]);
    expect(fieldsOf(event.end)).toEqual([2025, 5, 8, 11, 5, false]);
    // On the wall clocks the landing (11:05) reads earlier than the take-off (15:20); the instants
    // put it 10 hours 45 minutes later.
    expect([ms(event.start), ms(event.end)]).toEqual([utc('2025-05-08T07:20:00'), utc('2025-05-08T18:05:00')]);
    expect(event).toMatchObject({ summary: '去程航班 CA985', location: '北京首都国际机场 T3' });
    expect(event.description.split('\n')).toContain('降落时间：2025-05-08 11:05');
  });

  it('writes a stay as whole days, its end the day after the last one, and leaves the customer free', async () => {
    const [event] = readBack((await calendarOfItem(onlyItem({ stays: [stay()] }), BUILT)).text);
    expect(fieldsOf(event.start)).toEqual([2025, 5, 8, 0, 0, true]);
    // DTEND is exclusive for whole days: a stay through 31 May ends on 1 June.
    expect(fieldsOf(event.end)).toEqual([2025, 6, 1, 0, 0, true]);
    expect(event.transparency).toBe('TRANSPARENT');
    // Equality shows that line folding and the escapes of the comma and semicolon in the address
    // are undone on reading.
    expect(event.location).toBe(stay().address);
    expect(event.description.split('\n')).toEqual([
      '酒店名称：湾畔公寓酒店',
      '房型：一室一厅（带厨房）',
      '房号：1208',
      '联系方式：+1 415-555-0132',
      `酒店地址：${stay().address}`,
    ]);
  });

  it('writes a time whose place is unknown as floating local time', async () => {
    const [event] = readBack((await calendarOfItem(onlyItem({ orders: [appointment('2025-05-20 14:00至16:30', '湾景癌症中心', '')] }), BUILT)).text);
    expect([event.startZone, event.endZone]).toEqual([null, null]);
    // A missing TZID alone would also fit a UTC time; ical.js's `floating` zone rules that out.
    expect([event.start.zone?.tzid, event.end?.zone?.tzid]).toEqual(['floating', 'floating']);
    expect(fieldsOf(event.start)).toEqual([2025, 5, 20, 14, 0, false]);
    expect(fieldsOf(event.end)).toEqual([2025, 5, 20, 16, 30, false]);
  });

  it('leaves out a landing whose airport is unknown rather than guess its clock', async () => {
    // The take-off has a zone and the landing has none, so `planOf` has no common clock to compare
    // them on and drops the end.
    const [event] = readBack((await calendarOfItem(onlyItem({ flights: [flight({ toport: '某国际机场' })] }), BUILT)).text);
    expect(event.startZone).toBe('Asia/Shanghai');
    expect(event.end).toBeNull();
    expect(event.description.split('\n')).toContain('降落时间：2025-05-08 11:05');
  });

  // One row for each way `planOf` compares: instants when both zones are known, wall times when
  // neither is, and days for a stay.
  it.each([
    // Lands "01:00 Beijing", an instant before it took off from San Francisco at 18:35Z.
    ['a flight across zones', { flights: [flight({ fromport: '旧金山国际机场', toport: '北京首都国际机场', fromtime: '2025-06-10 11:35', totime: '2025-06-10 01:00' })] }],
    ['a floating range', { orders: [appointment('2025-05-20 14:00至2025-05-19 16:30', '湾景癌症中心', '')] }],
    ['a stay', { stays: [stay({ startTime: '2025-05-31', endTime: '2025-05-08' })] }],
  ])('never ends %s before it starts', async (_, input) => {
    const [event] = readBack((await calendarOfItem(onlyItem(input), BUILT)).text);
    // Without this, an end that was simply left out would go unnoticed.
    expect(event.end).not.toBeNull();
    expect(event.end!.compare(event.start)).toBeGreaterThanOrEqual(0);
    // A reversed stay shrinks to its first day, 31 May, so DTEND is 1 June; a timed event gets a
    // length of zero.
    if (event.start.isDate) expect(fieldsOf(event.end)).toEqual([2025, 6, 1, 0, 0, true]);
    else expect(ms(event.end)).toBe(ms(event.start));
  });
});

describe('calendar file: the whole trip', () => {
  // `moved` shifts the flight, the stay's start and the appointment by a day. The visa interview
  // is 待定 in both versions, which is why the file has three events, not four.
  const trip = (moved: boolean) =>
    timeline({
      flights: [flight(moved ? { fromtime: '2025-05-09 15:20', totime: '2025-05-09 11:05' } : {})],
      stays: [stay(moved ? { startTime: '2025-05-09' } : {})],
      visas: [
        { visastatus: '面谈已预约', visauseridName: '李秀兰', interviewtime: '待定', interviewaddr: '美国驻北京大使馆', visatype: '', ispatient: '是' },
      ],
      orders: [appointment(moved ? '2025-05-13 10:00' : '2025-05-12 09:30')],
    });

  it('keeps every UID when the items move, and raises SEQUENCE with the build time', async () => {
    const first = readBack((await calendarOfTrip(trip(false), BUILT))!.text);
    const later = readBack((await calendarOfTrip(trip(true), BUILT + 90_000))!.text);
    expect(first).toHaveLength(3);
    // Sorted, because moved items may come in another order; only the set of UIDs has to hold.
    expect(later.map((e) => e.uid).sort()).toEqual(first.map((e) => e.uid).sort());
    for (const event of first) expect(event.uid).toMatch(/^(flight|stay|appointment)-[0-9a-f]{14}@heyuan-kangtu\.app$/);
    expect(new Set(first.map((e) => e.sequence))).toEqual(new Set([first[0].sequence]));
    // SEQUENCE counts whole seconds, so a build 90,000 ms later is 90 higher.
    expect(later[0].sequence - first[0].sequence).toBe(90);
    expect([first[0].stamp, later[0].stamp]).toEqual([BUILT, BUILT + 90_000]);
  });

  it('has one VTIMEZONE per zone used, and none for a file of floating times and days', async () => {
    // Matches the TZID line inside a VTIMEZONE, not the `;TZID=` parameter of a DTSTART or DTEND.
    // With no match the result is null, not an empty list.
    const zones = (text: string) => text.match(/^TZID:.*$/gm);
    // The flight lands in Los Angeles and the appointment starts there, yet its block must appear
    // once.
    expect(zones((await calendarOfTrip(trip(false), BUILT))!.text)).toEqual(['TZID:Asia/Shanghai', 'TZID:America/Los_Angeles']);
    const floating = timeline({ stays: [stay({ address: '某地' })], orders: [appointment('2025-05-20 14:00', '湾景癌症中心', '')] });
    expect(zones((await calendarOfTrip(floating, BUILT))!.text)).toBeNull();
  });

  it('has no file for a trip without a dated item', async () => {
    expect(await calendarOfTrip(timeline({ orders: [appointment('待定')] }), BUILT)).toBeNull();
  });
});
