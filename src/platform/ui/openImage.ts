import ImageViewer from './ImageViewer.vue';
import { mountOverlay } from './overlay';

/**
 * The image preview of the downloaded pictures, closable by its button, Escape or a tap.
 * `onShown` runs for each picture once its `<img>` has loaded it or given up.
 */
export function openImageViewer(
  urls: string[],
  start: number,
  events: { onShown(url: string): void; onClosed(): void },
): void {
  mountOverlay(ImageViewer, { urls, start, onShown: events.onShown }, events.onClosed);
}
