/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  // The Chromium and desktop tests drive a real browser: give them room.
  testTimeout: 30000,
};
