import type { ScreenLoaders } from './shell/frameConfig';

const placeholder = () => import('./shell/PlaceholderScreen.vue');

/** Every route to its lazily loaded screen. */
export const screens: ScreenLoaders = {
  'pages/register/index': () => import('./pages/register/index.vue'),
  'pages/hospital/index': placeholder,
  'pages/case/index': placeholder,
  'pages/bargain/index': placeholder,
  'pages/shouquan/yinsi': () => import('./pages/shouquan/yinsi.vue'),
  'pages/shouquan/xieyi': () => import('./pages/shouquan/xieyi.vue'),
  'pages/hint/index': () => import('./pages/hint/index.vue'),
  'pages/grade/index': placeholder,
  'pages/remind-text/index': () => import('./pages/remind-text/index.vue'),
  'pages/remind/index': () => import('./pages/remind/index.vue'),
  'pages/wode/index': () => import('./pages/wode/index.vue'),
  'pages/relation/index': () => import('./pages/relation/index.vue'),
  'pages/overseas/index': placeholder,
  'pages/remind-xiang/index': () => import('./pages/remind-xiang/index.vue'),
  'pages/finance/index': placeholder,
  'pages/set/index': () => import('./pages/set/index.vue'),
  'pages/password/index': () => import('./pages/password/index.vue'),
  'pages/ticket/index': placeholder,
  'pages/visa/index': placeholder,
  'pages/putup/index': placeholder,
  'pages/make/index': placeholder,
  'pages/serve/index': () => import('./pages/serve/index.vue'),
  'pages/journal/index': placeholder,
  'pages/register/code': () => import('./pages/register/code.vue'),
  'pages/qiyukf/index': () => import('./pages/qiyukf/index.vue'),
};
