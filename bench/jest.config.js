// Benchmarks run in the same environment as the app's tests (jest-expo), so the
// render benchmarks go through the real components in the test renderer.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  // The browser benchmark drives Chromium from Node and runs under tsx (bench/run.sh).
  testPathIgnorePatterns: ['/node_modules/', '/.tools/', '/bench/browser.bench.ts'],
  testTimeout: 600000,
};
