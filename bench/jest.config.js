// Benchmarks run in the same environment as the app's tests (jest-expo), so the
// render benchmarks go through the real components in the test renderer.
const base = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/.tools/'],
  testTimeout: 600000,
};
