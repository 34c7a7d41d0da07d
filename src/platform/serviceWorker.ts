/**
 * Registers the service worker of a production build, which keeps the app shell for offline
 * starts. A new build's worker takes over at once; the page it serves is always fetched afresh
 * when the network is there, so a new version shows on the next start.
 *
 * It is registered once the first screen is usable. Its first install keeps what a start needs
 * (mostly in the browser's cache by then), a few files at a time at low priority, and takes over;
 * the other screens' code and the pictures follow in the background.
 */
export function registerServiceWorker(win: Window & typeof globalThis = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  void win.navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.warn('service worker', error));
}
