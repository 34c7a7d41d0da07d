import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openImageViewer } from './imageViewer';

const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
  await new Promise((r) => setTimeout(r, 400));
};

const closeButton = () => document.querySelector<HTMLButtonElement>('.image-viewer button[aria-label="关闭"]');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('image preview', () => {
  it.each([
    ['its close button', () => closeButton()!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('shows the picture in a labelled dialog and closes by %s, focus going back', async (_, act) => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const onClosed = vi.fn();
    openImageViewer(['blob:picture-1'], 0, onClosed);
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
