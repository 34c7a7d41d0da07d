import { daysBetween, wallAsUtc, type WallTime } from './times';

/** Beijing time, the company's own and the customer's home clock. */
export const BEIJING = 'Asia/Shanghai';

const DAY = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall time that clocks in `zone` show at an instant (epoch milliseconds). */
export function wallAt(ms: number, zone: string): WallTime {
  const parts = formatIn(zone).formatToParts(ms);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    // Some engines still write midnight as 24 despite h23.
    hour: field('hour') % 24,
    minute: field('minute'),
    second: field('second'),
  };
}

const offsetAt = (ms: number, zone: string) => wallAsUtc(wallAt(ms, zone)) - Math.floor(ms / 1000) * 1000;

/**
 * The instant (epoch milliseconds) at which clocks in `zone` show a wall time. As Temporal's
 * "compatible" rule: a wall time in a spring-forward gap moves forward by the gap (02:30 on the
 * night clocks jump from 02:00 to 03:00 is 03:30), one in a fall-back overlap takes the earlier
 * of its two instants.
 */
export function instantOf(wall: WallTime, zone: string): number {
  const local = wallAsUtc(wall);
  // A day either side is clear of any one change of offset near the wall time.
  const before = offsetAt(local - DAY, zone);
  const after = offsetAt(local + DAY, zone);
  const fitting = [local - before, local - after].filter((ms) => wallAsUtc(wallAt(ms, zone)) === local);
  return fitting.length ? Math.min(...fitting) : local - before;
}

/** "HH:mm" on clocks in `zone` at an instant. */
export function clockIn(ms: number, zone: string): string {
  const { hour, minute } = wallAt(ms, zone);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Days from the date in `zone` to the date in Beijing at one instant: 1 when Beijing is already on the next day. */
export function beijingDayOffset(ms: number, zone: string): number {
  return daysBetween(wallAt(ms, zone), wallAt(ms, BEIJING));
}

/** The mark beside a second clock on another day: 次日 for the next day, 前一日 for the one before. */
export function dayMark(offset: number): '次日' | '前一日' | '' {
  return offset > 0 ? '次日' : offset < 0 ? '前一日' : '';
}
