import { reactive } from 'vue';
import { platform, storage } from '../platform';
import { readLook, type Look } from '../shell/looks';
import { KEYS, readText } from '../shell/session';

/** The phone's look, as stored, and how to change it: stored under keys of its own and shown at once. */
export function useLook() {
  const look = reactive<Look>(readLook(readText));
  function set(change: Partial<Look>): void {
    Object.assign(look, change);
    storage.set(KEYS.careMode, look.care ? '1' : null);
    storage.set(KEYS.appearance, look.appearance === 'system' ? null : look.appearance);
    platform().display.show({ ...look });
  }
  return { look, set };
}
