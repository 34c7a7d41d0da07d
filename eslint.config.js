import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

/** An import path that climbs out to one of the app's top-level folders or files under `src/`. */
const upTo = (...names) => `^(\\./)?(\\.\\./)+(${names.join('|')})([/.]|$)`;

const TOAST = 'Toasts go through toast() of src/platform, our own toast layer, which also reads them out: the kit\'s toast is never used.';
const TOAST_IMPORTS = [
  { regex: '^vant(/(es|lib)(/index(\\.m?js)?)?)?$', importNamePattern: 'Toast', message: TOAST },
  { regex: '^vant/(es|lib)/toast([/.]|$)', message: TOAST },
];
const SERVER = { regex: upTo('server'), message: 'The app reaches the demo server only over HTTP.' };

// What each layer may not import; a layer's tests may mount it with the code above it.
const BELOW_SHELL = { regex: upTo('shell', 'pages', 'components', 'composables', 'screens', 'controls'), message: 'The platform imports nothing of the app above it: screens reach it by route names and the loaders handed over at launch.' };
const NO_SCREEN = { regex: upTo('pages', 'screens'), message: 'Shared code imports no screen.' };
const NO_SCREEN_OR_CONTROL = { regex: upTo('pages', 'screens', 'components', 'controls'), message: 'The shell imports no screen or component: main.ts hands their loaders to launch().' };

/**
 * The import rules of one area: each pattern for `import`/`export … from`, and again for `import()`,
 * where an import() of the whole kit is refused as well, since what it takes cannot be told.
 */
function imports({ toast = true, layer = [] } = {}) {
  const patterns = [...(toast ? TOAST_IMPORTS : []), SERVER, ...layer];
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      // A selector's regex may hold no slash: each one is written as its escape.
      ...patterns.map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\u002F')}/]`, message })),
    ],
  };
}

// A colour in a template is one of the palette's names, as it is in the style blocks.
const RAW_COLOUR = 'Colours are named once, in src/styles/global.css: use one of its var(--…) names.';
const NOT_A_NAME = '/^(?!\\s*(var\\(|none$|transparent$|currentcolor$|inherit$))/i';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'data/**', 'e2e/artifacts/**', 'public/**', 'server/samples/files/**', 'lint-fixtures/src/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      'vue/no-restricted-static-attribute': [
        'error',
        { key: '/^(color|background|fill|stroke|stop-color|flood-color|lighting-color)$|-color$/', value: NOT_A_NAME, message: RAW_COLOUR },
        { key: 'style', value: '/(^|[;\\s])(color|background(-color)?|border(-[a-z]+)*-color|fill|stroke)\\s*:(?!\\s*(var\\(|transparent|currentcolor|inherit|none)\\b)/i', message: RAW_COLOUR },
      ],
      'vue/no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^\\s*(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgba?|hsla?|hwb)\\()/i]', message: RAW_COLOUR },
      ],
      'vue/no-restricted-html-elements': ['error', { element: ['van-toast', 'VanToast', 'Toast'], message: TOAST }],
    },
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
  // Later entries win for a file, so each one lists every import rule of its area.
  { files: ['src/**/*.{ts,vue}'], rules: imports() },
  { files: ['src/platform/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: imports({ layer: [BELOW_SHELL] }) },
  { files: ['src/components/**/*.{ts,vue}', 'src/composables/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: imports({ layer: [NO_SCREEN] }) },
  { files: ['src/shell/**/*.{ts,vue}'], ignores: ['**/*.test.ts'], rules: imports({ layer: [NO_SCREEN_OR_CONTROL] }) },
);
