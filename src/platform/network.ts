import { reactive } from 'vue';

/** Whether the phone has a network at all, as the browser tells; screens redraw when it changes. */
export interface Network {
  readonly state: { online: boolean };
}

export function createBrowserNetwork(win: Window = window): Network {
  const state = reactive({ online: win.navigator.onLine !== false });
  const update = () => {
    state.online = win.navigator.onLine !== false;
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  return { state };
}

/** A network that is as it is told (tests, and the page drawn at build time). */
export function createFixedNetwork(online = true): Network & { state: { online: boolean } } {
  return { state: reactive({ online }) };
}
