import type { Locator, Page } from 'playwright-core';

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

/**
 * Every text on the page as it stands that does not fit: its glyphs reaching past their element
 * (a label spilling out or clipped), cut by an ellipsis to a single character, or sticking out of
 * the box it is drawn on (a card, a pill, a bar); a text clamped to some lines may end early. The text's own extent is measured, not the
 * element's scroll size, so hit areas drawn around a control do not count. Scrolling regions and
 * visually hidden text are left out. One line per problem.
 */
export function textFitProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const isBox = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        parseFloat(style.borderTopLeftRadius) > 0 ||
        parseFloat(style.borderTopWidth) > 0 ||
        scrolls(style.overflowX) ||
        scrolls(style.overflowY)
      );
    };
    /** The rectangle that the element's own text takes, laid out in full even where it is clipped. */
    const textRect = (el: Element) => {
      let rect: { left: number; right: number; top: number; bottom: number } | null = null;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          rect = rect
            ? { left: Math.min(rect.left, r.left), right: Math.max(rect.right, r.right), top: Math.min(rect.top, r.top), bottom: Math.max(rect.bottom, r.bottom) }
            : { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }
      }
      return rect;
    };
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('svg, iframe, canvas, .sr-only, [aria-hidden="true"]')) continue;
      const text = textRect(el);
      const own = el.getBoundingClientRect();
      if (!text || own.width <= 1 || own.height <= 1) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      // A text clamped to a number of lines ends in an ellipsis on purpose.
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && style.overflowY === 'hidden';
      if (style.display !== 'inline' && !clamped) {
        const out = text.left < own.left - 1 || text.right > own.right + 1 || text.bottom > own.bottom + 2;
        if (out && style.textOverflow === 'ellipsis' && text.bottom <= own.bottom + 2) {
          if ([...(el.textContent ?? '').trim()].length > 1 && own.width < 2 * parseFloat(style.fontSize)) {
            problems.push(`${describe(el)} is cut to one character (${Math.round(own.width)}px wide)`);
          }
        } else if (out) {
          problems.push(`${describe(el)} reaches past its element`);
        }
      }
      let box = el.parentElement;
      while (box && box !== document.body && !isBox(box)) box = box.parentElement;
      if (box && box !== document.body && !scrolls(getComputedStyle(box).overflowX)) {
        const outer = box.getBoundingClientRect();
        const visible = { left: Math.max(text.left, own.left), right: Math.min(text.right, own.right) };
        if (visible.left < outer.left - 1 || visible.right > outer.right + 1) problems.push(`${describe(el)} sticks out of ${describe(box)}`);
      }
    }
    const root = document.scrollingElement;
    if (root && root.scrollWidth > root.clientWidth + 1) problems.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    return problems;
  });
}

/**
 * Every word of the labels matched (a Chinese word as the browser's own word breaker finds it, a
 * number, a Latin word) whose characters are drawn on more than one line: a label may move whole to
 * a line of its own, or break between its words, never inside one. Hidden labels are left out.
 */
export function wordsBroken(page: Page, labels: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const words = new Intl.Segmenter('zh-Hans', { granularity: 'word' });
    const range = document.createRange();
    const problems: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('.sr-only, [aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      // Each character of the label's text with where it is drawn, in order.
      const rects: Array<DOMRect | null> = [];
      let text = '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (let i = 0; i < node.data.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          rects.push(rect && rect.width > 0 ? rect : null);
        }
        text += node.data;
      }
      for (const { segment, index, isWordLike } of words.segment(text)) {
        if (!isWordLike || segment.length < 2) continue;
        const drawn = rects.slice(index, index + segment.length).filter((rect): rect is DOMRect => rect !== null);
        // A glyph more than half a line below the one before it starts a new line.
        const moves = drawn.some((rect, i) => i > 0 && rect.top > drawn[i - 1].top + drawn[i - 1].height / 2);
        if (moves) problems.push(`"${text.trim()}" breaks inside "${segment}"`);
      }
    }
    return problems;
  }, labels);
}
