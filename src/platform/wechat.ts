import { createApp, h, ref } from 'vue';
import { callBridge, providerKind, type AppBridge, type ProviderMode } from './bridge';
import type { WechatProvider, WechatUserInfo } from './types';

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
  note: string;
}

/** The WeChat accounts known to the demo server. */
export const DEMO_WECHAT_ACCOUNTS: readonly DemoWechatAccount[] = [
  { unionId: 'demo-union-zhangwei', name: '张伟的微信', note: '已绑定 13800000001' },
  { unionId: 'demo-union-new', name: '新微信用户', note: '未绑定手机号' },
  { unionId: 'demo-union-new-2', name: '新微信用户 2', note: '未绑定手机号' },
];

/** Picks one account; resolves null when the tester cancels. */
export type DemoAccountPicker = (accounts: readonly DemoWechatAccount[]) => Promise<string | null>;

/** Lets the tester pick a demo account from an action sheet. */
export const pickFromSheet: DemoAccountPicker = async (accounts) => {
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
          actions: accounts.map((a) => ({ name: a.name, subname: a.note })),
          description: '演示环境：请选择要登录的微信账号',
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

/** The demo build's WeChat: signing in is picking a demo account; cancelling fails the sign-in. */
export function createDemoWechat(pick: DemoAccountPicker = pickFromSheet): WechatProvider {
  let chosen: string | null = null;
  return {
    async login() {
      chosen = null;
      const unionId = await pick(DEMO_WECHAT_ACCOUNTS);
      if (!unionId) throw new Error('wechat sign-in cancelled');
      chosen = unionId;
    },
    async getUserInfo() {
      if (!chosen) throw new Error('not signed in with wechat');
      return { unionId: chosen };
    },
  };
}

export function chooseWechat(mode: ProviderMode, bridge: AppBridge | null): WechatProvider {
  const kind = providerKind(mode, bridge);
  if (kind === 'native' && bridge) return createNativeWechat(bridge);
  if (kind === 'demo') return createDemoWechat();
  return unavailableWechat;
}
