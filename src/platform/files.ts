import { showToast } from 'vant';
import 'vant/es/toast/style';
import type { DownloadResult, Files } from './types';

export const CANNOT_OPEN = '文件无法打开';

/** The on-screen parts of the file facilities, loaded on first use. */
export interface FileViewers {
  /** Shows the pictures from `start`; `onClosed` runs once the preview is gone. */
  previewImages(urls: string[], start: number, onClosed: () => void): void;
  /** Opens the full-screen PDF viewer; `onClosed` runs once it is gone (also when the file cannot be read). */
  openPdf(data: ArrayBuffer, onClosed: () => void): Promise<void>;
  /** Hands a file to the browser as a download under `name`. */
  offerDownload(href: string, name: string): void;
}

/** A downloaded body, standing in for the temporary file that the object URL names. */
interface TempFile {
  blob: Blob;
  /** The name the server gave the file, when it said one. */
  name: string;
}

// The browser reads a downloaded blob after the click returns; keep it alive a while.
const DOWNLOAD_GRACE_MS = 30000;

const defaultViewers: FileViewers = {
  previewImages(urls, start, onClosed) {
    void import('./ui/imageViewer').then(
      (m) => m.openImageViewer(urls, start, onClosed),
      () => onClosed(),
    );
  },
  async openPdf(data, onClosed) {
    const m = await import('./ui/pdfViewer').catch((e: unknown) => {
      showToast({ message: CANNOT_OPEN, type: 'text' });
      onClosed();
      throw e;
    });
    m.openPdfViewer(data, onClosed);
  },
  offerDownload(href, name) {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};

/** The file name from a Content-Disposition header: the UTF-8 form first, then the plain one. */
export function dispositionName(header: string | null): string {
  if (!header) return '';
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // a broken encoding: fall back to the plain name
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(header);
  return (plain?.[1] ?? plain?.[2] ?? '').trim();
}

/**
 * Browser file facilities. A download becomes an object URL that stands for the temporary file;
 * each is revoked once what showed it has closed or the browser has been handed it.
 */
export function createBrowserFiles(
  options: { fetch?: typeof fetch; viewers?: FileViewers; setTimeout?: (fn: () => void, ms: number) => unknown } = {},
): Files {
  const fetchImpl = options.fetch ?? ((...args) => fetch(...args));
  const viewers = options.viewers ?? defaultViewers;
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const temps = new Map<string, TempFile>();

  const release = (url: string) => {
    if (!temps.delete(url)) return;
    URL.revokeObjectURL(url);
  };
  const tempFile = (url: string): TempFile => {
    const temp = temps.get(url);
    if (!temp) throw new Error(`no such temporary file: ${url}`);
    return temp;
  };
  const handOver = (url: string, name: string) => {
    viewers.offerDownload(url, name);
    later(() => release(url), DOWNLOAD_GRACE_MS);
  };

  return {
    async download({ url, headers, timeoutMs }): Promise<DownloadResult> {
      const controller = new AbortController();
      // The time-out covers the body as well as the answer's head.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchImpl(url, { headers, signal: controller.signal });
        const blob = await res.blob();
        const tempFilePath = URL.createObjectURL(blob);
        temps.set(tempFilePath, { blob, name: dispositionName(res.headers.get('content-disposition')) });
        return { tempFilePath, statusCode: res.status };
      } finally {
        clearTimeout(timer);
      }
    },
    previewImage({ urls, current }) {
      viewers.previewImages(urls, current, () => urls.forEach(release));
    },
    async openDocument({ filePath, fileType }) {
      const temp = tempFile(filePath);
      if (fileType.toLowerCase() === 'pdf') {
        const data = await temp.blob.arrayBuffer();
        await viewers.openPdf(data, () => release(filePath));
        return;
      }
      // Office files: the browser (or the phone's own apps) opens what it downloads.
      handOver(filePath, temp.name || `文件.${fileType}`);
    },
    async saveFile({ tempFilePath, fileName }) {
      tempFile(tempFilePath);
      handOver(tempFilePath, fileName);
      return { savedFilePath: `下载/${fileName}` };
    },
  };
}
