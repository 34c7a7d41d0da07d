import { callBridge, providerKind, type AppBridge, type ProviderMode } from './bridge';
import { storage } from './index';
import type { PushProvider } from './types';

export const noPush: PushProvider = {
  getClientId: () => null,
};

function clientIdOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The push client identifier from the native shell. The bridge answers asynchronously, so it is
 * asked at start and again whenever it is still missing; until it answers there is no identifier.
 */
export function createNativePush(bridge: AppBridge): PushProvider {
  let clientId: string | null = null;
  let asking = false;
  const ask = () => {
    if (asking) return;
    asking = true;
    callBridge(bridge, 'push.clientId')
      .then((value) => {
        clientId = clientIdOf(value) ?? clientId;
      })
      .catch(() => {})
      .finally(() => {
        asking = false;
      });
  };
  ask();
  return {
    getClientId() {
      if (clientId === null) ask();
      return clientId;
    },
  };
}

/** Kept outside the session keys: sign-out does not change the device. */
export const DEMO_PUSH_KEY = 'demoPushClientId';

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The demo build's push client: one identifier made on first use and kept in storage. */
export function createDemoPush(): PushProvider {
  return {
    getClientId() {
      const stored = clientIdOf(storage.get(DEMO_PUSH_KEY));
      if (stored) return stored;
      const id = `demo-${randomHex(16)}`;
      storage.set(DEMO_PUSH_KEY, id);
      return id;
    },
  };
}

export function choosePush(mode: ProviderMode, bridge: AppBridge | null): PushProvider {
  const kind = providerKind(mode, bridge);
  if (kind === 'native' && bridge) return createNativePush(bridge);
  if (kind === 'demo') return createDemoPush();
  return noPush;
}
