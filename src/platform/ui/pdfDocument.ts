/** What the PDF viewer needs of a parsed document; openPdf.ts adapts pdf.js to it. */
export interface PdfDocument {
  numPages: number;
  /** Page `n`, counted from 1. */
  getPage(n: number): Promise<PdfPage>;
  destroy(): void;
}

export interface PdfPage {
  /** Size in PDF points at scale 1. */
  width: number;
  height: number;
  /** Draws the page into the canvas, `scale` canvas pixels per point. */
  render(canvas: HTMLCanvasElement, scale: number): { promise: Promise<unknown>; cancel(): void };
}
