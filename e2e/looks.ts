import type { Locator, Page } from 'playwright-core';

/** The four window sizes every look is checked at: phone, small phone, phone on its side, desktop. */
export const SIZES = [
  { size: '390×844', viewport: { width: 390, height: 844 } },
  { size: '320×568', viewport: { width: 320, height: 568 } },
  { size: '844×390', viewport: { width: 844, height: 390 } },
  { size: '1280×800', viewport: { width: 1280, height: 800 } },
] as const;

/**
 * The text inside `root` as drawn, one entry per block that holds text (an inline-block counts as
 * its own block), split into lines where its glyphs move down. Hidden text is left out.
 */
export function drawnLines(page: Page, root: string): Promise<Array<{ where: string; lines: string[] }>> {
  return page.evaluate((rootSelector) => {
    const blocks = new Map<Element, Array<{ ch: string; top: number; bottom: number }>>();
    const scope = document.querySelector(rootSelector);
    if (!scope) throw new Error(`nothing matches ${rootSelector}`);
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || parent.closest('svg, .sr-only, [aria-hidden="true"], textarea, script, style')) continue;
      if (parent.getClientRects().length === 0) continue;
      let block: Element = parent;
      while (getComputedStyle(block).display === 'inline' && block.parentElement) block = block.parentElement;
      // A block that clips its text (clamped to some lines) draws only what lies inside it.
      const clip = getComputedStyle(block).overflowY === 'hidden' ? block.getBoundingClientRect().bottom : Infinity;
      const chars = blocks.get(block) ?? [];
      for (let i = 0; i < node.data.length; i++) {
        if (/\s/.test(node.data[i])) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (rect && rect.width > 0 && rect.top < clip) chars.push({ ch: node.data[i], top: rect.top, bottom: rect.bottom });
      }
      blocks.set(block, chars);
    }
    return [...blocks].flatMap(([block, chars]) => {
      const lines: string[] = [];
      let last: { top: number; bottom: number } | null = null;
      for (const c of chars) {
        if (!last || c.top > last.top + (last.bottom - last.top) / 2) lines.push('');
        lines[lines.length - 1] += c.ch;
        last = c;
      }
      const where = `${block.tagName.toLowerCase()}${[...block.classList].map((c) => `.${c}`).join('')}`;
      return lines.length ? [{ where, lines }] : [];
    });
  }, root);
}

/** Every text of several lines inside `root` whose last line holds one character alone (punctuation aside). */
export async function loneLastCharacters(page: Page, root: string): Promise<string[]> {
  return (await drawnLines(page, root))
    .filter(({ lines }) => lines.length > 1 && lines[lines.length - 1].replace(/\p{P}/gu, '').length === 1)
    .map(({ where, lines }) => `${where}: ${lines.join(' / ')}`);
}

/**
 * Every "label：value" in the elements matched whose value is drawn on more than one line although
 * it would fit on a line of the element's width by itself.
 */
export function brokenValues(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) =>
    els.flatMap((el) => {
      const text = el.textContent ?? '';
      const start = text.indexOf('：') + 1;
      if (start === 0 || start === text.length) return [];
      // The value's characters, found by their place in the element's text.
      const range = document.createRange();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let seen = 0;
      const tops = new Set<number>();
      let width = 0;
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++, seen++) {
          if (seen < start) continue;
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect) continue;
          width += rect.width;
          if (!/\s/.test(node.data[i])) tops.add(Math.round(rect.top));
        }
      }
      const style = getComputedStyle(el);
      const room = el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return tops.size > 1 && width <= room ? [`"${text}" breaks inside its value (${Math.round(width)} px of ${Math.round(room)} px)`] : [];
    }),
  );
}

/** A box in CSS px, rounded to a tenth. */
export async function box(el: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  const b = (await el.boundingBox())!;
  const r = (n: number) => Math.round(n * 10) / 10;
  return { left: r(b.x), right: r(b.x + b.width), top: r(b.y), bottom: r(b.y + b.height) };
}

/** Whether the point is hit-tested inside the element matched by `selector` (a tap there lands on it). */
export function hits(page: Page, point: { x: number; y: number }, selector: string): Promise<boolean> {
  return page.evaluate(([x, y, sel]) => !!document.elementFromPoint(x, y)?.closest(sel), [point.x, point.y, selector] as const);
}

/** The centre of what the locator draws. */
export async function centre(el: Locator): Promise<{ x: number; y: number }> {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}
