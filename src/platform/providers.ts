import type { PushProvider, WechatProvider } from './types';

/** No WeChat on this device: every sign-in fails, silently for the caller to ignore. */
export const unavailableWechat: WechatProvider = {
  login: () => Promise.reject(new Error('wechat unavailable')),
  getUserInfo: () => Promise.reject(new Error('wechat unavailable')),
};

export const noPush: PushProvider = {
  getClientId: () => null,
};
