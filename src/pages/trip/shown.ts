import { BEIJING, beijingDayOffset, clockIn, dayMark } from './instants';
import type { TripDay, TripEntry, TripItem, TripKind, TripTime } from './timeline';
import { clockOf, daysBetween, dayKey } from './times';

/** The trip's line icons (src/assets/icons). */
export type TripIconName = 'plane' | 'bed' | 'passport' | 'hospital' | 'calendar' | 'pin' | 'mobile';

/** The short word of each kind, and the icon drawn beside it. */
export const KINDS: Record<TripKind, { word: string; icon: TripIconName }> = {
  flight: { word: '机票', icon: 'plane' },
  stay: { word: '住宿', icon: 'bed' },
  visa: { word: '签证', icon: 'passport' },
  appointment: { word: '预约', icon: 'hospital' },
};

/** One clock of an item as the screen shows it. */
export interface ShownClock {
  /** "09:30" where the place is known; where it is not, the time text as the answer gave it. */
  local: string;
  /** The place's short name (旧金山), when known. */
  place: string | null;
  /** 次日 / 前一日 beside a landing or an end on another day than the start. */
  mark: string;
  /** Beijing's clock at the same instant, for the family at home: only where the zone is known and is not Beijing's. */
  beijing: { clock: string; mark: string } | null;
}

export interface ShownTimes {
  /** Whole days: the days they span ("5月8日 至 5月31日 · 23晚"), or 全天. */
  span: string | null;
  /** Timed: the start, and the end where there is one, each with its word (起飞, 降落, 开始, 结束). */
  clocks: Array<{ word: string; clock: ShownClock }>;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const monthDay = (t: TripTime) => `${t.wall.month}月${t.wall.day}日`;

function beijingOf(t: TripTime): ShownClock['beijing'] {
  if (!t.zone || t.zone === BEIJING) return null;
  return { clock: clockIn(t.at, BEIJING), mark: dayMark(beijingDayOffset(t.at, t.zone)) };
}

function clockAt(t: TripTime, asGiven: string, from: TripTime | null): ShownClock {
  if (!t.zone) return { local: asGiven, place: null, mark: '', beijing: null };
  return { local: clockOf(t.wall), place: t.place, mark: from ? dayMark(daysBetween(from.wall, t.wall)) : '', beijing: beijingOf(t) };
}

/** What the screen shows of an item's times: its local clocks with Beijing's beside them, or its days. */
export function timesOf(item: TripItem): ShownTimes {
  const { start, end } = item;
  if (start.allDay) {
    if (item.kind !== 'stay') return { span: '全天', clocks: [] };
    const nights = end ? daysBetween(start.wall, end.wall) : 0;
    return { span: nights > 0 ? `${monthDay(start)} 至 ${monthDay(end!)} · ${nights}晚` : `${monthDay(start)} 起`, clocks: [] };
  }
  const flight = item.kind === 'flight';
  const clocks = [{ word: flight ? '起飞' : end ? '开始' : '', clock: clockAt(start, item.timeText, null) }];
  // Where the place is unknown a range in one text has shown whole at the start.
  if (end && (flight || start.zone)) clocks.push({ word: flight ? '降落' : '结束', clock: clockAt(end, item.endText, start) });
  return { span: null, clocks };
}

/** The time as the answer gave it, where the details do not already say it (a flight's do). */
export function givenTime(entry: TripEntry): string {
  if (entry.kind === 'flight') return '';
  return entry.endText ? `${entry.timeText} 至 ${entry.endText}` : entry.timeText;
}

/** A day's heading: "5月8日 周四", with the year when it is not this year. */
export function dayTitle(date: string, thisYear: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const weekday = WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
  return `${year === thisYear ? '' : `${year}年`}${month}月${day}日 ${weekday}`;
}

/** A stay under way on a later day of its span: the hotel of that night, or the day to check out. */
export interface StayNight {
  uid: string;
  hotel: string;
  checkOut: boolean;
}

/** For each day shown, the stays that began on an earlier day and still cover it. */
export function staysOver(days: readonly TripDay[]): Map<string, StayNight[]> {
  const stays = days.flatMap((d) => d.items).filter((i) => i.kind === 'stay' && i.end);
  const nights = new Map<string, StayNight[]>();
  for (const { date } of days) {
    const over = stays.flatMap((s) => {
      const first = dayKey(s.start.wall);
      const last = dayKey(s.end!.wall);
      return first < date && date <= last ? [{ uid: s.uid, hotel: s.title, checkOut: date === last }] : [];
    });
    if (over.length) nights.set(date, over);
  }
  return nights;
}

/** A place to show a taxi driver: its name, and the address to copy. */
export interface Where {
  name: string;
  address: string;
}

const detail = (entry: TripEntry, label: string) => entry.details.find((d) => d.label === label)?.value ?? '';

/** Where the customer has to be for an item: the hotel, the interview, the hospital; null for a flight or without a place. */
export function whereOf(entry: TripEntry): Where | null {
  const place = entry.place.trim();
  if (!place || entry.kind === 'flight') return null;
  if (entry.kind === 'stay') return { name: detail(entry, '酒店名称：') || entry.title, address: place };
  if (entry.kind === 'appointment') {
    const region = detail(entry, '预约地区：');
    return { name: place, address: region ? `${region} ${place}` : place };
  }
  return { name: place, address: place };
}

/**
 * A `tel:` address of the first telephone number in a text as written ("+1 415-555-0132", "（010）6532
 * 3831"; an extension after it is left for the customer to dial), or null when it holds too few digits.
 */
export function telOf(text: string): string | null {
  const written = /[+(\d][\d\s\-().]*/.exec(text.normalize('NFKC'))?.[0] ?? '';
  const number = written.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return number.replace('+', '').length >= 3 ? `tel:${number}` : null;
}
