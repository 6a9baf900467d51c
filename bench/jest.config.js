// The benchmarks that need the app's test environment (jest-expo): the screens
// go through the real components in the test renderer, and sync through the
// platform's random source as the tests stand it in. The task engine runs in
// Node itself (bench/run.sh), free of the sandbox's costs.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  // The browser and key-derivation benchmarks drive Chromium from Node and, like
  // the task engine's, run under tsx (bench/run.sh).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/.tools/',
    '/bench/browser.bench.ts',
    '/bench/kdf.bench.ts',
    '/bench/tasks.bench.ts',
    '/bench/phoneSave.bench.ts',
  ],
  testTimeout: 600000,
};
