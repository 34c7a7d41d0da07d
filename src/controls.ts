import type { Component } from 'vue';

/** The shared controls that screens use by tag name, each to its lazily loaded code. */
export const controls = {
  kefu: () => import('./components/kefu/KefuWidget.vue'),
  validcode: () => import('./components/validcode/ValidCode.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>;
