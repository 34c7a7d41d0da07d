import ImageViewer from './ImageViewer.vue';
import { mountOverlay } from './overlay';

/** The image preview of the downloaded pictures, closable by its button, Escape or a tap. */
export function openImageViewer(urls: string[], start: number, onClosed: () => void): void {
  mountOverlay(ImageViewer, { urls, start }, onClosed);
}
