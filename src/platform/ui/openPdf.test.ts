/*
 * Runs loadPdf and openPdfViewer against a mocked pdf.js whose loading task is set by each case.
 * It checks the options and bytes handed over, that a failed task is destroyed, and the order in
 * which a failure reaches the caller.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// pdf.js itself is the boundary here: what matters is the options the app hands it.
const getDocument = vi.fn();
vi.mock('pdfjs-dist', () => ({
  getDocument,
  GlobalWorkerOptions: { workerSrc: '' },
  VerbosityLevel: { ERRORS: 0 },
}));
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.min.mjs' }));

/**
 * Imported dynamically so that the mock factory, which reads `getDocument`, runs after that
 * constant is set.
 */
const { loadPdf, openPdfViewer } = await import('./openPdf');

const task = (promise: Promise<unknown>) => ({ promise, destroy: vi.fn() });

describe('PDF parsing', () => {
  beforeEach(() => getDocument.mockReset());

  // Outcomes are functions so that the rejected promise is created inside its case, where loadPdf
  // handles it.
  it.each([
    { name: 'a file that parses', outcome: () => Promise.resolve({ numPages: 2, getPage: vi.fn() }) },
    { name: 'a file that does not', outcome: () => Promise.reject(new Error('Invalid PDF structure')) },
  ])('$name is handed to pdf.js with code compilation off', async ({ outcome }) => {
    const t = task(outcome());
    getDocument.mockReturnValue(t);
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]).buffer;
    // Swallowing the rejection lets both rows reach the same checks on the options.
    await loadPdf(bytes).catch(() => null);
    expect(getDocument).toHaveBeenCalledTimes(1);
    const options = getDocument.mock.calls[0][0] as { data: Uint8Array; isEvalSupported: unknown };
    expect(options.isEvalSupported).toBe(false);
    expect([...options.data]).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  it('a file that does not parse ends its loading task', async () => {
    const t = task(Promise.reject(new Error('Invalid PDF structure')));
    getDocument.mockReturnValue(t);
    await expect(loadPdf(new ArrayBuffer(4))).rejects.toThrow('Invalid PDF structure');
    expect(t.destroy).toHaveBeenCalledTimes(1);
  });
});

describe('the viewer of a file that cannot be read', () => {
  it('reports it, then closes, and says it has closed once', async () => {
    // The reset in the other group does not cover this one.
    getDocument.mockReset();
    getDocument.mockReturnValue(task(Promise.reject(new Error('Invalid PDF structure'))));
    const order: string[] = [];
    openPdfViewer(new ArrayBuffer(4), { onFailed: () => order.push('failed'), onClosed: () => order.push('closed') });
    // Mounting is synchronous, so the viewer is up before the rejection arrives.
    expect(document.querySelector('.pdf-viewer')).not.toBeNull();
    for (let i = 0; i < 4; i++) await flushPromises();

    // onFailed reports first and then calls close, whose open flag lets onClosed run once.
    expect(order).toEqual(['failed', 'closed']);
    expect(document.querySelector('.pdf-viewer')).toBeNull();
  });
});
