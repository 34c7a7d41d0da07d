import type { Files } from './types';

/** Runs `fn` once the page has a quiet moment: a beat after the call, then in the browser's idle time. */
export function whenIdle(fn: () => void): void {
  // A screen that draws a file list has its answers; the beat leaves the link to its pictures and late answers.
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 });
    else fn();
  }, 500);
}

/** A customer who asked the browser to save data gets nothing fetched ahead of need. */
const savesData = () => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;

/**
 * The browser file facilities, whose code loads with the first download: the first screen
 * carries none of it. One instance serves all calls, so its temporary files stay known.
 */
export function createLazyFiles(
  load: () => Promise<Files> = () => import('./files').then((m) => m.createBrowserFiles()),
  idle: (fn: () => void) => void = whenIdle,
): Files {
  let files: Promise<Files> | null = null;
  const preparing = new Set<string>();
  const get = () => {
    files ??= load().catch((error: unknown) => {
      files = null;
      throw error;
    });
    return files;
  };
  return {
    download: async (options) => (await get()).download(options),
    // A preview that cannot load shows nothing, as one that cannot show the picture.
    previewImage: (options) => void get().then((f) => f.previewImage(options), () => {}),
    openDocument: async (options) => (await get()).openDocument(options),
    saveFile: async (options) => (await get()).saveFile(options),
    handFile: async (file) => (await get()).handFile(file),
    prepareViewer(fileType) {
      const type = fileType.toLowerCase();
      if (preparing.has(type) || savesData()) return;
      preparing.add(type);
      // Only the wait is shared here; the instance knows what it has fetched and fetches again after a failure.
      idle(() => {
        // Offline, nothing can come; a later screen asks again.
        if (!navigator.onLine) {
          preparing.delete(type);
          return;
        }
        void get()
          .then((f) => f.prepareViewer(type), () => {})
          .finally(() => preparing.delete(type));
      });
    },
  };
}
