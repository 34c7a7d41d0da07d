import { atPath, takeEarlyTaps } from './early';

const shown = (el: Element, win: Window) => win.getComputedStyle(el).display !== 'none';

/**
 * What the customer did on the screen the page drew before the app came: the digits typed, the
 * caret and the focus, and the taps, handed over to the app's own screen of the same markup.
 */
function takeOver(drawn: Element, own: Element, win: Window): () => void {
  const doc = win.document;
  const fields = (root: Element) => [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  const theirs = fields(drawn);
  const ours = fields(own);
  const focused = theirs.findIndex((field) => field === doc.activeElement);
  const caret = focused >= 0 ? [theirs[focused].selectionStart, theirs[focused].selectionEnd] : null;
  const values = theirs.map((field) => field.value);
  const taps = takeEarlyTaps(win);
  return () => {
    values.forEach((value, i) => {
      const field = ours[i];
      if (!value || !field || field.value === value) return;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    if (focused >= 0 && ours[focused]) {
      const field = ours[focused];
      field.focus({ preventScroll: true });
      if (caret && caret[0] !== null && caret[1] !== null) field.setSelectionRange(caret[0], caret[1]);
    }
    for (const path of taps) (atPath(own, path) as HTMLElement | null)?.click();
  };
}

/**
 * Ends the splash (the logo, or the first screen drawn into the page by the build) once the app's
 * first screen has drawn beneath it; what the customer did on the drawn screen carries over. The
 * screen's pictures that are still on their way and have no stand-in stay hidden until they have
 * come whole: a picture is there whole or not yet, never half-drawn.
 */
export function endSplash(doc: Document = document): void {
  const win = doc.defaultView ?? window;
  const splash = doc.getElementById('splash');
  const drawn = [...(splash?.querySelectorAll('.splash__screen') ?? [])].find((el) => shown(el, win))?.firstElementChild;
  const name = drawn?.classList[0];
  const own = name ? doc.querySelector(`#app .${CSS.escape(name)}`) : null;
  const carry = drawn && own ? takeOver(drawn, own, win) : null;
  splash?.remove();
  for (const img of doc.querySelectorAll<HTMLImageElement>('#app img')) {
    const standIn = win.getComputedStyle(img).backgroundImage;
    if (img.complete || (standIn && standIn !== 'none')) continue;
    img.style.visibility = 'hidden';
    const show = () => {
      img.style.visibility = '';
      img.removeEventListener('load', show);
      img.removeEventListener('error', show);
    };
    img.addEventListener('load', show);
    img.addEventListener('error', show);
  }
  carry?.();
}
