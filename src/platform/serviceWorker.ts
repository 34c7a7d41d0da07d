/**
 * Registers the service worker of a production build, which keeps the app shell for offline
 * starts. A new build's worker takes over at once; the page it serves is always fetched afresh
 * when the network is there, so a new version shows on the next start.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker.register('./sw.js').catch((error: unknown) => console.warn('service worker', error));
}
