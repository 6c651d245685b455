// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const nativeModules = [
  'react-native',
  'react-native/*',
  'react-native-webview',
  'react-native-webview/*',
  'react-native-safe-area-context',
  'expo',
  'expo-*',
  '@expo/*',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    // jest.mock factories and isolated module loads need require().
    files: ['test/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Policy, bridge, page state and the shared platform types stay plain TypeScript, so that a
    // host without React Native (the desktop host, the tests) can run them.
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
]);
