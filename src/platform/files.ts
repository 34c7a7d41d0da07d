import type { DownloadResult, Files } from './types';

/**
 * Browser file facilities. A download becomes an object URL that stands for the temporary file.
 * Preview, viewer and saving are minimal here.
 */
export function createBrowserFiles(fetchImpl: typeof fetch = (...args) => fetch(...args)): Files {
  return {
    async download({ url, headers, timeoutMs }): Promise<DownloadResult> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchImpl(url, { headers, signal: controller.signal });
        const blob = await res.blob();
        return { tempFilePath: URL.createObjectURL(blob), statusCode: res.status };
      } finally {
        clearTimeout(timer);
      }
    },
    previewImage({ urls, current }) {
      window.open(urls[current] ?? urls[0], '_blank', 'noopener');
    },
    async openDocument({ filePath }) {
      window.open(filePath, '_blank', 'noopener');
    },
    async saveFile({ tempFilePath, fileName }) {
      const a = document.createElement('a');
      a.href = tempFilePath;
      a.download = fileName;
      a.click();
      return { savedFilePath: `下载/${fileName}` };
    },
  };
}
