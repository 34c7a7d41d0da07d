import { callBridge, providerKind, type AppBridge, type ProviderMode } from './bridge';
import type { WechatProvider, WechatPurpose, WechatUserInfo } from './types';

/** No WeChat on this device: both steps fail, for the caller to ignore. */
export const unavailableWechat: WechatProvider = {
  login: () => Promise.reject(new Error('wechat unavailable')),
  getUserInfo: () => Promise.reject(new Error('wechat unavailable')),
};

function unionIdOf(info: unknown): string {
  const unionId = info !== null && typeof info === 'object' ? (info as { unionId?: unknown }).unionId : undefined;
  return typeof unionId === 'string' ? unionId.trim() : '';
}

/** WeChat through the native shell's bridge. */
export function createNativeWechat(bridge: AppBridge): WechatProvider {
  return {
    async login() {
      await callBridge(bridge, 'wechat.login');
    },
    async getUserInfo(): Promise<WechatUserInfo> {
      const unionId = unionIdOf(await callBridge(bridge, 'wechat.userInfo'));
      if (!unionId) throw new Error('wechat user without union id');
      return { unionId };
    },
  };
}

export interface DemoWechatAccount {
  unionId: string;
  name: string;
}

/** The WeChat accounts known to the demo server. */
export const DEMO_WECHAT_ACCOUNTS: readonly DemoWechatAccount[] = [
  { unionId: 'demo-union-zhangwei', name: '张伟的微信' },
  { unionId: 'demo-union-new', name: '新微信用户' },
  { unionId: 'demo-union-new-2', name: '新微信用户 2' },
];

/** Each demo account's union id to the number it is bound to, or null when it is bound to none. */
export type DemoBindings = ReadonlyMap<string, string | null>;

/** Asks the demo server which number each demo WeChat account is bound to now. */
export async function fetchDemoBindings(baseUrl: string): Promise<DemoBindings> {
  const res = await fetch(`${baseUrl}/api/Demo/WechatAccounts`, { cache: 'no-store' });
  const data: unknown = ((await res.json()) as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) throw new Error('no demo accounts in the answer');
  const bindings = new Map<string, string | null>();
  for (const item of data as Array<{ unionId?: unknown; mobile?: unknown } | null>) {
    const mobile = item?.mobile;
    if (typeof item?.unionId === 'string' && (typeof mobile === 'string' || mobile === null)) bindings.set(item.unionId, mobile);
  }
  return bindings;
}

/** What the picker offers. */
export interface DemoOffer {
  accounts: readonly DemoWechatAccount[];
  /** Each account's binding as the demo server tells it; the accounts show none until then. */
  bindings: Promise<DemoBindings>;
  purpose: WechatPurpose;
}

/** Picks one account; resolves null when the tester cancels. */
export type DemoAccountPicker = (offer: DemoOffer) => Promise<string | null>;

export interface DemoWechatOptions {
  /** Where each demo account's binding comes from; asked at every sign-in. */
  bindings: () => Promise<DemoBindings>;
  pick?: DemoAccountPicker;
}

/** The demo build's WeChat: signing in is picking a demo account; cancelling fails the sign-in. */
// Only the demo build's WeChat button needs the sheet: its code loads on first use. The bindings are
// taken at once, so that a failed answer is never left unhandled while it loads.
const pickFromSheet: DemoAccountPicker = (offer) => {
  offer.bindings.catch(() => {});
  return import('./wechatSheet').then((m) => m.pickFromSheet(offer));
};

export function createDemoWechat({ bindings, pick = pickFromSheet }: DemoWechatOptions): WechatProvider {
  let chosen: string | null = null;
  return {
    async login(purpose = 'signIn') {
      chosen = null;
      const unionId = await pick({ accounts: DEMO_WECHAT_ACCOUNTS, bindings: bindings(), purpose });
      if (!unionId) throw new Error('wechat sign-in cancelled');
      chosen = unionId;
    },
    async getUserInfo() {
      if (!chosen) throw new Error('not signed in with wechat');
      return { unionId: chosen };
    },
  };
}

/** The WeChat of this device; the demo one asks the demo server at `baseUrl` for the accounts' bindings. */
export function chooseWechat(mode: ProviderMode, bridge: AppBridge | null, baseUrl: string): WechatProvider {
  const kind = providerKind(mode, bridge);
  if (kind === 'native' && bridge) return createNativeWechat(bridge);
  if (kind === 'demo') return createDemoWechat({ bindings: () => fetchDemoBindings(baseUrl) });
  return unavailableWechat;
}
