import type { Page } from 'playwright-core';

/**
 * Records, from the page's first frame, what `sample` (a JavaScript expression giving text) reads
 * on each animation frame, whenever it changes. Install before the page loads; `frames()` reads the
 * list so far.
 */
export async function recordFrames(page: Page, sample: string): Promise<() => Promise<string[]>> {
  // Given as text: the test runner's transform would add helpers that the page does not have.
  await page.addInitScript(`(() => {
    const frames = (window.__frames = []);
    const read = () => { try { return String(${sample}); } catch (e) { return 'error: ' + e; } };
    const tick = () => {
      const now = read();
      if (frames[frames.length - 1] !== now) frames.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  return () => page.evaluate('window.__frames.slice()') as Promise<string[]>;
}

/** A sample expression: the names of the `parts` whose element is on screen, joined by spaces. */
export function visibleParts(parts: Record<string, string>): string {
  const list = JSON.stringify(Object.entries(parts));
  return `${list}.filter(([, sel]) => [...document.querySelectorAll(sel)].some((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility === 'visible' && style.display !== 'none' && Number(style.opacity) > 0;
  })).map(([name]) => name).join(' ')`;
}

/** Holds the app's entry code until the returned function lets it through. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const appCode = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await appCode;
    await route.continue();
  });
  return release;
}
