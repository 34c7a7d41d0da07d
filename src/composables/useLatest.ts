import type { Answered, Reply } from '../shell/api';

/**
 * Latest answer wins. `run` applies a request's answer only if no later `run` and no `drop()` came
 * in between: an earlier choice's answer arriving late never shows under a newer one. `join` takes
 * a request that later ones do not supersede (the pages of one listing); only `drop()` makes it
 * stale. `failed` runs, while the request is still current, when it ended without an answer.
 */
export function useLatest() {
  let latest = 0;
  let generation = 0;

  function settle<T>(reply: Promise<Reply<T>>, current: () => boolean, apply: (answer: Answered<T>) => void, failed?: () => void) {
    return reply.then((r) => {
      if (!current()) return r;
      if (r.ok) apply(r);
      else failed?.();
      return r;
    });
  }

  return {
    run<T>(reply: Promise<Reply<T>>, apply: (answer: Answered<T>) => void, failed?: () => void): Promise<Reply<T>> {
      const ticket = ++latest;
      const gen = generation;
      return settle(reply, () => ticket === latest && gen === generation, apply, failed);
    },
    join<T>(reply: Promise<Reply<T>>, apply: (answer: Answered<T>) => void, failed?: () => void): Promise<Reply<T>> {
      const gen = generation;
      return settle(reply, () => gen === generation, apply, failed);
    },
    /** Makes every request sent so far stale. */
    drop(): void {
      generation++;
    },
  };
}

export type Latest = ReturnType<typeof useLatest>;
