/** Start offsets of every row and the total height: `offsets[i]` is where row i starts, `offsets[n]` the end. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i] + heightOf(i);
  return offsets;
}

/** The first row whose bottom lies below `y` (count when none does). */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows [start, end) that meet the band from `top` to `bottom` (list coordinates), widened by
 * `overscan` px on each side so that a fast scroll finds rows already drawn.
 */
export function windowRange(
  offsets: Float64Array,
  top: number,
  bottom: number,
  overscan: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = Math.max(0, top - overscan);
  const to = Math.max(from, bottom + overscan);
  const start = Math.min(rowAt(offsets, from), count - 1);
  const end = Math.min(count, Math.max(start + 1, rowAt(offsets, to) + 1));
  return { start, end };
}
