/*
 * Calls Vant's `showToast` from the package root and hands its result back to the caller.
 */
import { showToast } from 'vant';

export const saved = () => showToast('已保存');
