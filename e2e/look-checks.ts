import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible } from './a11y.ts';
import type { RunningApp } from './harness.ts';
import type { ScreenRow } from './screens.ts';

/** The looks a phone can show, and the stored values that choose each. */
export const LOOKS = {
  standard: {},
  care: { careMode: '1' },
  dark: { appearance: 'dark' },
  'care + dark': { careMode: '1', appearance: 'dark' },
} as const;
export type LookName = keyof typeof LOOKS;

/** Stores the look on the phone before the app starts, as the settings screen does. */
export async function useLook(app: RunningApp, look: LookName): Promise<void> {
  const stored = JSON.stringify(LOOKS[look]);
  await app.page.addInitScript(`(() => {
    for (const [key, value] of Object.entries(${stored})) localStorage.setItem(key, JSON.stringify(value));
  })()`);
}

/** Text smaller than 18 px on screen: each as its size and text. */
export function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], .sr-only, #splash')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 17.95) out.push(size + 'px ' + text.slice(0, 20));
    }
    return out;
  })()`) as Promise<string[]>;
}

/**
 * Controls whose target is smaller than `min` × `min`: the square of that size around each
 * control's middle must land on the control everywhere (its own hit area, pseudo-elements included),
 * as far as the square is on screen and inside the boxes that scroll the control (a control
 * scrolled partly under the tab bar is whole once scrolled up).
 */
export function smallTargets(page: Page, min: number): Promise<string[]> {
  return page.evaluate(`(() => {
    const min = ${min};
    const out = [];
    const sel = 'button, a, input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"]';
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('#splash, [aria-hidden="true"]') || el.disabled) continue;
      // The kit's dimming overlay, which closes its layer, is all the screen the layer leaves: far
      // more than a finger, though the layer may cover the overlay's middle.
      if (el.classList.contains('van-overlay')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none') continue;
      const cx = box.left + box.width / 2, cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      const top = document.elementFromPoint(cx, cy);
      // Covered by a layer: not tappable now.
      if (!top || !(el === top || el.contains(top) || top.contains(el))) continue;
      // Chromium hit-tests a point at the whole pixel after it: a probe half a pixel inside a
      // box's far edge lands on the next box. The probes keep a whole pixel inside the square.
      const half = min / 2 - 1;
      const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p);
        if (!/(auto|scroll)/.test(o.overflowX + o.overflowY)) continue;
        const r = p.getBoundingClientRect();
        view.left = Math.max(view.left, r.left);
        view.top = Math.max(view.top, r.top);
        view.right = Math.min(view.right, r.right);
        view.bottom = Math.min(view.bottom, r.bottom);
      }
      let missed = 0;
      for (const dx of [-half, 0, half]) for (const dy of [-half, 0, half]) {
        const x = cx + dx, y = cy + dy;
        if (x < view.left || y < view.top || x >= view.right || y >= view.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || !(el === hit || el.contains(hit))) missed++;
      }
      if (missed) out.push(Math.round(box.width) + '×' + Math.round(box.height) + ' ' + (el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 24));
    }
    return out;
  })()`) as Promise<string[]>;
}

/** Text cut with an ellipsis: elements that draw one and whose text does not fit. */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('#splash')) continue;
      const style = getComputedStyle(el);
      const clamped = style.webkitLineClamp && style.webkitLineClamp !== 'none';
      if (style.textOverflow !== 'ellipsis' && !clamped) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push((el.textContent || '').trim().slice(0, 30));
    }
    return out;
  })()`) as Promise<string[]>;
}

/** What lies outside the screen's width: elements past its right edge, and boxes that scroll sideways. */
export function sideways(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const out = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('#splash, .sr-only')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      if (box.right > width + 1 || box.left < -1) out.push('past the edge: ' + el.tagName.toLowerCase() + '.' + el.className + ' ' + (el.textContent || '').trim().slice(0, 16));
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) out.push('scrolls sideways: ' + el.className);
    }
    return out;
  })()`) as Promise<string[]>;
}

/** Pieces of text that overlap other text on screen. */
export function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const boxes = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('#splash, .sr-only, [aria-hidden="true"]')) continue;
      if (getComputedStyle(el).visibility !== 'visible') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 1 && r.height > 1) boxes.push({ r, text, el, node });
    }
    const out = [];
    for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) {
      // A text cut with an ellipsis gives a box for all of it and one for the part shown: a text
      // does not overlap itself.
      if (boxes[i].node === boxes[j].node) continue;
      const a = boxes[i].r, b = boxes[j].r;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      // Text under a layer (a sheet, a dialog) is covered, not overlapped.
      const top = (x) => document.elementFromPoint((x.left + x.right) / 2, (x.top + x.bottom) / 2);
      if (w > 2 && h > 2) {
        const ta = top(a), tb = top(b);
        if (ta && tb && (boxes[i].el.contains(ta) || ta.contains(boxes[i].el)) && (boxes[j].el.contains(tb) || tb.contains(boxes[j].el))) out.push(boxes[i].text.slice(0, 12) + ' / ' + boxes[j].text.slice(0, 12));
      }
    }
    return out;
  })()`) as Promise<string[]>;
}

/** The two phone sizes every look is checked at. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** A screen in a look: axe without exceptions outside the standard look; the care mode's sizes, targets and whole texts. */
export async function checkLook(app: RunningApp, row: ScreenRow, look: LookName): Promise<void> {
  await useLook(app, look);
  const page = await row.reach(app);
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    const where = `${row.name} (${look}, ${size.width}×${size.height})`;
    await expectAccessible(page, where, look === 'standard' ? undefined : []);
    if (look.startsWith('care')) {
      expect(await smallTexts(page), `text under 18 px on ${where}`).toEqual([]);
      expect(await smallTargets(page, 60), `targets under 60 × 60 on ${where}`).toEqual([]);
      expect(await cutTexts(page), `text cut short on ${where}`).toEqual([]);
    }
  }
}

/** A screen with the browser's default text size at `px`, at 320 × 568: nothing sideways, nothing overlapping. */
export async function checkTextSize(app: RunningApp, row: ScreenRow, px: number): Promise<void> {
  const page = app.page;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await page.setViewportSize({ width: 320, height: 568 });
  await row.reach(app);
  await page.waitForTimeout(250);
  const where = `${row.name} at ${px} px text`;
  expect(await sideways(page), `sideways on ${where}`).toEqual([]);
  expect(await overlaps(page), `overlapping text on ${where}`).toEqual([]);
}
