import { afterEach, describe, expect, it } from 'vitest';
import { endSplash } from './splash';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A page as the app leaves it at its first render: the splash above, the screen with its pictures below. */
function page(pictures: Array<{ id: string; complete: boolean }>) {
  document.body.innerHTML = `<div id="splash"><img id="drawn"></div><div id="app"></div>`;
  const app = document.getElementById('app')!;
  for (const { id, complete } of pictures) {
    const img = document.createElement('img');
    img.id = id;
    Object.defineProperty(img, 'complete', { value: complete });
    app.append(img);
  }
  const img = (id: string) => document.getElementById(id) as HTMLImageElement;
  return { img };
}

describe('the end of the splash', () => {
  it('takes the splash away and shows each picture of the screen only once it has come whole', () => {
    const { img } = page([
      { id: 'logo', complete: false },
      { id: 'icon', complete: false },
      { id: 'cached', complete: true },
    ]);
    endSplash();
    expect(document.getElementById('splash')).toBeNull();
    expect(img('cached').style.visibility).toBe('');
    expect(img('logo').style.visibility).toBe('hidden');
    expect(img('icon').style.visibility).toBe('hidden');

    img('logo').dispatchEvent(new Event('load'));
    expect(img('logo').style.visibility).toBe('');
    expect(img('icon').style.visibility).toBe('hidden');
    // A picture that fails shows as the browser shows any failed picture.
    img('icon').dispatchEvent(new Event('error'));
    expect(img('icon').style.visibility).toBe('');
  });
});
