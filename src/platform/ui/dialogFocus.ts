/*
 * Ties a document-wide keydown listener and a remembered element to the life of the component that
 * calls it, so the call belongs in that component's setup. Mounting notes the focused element
 * before moving the focus, and unmounting removes the listener and hands the focus back.
 */
import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keyboard behaviour of a full-screen dialog: focus moves to `initial` when it opens and back to
 * where it was when it closes, Tab stays inside `root`, Escape calls `onEscape`.
 */
export function useDialogFocus(options: { root: Ref<HTMLElement | undefined>; initial: Ref<HTMLElement | undefined>; onEscape(): void }) {
  let previous: Element | null = null;

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      options.onEscape();
      return;
    }
    const root = options.root.value;
    if (event.key !== 'Tab' || !root) return;
    // Queried on every Tab, so controls added or disabled since opening are taken into account.
    const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (!items.length) return;
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    // Only the ends and a focus outside `root` are handled; between them the browser moves the
    // focus itself.
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };

  onMounted(() => {
    previous = document.activeElement;
    document.addEventListener('keydown', onKeydown);
    void nextTick(() => options.initial.value?.focus());
  });
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKeydown);
    // The remembered element may have left the page meanwhile, and then the focus is not moved.
    if (previous instanceof HTMLElement && previous.isConnected) previous.focus();
  });
}
