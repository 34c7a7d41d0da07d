/**
 * Registers the service worker of a production build, which keeps the app shell for offline
 * starts. A new build's worker takes over at once; the page it serves is always fetched afresh
 * when the network is there, so a new version shows on the next start.
 *
 * Its first install fetches the whole shell: it waits until the page has loaded and the link has
 * been quiet for a while, so that it never competes with what the customer is waiting for.
 */
export function registerServiceWorker(win: Window & typeof globalThis = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  void whenLinkIdle(win)
    .then(() => win.navigator.serviceWorker.register('./sw.js'))
    .catch((error: unknown) => console.warn('service worker', error));
}

/** What the wait for an idle link looks at. */
export type LinkWindow = Pick<Window, 'performance' | 'document' | 'setTimeout'> & { PerformanceObserver: typeof PerformanceObserver };

/** How long no download may have ended before the link counts as idle. */
export const QUIET_MS = 1500;

/**
 * Resolves once the page has loaded, no picture of the page is still coming, and no resource (code,
 * style, picture, API answer) has finished loading for `quietMs`; each one that finishes starts the
 * wait again. (A download shows in the page's timing only once it has ended: a picture still on its
 * way is seen in the document instead.)
 */
export function whenLinkIdle(win: LinkWindow, quietMs = QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    let lastEnd = win.performance.now();
    const observer = new win.PerformanceObserver((list: PerformanceObserverEntryList) => {
      for (const entry of list.getEntries()) lastEnd = Math.max(lastEnd, (entry as PerformanceResourceTiming).responseEnd);
    });
    observer.observe({ type: 'resource' });
    const check = () => {
      const quiet = win.performance.now() - lastEnd;
      const coming = [...win.document.images].some((img) => !img.complete && img.loading !== 'lazy');
      if (win.document.readyState === 'complete' && !coming && quiet >= quietMs) {
        observer.disconnect();
        resolve();
      } else {
        win.setTimeout(check, Math.max(quietMs - quiet, 100));
      }
    };
    check();
  });
}
