import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';

// Imports point one way: views -> controllers -> services -> platform ports; `app` wires the pieces at
// start-up and owns the frame. Each folder's rule below names what it must not import; type-only imports of
// records and of the application context are free, as the types vanish from the build.
const restricted = (...patterns) => [
  'error',
  {
    patterns: patterns.map(([match, message]) => ({
      ...(typeof match === 'string' ? { regex: match } : { group: match }),
      message,
      allowTypeImports: true,
    })),
  },
];

// The record modules (records, address) are types and pure readers of records, shared by every layer.
const SERVICES = ['(^|/)services(/(?!(records|address)$).*)?$', 'Views and widgets reach services through their controller.'];
const VUE = [['*.vue', '**/*.vue'], 'Controllers and services never import a page or component: they run without a DOM.'];
const FRAME = [
  ['**/app/*', '!**/app/context', '!**/app/settings', '!**/app/root', '!**/app/validation'],
  'Controllers and services never import the DOM-bound frame; they get what they need through the context.',
];
const ABOVE_PLATFORM = [
  ['**/app/*', '**/services', '**/services/*', '**/controllers/*', '**/views/*', '**/widgets/*'],
  'Platform adapters know only the ports.',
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
      // No import circles, types included: a circle makes the start-up order depend on who imports first.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  { files: ['src/views/**/*.{ts,vue}'], rules: { '@typescript-eslint/no-restricted-imports': restricted(SERVICES) } },
  {
    files: ['src/widgets/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(SERVICES, [
        ['**/views/*'],
        'Widgets are built into views, never the other way.',
      ]),
    },
  },
  {
    files: ['src/controllers/**/*.ts', 'src/services/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restricted(VUE, FRAME) },
  },
  {
    files: ['src/services/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(VUE, FRAME, [
        ['**/controllers/*', '**/views/*', '**/widgets/*'],
        'Services know nothing of the screens.',
      ]),
    },
  },
  {
    files: ['src/platform/web/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(ABOVE_PLATFORM, [
        ['**/native/*', '**/fake/*', '**/native', '**/fake'],
        'Adapters never borrow from each other: shared code lives in platform/shared.',
      ]),
    },
  },
  {
    files: ['src/platform/native/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(ABOVE_PLATFORM, [
        ['**/web/*', '**/fake/*', '**/web', '**/fake'],
        'Adapters never borrow from each other: shared code lives in platform/shared.',
      ]),
    },
  },
  {
    files: ['src/platform/fake/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(ABOVE_PLATFORM, [
        ['**/web/*', '**/native/*', '**/web', '**/native'],
        'Adapters never borrow from each other: shared code lives in platform/shared.',
      ]),
    },
  },
  {
    files: ['src/platform/shared/**/*.ts', 'src/platform/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(ABOVE_PLATFORM, [
        ['**/web/*', '**/native/*', '**/fake/*', '**/web', '**/native', '**/fake'],
        'Shared platform code serves every adapter and knows none.',
      ]),
    },
  },
  // A test beside an adapter or a view may build what it tests from anywhere.
  { files: ['src/**/*.test.ts'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  // Layout is Prettier's (checked by `npm run lint`): no lint rule argues with it.
  prettier,
];
