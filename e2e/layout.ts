import type { Page } from 'playwright-core';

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
