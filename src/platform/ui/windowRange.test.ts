import { describe, expect, it } from 'vitest';
import { rowOffsets, windowRange } from './windowRange';

// Rows of 100, 50, 200, 100 px: they start at 0, 100, 150, 350 and end at 450.
const offsets = rowOffsets(4, (i) => [100, 50, 200, 100][i]);

describe('windowed list: rows near the viewport', () => {
  it('offsets add up the heights', () => {
    expect([...offsets]).toEqual([0, 100, 150, 350, 450]);
  });

  it.each([
    { band: [0, 90], overscan: 0, rows: [0, 1] },
    { band: [0, 100], overscan: 0, rows: [0, 2] },
    { band: [120, 140], overscan: 0, rows: [1, 2] },
    { band: [120, 140], overscan: 30, rows: [0, 3] },
    { band: [360, 400], overscan: 0, rows: [3, 4] },
    { band: [0, 10_000], overscan: 0, rows: [0, 4] },
    // Scrolled past the end (the list shrank under a pull-down): the last row still draws.
    { band: [900, 1000], overscan: 0, rows: [3, 4] },
    // Above the list (a top bar over it): the first rows.
    { band: [-300, -50], overscan: 0, rows: [0, 1] },
  ])('band $band with overscan $overscan draws rows $rows', ({ band, overscan, rows }) => {
    const { start, end } = windowRange(offsets, band[0], band[1], overscan);
    expect([start, end]).toEqual(rows);
  });

  it('an empty list draws nothing', () => {
    expect(windowRange(rowOffsets(0, () => 10), 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });
});
