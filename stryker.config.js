// Mutation testing of the code that the unit tests cover: `npm run mutate`. Not part of CI (it
// takes long); the report is reports/mutation/mutation.html, and docs/design.md says how to read
// it. Incremental: a rerun tests only the mutants of changed code and of changed tests.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // The unit tests alone: those under test/ itself that run in the Android environment. The
    // others start Chromium, Expo's export or the prebuild, and test no code that is mutated here.
    config: {
      testMatch: ['<rootDir>/test/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/android_prebuild\\.test\\.ts$',
        '<rootDir>/test/bridge\\.fuzz\\.test\\.ts$',
        '<rootDir>/test/dev_start_url\\.test\\.ts$',
        '<rootDir>/test/eas_json\\.test\\.ts$',
        '<rootDir>/test/hand_off_queries\\.test\\.ts$',
      ],
      // Not the tests that time work against the size of its input: they are slow, and the
      // instrumented code on a busy machine would make their figures, and the mutants they kill,
      // a matter of chance.
      testNamePattern: '^(?!.*takes time linear in)',
    },
  },
  mutate: [
    'src/lib/**/*.ts',
    'src/navigation_policy.ts',
    'src/bridge.ts',
    'src/webview_page_state.ts',
    'src/platform/android/rnw_adapter.ts',
    'src/platform/android/url_opener.ts',
    'src/platform/android/renderer_recovery.ts',
  ],
  coverageAnalysis: 'perTest',
  // Shared machines: leave room for other work.
  concurrency: 6,
  incremental: true,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  tempDirName: '.stryker-tmp',
};
