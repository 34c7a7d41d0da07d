/**
 * Loads Vant's toast module on call, so the toast waits for it and a failed load rejects the
 * returned promise.
 */
export const saved = () => import('vant/es/toast/index.mjs').then((kit) => kit.showToast('已保存'));
