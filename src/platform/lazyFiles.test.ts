import { describe, expect, it, vi } from 'vitest';
import { createLazyFiles } from './lazyFiles';
import { TestFiles } from './testing';

describe('file facilities loaded on first use', () => {
  it('loads once, and every call goes to that one instance', async () => {
    const files = new TestFiles();
    const load = vi.fn(async () => files);
    const lazy = createLazyFiles(load);
    expect(load).not.toHaveBeenCalled();

    const { tempFilePath } = await lazy.download({ url: 'u', headers: {}, timeoutMs: 1 });
    lazy.previewImage({ urls: [tempFilePath], current: 0 });
    await lazy.openDocument({ filePath: tempFilePath, fileType: 'pdf' });
    await lazy.saveFile({ tempFilePath, fileName: 'a.zip' });

    expect(load).toHaveBeenCalledTimes(1);
    expect([files.downloads.length, files.previews.length, files.documents.length, files.saves.length]).toEqual([1, 1, 1, 1]);
  });

  it('a failed load fails the call (the download reports it) and the next call loads again', async () => {
    const files = new TestFiles();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(files);
    const lazy = createLazyFiles(load);

    await expect(lazy.download({ url: 'u', headers: {}, timeoutMs: 1 })).rejects.toThrow('chunk failed');
    await expect(lazy.download({ url: 'u', headers: {}, timeoutMs: 1 })).resolves.toEqual(files.downloadAnswer);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
