import { getDocument, GlobalWorkerOptions, VerbosityLevel, type PDFPageProxy } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { mountOverlay } from './overlay';
import type { PdfDocument, PdfPage } from './pdfDocument';
import PdfViewer from './PdfViewer.vue';

// The worker is a file of our own origin, so the page's script policy covers it as it stands.
GlobalWorkerOptions.workerSrc = workerSrc;

function adaptPage(page: PDFPageProxy): PdfPage {
  const { width, height } = page.getViewport({ scale: 1 });
  return {
    width,
    height,
    render(canvas, scale) {
      const task = page.render({ canvas, viewport: page.getViewport({ scale }) });
      return { promise: task.promise, cancel: () => task.cancel() };
    },
  };
}

/** Parses the bytes with pdf.js, never compiling code from the file. */
export async function loadPdf(data: ArrayBuffer): Promise<PdfDocument> {
  const task = getDocument({
    data: new Uint8Array(data),
    isEvalSupported: false,
    verbosity: VerbosityLevel.ERRORS,
  });
  try {
    const doc = await task.promise;
    return {
      numPages: doc.numPages,
      getPage: async (n) => adaptPage(await doc.getPage(n)),
      destroy: () => void task.destroy(),
    };
  } catch (error) {
    void task.destroy();
    throw error;
  }
}

/** Puts the worker's code in the browser's cache, so that the first PDF does not wait for it. */
export async function fetchPdfWorker(): Promise<void> {
  const res = await fetch(workerSrc);
  await res.arrayBuffer();
}

/** The full-screen viewer of a downloaded PDF; a file that cannot be read is reported and closes it. */
export function openPdfViewer(data: ArrayBuffer, events: { onClosed(): void; onFailed(): void }): void {
  const close = mountOverlay(
    PdfViewer,
    {
      load: () => loadPdf(data),
      onFailed: () => {
        events.onFailed();
        close();
      },
    },
    events.onClosed,
  );
}
