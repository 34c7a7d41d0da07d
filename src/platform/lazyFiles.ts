import type { Files } from './types';

/**
 * The browser file facilities, whose code loads with the first download: the first screen
 * carries none of it. One instance serves all calls, so its temporary files stay known.
 */
export function createLazyFiles(load: () => Promise<Files> = () => import('./files').then((m) => m.createBrowserFiles())): Files {
  let files: Promise<Files> | null = null;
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
  };
}
