import 'vant/es/toast/style';

export { closeToast, showToast } from 'vant';
