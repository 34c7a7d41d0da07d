/*
 * Gives the `kefu` and `validcode` template tags the types of their components.
 */
import type KefuWidget from './components/kefu/KefuWidget.vue';
import type ValidCode from './components/validcode/ValidCode.vue';

declare module 'vue' {
  export interface GlobalComponents {
    kefu: typeof KefuWidget;
    validcode: typeof ValidCode;
  }
}

export {};
