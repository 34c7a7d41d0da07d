/*
 * Maps route paths to functions that import their screen, so a screen's code is requested only
 * when its loader is called, not when this table is read. Routes either import a page of their own
 * or share one common loader. The import paths are written out literally because the bundler has
 * to see them to split the screens into separate chunks.
 */
import type { ScreenLoaders } from './shell/frameConfig';

/**
 * Six routes use this same function, so they all resolve to one module, which is loaded once and
 * then reused.
 */
const placeholder = () => import('./shell/PlaceholderScreen.vue');

/** Every route to its lazily loaded screen. */
export const screens: ScreenLoaders = {
  'pages/register/index': () => import('./pages/register/index.vue'),
  'pages/hospital/index': () => import('./pages/hospital/index.vue'),
  'pages/case/index': () => import('./pages/case/index.vue'),
  'pages/bargain/index': () => import('./pages/bargain/index.vue'),
  'pages/shouquan/yinsi': () => import('./pages/shouquan/yinsi.vue'),
  'pages/shouquan/xieyi': () => import('./pages/shouquan/xieyi.vue'),
  'pages/hint/index': () => import('./pages/hint/index.vue'),
  'pages/grade/index': () => import('./pages/grade/index.vue'),
  'pages/remind-text/index': placeholder,
  'pages/remind/index': placeholder,
  'pages/wode/index': placeholder,
  'pages/relation/index': () => import('./pages/relation/index.vue'),
  'pages/overseas/index': () => import('./pages/overseas/index.vue'),
  'pages/remind-xiang/index': placeholder,
  'pages/finance/index': () => import('./pages/finance/index.vue'),
  'pages/set/index': placeholder,
  'pages/password/index': placeholder,
  'pages/ticket/index': () => import('./pages/ticket/index.vue'),
  'pages/visa/index': () => import('./pages/visa/index.vue'),
  'pages/putup/index': () => import('./pages/putup/index.vue'),
  'pages/make/index': () => import('./pages/make/index.vue'),
  'pages/serve/index': () => import('./pages/serve/index.vue'),
  'pages/journal/index': () => import('./pages/journal/index.vue'),
  'pages/register/code': () => import('./pages/register/code.vue'),
  'pages/qiyukf/index': () => import('./pages/qiyukf/index.vue'),
};
