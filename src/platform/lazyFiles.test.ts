/*
 * Checks that createLazyFiles puts off loading the file code until it is needed, then shares one
 * loaded instance between all calls. The loader is a mock whose calls are counted, and TestFiles
 * records what reaches the instance. For fetching ahead, the idle scheduler is replaced by a queue
 * that a test empties by hand, which separates the moment of asking from the moment of loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyFiles } from './lazyFiles';
import type { Files } from './types';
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
    // One entry in each list shows that all four calls reached the same object, which matters
    // because a temporary file is known only to the instance that downloaded it.
    expect([files.downloads.length, files.previews.length, files.documents.length, files.saves.length]).toEqual([1, 1, 1, 1]);
  });

  it('a failed load fails the call (the download reports it) and the next call loads again', async () => {
    const files = new TestFiles();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(files);
    const lazy = createLazyFiles(load);

    await expect(lazy.download({ url: 'u', headers: {}, timeoutMs: 1 })).rejects.toThrow('chunk failed');
    await expect(lazy.download({ url: 'u', headers: {}, timeoutMs: 1 })).resolves.toEqual(files.downloadAnswer);
    // A rejected load is forgotten, not cached; otherwise one bad connection would break downloads
    // until the page is reloaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a viewer fetched ahead of need', () => {
  afterEach(() => vi.unstubAllGlobals());

  function setup(load: () => Promise<Files>) {
    const waiting: (() => void)[] = [];
    const lazy = createLazyFiles(load, (fn) => waiting.push(fn));
    const idle = async () => {
      // The queue is emptied before its callbacks run, so anything queued meanwhile waits for the
      // next idle call.
      for (const fn of waiting.splice(0)) fn();
      // Gives the load and the clean-up after it time to finish. Until then the type still counts
      // as being prepared, and a new ask would be ignored.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { lazy, waiting, idle };
  }

  it('waits for a quiet moment, loads the file code then, and asks once however many entries ask', async () => {
    const files = new TestFiles();
    const load = vi.fn(async () => files);
    const { lazy, waiting, idle } = setup(load);
    lazy.prepareViewer('pdf');
    lazy.prepareViewer('PDF');
    lazy.prepareViewer('pdf');
    // Types are compared in lower case, so 'pdf' and 'PDF' share a single wait.
    expect([load.mock.calls.length, waiting.length]).toEqual([0, 1]);

    await idle();
    expect(files.prepared).toEqual(['pdf']);
    // Later asks go to the loaded code, which knows what it has fetched.
    lazy.prepareViewer('pdf');
    await idle();
    expect(files.prepared).toEqual(['pdf', 'pdf']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load of the file code stays quiet, and the next ask tries again', async () => {
    const files = new TestFiles();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(files);
    const { lazy, idle } = setup(load);
    lazy.prepareViewer('pdf');
    await idle();
    expect(files.prepared).toEqual([]);
    lazy.prepareViewer('pdf');
    await idle();
    expect(files.prepared).toEqual(['pdf']);
  });

  it('fetches nothing while offline, and a later ask once online does', async () => {
    const files = new TestFiles();
    const { lazy, idle } = setup(async () => files);
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    lazy.prepareViewer('pdf');
    await idle();
    expect(files.prepared).toEqual([]);
    // The connection is checked when the idle callback runs, not when asked. The offline round
    // also cleared the type, so the next ask queues again.
    vi.stubGlobal('navigator', { ...navigator, onLine: true });
    lazy.prepareViewer('pdf');
    await idle();
    expect(files.prepared).toEqual(['pdf']);
  });

  it('fetches nothing ahead for a customer who asked the browser to save data', async () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } });
    const load = vi.fn(async () => new TestFiles());
    const { lazy, waiting } = setup(load);
    lazy.prepareViewer('pdf');
    // Data saving is checked at the ask itself, so nothing is even queued.
    expect([load.mock.calls.length, waiting.length]).toEqual([0, 0]);
  });
});
