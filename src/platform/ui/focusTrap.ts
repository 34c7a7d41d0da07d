import { onUnmounted, watch, type Ref } from 'vue';

/**
 * The keyboard behaviour of every layer over the screens (our own layers and the kit's sheets,
 * pickers and dialogs): the focus moves in when it opens, Tab and Shift+Tab go round its controls,
 * Escape calls `onEscape`, focus that lands behind it is brought back, and when it goes the focus
 * returns to the control that had it. Layers stack: only the top one listens.
 */
export interface FocusTrapOptions {
  /** Where the focus goes when the layer opens; its first control when this gives nothing. */
  initial?: () => HTMLElement | null | undefined;
  onEscape(): void;
  /** The kit draws some content after its popup appears: move the focus in on the next frame. */
  deferFocus?: boolean;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
// The kit's popups and backdrops may show over an open layer before they are trapped themselves.
const KIT_LAYER = '.van-popup, .van-overlay';

interface Trap {
  root: HTMLElement;
  opener: HTMLElement | null;
  options: FocusTrapOptions;
}

const stack: Trap[] = [];
let listening: Document | null = null;

const top = (): Trap | undefined => stack[stack.length - 1];

const isRendered = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;

/**
 * The controls of `root` that Tab reaches, in document order. A kit backdrop inside a layer (the
 * image preview's) is left out: it only repeats the layer's own close button.
 */
function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]') && !el.classList.contains('van-overlay'),
  );
}

/** Whether `el` belongs to a layer that keeps the focus already. */
export function insideTrap(el: Element): boolean {
  return stack.some((trap) => trap.root.contains(el));
}

function focusIn(trap: Trap) {
  const { root, options } = trap;
  const active = root.ownerDocument.activeElement;
  if (!root.isConnected || (active && root.contains(active))) return;
  (options.initial?.() ?? focusables(root)[0] ?? root).focus({ preventScroll: true });
}

/** The control Tab (or Shift+Tab) goes to from `from`, going round at the ends. */
function nextStop(root: HTMLElement, from: Node, back: boolean): HTMLElement | null {
  const items = focusables(root);
  if (!items.length) return null;
  const at = items.indexOf(from as HTMLElement);
  if (at >= 0) return items[(at + (back ? -1 : 1) + items.length) % items.length]!;
  // The focus is on something Tab does not stop at (the layer itself, or the page behind it).
  const after = items.findIndex((el) => !!(from.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING));
  if (back) return items[(after < 0 ? items.length : after) - 1] ?? items[items.length - 1]!;
  return items[after] ?? items[0]!;
}

function onKeydown(event: KeyboardEvent) {
  const trap = top();
  if (!trap) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    trap.options.onEscape();
  } else if (event.key === 'Tab') {
    event.preventDefault();
    const doc = trap.root.ownerDocument;
    const from = (event.target as Node | null) === doc ? doc.activeElement : (event.target as Node | null);
    (nextStop(trap.root, from ?? doc.body, event.shiftKey) ?? trap.root).focus();
  }
}

function onFocusin(event: FocusEvent) {
  const trap = top();
  const target = event.target;
  if (!trap || !(target instanceof HTMLElement) || trap.root.contains(target) || target.closest(KIT_LAYER)) return;
  (focusables(trap.root)[0] ?? trap.root).focus({ preventScroll: true });
}

function listen(doc: Document | null) {
  if (listening === doc) return;
  if (listening) {
    listening.removeEventListener('keydown', onKeydown, true);
    listening.removeEventListener('focusin', onFocusin);
  }
  listening = doc;
  if (doc) {
    doc.addEventListener('keydown', onKeydown, true);
    doc.addEventListener('focusin', onFocusin);
  }
}

/** Traps the focus in `root` until the returned function is called. */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions): () => void {
  const doc = root.ownerDocument;
  const active = doc.activeElement;
  const trap: Trap = { root, options, opener: active instanceof HTMLElement && active !== doc.body ? active : null };
  stack.push(trap);
  listen(doc);
  if (options.deferFocus) requestAnimationFrame(() => stack.includes(trap) && focusIn(trap));
  else focusIn(trap);

  return () => {
    const at = stack.indexOf(trap);
    if (at < 0) return;
    const wasTop = at === stack.length - 1;
    stack.splice(at, 1);
    if (!stack.length) listen(null);
    // A layer closing under another one leaves the focus where the top layer has it.
    const back = trap.opener;
    if (wasTop && back && isRendered(back)) back.focus({ preventScroll: true });
  };
}

/** Traps the focus in the element `root` refers to for as long as it is there. */
export function useFocusTrap(root: Readonly<Ref<HTMLElement | null | undefined>>, options: FocusTrapOptions): void {
  let release: (() => void) | null = null;
  const stop = () => {
    release?.();
    release = null;
  };
  watch(
    root,
    (el) => {
      stop();
      if (el) release = trapFocus(el, options);
    },
    { flush: 'post' },
  );
  onUnmounted(stop);
}
