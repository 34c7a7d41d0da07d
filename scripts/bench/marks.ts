// Moments of a page, seen from inside it: from the page's first frame on, each frame checks what is
// on screen and keeps the time each condition first held (no round trip to the test runner).
import type { Page } from 'playwright-core';

export interface Mark {
  name: string;
  /** An element matching this, drawn with a box. */
  selector: string;
  /** …whose text contains this. */
  text?: string;
  /** Only once the splash has gone (the app has taken over). */
  splashGone?: boolean;
  /** Not beneath the splash (an element in the splash itself counts). */
  uncovered?: boolean;
  /** …and every picture of the app has come. */
  pictures?: boolean;
}

// The page runs these as source text: the bundler's helpers for named functions do not exist there.
const WATCH = `(list) => {
  if (window !== window.top) return;
  window.__marks = {};
  const holds = (mark) => {
    const splash = document.getElementById('splash');
    if (mark.splashGone && splash) return false;
    if (mark.pictures && [...document.querySelectorAll('#app img')].some((img) => !img.complete)) return false;
    for (const el of document.querySelectorAll(mark.selector)) {
      if (mark.text && !(el.textContent || '').includes(mark.text)) continue;
      if (mark.uncovered && splash && !splash.contains(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const frame = () => {
    for (const mark of list) if (window.__marks[mark.name] === undefined && holds(mark)) window.__marks[mark.name] = performance.now();
    if (list.some((mark) => window.__marks[mark.name] === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** Starts watching for the marks on every page that opens in this page from now on. */
export async function watchMarks(page: Page, marks: Mark[]): Promise<void> {
  await page.addInitScript({ content: `(${WATCH})(${JSON.stringify(marks)});` });
}

/** Milliseconds since navigation start when the mark first held. */
export function markAt(page: Page, name: string, timeout = 60_000): Promise<number> {
  return page
    .waitForFunction((n) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[n], name, { timeout, polling: 50 })
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * Runs `act` and returns how long after the customer's touch or key press (or, without one, after
 * `act` began) `count` elements matching `selector` were drawn, watched frame by frame in the page.
 * From the touch itself: the test driver's own checks before it touches are not the app's time.
 */
export async function drawnAfter(page: Page, selector: string, count: number, act: () => Promise<void>): Promise<number> {
  const drawn = page.evaluate(`new Promise((resolve) => {
    let t0 = performance.now();
    let touched = false;
    const touch = (event) => {
      if (touched) return;
      touched = true;
      t0 = event.timeStamp;
    };
    for (const type of ['touchstart', 'mousedown', 'keydown']) addEventListener(type, touch, { capture: true, once: true });
    const frame = () => {
      const all = document.querySelectorAll(${JSON.stringify(selector)});
      const last = all[all.length - 1];
      if (all.length >= ${count} && last && last.getBoundingClientRect().height > 0) resolve(performance.now() - t0);
      else requestAnimationFrame(frame);
    };
    frame();
  })`) as Promise<number>;
  await act();
  return drawn;
}
