import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';

// Imports point one way: views -> controllers -> services -> platform ports, and every layer may use `model`,
// the pure rules, which use nothing above them. `app` wires the pieces at start-up and owns the frame; `main.ts`
// alone picks the platform's adapters. Each zone below names a folder and what it must not import: static,
// type-only, dynamic (`import()`) and re-exports alike.
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });
const SRC = (folder) => `./src/${folder}`;
const ADAPTERS = ['web', 'native', 'fake'].map((adapter) => `./src/platform/${adapter}`);
const LAYERS = [
  zone(
    SRC('model'),
    ['app', 'controllers', 'services', 'views', 'widgets', 'platform', 'main.ts'].map(SRC),
    'The model is the floor: it imports nothing above it.',
  ),
  zone(SRC('views'), [SRC('services'), SRC('platform')], 'A page reaches services and the device through its controller.'),
  zone(SRC('widgets'), [SRC('services'), SRC('platform')], 'A widget reaches services and the device through a controller.', [
    './ports.ts',
  ]),
  zone(SRC('widgets'), SRC('views'), 'Widgets are built into views, never the other way.'),
  zone(
    [SRC('controllers'), SRC('services')],
    [SRC('views'), SRC('widgets')],
    'Controllers and services run without a DOM: they import no page, component or widget.',
  ),
  zone([SRC('controllers'), SRC('services')], SRC('app'), 'Controllers and services get what they need of the frame through the context.', [
    './context.ts',
    './settings.ts',
    './root.ts',
    './validation.ts',
  ]),
  zone(SRC('services'), SRC('controllers'), 'Services know nothing of the screens.'),
  zone(SRC('app'), ADAPTERS, 'The app knows the ports; main.ts picks the adapters.'),
  ...['web', 'native', 'fake', 'shared'].map((own) =>
    zone(
      `./src/platform/${own}`,
      ADAPTERS.filter((adapter) => !adapter.endsWith(`/${own}`)),
      'Adapters never borrow from each other: shared code lives in platform/shared.',
    ),
  ),
  zone(
    SRC('platform'),
    ['app', 'services', 'controllers', 'views', 'widgets', 'main.ts'].map(SRC),
    'Platform adapters know only the ports.',
  ),
  zone('./src/platform/*.ts', ADAPTERS, 'The ports know no adapter.'),
];

const TYPED = ['**/*.ts', '**/*.vue'];
// Test code reads the store's answers as loose JSON on purpose and checks them with its assertions, hands a
// spy's method to `expect` unbound, and its fetch stubs write out the address our own code handed them.
const TEST_CODE = ['tests/**/*.ts', 'server/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '**/*.test.ts'];

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'test-results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // TypeScript code is linted with its types: both projects (the app; the store, tests and tools) are read.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({ ...config, files: TYPED })),
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: TYPED,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        location: 'readonly',
        performance: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Response: 'readonly',
        AbortController: 'readonly',
        DOMException: 'readonly',
        HTMLElement: 'readonly',
        TouchEvent: 'readonly',
        Event: 'readonly',
        requestAnimationFrame: 'readonly',
        indexedDB: 'readonly',
        Blob: 'readonly',
        EventSource: 'readonly',
        IntersectionObserver: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        Buffer: 'readonly',
        Element: 'readonly',
        KeyboardEvent: 'readonly',
        FocusEvent: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // An async function that does not wait still answers with a promise and turns a throw into a rejection,
      // which is what a port's caller relies on: such functions keep their `async`.
      '@typescript-eslint/require-await': 'off',
      // It takes an assertion that gives an object literal its type (a `reactive` state's field) for one that
      // changes nothing, and its fix then narrows the field: a needless assertion is left to review.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // A function that does this much is split by what it does.
      complexity: ['warn', 15],
    },
  },
  {
    files: TEST_CODE,
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  // The type checker knows every name of TypeScript code, DOM types included.
  { files: ['**/*.ts', '**/*.vue'], rules: { 'no-undef': 'off' } },

  // The layers.
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // Pages and components met through an import are read with the same parsers as when linted themselves.
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYERS }],
      // No import circles, types included: a circle makes the start-up order depend on who imports first.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/model/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['vue', 'vant', 'vant/*', '@capacitor/*'], message: 'The model is Vue-free and DOM-free.' }] },
      ],
    },
  },
  // A test beside an adapter or a view may build what it tests from anywhere.
  { files: ['src/**/*.test.ts'], rules: { 'import-x/no-restricted-paths': 'off' } },
  // Layout is Prettier's (checked by `npm run lint`): no lint rule argues with it.
  prettier,
];
