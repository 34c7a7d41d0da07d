import type { UseStore } from 'idb-keyval';
import type { AnswerStore } from './types';

type Idb = typeof import('idb-keyval');

/**
 * Kept answers in IndexedDB. Every failure (private mode, a full disk, no IndexedDB at all) reads
 * as nothing kept: the app then simply waits for the network, as it would without them.
 */
export function createBrowserAnswerStore(name = 'heyuan-kept', load: () => Promise<Idb> = () => import('idb-keyval')): AnswerStore {
  // The store's code loads with its first use (or `prepare`): the sign-in screen never needs it.
  let opening: Promise<{ idb: Idb; store: UseStore } | null> | null = null;
  const open = () =>
    (opening ??= load().then(
      (idb) => {
        try {
          return typeof indexedDB === 'undefined' ? null : { idb, store: idb.createStore(name, 'answers') };
        } catch {
          return null;
        }
      },
      () => {
        opening = null;
        return null;
      },
    ));
  const quiet = <T>(run: (idb: Idb, s: UseStore) => Promise<T>, fallback: T): Promise<T> =>
    open().then((opened) => (opened ? run(opened.idb, opened.store) : fallback)).catch(() => fallback);
  // Writes wait for an idle moment: copying a large answer into the store must not hold up the
  // frame that draws it. A clear drops the writes still waiting, so nothing outlives a sign-out.
  let round = 0;
  const later = (run: () => void) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 50);
  };
  return {
    prepare: () => void open(),
    get: (key) => quiet((idb, s) => idb.get(key, s), undefined),
    set: (key, value) => {
      const asked = round;
      return new Promise<void>((done) =>
        later(() => {
          if (asked !== round) return done();
          void quiet((idb, s) => idb.set(key, value, s), undefined).then(done);
        }),
      );
    },
    delete: (key) => quiet((idb, s) => idb.del(key, s), undefined),
    clear: () => {
      round++;
      return quiet((idb, s) => idb.clear(s), undefined);
    },
    entries: () => quiet((idb, s) => idb.entries<string, unknown>(s), [] as [string, unknown][]),
  };
}

/** Kept answers in memory, for tests; `keeps: false` stands for a phone that keeps nothing. */
export function createMemoryAnswerStore(options: { keeps?: boolean } = {}): AnswerStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  const keeps = options.keeps ?? true;
  // Values are copied in and out, as IndexedDB's structured clone does.
  const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));
  return {
    data,
    get: (key) => Promise.resolve(copy(data.get(key))),
    set: (key, value) => {
      if (keeps) data.set(key, copy(value));
      return Promise.resolve();
    },
    delete: (key) => {
      data.delete(key);
      return Promise.resolve();
    },
    clear: () => {
      data.clear();
      return Promise.resolve();
    },
    entries: () => Promise.resolve([...data.entries()].map(([k, v]) => [k, copy(v)] as [string, unknown])),
  };
}
