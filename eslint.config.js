/*
 * Builds the lint rules for scripts, TypeScript and Vue components as one ordered list. Shared
 * presets come first and the project's own blocks after them, because a later entry overrides an
 * earlier one for the same file. The last block names no files, so its globals and rules reach
 * whatever is linted.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/**
 * An entry holding only ignores applies to the whole run, not just to its own block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'e2e/artifacts/**', 'public/**', 'server/samples/files/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Server texts are rendered as text, never as markup.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/component-name-in-template-casing': 'off',
      // The shared controls are registered under their fixed tag names.
      'vue/component-definition-name-casing': 'off',
    },
  },
);
