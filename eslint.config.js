// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const globals = require('globals');

const nativeModules = [
  'react-native',
  'react-native/*',
  'react-native-*',
  'react-native-*/*',
  'expo',
  'expo/*',
  'expo-*',
  'expo-*/*',
  '@expo/*',
];

// The modules that put a host together: only they may reach an implementation of one host.
const androidComposers = ['src/main.tsx', 'src/platform/android/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    // Configuration files run in Node.
    files: ['*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Groups, top to bottom: packages, then the app's layers from the inside out.
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^node:'],
            ['^@?\\w'],
            ['^(\\.\\.?/)+(src/)?lib(/|$)'],
            ['^(\\.\\.?/)+(src/)?platform/(?!android)'],
            ['^(\\.\\.?/)+(src/)?platform/android(/|$)'],
            ['^(\\.\\.?/)+desktop(/|$)'],
            ['^\\.'],
          ],
        },
      ],
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // jest.mock factories and isolated module loads need require().
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The layers, by the files an import resolves to (relative imports included): the app's own
    // modules never reach into a host's implementation; only the modules that compose a host do.
    files: ['src/**/*.{ts,tsx}', 'desktop/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/platform/android',
              message: 'Only src/main.tsx composes the Android host.',
            },
            {
              target: './desktop',
              from: './src/platform/android',
              message: 'The desktop host does not run the Android implementation.',
            },
            {
              target: './src',
              from: './desktop',
              message: 'The app does not depend on the desktop host.',
            },
          ],
        },
      ],
    },
  },
  {
    files: androidComposers,
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // Policy, bridge, page state, the shared helpers and the platform interfaces stay plain
    // TypeScript, so that a host without React Native (the desktop host, the tests) can run them.
    files: ['src/**/*.{ts,tsx}', 'desktop/**/*.{ts,tsx}'],
    ignores: ['src/platform/android/**', 'src/main.tsx', 'src/webview_page.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Only src/platform/android and the React views import native modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // The scenario's page scripts run as they are in any phone's web view: ES5, a page's globals.
    files: ['desktop/scenario_*.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      // Off: what the shared config adds for Node and React Native.
      globals: Object.fromEntries(
        ['require', 'module', 'exports', 'global', 'process', '__DEV__', 'ErrorUtils']
          .concat(['setImmediate', 'clearImmediate'])
          .map((name) => [name, 'off']),
      ),
    },
    rules: { 'no-var': 'off' },
  },
]);
