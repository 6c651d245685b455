// Mutation testing of the code that the unit tests cover: `npm run mutate`. Not part of CI (it
// takes long); the report is reports/mutation/mutation.html, and docs/design.md says how to read
// it. Incremental: a rerun tests only the mutants of changed code and of changed tests.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // The unit project alone: the Node project starts Chromium, Metro or a prebuild, and tests no
    // code that is mutated here.
    configFile: 'jest.unit.config.js',
    config: {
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
    'src/android/**/*.{ts,tsx}',
  ],
  coverageAnalysis: 'perTest',
  // Shared machines: leave room for other work.
  concurrency: 6,
  incremental: true,
  reporters: ['html', 'json', 'clear-text', 'progress'],
  tempDirName: '.stryker-tmp',
};
