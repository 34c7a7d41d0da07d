/*
 * Shows a fixed Vant toast, with `showToast` imported from its own subpath under a local name.
 */
import { showToast as say } from 'vant/es/toast';

export const saved = () => say('已保存');
