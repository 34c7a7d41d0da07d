export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const STEPS = [1, 1.5, 2, 3, 4];
// Phones refuse (or silently blank) canvases much past 16 million pixels.
const MAX_CANVAS_PIXELS = 12_000_000;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** The next button step above (`direction` 1) or below (-1) the zoom, which a pinch may have left between steps. */
export function zoomStep(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? STEPS.find((s) => s > zoom + 1e-6) : [...STEPS].reverse().find((s) => s < zoom - 1e-6);
  return next ?? (direction > 0 ? MAX_ZOOM : MIN_ZOOM);
}

/** Canvas pixels per CSS pixel: the screen's density, less where the page would be too large a bitmap. */
export function canvasDensity(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const area = cssWidth * cssHeight * devicePixelRatio * devicePixelRatio;
  if (area <= MAX_CANVAS_PIXELS) return devicePixelRatio;
  return devicePixelRatio * Math.sqrt(MAX_CANVAS_PIXELS / area);
}

/** The page (from 1) whose box starts last at or above `y`, given each box's top. */
export function currentPage(tops: number[], y: number): number {
  let page = 1;
  tops.forEach((top, i) => {
    if (top <= y) page = i + 1;
  });
  return page;
}
