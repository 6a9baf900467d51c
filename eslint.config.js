// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Screens and components draw only with the kit in ui/, so the look, the theme
// and the accessibility rules live in one place: text, fields, buttons, icons
// (the kit's Icon hides them from screen readers and turns back and forward
// arrows right to left) and the scrolling screen body with its keyboard
// handling. The planner frame and the kit's Screen keep clear of the unsafe
// areas, so nothing else draws a SafeAreaView.
const kit = 'Draw text and controls with the kit from "@/ui".';
const restricted = {
  drawing: {
    name: 'react-native',
    importNames: [
      'Text',
      'TextInput',
      'Button',
      'TouchableHighlight',
      'TouchableNativeFeedback',
      'TouchableOpacity',
      'TouchableWithoutFeedback',
    ],
    message: kit,
  },
  pressable: { name: 'react-native', importNames: ['Pressable'], message: kit },
  scroll: {
    name: 'react-native',
    importNames: ['ScrollView'],
    message: 'Scroll a screen with ScreenScroll from "@/ui".',
  },
  safeArea: {
    name: 'react-native',
    importNames: ['SafeAreaView'],
    message: 'The planner frame and Screen from "@/ui" keep clear of the unsafe areas.',
  },
  safeAreaContext: {
    name: 'react-native-safe-area-context',
    importNames: ['SafeAreaView'],
    message: 'The planner frame and Screen from "@/ui" keep clear of the unsafe areas.',
  },
  icons: {
    name: '@expo/vector-icons',
    message: 'Draw icons with Icon from "@/ui".',
  },
};
const iconPaths = {
  group: ['@expo/vector-icons/*'],
  message: 'Draw icons with Icon from "@/ui".',
};
// The in-memory store, the fakes and the render helpers are test doubles: the
// app never reaches them, by the alias or by a relative path.
const testDoubles = {
  regex: '^(@/|(\\.\\.?/)+)testing(/|$)',
  message: 'testing/ holds test doubles; only tests, benchmarks and browser tests import it.',
};
const restrict = (...paths) => ['error', { paths, patterns: [iconPaths, testDoubles] }];
const everywhere = Object.values(restricted);
const without = (...left) => everywhere.filter((entry) => !left.includes(entry));

// The layers, bottom first. A module imports its own layer and those below
// it, never one above: the pure rules stay testable without React or a
// device, and a platform seam never reaches a holder. Tests, test doubles,
// benchmarks and browser tests sit above them all and may compose any of them.
const LAYERS = [
  'domain',
  'logic',
  'i18n',
  'services',
  'state',
  'theme',
  'ui',
  'components',
  'screens',
  'routes',
];
// The one import that goes up: the words for a failed service call sit with
// the catalogues and tell the service client's errors apart by their class.
const upwardExceptions = { i18n: { services: ['./api.ts'] } };
const layerZones = LAYERS.slice(0, -1).flatMap((layer, at) => {
  const above = LAYERS.slice(at + 1);
  const except = upwardExceptions[layer] ?? {};
  const message = `${layer}/ is below ${above.join(', ')}: move the shared part down instead.`;
  return [
    { target: `./${layer}`, from: above.filter((l) => !except[l]).map((l) => `./${l}`), message },
    ...Object.entries(except).map(([from, paths]) => ({
      target: `./${layer}`,
      from: `./${from}`,
      except: paths,
      message,
    })),
  ];
});
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'testing/**', 'e2e/**', 'bench/**'];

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
      'no-restricted-imports': restrict(...everywhere),
      // The blocks the tree has always used: Node's own modules, packages,
      // "@/" modules, then relative paths (parents before the folder's own),
      // each block sorted by path.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '../**', group: 'parent', position: 'before' },
            { pattern: '../../**', group: 'parent', position: 'before' },
          ],
          distinctGroup: false,
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  // A component that is itself a control (a day of the month, a settings row,
  // a tab, the sheet's backdrop) takes the press itself.
  {
    files: ['components/**'],
    rules: { 'no-restricted-imports': restrict(...without(restricted.pressable)) },
  },
  // The wheel is a scroll view, and a sheet scrolls a list longer than the screen.
  {
    files: [
      'components/WheelTimePicker.tsx',
      'components/wheelSettling.ts',
      'components/BottomSheet.tsx',
    ],
    rules: {
      'no-restricted-imports': restrict(...without(restricted.pressable, restricted.scroll)),
    },
  },
  {
    files: ['ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [testDoubles] }] },
  },
  {
    files: LAYERS.map((layer) => `${layer}/**`),
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // The rules run the same on every platform and in every test without a
  // renderer: no React, no native module.
  {
    files: ['domain/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|expo|@expo|expo-.*)(/|$)',
              message:
                'domain/ holds pure rules: a hook or a platform call belongs in state/ or services/.',
            },
            testDoubles,
          ],
        },
      ],
    },
  },
  // Tests look icons up by the font's glyphs, and reach the toolkit's own views.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'testing/**', 'e2e/**', 'bench/**'],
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
