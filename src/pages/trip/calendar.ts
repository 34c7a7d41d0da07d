import type {
  ICalEventData,
  ICalTemporalInstantStub,
  ICalTemporalPlainDateStub,
  ICalTemporalPlainDateTimeStub,
  ICalTemporalZonedDateTimeStub,
} from 'ical-generator';
import { instantOf, wallAt } from './instants';
import type { Timeline, TripItem } from './timeline';
import { addDays, compareWalls, dayKey, type WallTime } from './times';

/** A calendar file to hand to the phone: save it or open it in the calendar. */
export interface CalendarFile {
  fileName: string;
  text: string;
  type: 'text/calendar';
}

const UID_DOMAIN = 'heyuan-kangtu.app';
/** SEQUENCE counts the build's seconds from here: each later build of the same item says it is newer. */
const SEQUENCE_EPOCH = Date.UTC(2025, 0, 1);

const pad = (n: number) => String(n).padStart(2, '0');
const isoOf = (w: WallTime) => `${dayKey(w)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
const fieldsOf = ({ year, month, day, hour, minute, second }: WallTime) => ({ year, month, day, hour, minute, second });

// ical-generator formats the Temporal types by their fields, whatever the phone's own zone is; these
// are the least of them, made on our Intl conversions (no Temporal in today's browsers).
function plainDate(w: WallTime): ICalTemporalPlainDateStub {
  const text = dayKey(w);
  const midnight = { ...w, hour: 0, minute: 0, second: 0 };
  // The library tells a plain date from the other types by this method.
  return { year: w.year, month: w.month, day: w.day, toPlainDateTime: () => plainDateTime(midnight), toString: () => text, toJSON: () => text } as ICalTemporalPlainDateStub;
}

function plainDateTime(w: WallTime): ICalTemporalPlainDateTimeStub {
  const text = isoOf(w);
  return {
    ...fieldsOf(w),
    toPlainDate: () => plainDate(w),
    toZonedDateTime: (zone: string) => zonedDateTime(instantOf(w, zone), zone),
    toString: () => text,
    toJSON: () => text,
  };
}

function zonedDateTime(ms: number, zone: string): ICalTemporalZonedDateTimeStub {
  const w = wallAt(ms, zone);
  const text = `${isoOf(w)}[${zone}]`;
  return {
    ...fieldsOf(w),
    timeZoneId: zone,
    toPlainDateTime: () => plainDateTime(w),
    toInstant: () => instant(ms),
    withTimeZone: (other: string) => zonedDateTime(ms, other),
    toString: () => text,
    toJSON: () => text,
  };
}

function instant(ms: number): ICalTemporalInstantStub {
  const text = new Date(ms).toISOString();
  return { epochMilliseconds: ms, toZonedDateTimeISO: (zone: string) => zonedDateTime(ms, zone), toString: () => text, toJSON: () => text };
}

interface EventPlan {
  data: ICalEventData;
  /** A flight's landing zone when it is not the take-off's: DTEND goes there. */
  endZone: string | null;
}

/**
 * One item as an event. A known zone is written as TZID, an unknown one as floating local time, whole
 * days as dates. An end that reads before its start (a typo, a landing clock taken from the wrong
 * day) becomes the start, never an end before it. An end whose zone is known while the start's is not,
 * or the other way round, has no common clock with it and is left out; the description still says it.
 */
function planOf(item: TripItem, sequence: number, stamp: Date): EventPlan {
  const { start, end } = item;
  const base = {
    id: `${item.uid}@${UID_DOMAIN}`,
    sequence,
    stamp,
    summary: item.title,
    location: item.kind === 'flight' ? item.details.find((d) => d.label === '起飞机场：')?.value || item.place : item.place,
    description: item.details.map((d) => `${d.label}${d.value}`).join('\n'),
  };
  if (start.allDay) {
    const last = end && compareWalls(end.wall, start.wall) > 0 ? end.wall : start.wall;
    // All-day events end on the day after their last one.
    return { data: { ...base, allDay: true, start: plainDate(start.wall), end: plainDate(addDays(last, 1)) }, endZone: null };
  }
  if (start.zone) {
    const zoned = end?.zone ? (end.at < start.at ? { at: start.at, zone: start.zone } : { at: end.at, zone: end.zone }) : null;
    return {
      data: { ...base, timezone: start.zone, start: zonedDateTime(start.at, start.zone), end: zoned && zonedDateTime(zoned.at, zoned.zone) },
      endZone: zoned && zoned.zone !== start.zone ? zoned.zone : null,
    };
  }
  const floatingEnd = end && !end.zone ? (compareWalls(end.wall, start.wall) < 0 ? start.wall : end.wall) : null;
  return { data: { ...base, floating: true, start: plainDateTime(start.wall), end: floatingEnd && plainDateTime(floatingEnd) }, endZone: null };
}

/**
 * ical-generator writes one zone per event, but a flight lands in another: its DTEND (already the
 * landing's wall time) gets the arrival zone's TZID here, and that zone's VTIMEZONE is added when no
 * event starts in it.
 */
function landInArrivalZones(text: string, plans: readonly EventPlan[], vtimezone: (zone: string) => string | null): string {
  const moves = new Map(plans.flatMap((p) => (p.endZone ? [[String(p.data.id), p.endZone] as const] : [])));
  if (!moves.size) return text;
  const lines = text.split('\r\n');
  let uid = '';
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].startsWith('UID:')) uid = lines[i].slice(4);
    const zone = moves.get(uid);
    if (zone && lines[i].startsWith('DTEND;TZID=')) lines[i] = lines[i].replace(/^DTEND;TZID=[^:]*/, `DTEND;TZID=${zone}`);
  }
  const missing = [...new Set(moves.values())].filter((zone) => !lines.includes(`TZID:${zone}`));
  const blocks = missing.flatMap((zone) => vtimezone(zone)?.split(/\r?\n/) ?? []);
  lines.splice(lines.indexOf('BEGIN:VEVENT'), 0, ...blocks);
  return lines.join('\r\n');
}

async function build(items: readonly TripItem[], now: number, name: string | null): Promise<string> {
  // Fetched only when the customer adds something to the calendar.
  const [{ default: ical, ICalCalendarMethod, ICalEventTransparency }, { tzlib_get_ical_block }] = await Promise.all([
    import('ical-generator'),
    import('timezones-ical-library'),
  ]);
  const vtimezone = (zone: string) => {
    const block = tzlib_get_ical_block(zone);
    return Array.isArray(block) && block[0] ? block[0] : null;
  };
  const sequence = Math.max(0, Math.floor((now - SEQUENCE_EPOCH) / 1000));
  const calendar = ical({
    prodId: { company: 'heyuan-kangtu', product: 'trip', language: 'ZH' },
    method: ICalCalendarMethod.PUBLISH,
    name,
    timezone: { name: null, generator: vtimezone },
  });
  const plans = items.map((item) => planOf(item, sequence, new Date(now)));
  for (const [i, plan] of plans.entries()) {
    const event = calendar.createEvent(plan.data);
    // A stay fills weeks: it should not mark the customer busy all along.
    if (items[i].kind === 'stay') event.transparency(ICalEventTransparency.TRANSPARENT);
  }
  // Every line ends with CRLF, the last one too.
  return `${landInArrivalZones(calendar.toString(), plans, vtimezone)}\r\n`;
}

const fileNameOf = (title: string) => `${title.replace(/[\\/:*?"<>|\s]+/g, '_') || '行程'}.ics`;

/** The calendar file of one item: `now` (epoch ms) is the build time, DTSTAMP and the SEQUENCE's source. */
export async function calendarOfItem(item: TripItem, now: number): Promise<CalendarFile> {
  return { fileName: fileNameOf(item.title), text: await build([item], now, null), type: 'text/calendar' };
}

/** The calendar file of every dated item of the trip (the 时间待定 ones have no place in a calendar); null when none is dated. */
export async function calendarOfTrip(timeline: Timeline, now: number): Promise<CalendarFile | null> {
  const items = timeline.days.flatMap((day) => day.items);
  if (!items.length) return null;
  return { fileName: '我的行程.ics', text: await build(items, now, '我的行程'), type: 'text/calendar' };
}
