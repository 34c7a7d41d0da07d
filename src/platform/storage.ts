import type { KeyValueStorage } from './types';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** Browser storage; values are stored JSON-encoded, blanking stores null. */
export function createBrowserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      let raw: string | null;
      try {
        raw = backing.getItem(key);
      } catch {
        return null;
      }
      if (raw === null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        return isBlank(value) ? null : value;
      } catch {
        // A value written by something else than this app: take the text as it is.
        return raw === '' ? null : raw;
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(isBlank(value) ? null : value));
      } catch {
        // Storage full or disabled: the app goes on without persisting.
      }
    },
  };
}

/** In-memory storage for tests; `dump` shows what is stored. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & {
  dump(): Record<string, unknown>;
} {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    get(key) {
      const value = data.get(key);
      return isBlank(value) ? null : value;
    },
    set(key, value) {
      data.set(key, isBlank(value) ? null : value);
    },
    dump() {
      return Object.fromEntries(data);
    },
  };
}
