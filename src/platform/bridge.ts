/**
 * The bridge that a native shell injects as `window.appBridge` when the app runs inside it.
 * `invoke` settles with the method's result, or rejects when the method fails or is cancelled:
 *   'wechat.login'    resolves once the customer has signed in with WeChat (result ignored)
 *   'wechat.userInfo' resolves { unionId: string } of the signed-in WeChat user
 *   'push.clientId'   resolves the push service's client identifier, or null when there is none
 */
export interface AppBridge {
  invoke(method: string, args?: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    appBridge?: AppBridge;
  }
}

/** Which providers the app uses: the native shell's, the demo ones, or none. */
export type ProviderMode = 'native' | 'demo' | 'none';

/** The native shell's bridge, when one is present. */
export function findBridge(win: { appBridge?: unknown } = window): AppBridge | null {
  const bridge = win.appBridge as Partial<AppBridge> | null | undefined;
  return bridge && typeof bridge.invoke === 'function' ? (bridge as AppBridge) : null;
}

/** Calls the bridge; a bridge that throws instead of rejecting rejects all the same. */
export function callBridge(bridge: AppBridge, method: string, args?: unknown): Promise<unknown> {
  return Promise.resolve().then(() => bridge.invoke(method, args));
}

/** Inside a native shell its providers win, unless providers are switched off. */
export function providerKind(mode: ProviderMode, bridge: AppBridge | null): 'native' | 'demo' | 'none' {
  if (mode === 'none') return 'none';
  if (bridge) return 'native';
  return mode === 'demo' ? 'demo' : 'none';
}
