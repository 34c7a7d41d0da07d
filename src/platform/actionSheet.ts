import 'vant/es/action-sheet/style';
import { installPopupAccess } from './popupAccess';

installPopupAccess();

export { ActionSheet } from 'vant';
