/*
 * Checks that a one-shot timer fires between the ticks of a repeating one, at its own due time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';

describe('fake clock', () => {
  it('fires timers in due order, repeating ones on every period', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    const tick = clock.setInterval(() => seen.push(`tick@${clock.now()}`), 1000);
    clock.setTimeout(() => seen.push(`once@${clock.now()}`), 1500);
    // The end counts as reached, hence the tick at exactly 3000.
    clock.advance(3000);
    clock.clearInterval(tick);
    clock.advance(5000);
    expect(seen).toEqual(['tick@1000', 'once@1500', 'tick@2000', 'tick@3000']);
    expect(clock.pending).toBe(0);
  });
});
