const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// jest-expo's own transform, told the engine is Hermes as on the phones: the
// phones' build keeps destructuring, spreads and iterators as they are written,
// where the default profile turns each into helper calls that cost more than
// the code around them.
const babel = resolveBabelOptions();
const babelJest = require.resolve('babel-jest', { paths: [require.resolve('jest-expo')] });

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/.tools/', '/dist/', '/e2e/', '/server/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/.tools/', '<rootDir>/dist/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
  },
  transform: {
    '\\.[jt]sx?$': [babelJest, { ...babel, caller: { ...babel.caller, engine: 'hermes' } }],
  },
  setupFilesAfterEnv: ['<rootDir>/testing/setup.ts'],
  // renderRouter turns fake timers on; React schedules each render through
  // queueMicrotask, and a faked one holds any update that lands outside act()
  // (a real reply from the service) until fake time moves, which it never does.
  fakeTimers: { doNotFake: ['queueMicrotask'] },
  // jest-expo's list plus @formatjs, whose plural-rules polyfill ships as ES modules only,
  // fast-check with its generator (ES modules only since fast-check 5) and @noble's
  // ciphers and hashes (ES modules only).
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@formatjs|fast-check|pure-rand|@noble|@scure))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
