// Tests named *.node.test.ts(x) run in Node itself: they drive Debian's Chromium (the browser engine,
// the desktop host), run Metro or a prebuild in a child process, or run Node tools (ESLint,
// eas.json's reader). Every other test is a unit test. test/config/jest_projects.node.test.ts
// fails for a unit test that reaches a Node-only module.
const nodeTests = '**/*.node.test.ts?(x)';

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      // The app's own code as the phone runs it, under React Native's Jest set-up for Android.
      displayName: 'unit',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [
        '<rootDir>/test/support/unit_timeout.ts',
        '<rootDir>/test/support/web_view_double.ts',
      ],
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)', `!${nodeTests}`],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/test/${nodeTests}`],
      // A browser, Metro or a prebuild takes longer than Jest's 5 s per test.
      setupFilesAfterEnv: ['<rootDir>/test/support/node_timeout.ts'],
    },
  ],
};
