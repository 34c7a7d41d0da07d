/*
 * Passes on Vant's ActionSheet with its styles loaded and popup access installed.
 */
import 'vant/es/action-sheet/style';
import './actionSheet.css';
import { installPopupAccess } from './popupAccess';

installPopupAccess();

export { ActionSheet } from 'vant';
