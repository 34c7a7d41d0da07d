/*
 * Checks the keep-awake holder against a fake page whose wake lock the tests drive by hand. Each
 * test takes holds through `awake`, changes the page or the lock, lets pending promises run with
 * `settle`, and then counts the locks granted and those not yet released. The fake calls its
 * listeners only from `show`, so losing a lock and showing the page are separate steps, as the
 * tests need.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserKeepAwake } from './awake';

/** A page with a screen wake lock that the test can see, grant late, refuse, or take back as a hidden page's. */
function page(options: { wakeLock?: boolean; refuses?: boolean } = {}) {
  const locks: Array<{ released: boolean; release(): Promise<void>; addEventListener(type: string, listener: () => void): void; lose(): void }> = [];
  const pending: Array<() => void> = [];
  let holdRequests = false;
  const listeners: Array<() => void> = [];
  const doc = {
    visibilityState: 'visible' as 'visible' | 'hidden',
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  const request = () =>
    new Promise<(typeof locks)[number]>((resolve, reject) => {
      // A lock joins `locks` only when it is granted, so a refused request leaves the list empty.
      const grant = () => {
        if (options.refuses) return reject(new Error('NotAllowedError'));
        let onRelease = () => {};
        const lock = {
          released: false,
          release: async () => {
            lock.released = true;
            onRelease();
          },
          addEventListener: (_type: string, listener: () => void) => void (onRelease = listener),
          // The browser lets the lock go when the page is hidden.
          lose: () => {
            lock.released = true;
            onRelease();
          },
        };
        locks.push(lock);
        resolve(lock);
      };
      // With requests held back, the promise stays pending until `grantHeld`, which leaves a test
      // room to drop its hold first.
      if (holdRequests) pending.push(grant);
      else grant();
    });
  const win = { document: doc, navigator: options.wakeLock === false ? {} : { wakeLock: { request } } } as unknown as Window;
  return {
    awake: createBrowserKeepAwake(win),
    locks,
    held: () => locks.filter((l) => !l.released).length,
    holdRequests: () => void (holdRequests = true),
    grantHeld: () => pending.splice(0).forEach((grant) => grant()),
    show: (state: 'visible' | 'hidden') => {
      doc.visibilityState = state;
      listeners.forEach((l) => l());
    },
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the request and what follows it are
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the screen kept awake', () => {
  it('holds one lock for every hold at once, and lets it go when the last hold goes', async () => {
    const p = page();
    const first = p.awake.hold();
    const second = p.awake.hold();
    await settle();
    expect([p.locks.length, p.held()]).toEqual([1, 1]);
    first();
    // Letting go twice counts once: the holds go from 2 to 1, not to 0, and the lock stays.
    first();
    await settle();
    expect(p.held()).toBe(1);
    second();
    await settle();
    expect(p.held()).toBe(0);
  });

  it('asks again when the page shows after the browser let the lock go', async () => {
    const p = page();
    p.awake.hold();
    await settle();
    p.show('hidden');
    p.locks[0].lose();
    // A visibility event while still hidden must not ask again, so the count stays at one lock.
    p.show('hidden');
    await settle();
    expect(p.locks).toHaveLength(1);
    p.show('visible');
    await settle();
    expect([p.locks.length, p.held()]).toEqual([2, 1]);
  });

  it('lets a lock go that came after everything was let go', async () => {
    const p = page();
    p.holdRequests();
    const letGo = p.awake.hold();
    // No lock has come yet, so there is nothing to release here; `take` has to notice the zero
    // holds once the grant arrives.
    letGo();
    p.grantHeld();
    await settle();
    expect([p.locks.length, p.held()]).toEqual([1, 0]);
  });

  it.each([
    { browser: 'without a wake lock', options: { wakeLock: false } },
    { browser: 'that refuses it', options: { refuses: true } },
  ])('does nothing, and fails nothing, in a browser $browser', async ({ options }) => {
    const p = page(options);
    const letGo = p.awake.hold();
    await settle();
    letGo();
    expect(p.locks).toEqual([]);
  });
});
