/*
 * Tests whenLinkIdle against a hand-made window, so that seconds of waiting pass at once and in a
 * fixed order. The tests move the clock with `advance`, change the page state and report finished
 * downloads by hand, then ask `settled` whether the promise has resolved by that moment.
 */
import { describe, expect, it } from 'vitest';
import { type LinkWindow, whenLinkIdle } from './serviceWorker';

/** A window with its own clock: timers run as the test moves time on; downloads end when it says. */
function fakeWindow() {
  let now = 0;
  let timers: Array<{ at: number; run: () => void }> = [];
  let report: ((list: { getEntries(): Array<{ responseEnd: number }> }) => void) | null = null;
  const win = {
    performance: { now: () => now },
    document: { readyState: 'loading' as DocumentReadyState, images: [] as Array<{ complete: boolean; loading: string }> },
    setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
    PerformanceObserver: class {
      constructor(callback: typeof report) {
        report = callback;
      }
      observe() {}
      disconnect() {
        // Clearing the callback turns `watching` false and makes later download reports go
        // nowhere.
        report = null;
      }
    },
  };
  return {
    win: win as unknown as LinkWindow,
    loaded: () => (win.document.readyState = 'complete'),
    picture: (loading = 'auto') => {
      const img = { complete: false, loading };
      win.document.images.push(img);
      return img;
    },
    /** A download that ended `ago` ms before now, reported as the browser does, a little later. */
    downloaded: (ago = 0) => report?.({ getEntries: () => [{ responseEnd: now - ago }] }),
    advance(ms: number) {
      const end = now + ms;
      // One timer per pass, the earliest due first, with the clock set to its time. The list is
      // searched anew each time, so a timer set by a running one also fires if it falls due by
      // `end`.
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.run();
      }
      now = end;
    },
    watching: () => report !== null,
  };
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Two microtask turns give the callback above a chance to run without moving the fake clock.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('waiting for an idle link', () => {
  it('waits for the page to have loaded, then for a quiet stretch with no download ending', async () => {
    const phone = fakeWindow();
    const idle = whenLinkIdle(phone.win, 1500);
    phone.advance(3000);
    expect(await settled(idle)).toBe(false);
    phone.loaded();
    phone.advance(200);
    // The 3000 ms before loading count as quiet too, so 200 ms more are enough rather than a full
    // 1500.
    expect(await settled(idle)).toBe(true);
    expect(phone.watching()).toBe(false);
  });

  it('waits while a picture of the page is still coming, whose download the timing shows only once it has ended', async () => {
    const phone = fakeWindow();
    phone.loaded();
    const logo = phone.picture();
    // Stays incomplete to the end, yet the wait finishes: a lazy picture does not hold it up.
    phone.picture('lazy');
    const idle = whenLinkIdle(phone.win, 1500);
    phone.advance(5000);
    expect(await settled(idle)).toBe(false);
    logo.complete = true;
    phone.downloaded();
    phone.advance(1499);
    expect(await settled(idle)).toBe(false);
    phone.advance(101);
    expect(await settled(idle)).toBe(true);
  });

  it('starts the quiet stretch again with every download that ends', async () => {
    const phone = fakeWindow();
    phone.loaded();
    const idle = whenLinkIdle(phone.win, 1500);
    phone.advance(1000);
    phone.downloaded();
    phone.advance(1000);
    // Reported late, a download counts from its end: 700 ms of quiet so far.
    phone.downloaded(700);
    // The late report puts the last end at 2000 - 700 = 1300, so the quiet stretch is full at
    // 2800: still waiting at 2799, done by 2900.
    phone.advance(799);
    expect(await settled(idle)).toBe(false);
    phone.advance(101);
    expect(await settled(idle)).toBe(true);
  });
});
