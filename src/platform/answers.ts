import { clear, createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { AnswerStore } from './types';

/**
 * Kept answers in IndexedDB. Every failure (private mode, a full disk, no IndexedDB at all) reads
 * as nothing kept: the app then simply waits for the network, as it would without them.
 */
export function createBrowserAnswerStore(name = 'heyuan-kept'): AnswerStore {
  let store: UseStore | null = null;
  const open = (): UseStore | null => {
    if (store) return store;
    try {
      store = typeof indexedDB === 'undefined' ? null : createStore(name, 'answers');
    } catch {
      store = null;
    }
    return store;
  };
  const quiet = <T>(run: (s: UseStore) => Promise<T>, fallback: T): Promise<T> => {
    const s = open();
    return s ? run(s).catch(() => fallback) : Promise.resolve(fallback);
  };
  // Writes wait for an idle moment: copying a large answer into the store must not hold up the
  // frame that draws it. A clear drops the writes still waiting, so nothing outlives a sign-out.
  let round = 0;
  const later = (run: () => void) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(run, { timeout: 2000 });
    else setTimeout(run, 50);
  };
  return {
    get: (key) => quiet((s) => get(key, s), undefined),
    set: (key, value) => {
      const asked = round;
      return new Promise<void>((done) =>
        later(() => {
          if (asked !== round) return done();
          void quiet((s) => set(key, value, s), undefined).then(done);
        }),
      );
    },
    delete: (key) => quiet((s) => del(key, s), undefined),
    clear: () => {
      round++;
      return quiet((s) => clear(s), undefined);
    },
    entries: () => quiet((s) => entries<string, unknown>(s), [] as [string, unknown][]),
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
