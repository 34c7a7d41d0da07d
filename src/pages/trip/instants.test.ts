/*
 * Checks the conversion between wall times and instants in both directions, then the clock and day
 * mark built on it. Ordinary times must survive the round trip; times in a spring gap or an autumn
 * overlap have no single answer, so their tests pin the rule `instantOf` follows.
 */
import { describe, expect, it } from 'vitest';
import { BEIJING, beijingDayOffset, clockIn, dayMark, instantOf, wallAt } from './instants';
import type { WallTime } from './times';

const LA = 'America/Los_Angeles';
const BERLIN = 'Europe/Berlin';
/**
 * Months count from 1, unlike those of `Date`.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): WallTime => ({
  year: y,
  month: mo,
  day: d,
  hour: h,
  minute: mi,
  second: s,
});
const utc = (text: string) => Date.parse(`${text}Z`);

describe('instantOf and wallAt', () => {
  // These wall times each occur exactly once, so both directions must agree. The two Los Angeles
  // rows around the spring change are two clock hours apart by name but one second apart as
  // instants: 09:59:59Z and 10:00:00Z.
  it.each([
    ['CA985 leaves Beijing', at(2025, 5, 8, 15, 20), BEIJING, '2025-05-08T07:20:00'],
    ['and lands in San Francisco the same day', at(2025, 5, 8, 11, 5), LA, '2025-05-08T18:05:00'],
    ['Los Angeles in winter', at(2025, 1, 15, 9), LA, '2025-01-15T17:00:00'],
    ['Los Angeles the hour before spring forward', at(2025, 3, 9, 1, 59, 59), LA, '2025-03-09T09:59:59'],
    ['Los Angeles the hour after spring forward', at(2025, 3, 9, 3), LA, '2025-03-09T10:00:00'],
    ['Berlin in summer', at(2025, 7, 1, 12), BERLIN, '2025-07-01T10:00:00'],
    ['Berlin in winter', at(2025, 12, 1, 12), BERLIN, '2025-12-01T11:00:00'],
    ['Berlin the last minute of summer time', at(2025, 10, 26, 1, 59), BERLIN, '2025-10-25T23:59:00'],
    ['Berlin after the overlap', at(2025, 10, 26, 3), BERLIN, '2025-10-26T02:00:00'],
  ])('%s', (_, wall, zone, instant) => {
    expect(instantOf(wall, zone)).toBe(utc(instant));
    expect(wallAt(utc(instant), zone)).toEqual(wall);
  });

  // Neither candidate fits in a gap. For 02:30 in Los Angeles, the offset after the change gives
  // 09:30Z, which shows 01:30; the one before gives 10:30Z, which shows 03:30 and is the one
  // returned.
  it.each([
    ['Los Angeles', at(2025, 3, 9, 2, 30), LA, '2025-03-09T10:30:00', at(2025, 3, 9, 3, 30)],
    ['Berlin', at(2025, 3, 30, 2, 15), BERLIN, '2025-03-30T01:15:00', at(2025, 3, 30, 3, 15)],
  ])('moves a wall time in the spring gap of %s forward by the gap', (_, wall, zone, instant, shown) => {
    expect(instantOf(wall, zone)).toBe(utc(instant));
    expect(wallAt(utc(instant), zone)).toEqual(shown);
  });

  // Here both candidates fit: 01:30 in Los Angeles is 08:30Z at the summer offset and 09:30Z at
  // the winter one, and `instantOf` returns the smaller.
  it.each([
    ['Los Angeles', at(2025, 11, 2, 1, 30), LA, '2025-11-02T08:30:00', '2025-11-02T09:30:00'],
    ['Berlin', at(2025, 10, 26, 2, 30), BERLIN, '2025-10-26T00:30:00', '2025-10-26T01:30:00'],
  ])('takes the earlier instant of a wall time in the fall-back overlap of %s', (_, wall, zone, earlier, later) => {
    expect(instantOf(wall, zone)).toBe(utc(earlier));
    // Both instants show the same wall time: the rule is what picks one.
    expect(wallAt(utc(earlier), zone)).toEqual(wall);
    expect(wallAt(utc(later), zone)).toEqual(wall);
  });

  it('reads midnight as hour 0 of its own day', () => {
    // An engine that writes this midnight as 24 would fail here without the `% 24` in `wallAt`.
    expect(wallAt(utc('2025-05-08T16:00:00'), BEIJING)).toEqual(at(2025, 5, 9));
  });
});

describe('clocks and day marks', () => {
  // The offset compares dates, not hours. At 15:30Z Tokyo is already on the 9th while Beijing
  // shows 23:30 on the 8th, hence -1; at 22:30Z Berlin and Beijing are both on the 9th, hence 0.
  it.each([
    ['2025-05-08T18:05:00', LA, '11:05', 1, '次日'],
    ['2025-05-08T07:20:00', BEIJING, '15:20', 0, ''],
    ['2025-05-08T07:20:00', LA, '00:20', 0, ''],
    ['2025-05-08T03:00:00', LA, '20:00', 1, '次日'],
    ['2025-05-08T15:30:00', 'Asia/Tokyo', '00:30', -1, '前一日'],
    ['2025-05-08T12:00:00', BERLIN, '14:00', 0, ''],
    ['2025-05-08T22:30:00', BERLIN, '00:30', 0, ''],
  ])('at %s in %s the clock shows %s; Beijing is %i day(s) on (%s)', (instant, zone, clock, offset, mark) => {
    expect(clockIn(utc(instant), zone)).toBe(clock);
    expect(beijingDayOffset(utc(instant), zone)).toBe(offset);
    expect(dayMark(beijingDayOffset(utc(instant), zone))).toBe(mark);
  });
});
