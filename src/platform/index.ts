import type { Display } from './display';
import type { Network } from './network';
import type { PageStack } from './pageStack';
import type { AnswerStore, Clipboard, Clock, Feedback, Files, HttpTransport, KeepAwake, KeyValueStorage, PushProvider, WechatProvider } from './types';

export type { Query } from './route';
export type * from './types';

/** Everything the app needs of the phone: one object, installed once at launch. */
export interface Platform {
  pages: PageStack;
  storage: KeyValueStorage;
  answers: AnswerStore;
  network: Network;
  display: Display;
  clock: Clock;
  http: HttpTransport;
  feedback: Feedback;
  files: Files;
  clipboard: Clipboard;
  awake: KeepAwake;
  wechat: WechatProvider;
  push: PushProvider;
  log(...args: unknown[]): void;
}

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export const storage = {
  get: (key: string): unknown => platform().storage.get(key),
  set: (key: string, value: unknown): void => platform().storage.set(key, value),
};

export const clock = {
  now: () => platform().clock.now(),
  setTimeout: (fn: () => void, ms: number) => platform().clock.setTimeout(fn, ms),
  clearTimeout: (h: number | null | undefined) => platform().clock.clearTimeout(h),
  setInterval: (fn: () => void, ms: number) => platform().clock.setInterval(fn, ms),
  clearInterval: (h: number | null | undefined) => platform().clock.clearInterval(h),
};

export const navigateBack = (): boolean => platform().pages.back();

export const toast = (title: string, icon: 'success' | 'none' = 'none', duration?: number): Promise<void> =>
  platform().feedback.toast({ title, icon, duration });
export const modal: Feedback['modal'] = (options) => platform().feedback.modal(options);
export const showLoading = (title: string, mask = false): void => platform().feedback.showLoading({ title, mask });
export const hideLoading = (): void => platform().feedback.hideLoading();

export const log = (...args: unknown[]): void => platform().log(...args);
