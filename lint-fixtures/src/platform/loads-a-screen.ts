/**
 * Loads the page when called, not at import, and returns a promise of its module.
 */
export const home = () => import('../pages/serve/index.vue');
