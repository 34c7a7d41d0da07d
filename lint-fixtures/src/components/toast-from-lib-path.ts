/*
 * Closes the current Vant toast, taking the function from the package's `lib` build.
 */
import { closeToast } from 'vant/lib/toast';

export const quiet = () => closeToast();
