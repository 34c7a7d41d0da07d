import 'vant/es/action-sheet/style';
import './actionSheet.css';

export { ActionSheet } from 'vant';
