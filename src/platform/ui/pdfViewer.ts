import { getDocument, GlobalWorkerOptions, VerbosityLevel, type PDFPageProxy } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { CANNOT_OPEN } from '../files';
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

/** The full-screen viewer of a downloaded PDF; a file that cannot be read gives a toast and closes. */
export function openPdfViewer(data: ArrayBuffer, onClosed: () => void): void {
  const close = mountOverlay(
    PdfViewer,
    {
      load: () => loadPdf(data),
      onFailed: () => {
        showToast({ message: CANNOT_OPEN, type: 'text' });
        close();
      },
    },
    onClosed,
  );
}
