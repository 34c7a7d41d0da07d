import { readonly, ref } from 'vue';

/**
 * A one-shot action: while its request runs, further taps do nothing and `busy` says so. The
 * action's promise must settle when the request has ended, answered or not.
 */
export function useOneShot<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void) {
  const busy = ref(false);
  async function run(...args: A): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await action(...args);
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}
