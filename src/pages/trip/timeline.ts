import type { DataOf, OptionItem } from '../../shell/api/endpoints';
import { BEIJING, instantOf } from './instants';
import { addDays, compareWalls, dayKey, readTime, type ReadTime, type WallTime } from './times';
import { findPlace, type FoundPlace } from './zones';

type Flight = DataOf<'getPlaneTicket'>[number];
type Stay = DataOf<'getDormitory'>[number];
type Visa = DataOf<'getVisa'>[number];
type OrderRecord = DataOf<'getOrder'>[number];

/** The answers of one service case that the trip is made of. */
export interface TimelineInput {
  bizcaseId: string;
  flights: readonly Flight[];
  stays: readonly Stay[];
  visas: readonly Visa[];
  /** Each order option of GetActhospital with the records GetOrder answered for it. */
  orders: ReadonlyArray<{ option: OptionItem; records: readonly OrderRecord[] }>;
  /** Epoch milliseconds that `past` and `next` are measured against. */
  now: number;
}

export type TripKind = 'flight' | 'stay' | 'visa' | 'appointment';

export interface TripDetail {
  label: string;
  value: string;
}

/** What every item has, dated or not. */
export interface TripEntry {
  /** Stable across reschedules: made from the case and the record's identity, never its time. */
  uid: string;
  kind: TripKind;
  title: string;
  /** The start's time text as the answer gave it. */
  timeText: string;
  /** The end's time text as the answer gave it (a flight's landing, a stay's last day); '' when none. */
  endText: string;
  /** The place or address line. */
  place: string;
  /** Labelled lines, empty values left out. */
  details: TripDetail[];
}

export interface TripTime {
  /** The wall time as read; for a whole day, its midnight. */
  wall: WallTime;
  allDay: boolean;
  /** IANA zone of the place; null when unknown: then no second clock, and `at` reads the wall in Beijing time. */
  zone: string | null;
  /** Short name of the place (旧金山, 北京) when known. */
  place: string | null;
  /** Epoch milliseconds of the wall time in `zone` (or Beijing): the order of the timeline. */
  at: number;
}

export interface TripItem extends TripEntry {
  start: TripTime;
  end: TripTime | null;
  /** Over: its end (for whole days, the end of its last day) has passed. */
  past: boolean;
  /** The one item to look at next; see `buildTimeline`. */
  next: boolean;
}

/**
 * The items that start on one local day ("YYYY-MM-DD"): the timed ones by instant, then the whole-day
 * ones, as a stay's check-in comes after the flight that lands that day.
 */
export interface TripDay {
  date: string;
  items: TripItem[];
}

export interface Timeline {
  days: TripDay[];
  /** 时间待定: items whose time text reads as no time, in answer order. */
  pending: TripEntry[];
}

interface Draft {
  entry: TripEntry;
  start: ReadTime | null;
  end: ReadTime | null;
  startPlace: FoundPlace | null;
  endPlace: FoundPlace | null;
  /** Stays cover whole days whatever clock their texts carry. */
  wholeDays?: boolean;
}

const details = (lines: ReadonlyArray<[string, string]>): TripDetail[] =>
  lines.filter(([, value]) => value.trim() !== '').map(([label, value]) => ({ label, value }));

/** A short hash of the identity (53 bits, hex): uids stay plain ASCII, as calendar files want them. */
function hash(parts: readonly string[]): string {
  const text = JSON.stringify(parts);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

function drafts(input: TimelineInput): Draft[] {
  const { bizcaseId } = input;
  const seen = new Map<string, number>();
  // Two records of the same identity (the same room booked twice) keep apart by their order.
  const uid = (kind: TripKind, ...identity: string[]) => {
    const base = `${kind}-${hash([bizcaseId, ...identity])}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base}-${count}`;
  };

  const flights = input.flights.map((f): Draft => ({
    entry: {
      uid: uid('flight', f.type, f.flightno),
      kind: 'flight',
      title: `${f.type}航班 ${f.flightno}`.trim(),
      timeText: f.fromtime,
      endText: f.totime,
      place: [f.fromport, f.toport].filter(Boolean).join(' → '),
      details: details([
        ['航空公司：', f.tripcompany],
        ['航班号：', f.flightno],
        ['起飞机场：', f.fromport],
        ['降落机场：', f.toport],
        ['起飞时间：', f.fromtime],
        ['降落时间：', f.totime],
      ]),
    },
    start: readTime(f.fromtime),
    end: readTime(f.totime),
    startPlace: findPlace(f.fromport),
    endPlace: findPlace(f.toport),
  }));

  const stays = input.stays.map((s): Draft => {
    const place = findPlace(s.address, s.hotel);
    return {
      entry: {
        uid: uid('stay', s.hotel, s.room),
        kind: 'stay',
        title: s.hotel || '住宿',
        timeText: s.startTime,
        endText: s.endTime,
        place: s.address,
        details: details([
          ['酒店名称：', s.hotel],
          ['房型：', s.roomstyle],
          ['房号：', s.room],
          ['联系方式：', s.pickphone],
          ['酒店地址：', s.address],
        ]),
      },
      start: readTime(s.startTime),
      end: readTime(s.endTime),
      startPlace: place,
      endPlace: place,
      wholeDays: true,
    };
  });

  const visas = input.visas.map((v): Draft => {
    const place = findPlace(v.interviewaddr);
    return {
      entry: {
        uid: uid('visa', v.visauseridName),
        kind: 'visa',
        title: v.visauseridName ? `签证面谈（${v.visauseridName}）` : '签证面谈',
        timeText: v.interviewtime,
        endText: '',
        place: v.interviewaddr,
        details: details([
          ['签证人：', v.visauseridName],
          ['签证类型：', v.visatype],
          ['签证状态：', v.visastatus],
          ['面谈地点：', v.interviewaddr],
        ]),
      },
      start: readTime(v.interviewtime),
      end: null,
      startPlace: place,
      endPlace: place,
    };
  });

  const appointments = input.orders.flatMap(({ option, records }) =>
    records.map((r, index): Draft => {
      const hospital = r.acthospitalidName || option.text;
      const place = findPlace(r.acthospitalidName, r.actcountry) ?? findPlace(option.text);
      return {
        entry: {
          uid: uid('appointment', option.value, String(index)),
          kind: 'appointment',
          title: r.requesttype ? `${r.requesttype}：${hospital}` : hospital,
          timeText: r.hospitaldate,
          endText: '',
          place: hospital,
          details: details([
            ['预约医院：', hospital],
            ['服务类别：', r.requesttype],
            ['患者姓名：', r.patientidName],
            ['预约地区：', r.actcountry],
          ]),
        },
        start: readTime(r.hospitaldate),
        end: null,
        startPlace: place,
        endPlace: place,
      };
    }),
  );

  return [...flights, ...stays, ...visas, ...appointments];
}

function tripTime(wall: WallTime, allDay: boolean, found: FoundPlace | null): TripTime {
  const day = allDay ? { ...wall, hour: 0, minute: 0, second: 0 } : wall;
  return { wall: day, allDay, zone: found?.zone ?? null, place: found?.name ?? null, at: instantOf(day, found?.zone ?? BEIJING) };
}

function timesOf(d: Draft): { start: TripTime; end: TripTime | null } | null {
  if (!d.start) return null;
  const allDay = d.wholeDays === true || d.start.allDay;
  const start = tripTime(d.start.start, allDay, d.startPlace);
  // A text of its own for the end (a landing, a last day) wins over a range in the start's text.
  const endWall = d.end ? (d.wholeDays ? (d.end.end ?? d.end.start) : d.end.start) : d.start.end;
  const end = endWall ? tripTime(endWall, allDay, d.end ? d.endPlace : d.startPlace) : null;
  return { start, end };
}

/** Midnight after the day of `wall`, in `zone` (Beijing when unknown). */
const dayAfter = (wall: WallTime, zone: string | null) =>
  instantOf({ ...addDays(wall, 1), hour: 0, minute: 0, second: 0 }, zone ?? BEIJING);

/** When an item is over; an end that reads before its start counts as the start. */
function endsAt(start: TripTime, end: TripTime | null): number {
  if (start.allDay) {
    const last = end && compareWalls(end.wall, start.wall) > 0 ? end.wall : start.wall;
    return dayAfter(last, start.zone);
  }
  return Math.max(start.at, end?.at ?? start.at);
}

/**
 * The trip of one case on one timeline: dated items grouped by the day they start on in their own
 * zone (Beijing when the place is unknown), and the 时间待定 ones apart.
 *
 * `next` marks the first item, in the order shown, that is not over: an item in progress counts
 * (a flight in the air, an appointment running), except a stay past its first day, which is the
 * background of the days it spans rather than what comes next.
 */
export function buildTimeline(input: TimelineInput): Timeline {
  const pending: TripEntry[] = [];
  const dated: Array<{ item: TripItem; key: string; seq: number; ends: number; firstDayEnds: number }> = [];
  drafts(input).forEach((d, seq) => {
    const times = timesOf(d);
    if (!times) {
      pending.push(d.entry);
      return;
    }
    const ends = endsAt(times.start, times.end);
    const item: TripItem = { ...d.entry, ...times, past: input.now >= ends, next: false };
    const firstDayEnds = times.start.allDay ? dayAfter(times.start.wall, times.start.zone) : ends;
    dated.push({ item, key: dayKey(times.start.wall), seq, ends, firstDayEnds });
  });

  dated.sort(
    (a, b) =>
      (a.key < b.key ? -1 : a.key > b.key ? 1 : 0) ||
      Number(a.item.start.allDay) - Number(b.item.start.allDay) ||
      a.item.start.at - b.item.start.at ||
      a.seq - b.seq,
  );
  const next = dated.find((d) => input.now < d.ends && input.now < d.firstDayEnds);
  if (next) next.item.next = true;

  const days: TripDay[] = [];
  for (const { item, key } of dated) {
    const last = days[days.length - 1];
    if (last?.date === key) last.items.push(item);
    else days.push({ date: key, items: [item] });
  }
  return { days, pending };
}
