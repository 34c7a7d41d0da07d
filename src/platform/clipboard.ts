import type { Clipboard } from './types';

/**
 * The clipboard in the browser: the Clipboard API, and where the page is not a secure context (a
 * demo opened over the LAN) the older copy command on a text field laid next to the focus, so that
 * a layer's focus trap keeps the selection.
 */
export function createBrowserClipboard(win: Window = window): Clipboard {
  const doc = win.document;
  const byCommand = (text: string): boolean => {
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const field = doc.createElement('textarea');
    field.value = text;
    field.readOnly = true;
    field.className = 'sr-only';
    (before?.parentElement ?? doc.body).appendChild(field);
    field.select();
    // Safari on iOS selects a field's text only by its range.
    field.setSelectionRange(0, text.length);
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
      before?.focus({ preventScroll: true });
    }
  };
  return {
    async copy(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return byCommand(text);
      }
    },
  };
}
