/*
 * Opens a Vant loading toast on each call, imported through the ES build's root.
 */
import { showLoadingToast } from 'vant/es';

export const waiting = () => showLoadingToast({ message: '加载中' });
