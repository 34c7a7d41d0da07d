export { onLoad, onPullDownRefresh, onReachBottom } from '../platform/pageEvents';
