/**
 * Keyboard and screen-reader behaviour for every sheet and dialog the UI kit draws (pickers,
 * action sheets, modal dialogs), wherever a screen opens one: the open one is a focus trap (it
 * takes the focus, keeps it inside, closes with Escape and gives the focus back); it carries a
 * name and its overlay is named as the close control it is; a picker column is a list box.
 */
import { insideTrap, trapFocus } from './ui/focusTrap';

// Toasts are popups of the kit too, but they never take the focus.
const POPUP = '.van-popup';
const TITLE = '.van-picker__title, .van-dialog__header, .van-action-sheet__header, .van-action-sheet__description';
const CANCEL = '.van-picker__cancel, .van-action-sheet__cancel, .van-dialog__cancel';

let idCounter = 0;

function isShown(el: Element): boolean {
  return el.isConnected && (el as HTMLElement).style.display !== 'none' && !el.closest('[aria-hidden="true"]');
}

/** Names the sheet after its visible title and drops a label reference that points at nothing. */
function nameDialog(popup: HTMLElement): void {
  popup.setAttribute('aria-modal', 'true');
  const labelledBy = popup.getAttribute('aria-labelledby');
  if (labelledBy && !document.getElementById(labelledBy)) popup.removeAttribute('aria-labelledby');
  if (popup.hasAttribute('aria-labelledby') || popup.hasAttribute('aria-label')) return;
  const title = popup.querySelector<HTMLElement>(TITLE);
  if (title?.textContent?.trim()) {
    title.id ||= `sheet-title-${++idCounter}`;
    popup.setAttribute('aria-labelledby', title.id);
  } else {
    const message = popup.querySelector('.van-dialog__message')?.textContent?.trim();
    popup.setAttribute('aria-label', message || '弹出层');
  }
}

/** A picker column is a list box of options; only the selected option is a Tab stop. */
function describeColumns(popup: HTMLElement): void {
  const label = popup.getAttribute('aria-label') ?? document.getElementById(popup.getAttribute('aria-labelledby') ?? '')?.textContent ?? '';
  for (const list of popup.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    list.setAttribute('role', 'listbox');
    if (label) list.setAttribute('aria-label', label);
    const options = [...list.querySelectorAll<HTMLElement>(':scope > li')];
    const selected = options.findIndex((o) => o.classList.contains('van-picker-column__item--selected'));
    options.forEach((option, i) => {
      option.setAttribute('role', 'option');
      option.setAttribute('aria-selected', String(i === selected));
      option.setAttribute('tabindex', i === (selected < 0 ? 0 : selected) ? '0' : '-1');
    });
  }
}

function overlayOf(popup: HTMLElement): HTMLElement | null {
  let el = popup.previousElementSibling;
  while (el && !el.classList.contains('van-overlay')) el = el.previousElementSibling;
  return el as HTMLElement | null;
}

interface OpenSheet {
  popup: HTMLElement;
  release(): void;
}

const installed = new WeakMap<Document, () => void>();

/** Installs the behaviour for the whole document, once: the modules that open the kit's sheets call it. */
export function installPopupAccess(doc: Document = document): () => void {
  const existing = installed.get(doc);
  if (existing) return existing;
  const open: OpenSheet[] = [];
  let scheduled = false;

  function refresh() {
    scheduled = false;
    for (const overlay of doc.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', '关闭');
    }
    const shown = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(isShown);
    for (let i = open.length - 1; i >= 0; i--) {
      const sheet = open[i]!;
      if (shown.includes(sheet.popup)) continue;
      open.splice(i, 1);
      sheet.release();
    }
    for (const popup of shown) {
      nameDialog(popup);
      describeColumns(popup);
      // A popup inside one of our layers (the image preview) is part of that layer's trap.
      if (open.some((s) => s.popup === popup) || insideTrap(popup)) continue;
      const release = trapFocus(popup, {
        initial: () => popup.querySelector<HTMLElement>('[role="option"][tabindex="0"]'),
        onEscape: () => close(popup),
        deferFocus: true,
      });
      open.push({ popup, release });
    }
  }

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(refresh);
  };

  function close(popup: HTMLElement) {
    const cancel = popup.querySelector<HTMLElement>(CANCEL);
    if (cancel) cancel.click();
    else if (popup.classList.contains('van-dialog')) popup.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    else overlayOf(popup)?.click();
  }

  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  schedule();
  const uninstall = () => {
    observer.disconnect();
    for (const sheet of open.splice(0)) sheet.release();
    installed.delete(doc);
  };
  installed.set(doc, uninstall);
  return uninstall;
}
