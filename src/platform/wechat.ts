import { createApp, h, ref, shallowRef } from 'vue';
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

const HEADINGS: Record<WechatPurpose, string> = {
  signIn: '演示环境：请选择要登录的微信账号',
  bind: '演示环境：请选择要绑定的微信账号',
};

/** The line under an account in the picker: its binding, once the demo server has told it. */
export function bindingNote(bindings: DemoBindings | null, unionId: string): string | undefined {
  if (!bindings?.has(unionId)) return undefined;
  const mobile = bindings.get(unionId);
  return mobile ? `已绑定 ${mobile}` : '未绑定手机号';
}

/** Lets the tester pick a demo account from an action sheet. */
export const pickFromSheet: DemoAccountPicker = async ({ accounts, bindings, purpose }) => {
  // The sheet opens at once; each account's binding fills in when the server has answered. Taken
  // before the sheet's code loads, so that a failed answer is never left unhandled.
  const known = shallowRef<DemoBindings | null>(null);
  bindings.then(
    (answer) => (known.value = answer),
    () => {},
  );
  // Only the demo build's WeChat button needs the sheet: its code loads on first use.
  const { ActionSheet } = await import('./actionSheet');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (unionId: string | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(unionId);
    };
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: accounts.map((a) => ({ name: a.name, subname: bindingNote(known.value, a.unionId) })),
          description: HEADINGS[purpose],
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => settle(accounts[index]?.unionId ?? null),
          onCancel: () => settle(null),
          // A tap on an account closes the sheet before it reports the account: settle once closed.
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          onClosed: () => {
            settle(null);
            sheet.unmount();
            host.remove();
          },
        }),
    });
    sheet.mount(host);
  });
};

export interface DemoWechatOptions {
  /** Where each demo account's binding comes from; asked at every sign-in. */
  bindings: () => Promise<DemoBindings>;
  pick?: DemoAccountPicker;
}

/** The demo build's WeChat: signing in is picking a demo account; cancelling fails the sign-in. */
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
