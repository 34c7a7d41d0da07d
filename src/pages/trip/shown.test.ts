/*
 * Checks the texts the trip page shows: an item's clocks, a day's heading, the stays covering a
 * day, the place to go to and the number to call. Items are not written by hand: records shaped
 * like the server's answers go through buildTimeline, so time reading, place lookup and sorting
 * run before the display functions do. A change in those steps can therefore fail a case here.
 * dayTitle and telOf take plain values and are called directly.
 */
import { describe, expect, it } from 'vitest';
import { dayTitle, staysOver, telOf, timesOf, whereOf } from './shown';
import { buildTimeline, type TimelineInput, type TripItem } from './timeline';

const NOW = Date.UTC(2025, 0, 1);
const build = (over: Partial<TimelineInput>) => buildTimeline({ bizcaseId: 'c1', flights: [], stays: [], visas: [], orders: [], now: NOW, ...over });
/**
 * Works only for input that yields a dated item: with an unreadable start the entry lands in
 * `pending`, `days` is empty and this throws.
 */
const only = (over: Partial<TimelineInput>): TripItem => build(over).days[0].items[0];

/**
 * 11:35 in San Francisco on 31 May is 18:35 UTC, hence 02:35 on 1 June in Beijing, which is the 次日
 * expected below.
 */
const flight = (over: Partial<TimelineInput['flights'][number]>) => ({
  type: '返程',
  tripcompany: '美国联合航空',
  flightno: 'UA889',
  fromport: '旧金山国际机场 I',
  toport: '北京首都国际机场 T3',
  fromtime: '2025-05-31 11:35',
  totime: '2025-06-01 15:30',
  ...over,
});
const stay = (over: Partial<TimelineInput['stays'][number]>) => ({
  hotel: '波士顿港湾酒店',
  address: '美国马萨诸塞州波士顿市港湾大道 70 号',
  roomstyle: '标准双床房',
  room: '605',
  pickphone: '',
  startTime: '2025-05-13',
  endTime: '2025-05-16',
  ...over,
});
/**
 * The hospital name doubles as the option text because the place lookup falls back to that text.
 * An unknown name with an empty region therefore leaves the zone null.
 */
const appointment = (hospitaldate: string, acthospitalidName = '加州圣安德医学中心', actcountry = '美国加利福尼亚州') => ({
  orders: [
    {
      option: { value: 'o1', text: acthospitalidName },
      records: [{ orderuseridName: '', requesttype: '', patientidName: '', country: '', hospitalidName: '', acthospitalidName, actcountry, hospitaldate }],
    },
  ],
});

describe('the clocks of an item', () => {
  it.each([
    {
      what: 'a flight home lands the next day, at home\'s own clock',
      item: { flights: [flight({})] },
      shown: {
        span: null,
        clocks: [
          { word: '起飞', clock: { local: '11:35', place: '旧金山', mark: '', beijing: { clock: '02:35', mark: '次日' } } },
          { word: '降落', clock: { local: '15:30', place: '北京', mark: '次日', beijing: null } },
        ],
      },
    },
    {
      what: 'a flight whose landing airport is unknown shows its landing time as given',
      item: { flights: [flight({ toport: '某地机场', totime: '2025-06-01 15:30' })] },
      shown: {
        span: null,
        clocks: [
          { word: '起飞', clock: { local: '11:35', place: '旧金山', mark: '', beijing: { clock: '02:35', mark: '次日' } } },
          { word: '降落', clock: { local: '2025-06-01 15:30', place: null, mark: '', beijing: null } },
        ],
      },
    },
    {
      what: 'an appointment into the night has its end, on the next day',
      item: appointment('2025-05-12 22:00至01:00'),
      shown: {
        span: null,
        clocks: [
          { word: '开始', clock: { local: '22:00', place: '加州', mark: '', beijing: { clock: '13:00', mark: '次日' } } },
          // Beijing's mark is against the local day of the same clock: 16:00 there is still the 13th.
          { word: '结束', clock: { local: '01:00', place: '加州', mark: '次日', beijing: { clock: '16:00', mark: '' } } },
        ],
      },
    },
    {
      what: 'a range at an unknown place shows whole as given, once',
      item: appointment('2025-05-12 09:00至11:00', '湾景诊所', ''),
      shown: { span: null, clocks: [{ word: '开始', clock: { local: '2025-05-12 09:00至11:00', place: null, mark: '', beijing: null } }] },
    },
    { what: 'an appointment of a whole day', item: appointment('2025-05-12'), shown: { span: '全天', clocks: [] } },
    { what: 'a stay, by its nights', item: { stays: [stay({})] }, shown: { span: '5月13日 至 5月16日 · 3晚', clocks: [] } },
    { what: 'a stay whose last day is unknown', item: { stays: [stay({ endTime: '待定' })] }, shown: { span: '5月13日 起', clocks: [] } },
  ])('$what', ({ item, shown }) => {
    // Nights are counted only for a stay with a readable end: 13 to 16 May gives 3. With 待定 the
    // end is null, the count is 0 and the text falls back to 起.
    expect(timesOf(only(item))).toEqual(shown);
  });
});

describe('the days', () => {
  it.each([
    ['2025-05-08', 2025, '5月8日 周四'],
    ['2026-01-02', 2025, '2026年1月2日 周五'],
  ])('%s in %i reads %s', (date, year, title) => {
    expect(dayTitle(date, year)).toBe(title);
  });

  // The interviews exist only to create days, since staysOver looks at days already on the
  // timeline. The 13th is left out as the stay's own first day, the 17th as past its end, and the
  // 15th because nothing starts then.
  it('names the stay of each later day it covers, and its last day as the one to check out', () => {
    const t = build({
      stays: [stay({})],
      visas: ['2025-05-14 09:00', '2025-05-16 09:00', '2025-05-17 09:00'].map((interviewtime, i) => ({
        visastatus: '',
        visauseridName: `签证人${i}`,
        interviewtime,
        interviewaddr: '美国驻北京大使馆',
        visatype: '',
        ispatient: '',
      })),
    });
    expect(Object.fromEntries(staysOver(t.days))).toEqual({
      '2025-05-14': [{ uid: t.days[0].items[0].uid, hotel: '波士顿港湾酒店', checkOut: false }],
      '2025-05-16': [{ uid: t.days[0].items[0].uid, hotel: '波士顿港湾酒店', checkOut: true }],
    });
  });
});

describe('where to be', () => {
  it.each([
    { kind: 'a stay', item: { stays: [stay({})] }, where: { name: '波士顿港湾酒店', address: '美国马萨诸塞州波士顿市港湾大道 70 号' } },
    { kind: 'an appointment', item: appointment('2025-05-12 09:30'), where: { name: '加州圣安德医学中心', address: '美国加利福尼亚州 加州圣安德医学中心' } },
    { kind: 'an appointment without its region', item: appointment('2025-05-12 09:30', '湾景诊所', ''), where: { name: '湾景诊所', address: '湾景诊所' } },
    { kind: 'a flight', item: { flights: [flight({})] }, where: null },
    { kind: 'a stay without an address', item: { stays: [stay({ address: ' ' })] }, where: null },
  ])('$kind', ({ item, where }) => {
    // The blank address is trimmed before the test for emptiness, so a single space gives null
    // even though the hotel's name is known.
    expect(whereOf(only(item))).toEqual(where);
  });

  it.each([
    ['+1 415-555-0132', 'tel:+14155550132'],
    ['（010）6532 3831', 'tel:01065323831'],
    ['+49 89 5550 1234 转 12', 'tel:+498955501234'],
    ['前台：+1 617-555-0178', 'tel:+16175550178'],
    ['前台', null],
    ['12', null],
  ])('%s calls %s', (text, tel) => {
    // Full-width brackets become ASCII first. The match then stops at the first character that
    // cannot belong to a number, so 转 cuts off the extension, and fewer than three digits give
    // null.
    expect(telOf(text)).toBe(tel);
  });
});
