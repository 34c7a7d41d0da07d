/*
 * Mounts the PDF viewer as an overlay with a made-up document and a made-up
 * `IntersectionObserver`, and checks what it draws, how it zooms and how it closes. The test plays
 * the browser's part: it says which page boxes are in view, and the document notes each draw that
 * follows. Because the viewer reacts over several promise steps, each action is followed by
 * `settle` before the result is read. The last group checks the layout functions directly, with
 * plain numbers.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountOverlay } from './overlay';
import type { PdfDocument } from './pdfDocument';
import { canvasDensity, currentPage, zoomStep } from './pdfLayout';
import PdfViewer from './PdfViewer.vue';

/** Stands in for the browser's observer: the test says which page boxes are in view. */
class FakeObserver {
  /**
   * The observer created last, which lets a test reach the one the open viewer made.
   */
  static current: FakeObserver | null = null;
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.current = this;
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  show(pages: number[], isIntersecting = true) {
    // Only observed boxes with a listed page number are reported. Pages left out keep their
    // earlier state, as with the browser's observer, which reports changes only.
    const entries = [...this.targets]
      .filter((el) => pages.includes(Number((el as HTMLElement).dataset.page)))
      .map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** A document of `count` A4 pages that records each draw as [page, canvas width]. */
function fakeDocument(count: number) {
  const draws: [number, number][] = [];
  const doc: PdfDocument & { destroyed: boolean } = {
    numPages: count,
    destroyed: false,
    // All pages have the same size, so differences in the recorded canvas width come from the zoom
    // and not from the page.
    getPage: async (n) => ({
      width: 595,
      height: 842,
      render: (canvas) => {
        draws.push([n, canvas.width]);
        // Drawing is finished at once and cancelling does nothing, so a draw counts as soon as
        // `render` is called.
        return { promise: Promise.resolve(), cancel: () => {} };
      },
    }),
    destroy() {
      doc.destroyed = true;
    },
  };
  return { doc, draws };
}

const settle = async () => {
  // Several rounds, because loading the document, getting a page, drawing it and updating the DOM
  // each wait on the one before.
  for (let i = 0; i < 4; i++) await flushPromises();
};

function open(load: () => Promise<PdfDocument>) {
  const closed = vi.fn();
  const failed = vi.fn();
  // The returned function closes the overlay from outside, without going through the viewer's
  // buttons.
  const close = mountOverlay(PdfViewer, { load, onFailed: failed }, closed);
  return { closed, failed, close };
}

const viewer = () => document.querySelector<HTMLElement>('.pdf-viewer');
/**
 * Gives page numbers in document order, not in the order drawn.
 */
const renderedPages = () =>
  [...document.querySelectorAll<HTMLElement>('.pdf-viewer__page[data-rendered]')].map((el) => Number(el.dataset.page));
const button = (name: string) => document.querySelector<HTMLButtonElement>(`.pdf-viewer button[aria-label="${name}"]`)!;

beforeEach(() => {
  // Has to be in place before the viewer is mounted, since the viewer creates its observer from
  // this global.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

afterEach(() => {
  // Here rather than in the pinch test, so that real timers come back even when that test fails
  // halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('PDF viewer', () => {
  it('is a labelled dialog with all pages laid out and none drawn before they come into view', async () => {
    const { doc, draws } = fakeDocument(30);
    open(async () => doc);
    await settle();

    const dialog = viewer()!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('文件预览');
    expect(dialog.querySelectorAll('.pdf-viewer__page')).toHaveLength(30);
    expect(dialog.querySelector('.pdf-viewer__count')?.textContent).toBe('1 / 30');
    // All 30 boxes exist by now, yet nothing has been drawn: drawing waits for the observer's
    // report.
    expect(draws).toEqual([]);
    expect(renderedPages()).toEqual([]);
  });

  it('draws only the pages in view and gives back the ones that leave it', async () => {
    const { doc, draws } = fakeDocument(30);
    open(async () => doc);
    await settle();

    FakeObserver.current!.show([1, 2]);
    await settle();
    expect(draws.map(([n]) => n)).toEqual([1, 2]);
    expect(renderedPages()).toEqual([1, 2]);
    expect(document.querySelectorAll('.pdf-viewer__page[data-page="1"] canvas.pdf-viewer__canvas')).toHaveLength(1);

    // Page 1 leaves and page 20 enters while page 2 is not mentioned, so 2 and 20 must be the
    // rendered ones.
    FakeObserver.current!.show([1], false);
    FakeObserver.current!.show([20]);
    await settle();
    expect(renderedPages()).toEqual([2, 20]);
    expect(document.querySelector('.pdf-viewer__page[data-page="1"] canvas')).toBeNull();
    // Coming back into view with nothing changed draws only the page that had been given back.
    FakeObserver.current!.show([1, 2]);
    await settle();
    expect(draws.map(([n]) => n)).toEqual([1, 2, 20, 1]);
  });

  it('zoom buttons step the zoom, redraw the pages in view wider, and stop at the ends', async () => {
    const { doc, draws } = fakeDocument(3);
    open(async () => doc);
    await settle();
    FakeObserver.current!.show([1]);
    await settle();
    const zoomText = () => document.querySelector('.pdf-viewer__zoom')?.textContent;
    // The canvas width at 100%, against which the later draws are measured.
    const [, width] = draws[0];

    button('放大').click();
    await settle();
    expect(zoomText()).toBe('150%');
    expect(draws.map(([n]) => n)).toEqual([1, 1]);
    // Drawn again with 1.5 times the pixels, not merely stretched.
    expect(draws[1][1]).toBe(Math.round(width * 1.5));

    // More clicks than there are steps left; the surplus ones must leave the zoom at 400%.
    // `aria-disabled` by itself does not stop a click, so the limit has to hold in the viewer.
    for (let i = 0; i < 5; i++) button('放大').click();
    await settle();
    expect(zoomText()).toBe('400%');
    expect(button('放大').getAttribute('aria-disabled')).toBe('true');

    for (let i = 0; i < 6; i++) button('缩小').click();
    await settle();
    expect(zoomText()).toBe('100%');
    expect(button('缩小').getAttribute('aria-disabled')).toBe('true');
    expect(draws.at(-1)).toEqual([1, width]);
  });

  it('a two-finger pinch zooms with the fingers, within the limits, and draws sharp once they rest', async () => {
    // Only these two are faked, so the scheduler that `flushPromises` waits on stays real and
    // `settle` still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { doc, draws } = fakeDocument(3);
    open(async () => doc);
    await settle();
    FakeObserver.current!.show([1]);
    await settle();
    const [, width] = draws[0];
    const zoomText = () => document.querySelector('.pdf-viewer__zoom')?.textContent;
    const scroller = document.querySelector<HTMLElement>('.pdf-viewer__scroller')!;
    /** Two fingers `apart` px apart on a line across the area. */
    const touch = (type: string, ...apart: number[]) => {
      // A plain event with `touches` added, so no touch support is needed from the test DOM. It is
      // cancelable because `defaultPrevented` would otherwise stay false.
      const event = new Event(type, { cancelable: true });
      const touches = apart.length ? [{ clientX: 100, clientY: 200 }, { clientX: 100 + apart[0], clientY: 200 }] : [];
      Object.defineProperty(event, 'touches', { value: touches });
      scroller.dispatchEvent(event);
      return event;
    };

    // The fingers start 100 px apart, so the zoom is their distance divided by 100: 200 px gives
    // 200%.
    touch('touchstart', 100);
    const move = touch('touchmove', 200);
    expect(move.defaultPrevented).toBe(true);
    await settle();
    expect(zoomText()).toBe('200%');
    // Stretched while the fingers move: drawn again only once they have rested.
    touch('touchmove', 250);
    await settle();
    // Not yet long enough a rest: the text already says 250%, but the only draw is still the first
    // one.
    vi.advanceTimersByTime(100);
    await settle();
    expect(zoomText()).toBe('250%');
    expect(draws).toHaveLength(1);
    vi.advanceTimersByTime(50);
    await settle();
    // The 50 ms more bring the redraw. There is just one, at 2.5 times the width; the 200% passed
    // on the way was not drawn.
    expect(draws).toEqual([[1, width], [1, Math.round(width * 2.5)]]);

    // Ten times the starting distance would be 1000%, so this shows the upper limit holding for
    // pinches too.
    touch('touchmove', 1000);
    await settle();
    expect(zoomText()).toBe('400%');
    touch('touchend');
    // Once the fingers have lifted, a move is the browser's own scroll again.
    expect(touch('touchmove', 100).defaultPrevented).toBe(false);
  });

  it.each([
    ['the close button', () => button('关闭').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it, frees the document and returns focus to where it was', async (_, act) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const { doc } = fakeDocument(2);
    const { closed } = open(async () => doc);
    await settle();
    expect(document.activeElement).toBe(button('关闭'));

    act();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(viewer()).toBeNull();
    expect(doc.destroyed).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('Tab from the last control comes back to the first', async () => {
    const { doc } = fakeDocument(1);
    open(async () => doc);
    await settle();
    const scroller = document.querySelector<HTMLElement>('.pdf-viewer__scroller')!;
    // The scroller is the last control in the dialog, so Tab from here would leave it.
    scroller.focus();
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    document.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    // A dispatched key event does not move the focus by itself, so this can only come from the
    // viewer's own handler.
    expect(document.activeElement).toBe(button('关闭'));
  });

  it.each<[string, () => Promise<PdfDocument>]>([
    ['a file that does not parse', async () => Promise.reject(new Error('Invalid PDF structure'))],
    ['a document without pages', async () => fakeDocument(0).doc],
  ])('%s is reported as failed', async (_, load) => {
    const { failed, closed } = open(load);
    await settle();
    expect(failed).toHaveBeenCalledTimes(1);
    // Failure is only reported; the viewer does not close itself, which leaves that to whoever
    // opened it.
    expect(closed).not.toHaveBeenCalled();
  });

  it('a document that arrives after the viewer was closed is freed and never shown', async () => {
    const { doc, draws } = fakeDocument(2);
    // Assigned when the viewer calls the loader, which must happen before `resolve(doc)` below;
    // the exclamation mark tells the compiler so.
    let resolve!: (d: PdfDocument) => void;
    const { close, closed } = open(() => new Promise((r) => (resolve = r)));
    // Closing comes before the document arrives, so the viewer has to free a document it never got
    // to show.
    close();
    resolve(doc);
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(doc.destroyed).toBe(true);
    expect(draws).toEqual([]);
  });
});

describe('page layout', () => {
  // Each row is zoom, direction, result. A zoom between steps, as a pinch leaves it, goes to the
  // nearest step in that direction: 1.2 up to 1.5, 2.4 down to 2. At 1 and 4 the outward step
  // changes nothing.
  it.each([
    [1, 1, 1.5],
    [1.2, 1, 1.5],
    [1.5, 1, 2],
    [4, 1, 4],
    [1, -1, 1],
    [2.4, -1, 2],
    [3, -1, 2],
  ] as const)('from zoom %d a step of %d goes to %d', (zoom, direction, next) => {
    expect(zoomStep(zoom, direction)).toBe(next);
  });

  // At density 3 the first page needs 366 × 518 × 9, about 1.7 million pixels, and keeps it. The
  // second would need about 27.3 million, so its density drops to about 1.99, which brings it to
  // 12 million.
  it.each([
    ['a phone page at its screen density', 366, 518, 3, 3],
    ['a zoomed page too large for one bitmap', 1464, 2072, 3, Math.sqrt(12_000_000 / (1464 * 2072))],
  ])('%s', (_, w, h, dpr, density) => {
    expect(canvasDensity(w, h, dpr)).toBeCloseTo(density, 6);
    // The one pixel over 12 million allows for rounding in the square root.
    expect(w * h * canvasDensity(w, h, dpr) ** 2).toBeLessThanOrEqual(12_000_001);
  });

  // A page counts from its top edge on: 529 is still page 1, 530 is already page 2, and a point
  // far below the last top stays on page 3.
  it.each([
    [[0, 530, 1060], 0, 1],
    [[0, 530, 1060], 529, 1],
    [[0, 530, 1060], 530, 2],
    [[0, 530, 1060], 5000, 3],
  ])('boxes at %j, middle of the view at %d: page %d', (tops, y, page) => {
    expect(currentPage(tops, y)).toBe(page);
  });
});
