import { describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from './clipboard';

describe('the clipboard', () => {
  it('takes the text through the Clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    const win = { document, navigator: { clipboard: { writeText } } } as unknown as Window;
    expect(await createBrowserClipboard(win).copy('旧金山市第十六街 2250 号')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('旧金山市第十六街 2250 号');
  });

  it.each([
    { where: 'outside a secure context', navigator: {}, copies: true },
    { where: 'when the API refuses', navigator: { clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) } }, copies: true },
    { where: 'when the copy command fails as well', navigator: {}, copies: false },
  ])('copies with the selected text beside the focus $where, and gives the focus back', async ({ navigator, copies }) => {
    const layer = document.createElement('div');
    const button = document.createElement('button');
    layer.append(button);
    document.body.append(layer);
    button.focus();
    const selected: Array<{ text: string; beside: boolean }> = [];
    // The selection is read while the command runs, because the text field is removed before
    // `copy` resolves.
    const execCommand = vi.fn(() => {
      const field = document.querySelector('textarea')!;
      selected.push({ text: field.value.slice(field.selectionStart, field.selectionEnd), beside: field.parentElement === layer });
      return copies;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    try {
      const win = { document, navigator } as unknown as Window;
      expect(await createBrowserClipboard(win).copy('美国驻北京大使馆')).toBe(copies);
      expect(execCommand).toHaveBeenCalledWith('copy');
      expect(selected).toEqual([{ text: '美国驻北京大使馆', beside: true }]);
      // Focus returns to the button and the field is gone even when the command reports false.
      expect(document.activeElement).toBe(button);
      expect(layer.querySelector('textarea')).toBeNull();
    } finally {
      delete (document as unknown as { execCommand?: unknown }).execCommand;
      layer.remove();
    }
  });
});
