/** A local wall time without a zone; months count from 1. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What a time text says: a moment or a whole day, possibly with an end. */
export interface ReadTime {
  start: WallTime;
  end: WallTime | null;
  /** The text names days only; the walls are their midnights. */
  allDay: boolean;
}

const DATE = String.raw`(?<year>\d{4})(?:(?<sep>[-/.])(?<month>\d{1,2})\k<sep>(?<day>\d{1,2})|年(?<cnMonth>\d{1,2})月(?<cnDay>\d{1,2})日)`;
const CLOCK = String.raw`(?<hour>\d{1,2}):(?<minute>\d{2})(?::(?<second>\d{2}))?`;
const POINT = new RegExp(String.raw`^${DATE}(?:[ T]${CLOCK})?$`);
const CLOCK_ONLY = new RegExp(`^${CLOCK}$`);
const RANGE = /\s*(?:至|~)\s*/;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const daysInMonth = (y: number, m: number) => (m === 2 ? (isLeap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31);

function wall(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): WallTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

type Groups = Record<string, string | undefined>;
const clockOfGroups = (g: Groups): [number, number, number] => [Number(g.hour), Number(g.minute), Number(g.second ?? 0)];

function readPoint(text: string): { at: WallTime; hasClock: boolean } | null {
  const g = POINT.exec(text)?.groups;
  if (!g) return null;
  const date = [Number(g.year), Number(g.month ?? g.cnMonth), Number(g.day ?? g.cnDay)] as const;
  const hasClock = g.hour !== undefined;
  const at = hasClock ? wall(...date, ...clockOfGroups(g)) : wall(...date);
  return at && { at, hasClock };
}

/**
 * Reads a time text of the answers ("2025-05-08 15:20", "2025/6/3 9:00", "2025-05-31", a range with 至)
 * into wall times; null for anything that names no real time ("待定", "下周", 2025-02-30, 25:00).
 * A range may end with a clock alone ("…09:00至12:00"): the same day, or the next one when it reads earlier.
 */
export function readTime(text: string): ReadTime | null {
  // NFKC turns full-width digits, colons and slashes into their ASCII forms.
  // "2025年5月8日9:00" often goes without a space.
  const sides = text.normalize('NFKC').trim().replace(/\s+/g, ' ').replace(/日(?=\d)/g, '日 ').split(RANGE);
  if (sides.length > 2 || sides[0] === '') return null;
  const start = readPoint(sides[0]);
  if (!start) return null;
  if (sides.length === 1) return { start: start.at, end: null, allDay: !start.hasClock };

  const end = readPoint(sides[1]);
  if (end) return end.hasClock === start.hasClock ? { start: start.at, end: end.at, allDay: !start.hasClock } : null;
  const clock = CLOCK_ONLY.exec(sides[1])?.groups;
  if (!clock || !start.hasClock) return null;
  const sameDay = wall(start.at.year, start.at.month, start.at.day, ...clockOfGroups(clock));
  if (!sameDay) return null;
  return { start: start.at, end: compareWalls(sameDay, start.at) < 0 ? addDays(sameDay, 1) : sameDay, allDay: false };
}

/** The wall time `days` calendar days later (earlier when negative), same clock. */
export function addDays(w: WallTime, days: number): WallTime {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return { ...w, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Negative, zero or positive as `a` reads before, at or after `b` (their zones left aside). */
export function compareWalls(a: WallTime, b: WallTime): number {
  return wallAsUtc(a) - wallAsUtc(b);
}

/** Calendar days from the day of `a` to the day of `b`. */
export function daysBetween(a: WallTime, b: WallTime): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

/** The wall time's fields read as if it were UTC, in epoch milliseconds: for arithmetic on walls only. */
export function wallAsUtc(w: WallTime): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a wall time. */
export function dayKey(w: WallTime): string {
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:mm" of a wall time. */
export function clockOf(w: WallTime): string {
  return `${pad(w.hour)}:${pad(w.minute)}`;
}
