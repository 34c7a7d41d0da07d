import type { KeepAwake } from './types';

type Lock = { release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void };
type WakeLocks = { request(type: 'screen'): Promise<Lock> };

/**
 * The Wake Lock API: one screen lock while anything holds it. The browser lets the lock go whenever
 * the page is hidden, so it is asked for again when the page shows; where the browser has no wake
 * lock, or refuses it (a low battery), the screen dims as it would.
 */
export function createBrowserKeepAwake(win: Window = window): KeepAwake {
  const doc = win.document;
  const locks = (win.navigator as Navigator & { wakeLock?: WakeLocks }).wakeLock;
  let holds = 0;
  let lock: Lock | null = null;
  let asking = false;

  const letGo = () => {
    const held = lock;
    lock = null;
    void held?.release().catch(() => {});
  };
  async function take(): Promise<void> {
    if (!locks || !holds || lock || asking || doc.visibilityState !== 'visible') return;
    asking = true;
    try {
      const taken = await locks.request('screen');
      taken.addEventListener('release', () => {
        if (lock === taken) lock = null;
      });
      lock = taken;
      // Everything let go while the lock was on its way.
      if (!holds) letGo();
    } catch {
      // Refused: nothing to hold.
    } finally {
      asking = false;
    }
  }
  doc.addEventListener('visibilitychange', () => void take());

  return {
    hold() {
      holds++;
      void take();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--holds === 0) letGo();
      };
    },
  };
}
