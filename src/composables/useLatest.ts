import type { Answered, Kept, Pending } from '../shell/api';
import { useKeptMark } from './useKeptNote';

export interface RunOptions<T> {
  /** Runs, while the request is still current, when it ended without an answer. */
  failed?: () => void;
  /**
   * Shows a kept answer of the request while it has no fresh answer. By default the kept data goes
   * through `apply`; a screen whose continuation sends further requests shows it here instead.
   */
  showKept?: (kept: Kept<T>) => void;
}

/**
 * One piece of a screen's data, and the latest answer wins. `run` applies a request's answer only if
 * no later `run` and no `drop()` came in between: an earlier choice's answer arriving late never
 * shows under a newer one. `join` takes a request that later ones do not supersede (the pages of one
 * listing); only `drop()` makes it stale. Until a fresh answer is applied, a kept answer of the same
 * request shows, and the screen says from when it is.
 */
export function useLatest() {
  let latest = 0;
  let generation = 0;
  // A fresh answer has been shown since the last drop: a kept one no longer shows, also on a reload.
  let answered = false;
  const mark = useKeptMark();

  function track<T>(reply: Pending<T>, current: () => boolean, apply: (answer: Answered<T>) => void, options: RunOptions<T>) {
    if (reply.kept) {
      const show = options.showKept ?? ((kept: Kept<T>) => apply({ ok: true, code: 1, message: '', data: kept.data }));
      showKept(reply.kept, show, current);
    }
    return reply.then((r) => {
      if (!current()) return r;
      if (r.ok) {
        answered = true;
        mark.clear();
        apply(r);
      } else options.failed?.();
      return r;
    });
  }

  function showKept<T>(kept: Promise<Kept<T> | null>, show: (kept: Kept<T>) => void, current: () => boolean) {
    void kept.then((k) => {
      if (!k || answered || !current()) return;
      mark.set(k.at);
      show(k);
    });
  }

  return {
    run<T>(reply: Pending<T>, apply: (answer: Answered<T>) => void, options: RunOptions<T> = {}): Pending<T> {
      const ticket = ++latest;
      const gen = generation;
      return track(reply, () => ticket === latest && gen === generation, apply, options);
    },
    join<T>(reply: Pending<T>, apply: (answer: Answered<T>) => void, options: RunOptions<T> = {}): Pending<T> {
      const gen = generation;
      return track(reply, () => gen === generation, apply, options);
    },
    /** Shows a kept answer without a request, unless something newer came meanwhile. */
    keptOnly<T>(kept: Promise<Kept<T> | null>, show: (kept: Kept<T>) => void): void {
      const ticket = latest;
      const gen = generation;
      showKept(kept, show, () => ticket === latest && gen === generation);
    },
    /** Makes every request sent so far stale; what they showed is gone. */
    drop(): void {
      generation++;
      answered = false;
      mark.clear();
    },
  };
}

export type Latest = ReturnType<typeof useLatest>;
