import { reactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from './types';

/** State of the one loading indicator, drawn by LoadingLayer.vue; `besideToast` while a toast shows. */
export const loadingState = reactive({ visible: false, text: '', mask: false, besideToast: false });

// Each toast replaces the one before; only the latest one's closing counts.
let toastShown = 0;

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

/** Toasts and dialogs through Vant; the loading indicator is our own layer, so hiding it never closes a toast. */
export function createBrowserFeedback(): Feedback {
  return {
    toast(options: ToastOptions) {
      const shown = ++toastShown;
      loadingState.besideToast = true;
      announce(options.title);
      void loadToast().then(({ showToast }) => {
        // A later toast came before this one's code: it replaces this one.
        if (shown !== toastShown) return;
        showToast({
          onClose: () => {
            if (shown === toastShown) loadingState.besideToast = false;
          },
          message: options.title,
          type: options.icon === 'none' ? 'text' : 'success',
          duration: options.duration ?? 1500,
          forbidClick: false,
          wordBreak: 'break-word',
        });
      }, () => {
        // Without its code the toast is only heard, through the live region.
        if (shown === toastShown) loadingState.besideToast = false;
      });
      return Promise.resolve();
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
