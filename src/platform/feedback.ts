import { nextTick, reactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from './types';

/**
 * The one toast slot, as on a phone: the loading indicator (drawn by LoadingLayer.vue) and whether a
 * toast holds the slot. While one does, the indicator stays on but is not drawn.
 */
export const loadingState = reactive({ visible: false, text: '', mask: false, isToastShown: false });

/** How long a toast waits for its code; after that it is only heard, through the live region. */
const TOAST_CODE_WAIT_MS = 1000;

// Each toast replaces the one before: one asked before its code came is never drawn.
let toastAsked = 0;
// The toast drawn last; only its closing gives the slot back.
let toastDrawn = 0;

/** The confirm label's colour: the accent's hue, dark enough to read on white. */
const CONFIRM_TEXT = 'var(--accent-text)';

let liveRegion: HTMLElement | null = null;

/** Screen readers hear each toast through one polite live region; the toast itself is only drawn. */
export function announce(text: string, doc: Document = document): void {
  if (!liveRegion || !liveRegion.isConnected) {
    liveRegion = doc.createElement('div');
    liveRegion.className = 'sr-only';
    liveRegion.setAttribute('role', 'status');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.setAttribute('aria-atomic', 'true');
    doc.body.appendChild(liveRegion);
  }
  const region = liveRegion;
  // Emptied first so that the same text twice in a row is announced twice.
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, 50);
  // Said once: the region does not keep old texts around.
  setTimeout(() => {
    if (region.textContent === text) region.textContent = '';
  }, 3000);
}

/** A toast showing `text` is drawn, however faintly. */
function toastSeen(text: string): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
    (el) => el.textContent === text && el.style.display !== 'none' && getComputedStyle(el).opacity !== '0',
  );
}

let toastCodeAfter: Promise<unknown> = Promise.resolve();

/** Lets the toast's code load only once `code` has loaded (or failed), so that it does not slow that code down. */
export function loadToastAfter(code: Promise<unknown>): void {
  toastCodeAfter = code.then(
    () => {},
    () => {},
  );
}

/** The toast's code: not needed for the first screen, so it loads once the app has drawn it or on the first toast. */
export const loadToast = () => toastCodeAfter.then(() => import('./toastView'));

/**
 * Toasts and dialogs through Vant; the loading indicator is our own layer, so hiding it never closes
 * a toast, and the two share one slot on screen.
 */
export function createBrowserFeedback(): Feedback {
  return {
    toast(options: ToastOptions) {
      const asked = ++toastAsked;
      announce(options.title);
      return new Promise<void>((resolve) => {
        let settled = false;
        const settle = () => {
          settled = true;
          clearTimeout(giveUp);
          resolve();
        };
        // Code that comes later would draw the toast over whatever the customer went on to.
        const giveUp = setTimeout(settle, TOAST_CODE_WAIT_MS);
        loadToast().then(({ showToast }) => {
          // Past the wait, or replaced by a later toast before its code came: never drawn.
          if (settled || asked !== toastAsked) return settle();
          toastDrawn = asked;
          loadingState.isToastShown = true;
          showToast({
            // After its fading out: until then the toast is still on screen.
            onClosed: () => {
              if (toastDrawn === asked) loadingState.isToastShown = false;
            },
            message: options.title,
            type: options.icon === 'none' ? 'text' : 'success',
            duration: options.duration ?? 1500,
            forbidClick: false,
            wordBreak: 'break-word',
          });
          // A screen that waits for the toast goes on only once the customer sees it: past the
          // first frames of its fading in, which draw nothing.
          const whenSeen = () => {
            if (settled) return;
            if (toastSeen(options.title)) settle();
            else requestAnimationFrame(whenSeen);
          };
          void nextTick(whenSeen);
        }, settle);
      });
    },
    async modal(options: ModalOptions): Promise<ModalResult> {
      // Dialogs are rare: their code loads on first use.
      const { showDialog } = await import('./dialog');
      return showDialog({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: CONFIRM_TEXT,
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: '取消',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      );
    },
    showLoading({ title, mask }) {
      loadingState.text = title;
      loadingState.mask = !!mask;
      loadingState.visible = true;
    },
    hideLoading() {
      loadingState.visible = false;
    },
  };
}
