/*
 * Shows a fixed toast on each call; `say` is Vant's `showToast` under a local name.
 */
import { showToast as say } from 'vant';

export const saved = () => say('已保存');
