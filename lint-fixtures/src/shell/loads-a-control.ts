/**
 * Puts off loading the widget until called; later calls resolve to the same loaded module.
 */
export const kefu = () => import('../components/kefu/KefuWidget.vue');
