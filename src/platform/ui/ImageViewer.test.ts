/*
 * Opens the image viewer on the test page's document and checks it from outside, through the DOM
 * and its two callbacks. One group follows the dialog from opening to closing, including where the
 * focus goes. The other checks that `onShown` names each picture's URL once, when that picture has
 * loaded or failed.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openImageViewer } from './openImage';

const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
  // A real wait of 400 ms on top of the promise rounds, so that work the viewer puts on timers is
  // done before anything is checked.
  await new Promise((r) => setTimeout(r, 400));
};

/**
 * Looked up afresh on each call, since the button exists only while a viewer is open.
 */
const closeButton = () => document.querySelector<HTMLButtonElement>('.image-viewer button[aria-label="关闭"]');

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('image preview', () => {
  it.each([
    ['its close button', () => closeButton()!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('shows the picture in a labelled dialog and closes by %s, focus going back', async (_, act) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The opener must hold the focus before the viewer opens, or there would be nothing to give it
    // back to.
    opener.focus();
    const onClosed = vi.fn();
    const onShown = vi.fn();
    openImageViewer(['blob:picture-1'], 0, { onShown, onClosed });
    await settle();

    const dialog = document.querySelector('.image-viewer [role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('图片预览');
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe('blob:picture-1');
    expect(document.activeElement).toBe(closeButton());

    act();
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.image-viewer')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

describe('a picture\'s URL', () => {
  it('is reported once its picture has loaded or failed, once only, so that it can be given back while the preview stays', async () => {
    // Pictures still on their way: the test DOM would call them complete at once.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const onShown = vi.fn();
    openImageViewer(['blob:a', 'blob:b'], 0, { onShown, onClosed: vi.fn() });
    await settle();
    const images = [...document.querySelectorAll<HTMLImageElement>('.image-viewer img')];
    expect(images.map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['blob:a', '图片 1/2'],
      ['blob:b', '图片 2/2'],
    ]);
    expect(onShown).not.toHaveBeenCalled();

    // The second picture finishes first: reports follow the order of loading, not the order of the
    // list.
    images[1].dispatchEvent(new Event('load'));
    expect(onShown.mock.calls).toEqual([['blob:b']]);
    images[0].dispatchEvent(new Event('error'));
    // A repeated load of `blob:b` must add no third report.
    images[1].dispatchEvent(new Event('load'));
    expect(onShown.mock.calls).toEqual([['blob:b'], ['blob:a']]);
  });
});
