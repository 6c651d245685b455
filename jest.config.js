// Tests that run in Node itself, by path under test/: they drive Debian's Chromium (the browser
// engine, the desktop host and the end-to-end tests), run Metro or a prebuild in a child process,
// or run Node tools (ESLint, eas.json's reader). Every other test is a unit test.
const nodeTests = [
  'chromium/**/*.test.ts',
  'desktop/**/*.test.ts',
  'e2e/**/*.test.ts',
  'lint/**/*.test.ts',
  'android_prebuild.test.ts',
  'bridge.fuzz.test.ts',
  'dev_start_url.export.test.ts',
  'eas_json.test.ts',
  'hand_off_queries.test.ts',
];

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      // The app's own code as the phone runs it, under React Native's Jest set-up for Android.
      displayName: 'unit',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/test/support/unit_timeout.ts'],
      testMatch: [
        '<rootDir>/test/**/*.test.ts?(x)',
        ...nodeTests.map((path) => `!**/test/${path}`),
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests.map((path) => `<rootDir>/test/${path}`),
      // A browser, Metro or a prebuild takes longer than Jest's 5 s per test.
      setupFilesAfterEnv: ['<rootDir>/test/support/node_timeout.ts'],
    },
  ],
};
