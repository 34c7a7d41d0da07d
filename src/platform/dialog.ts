/*
 * Loads the dialog's style and runs the popup access setup before an importer can call
 * `showDialog`.
 */
import 'vant/es/dialog/style';
import { installPopupAccess } from './popupAccess';

installPopupAccess();

export { showDialog } from 'vant';
