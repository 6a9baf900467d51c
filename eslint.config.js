// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Screens draw only with the kit in ui/ (and the composite components), so the
// look, the theme and the accessibility rules live in one place.
const toolkitDrawing = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput', 'Button', 'Pressable'],
      message: 'Draw text and controls with the kit from "@/ui".',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      '.tools/*',
      '.expo/*',
      'dist/*',
      'artifacts/*',
      'server/data/*',
      'expo-env.d.ts',
    ],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'no-restricted-imports': ['error', toolkitDrawing],
    },
  },
  {
    files: ['ui/**', 'components/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'testing/**'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        test: 'readonly',
      },
    },
  },
]);
