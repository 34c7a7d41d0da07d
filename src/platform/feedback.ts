import { nextTick, reactive } from 'vue';
import type { Display } from './display';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from './types';

/**
 * The one toast slot, as on a phone. The toast (drawn by ToastLayer.vue) takes it from the loading
 * indicator (LoadingLayer.vue): while a toast is on screen, up to the end of its fading out, the
 * indicator stays on but is not drawn. Both are our own layers, so a toast is on screen in the frame
 * it is asked for, and hiding the one never closes the other.
 */
export const loadingState = reactive({ visible: false, text: '', mask: false });
export const toastState = reactive({
  /** The toast is showing (until its time is up). */
  shown: false,
  /** It is on screen: showing, or still fading out. */
  onScreen: false,
  text: '',
  icon: 'success' as 'success' | 'none',
  /** Counts the toasts: a later one replaces the one on screen, and only its own time ends it. */
  key: 0,
});

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** How long a toast shows unless it says otherwise; in care mode a toast stays at least 3 s. */
const TOAST_MS = 1500;
const CARE_TOAST_MS = 3000;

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

/** Toasts and the loading indicator in our own layers, dialogs through the UI kit. */
export function createBrowserFeedback(display?: Display): Feedback {
  return {
    toast(options: ToastOptions) {
      announce(options.title);
      const key = ++toastState.key;
      Object.assign(toastState, { shown: true, onScreen: true, text: options.title, icon: options.icon ?? 'success' });
      clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        // The slot is given back once the toast has faded out (ToastLayer.vue says when).
        if (toastState.key === key) toastState.shown = false;
      }, Math.max(options.duration ?? TOAST_MS, display?.state.care ? CARE_TOAST_MS : 0));
      // On screen once the layer has drawn it: a screen that waits for it goes on in the same frame.
      return nextTick();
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
