import 'vant/es/toast/style';
import { showToast as showKitToast, type ToastOptions } from 'vant';

export { closeToast } from 'vant';

/** The kit's toast; `onClosed` comes after its fading out (the kit hands it to its popup, though its types leave it out). */
export const showToast = (options: ToastOptions & { onClosed?: () => void }) => showKitToast(options);
