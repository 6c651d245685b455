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

// The modules that may import native modules and React.
const viewModules = ['src/android/**', 'src/main.tsx', 'src/webview_page.tsx'];

const nativeImports = {
  group: nativeModules,
  message: 'Only src/android and the React views import native modules.',
};
const reactImports = {
  group: ['react', 'react/*'],
  message: 'Only src/android and the React views import React.',
};

// What a layer may not import, by where the imported file lies.
const androidHost = {
  from: './src/android',
  message: 'Only src/main.tsx composes the Android host; the desktop host does not run it.',
};
const desktopHost = { from: './desktop', message: 'The app does not depend on the desktop host.' };
const reactViews = {
  from: ['./src/main.tsx', './src/webview_page.tsx'],
  message: 'The React views import React Native: plain modules do not import them.',
};
const outsideLib = {
  from: './src',
  except: ['./lib', './host'],
  message: 'src/lib runs in every host: it imports only itself and the host interfaces.',
};
const outsideHost = {
  from: './src',
  except: ['./host'],
  message: 'The host interfaces import nothing of the app.',
};

function layer(files, zones, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: zones.map((zone) => ({ target: '.', ...zone })) },
      ],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', '.stryker-tmp/*', 'reports/*'],
  },
  {
    // Configuration files run in Node.
    files: ['*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Groups, top to bottom: packages, the app's folders (shared helpers, host interfaces, the
      // Android host, the desktop host), then the rest.
      'simple-import-sort/imports': [
        'error',
        {
          groups: [
            ['^\\u0000'],
            ['^node:'],
            ['^@?\\w'],
            ['^(\\.\\.?/)+(src/)?lib(/|$)'],
            ['^(\\.\\.?/)+(src/)?host(/|$)'],
            ['^(\\.\\.?/)+(src/)?android(/|$)'],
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
      '@typescript-eslint/only-throw-error': 'error',
      'require-await': 'off',
      '@typescript-eslint/require-await': 'error',
      // The no-unsafe-* rules of typescript-eslint's type-checked sets. no-unsafe-type-assertion is
      // in none of them: it flags every narrowing `as`, such as the value of a parsed message.
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'error',
      '@typescript-eslint/no-unsafe-declaration-merging': 'error',
      '@typescript-eslint/no-unsafe-enum-assignment': 'error',
      '@typescript-eslint/no-unsafe-enum-comparison': 'error',
      '@typescript-eslint/no-unsafe-function-type': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
      '@typescript-eslint/no-unsafe-unary-minus': 'error',
    },
  },
  {
    // jest.mock factories and isolated module loads need require().
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The layers, by the files an import resolves to (relative imports included). Each group of
  // files gets the whole list of what it may not import.
  layer(['src/host/**/*.{ts,tsx}'], [outsideHost, desktopHost]),
  layer(['src/lib/**/*.{ts,tsx}'], [outsideLib, desktopHost]),
  layer(
    ['src/*.{ts,tsx}'],
    [androidHost, reactViews, desktopHost],
    ['src/main.tsx', 'src/webview_page.tsx'],
  ),
  layer(['src/webview_page.tsx'], [androidHost, desktopHost]),
  layer(['src/main.tsx', 'src/android/**/*.{ts,tsx}'], [desktopHost]),
  layer(['desktop/**/*.{ts,tsx}'], [androidHost, reactViews]),
  {
    // Policy, bridge, page state, the shared helpers and the host interfaces stay plain
    // TypeScript, so that a host without React Native (the desktop host, the tests) can run them.
    files: ['src/**/*.{ts,tsx}', 'desktop/**/*.{ts,tsx}'],
    ignores: [...viewModules, 'src/host/registry.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeImports, reactImports] }] },
  },
  {
    // The registry names the type of a web view component, which is React's.
    files: ['src/host/registry.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeImports] }] },
  },
  {
    // The scenario's page scripts run as they are in any phone's web view: ES5, a page's globals.
    files: ['desktop/scenario/*.js'],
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
