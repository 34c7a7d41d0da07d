/*
 * Checks endSplash against hand-built pages that hold a splash above an app screen. One page
 * carries pictures in different loading states, to show which are hidden and when they come back.
 * The other carries the same form twice, so that typing, caret, focus and taps on the drawn copy
 * can be followed into the app's copy. Listeners on the app's copy collect what arrives there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordEarlyTaps } from './early';
import { endSplash } from './splash';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A page as the app leaves it at its first render: the splash above, the screen with its pictures below. */
function page(pictures: Array<{ id: string; complete: boolean; standIn?: boolean }>) {
  document.body.innerHTML = `<div id="splash"><img id="drawn"></div><div id="app"></div>`;
  const app = document.getElementById('app')!;
  for (const { id, complete, standIn } of pictures) {
    const img = document.createElement('img');
    img.id = id;
    if (standIn) img.style.backgroundImage = 'url("data:image/svg+xml,x")';
    // An own property hides the element's built-in read-only `complete`, so each case decides
    // whether its picture has come.
    Object.defineProperty(img, 'complete', { value: complete });
    app.append(img);
  }
  const img = (id: string) => document.getElementById(id) as HTMLImageElement;
  return { img };
}

/** The page drawn by the build with a screen of the same markup as the app's, both on the page. */
function drawnAndOwn() {
  // The first class, `form`, is how endSplash finds the app's counterpart under #app; fields are
  // then paired by position, so both copies need the same markup.
  const screen = (id: string) =>
    `<div class="form" id="${id}"><input><div class="line"><button type="button" class="tick">√</button><span>同意</span></div></div>`;
  document.body.innerHTML = `<div id="splash"><div class="splash__screen">${screen('drawn')}</div></div><div id="app">${screen('own')}</div>`;
  const own = document.getElementById('own')!;
  const taps: string[] = [];
  own.querySelector('.tick')!.addEventListener('click', () => taps.push('tick'));
  const typed: string[] = [];
  // Setting `value` from code fires no input event, so an entry here proves that the handover
  // dispatched one.
  own.querySelector('input')!.addEventListener('input', (e) => typed.push((e.target as HTMLInputElement).value));
  return { drawn: document.getElementById('drawn')!, own, taps, typed };
}

describe('the end of the splash', () => {
  it('takes the splash away and shows each picture without a stand-in only once it has come whole', () => {
    const { img } = page([
      { id: 'logo', complete: false },
      { id: 'icon', complete: false },
      { id: 'drawnByStyle', complete: false, standIn: true },
      { id: 'cached', complete: true },
    ]);
    endSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(img('cached').style.visibility).toBe('');
    expect(img('drawnByStyle').style.visibility).toBe('');
    expect(img('logo').style.visibility).toBe('hidden');
    expect(img('icon').style.visibility).toBe('hidden');

    img('logo').dispatchEvent(new Event('load'));
    expect(img('logo').style.visibility).toBe('');
    expect(img('icon').style.visibility).toBe('hidden');
    // A picture that fails shows as the browser shows any failed picture.
    img('icon').dispatchEvent(new Event('error'));
    expect(img('icon').style.visibility).toBe('');
  });

  it('hands what was typed and tapped on the drawn screen to the app: the digits, the caret, the focus, the taps', () => {
    // Recording has to start before the tap below, or there is no tap to hand over.
    recordEarlyTaps(window);
    const { drawn, own, taps, typed } = drawnAndOwn();
    const field = drawn.querySelector('input')!;
    field.value = '13800';
    field.focus();
    field.setSelectionRange(3, 3);
    (drawn.querySelector('.tick') as HTMLElement).click();
    endSplash();
    const input = own.querySelector('input')!;
    expect(typed).toEqual(['13800']);
    expect([document.activeElement === input, input.selectionStart, input.selectionEnd]).toEqual([true, 3, 3]);
    expect(taps).toEqual(['tick']);
  });

  it('hands nothing over when nothing was done there', () => {
    recordEarlyTaps(window);
    const { taps, typed } = drawnAndOwn();
    // The drawn field's value is empty, so the handover skips it and no input event fires.
    endSplash();
    expect([taps, typed]).toEqual([[], []]);
  });
});
