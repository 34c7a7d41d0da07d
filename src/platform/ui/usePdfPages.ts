import { computed, nextTick, onBeforeUnmount, onMounted, reactive, type Ref } from 'vue';
import { canvasDensity, currentPage } from './pdfLayout';
import type { PdfDocument, PdfPage } from './pdfDocument';

export interface PageView {
  n: number;
  /** Height over width. */
  ratio: number;
  rendered: boolean;
}

export interface PdfPagesOptions {
  load: () => Promise<PdfDocument>;
  /** The scrolled area the pages lie in. */
  scroller: Ref<HTMLElement | undefined>;
  /** 1 lays a page out at the width of the area. */
  zoom: Readonly<Ref<number>>;
  /** The file could not be read. */
  onFailed(): void;
}

/**
 * The pages of a PDF in a scrolled area: all laid out once the file is read, each drawn while it
 * is near the view and given back when it leaves it, and the page in the middle of the view.
 */
export function usePdfPages(options: PdfPagesOptions) {
  const state = reactive({ loading: true, fitWidth: 0, current: 1, pages: [] as PageView[] });
  const pageWidth = computed(() => Math.round(state.fitWidth * options.zoom.value));

  let doc: PdfDocument | null = null;
  let observer: IntersectionObserver | null = null;
  let closed = false;
  const boxes = new Map<number, HTMLElement>();
  const pages = new Map<number, Promise<PdfPage>>();
  const visible = new Set<number>();
  const tasks = new Map<number, { cancel(): void }>();
  /** The CSS width each page's canvas was drawn for. */
  const drawnAt = new Map<number, number>();

  function measure() {
    const width = options.scroller.value?.clientWidth ?? 0;
    // 12 px of grey on each side, as around a sheet of paper.
    state.fitWidth = Math.max(width - 24, 200);
  }

  function pageOf(n: number): Promise<PdfPage> {
    let page = pages.get(n);
    if (!page) {
      page = doc!.getPage(n);
      pages.set(n, page);
    }
    return page;
  }

  function release(n: number) {
    tasks.get(n)?.cancel();
    tasks.delete(n);
    drawnAt.delete(n);
    const canvas = boxes.get(n)?.querySelector('canvas');
    if (canvas) {
      // Give the bitmap back at once; a long file scrolled through must not keep every page.
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
    }
    const view = state.pages[n - 1];
    if (view) view.rendered = false;
  }

  async function draw(n: number) {
    const cssWidth = pageWidth.value;
    if (!doc || closed || drawnAt.get(n) === cssWidth) return;
    tasks.get(n)?.cancel();
    tasks.delete(n);
    const page = await pageOf(n).catch(() => null);
    const view = state.pages[n - 1];
    const box = boxes.get(n);
    if (!page || !view || !box || closed || !visible.has(n) || pageWidth.value !== cssWidth) return;
    view.ratio = page.height / page.width;
    const density = canvasDensity(cssWidth, cssWidth * view.ratio, window.devicePixelRatio || 1);
    // A fresh canvas, swapped in when drawn, so a zoom never flashes an empty page.
    const canvas = document.createElement('canvas');
    canvas.className = 'pdf-viewer__canvas';
    canvas.width = Math.max(1, Math.round(cssWidth * density));
    canvas.height = Math.max(1, Math.round(cssWidth * view.ratio * density));
    const task = page.render(canvas, canvas.width / page.width);
    tasks.set(n, task);
    try {
      await task.promise;
    } catch {
      canvas.width = 0;
      return;
    }
    if (tasks.get(n) !== task || closed || !visible.has(n)) {
      canvas.width = 0;
      return;
    }
    tasks.delete(n);
    const old = box.querySelector('canvas');
    if (old) {
      old.width = 0;
      old.replaceWith(canvas);
    } else {
      box.appendChild(canvas);
    }
    drawnAt.set(n, cssWidth);
    view.rendered = true;
  }

  /** Draws the pages in view again at the current width. */
  function redrawVisible() {
    for (const n of visible) void draw(n);
  }

  /** Keeps the current page up to date as the area scrolls. */
  function onScroll() {
    const el = options.scroller.value;
    if (!el) return;
    const tops = state.pages.map((p) => boxes.get(p.n)?.offsetTop ?? 0);
    state.current = currentPage(tops, el.scrollTop + el.clientHeight / 2);
  }

  /** Takes page `n`'s box as it is rendered. */
  function setBox(n: number, el: unknown) {
    // The page list is fixed once loaded: a box is only ever added, and all go when the viewer closes.
    if (!(el instanceof HTMLElement) || boxes.get(n) === el) return;
    boxes.set(n, el);
    observer?.observe(el);
  }

  function observe() {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const n = Number((entry.target as HTMLElement).dataset.page);
          if (entry.isIntersecting) {
            visible.add(n);
            void draw(n);
          } else {
            visible.delete(n);
            release(n);
          }
        }
      },
      // Pages half a screen away are drawn ahead of the scroll; the rest wait.
      { root: options.scroller.value, rootMargin: '50% 0px' },
    );
    for (const el of boxes.values()) observer.observe(el);
  }

  function onResize() {
    measure();
    redrawVisible();
  }

  onMounted(async () => {
    measure();
    window.addEventListener('resize', onResize);
    try {
      const loaded = await options.load();
      if (closed) {
        loaded.destroy();
        return;
      }
      doc = loaded;
      if (doc.numPages < 1) throw new Error('no pages');
      const first = await pageOf(1);
      if (closed) return;
      const ratio = first.height / first.width;
      if (!Number.isFinite(ratio) || ratio <= 0) throw new Error('bad page size');
      state.pages = Array.from({ length: doc.numPages }, (_, i) => ({ n: i + 1, ratio, rendered: false }));
      state.loading = false;
      await nextTick();
      observe();
    } catch {
      if (!closed) options.onFailed();
    }
  });

  onBeforeUnmount(() => {
    closed = true;
    window.removeEventListener('resize', onResize);
    observer?.disconnect();
    for (const n of [...boxes.keys()]) release(n);
    doc?.destroy();
  });

  return { state, pageWidth, setBox, redrawVisible, onScroll };
}
