/*
 * Gives the app its time and timers, from the window in the browser or from a clock that tests
 * move by hand. The fake one keeps its timers in a map, and advance runs them one after another
 * with now() set to each one's due time.
 */
import type { Clock, TimerHandle } from './types';

export function createBrowserClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => {
      if (h != null) window.clearTimeout(h);
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (h) => {
      if (h != null) window.clearInterval(h);
    },
  };
}

interface FakeTimer {
  id: TimerHandle;
  due: number;
  period: number | null;
  fn: () => void;
}

/** A clock that moves only when a test advances it. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers = new Map<TimerHandle, FakeTimer>();

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  /**
   * Jumps without firing anything; a timer passed over runs in the next advance, with now()
   * reading its due time.
   */
  setTime(ms: number): void {
    this.current = ms;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // At least 1: with a period of 0 the due time would never pass the end, and advance would not
    // return.
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still scheduled. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      // Searched afresh each round, since a callback may add or clear timers; equal due times go
      // by the lower id.
      for (const t of this.timers.values()) {
        if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      }
      if (!next) break;
      this.current = next.due;
      // Removed or moved on before the callback runs, so that an interval can clear itself from
      // within.
      if (next.period === null) this.timers.delete(next.id);
      else next.due += next.period;
      next.fn();
    }
    this.current = end;
  }

  private add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + Math.max(0, ms), period, fn });
    return id;
  }
}
