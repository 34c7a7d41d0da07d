import { toast } from './index';
import type { DownloadResult, Files, HandedFile, MadeFile } from './types';

export const CANNOT_OPEN = '文件无法打开';

/** The on-screen parts of the file facilities, loaded on first use. */
export interface FileViewers {
  /**
   * Shows the pictures from `start`. `onShown` runs for each picture once its `<img>` has loaded
   * it (or given up); `onClosed` runs once the preview is gone.
   */
  previewImages(urls: string[], start: number, events: { onShown(url: string): void; onClosed(): void }): void;
  /**
   * Opens the full-screen PDF viewer; `onFailed` runs when the file cannot be read, and the viewer
   * then closes. `onClosed` runs once it is gone. Rejects when the viewer's code cannot be loaded.
   */
  openPdf(data: ArrayBuffer, events: { onClosed(): void; onFailed(): void }): Promise<void>;
  /** Fetches the PDF viewer's code and its worker, so that opening a PDF waits for nothing else. */
  preparePdf(): Promise<void>;
  /** Hands a file to the browser as a download under `name`. */
  offerDownload(href: string, name: string): void;
}

/**
 * The body of an answer, telling the share received as it comes, when the answer gives its length
 * (a compressed answer's length is not the body's: it tells nothing then).
 */
async function readWithProgress(res: Response, onProgress: (share: number) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length'));
  if (!res.body || !(total > 0) || res.headers.get('content-encoding')) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let received = 0;
  onProgress(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress(Math.min(received / total, 1));
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' });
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
  previewImages(urls, start, events) {
    void import('./ui/openImage').then(
      (m) => m.openImageViewer(urls, start, events),
      () => events.onClosed(),
    );
  },
  async openPdf(data, events) {
    const m = await import('./ui/openPdf');
    m.openPdfViewer(data, events);
  },
  async preparePdf() {
    const m = await import('./ui/openPdf');
    await m.fetchPdfWorker();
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
  const extended = /filename\*\s*=\s*UTF-8'[\w-]*'([^;\s]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]);
    } catch {
      // a broken encoding: fall back to the plain name
    }
  }
  const plain = /filename\s*=\s*"((?:[^"\\]|\\.)*)"|filename\s*=\s*([^;]+)/i.exec(header);
  if (plain?.[1] !== undefined) return plain[1].replace(/\\(.)/g, '$1').trim();
  return (plain?.[2] ?? '').trim();
}

const mimeOf = (type: string) => type.split(';')[0].trim().toLowerCase();

/**
 * Types a browser shows as a page without running anything of the file's: a temporary file keeps
 * its type only when it is one of these, so that its URL opened as a page never runs the file's
 * script on the app's origin (an SVG or HTML file is handed over as plain bytes).
 */
const INERT_TYPES =
  /^(image\/(png|jpeg|gif|bmp|webp|avif|tiff)|application\/(pdf|zip|x-zip-compressed|vnd\.rar|x-rar-compressed|x-7z-compressed|msword|vnd\.ms-(excel|powerpoint)|vnd\.openxmlformats-officedocument\.[a-z.]+))$/;

const inertType = (type: string) => (INERT_TYPES.test(mimeOf(type)) ? mimeOf(type) : 'application/octet-stream');

/** SVG by its type, or by its opening markup when the server called it something else. */
async function isSvg(blob: Blob): Promise<boolean> {
  if (mimeOf(blob.type) === 'image/svg+xml') return true;
  if (INERT_TYPES.test(mimeOf(blob.type))) return false;
  const head = await blob.slice(0, 1024).text();
  return !head.includes('\u0000') && /<svg[\s>]/i.test(head);
}

/** The bytes an `<img>` may show: an SVG made safe first, any other picture as an inert type. */
export async function pictureOf(blob: Blob, makeSafe: (svg: string) => Promise<string | null>): Promise<Blob> {
  if (await isSvg(blob)) {
    const svg = await makeSafe(await blob.text()).catch(() => null);
    // Nothing that could not be made safe reaches the preview: it shows as a picture that failed.
    return new Blob(svg === null ? [] : [svg], { type: 'image/svg+xml' });
  }
  return new Blob([blob], { type: inertType(blob.type) });
}

const safeSvgOf = (text: string) => import('./safeSvg').then((m) => m.safeSvg(text));

/** The Web Share API, where the browser has it. */
export type ShareTarget = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** Shares the file where the phone shares files; null where it does not, or would not this time. */
async function shared(file: File, target: ShareTarget | undefined): Promise<HandedFile | null> {
  if (typeof target?.share !== 'function' || typeof target.canShare !== 'function' || !target.canShare({ files: [file] })) return null;
  try {
    await target.share({ files: [file] });
    return { to: 'share' };
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'AbortError') return { to: 'nowhere' };
    // Refused (the tap's activation ran out while the file was made, say): the downloads take it.
    return null;
  }
}

/**
 * Browser file facilities. A download becomes an object URL that stands for the temporary file;
 * each is revoked once what showed it has closed or the browser has been handed it. A picture is
 * shown from an object URL of its own, of bytes made safe, revoked as soon as it has loaded.
 */
export function createBrowserFiles(
  options: {
    fetch?: typeof fetch;
    viewers?: FileViewers;
    setTimeout?: (fn: () => void, ms: number) => unknown;
    /** Toasts go through the app's feedback, so that they are also heard. */
    notify?: (text: string) => void;
    makeSafeSvg?: (svg: string) => Promise<string | null>;
    share?: ShareTarget;
  } = {},
): Files {
  const fetchImpl = options.fetch ?? ((...args) => fetch(...args));
  const viewers = options.viewers ?? defaultViewers;
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const notify = options.notify ?? ((text: string) => void toast(text));
  const makeSafeSvg = options.makeSafeSvg ?? safeSvgOf;
  const share = 'share' in options ? options.share : navigator;
  const temps = new Map<string, TempFile>();
  const pictures = new Set<string>();
  let pdfPrepared: Promise<void> | null = null;

  const release = (url: string) => {
    if (!temps.delete(url) && !pictures.delete(url)) return;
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
  const showPictures = async (urls: string[], current: number) => {
    const blobs = urls.map((url) => temps.get(url)?.blob ?? new Blob([]));
    // The picture's own bytes now stand for it: the temporary file goes at once.
    urls.forEach(release);
    const shown = (await Promise.all(blobs.map((blob) => pictureOf(blob, makeSafeSvg)))).map((picture) => {
      const url = URL.createObjectURL(picture);
      pictures.add(url);
      return url;
    });
    viewers.previewImages(shown, current, { onShown: release, onClosed: () => shown.forEach(release) });
  };

  return {
    async download({ url, headers, timeoutMs, onProgress }): Promise<DownloadResult> {
      const controller = new AbortController();
      // The time-out covers the body as well as the answer's head.
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const res = await fetchImpl(url, { headers, signal: controller.signal });
        const blob = onProgress ? await readWithProgress(res, onProgress) : await res.blob();
        const tempFilePath = URL.createObjectURL(new Blob([blob], { type: inertType(blob.type) }));
        const name = dispositionName(res.headers.get('content-disposition'));
        temps.set(tempFilePath, { blob, name });
        return { tempFilePath, statusCode: res.status, ...(name ? { fileName: name } : {}) };
      } finally {
        clearTimeout(timer);
      }
    },
    previewImage({ urls, current }) {
      void showPictures(urls, current);
    },
    async openDocument({ filePath, fileType, fileName }) {
      const temp = tempFile(filePath);
      if (fileType.toLowerCase() === 'pdf') {
        const data = await temp.blob.arrayBuffer();
        const cannotOpen = () => notify(CANNOT_OPEN);
        await viewers.openPdf(data, { onClosed: () => release(filePath), onFailed: cannotOpen }).catch((error: unknown) => {
          cannotOpen();
          release(filePath);
          throw error;
        });
        return {};
      }
      // Office files: the browser (or the phone's own apps) opens what it downloads.
      const name = fileName || `文件.${fileType}`;
      handOver(filePath, name);
      return { savedFilePath: `下载/${name}` };
    },
    async saveFile({ tempFilePath, fileName }) {
      tempFile(tempFilePath);
      handOver(tempFilePath, fileName);
      return { savedFilePath: `下载/${fileName}` };
    },
    async handFile({ fileName, type, text }: MadeFile): Promise<HandedFile> {
      const file = new File([text], fileName, { type });
      const handed = await shared(file, share);
      if (handed) return handed;
      const url = URL.createObjectURL(file);
      temps.set(url, { blob: file, name: fileName });
      handOver(url, fileName);
      return { to: 'downloads', savedFilePath: `下载/${fileName}` };
    },
    prepareViewer(fileType) {
      if (fileType.toLowerCase() !== 'pdf') return;
      pdfPrepared ??= viewers.preparePdf().catch(() => {
        // Offline or a failed fetch: the PDF's opening tries again and says so if it fails.
        pdfPrepared = null;
      });
    },
  };
}
