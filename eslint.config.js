/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The core stays platform-free: the platform reaches it through an adapter in src/platform.
const platformPackages = {
  group: [
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-native-async-storage/*',
    'react',
    '@react-navigation/*',
  ],
  message: 'The core stays platform-free: reach the platform through an adapter in src/platform.',
};
const screens = {
  group: ['@/ui/*', '@/ui/**'],
  message: 'Layers call inward only: core and data never reach the user interface.',
};
const platformAdapters = {
  group: ['@/platform/*'],
  allowTypeImports: true,
  message: "View models get their adapters handed in: import only the adapter's type.",
};
// Every folder of src/ui but common is a feature: it imports only itself, common and the layers
// below, so that what two features share has to move to a place both may use.
const features = readdirSync(`${__dirname}/src/ui`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `./src/ui/${feature}`,
  from: './src/ui',
  except: [`./${feature}`, './common'],
  message:
    'A feature knows no other: move what two features share to @/ui/common or the data layer.',
}));
// The local server is the app's peer in the end-to-end tests: sharing the app's code, it would
// share its faults and pass them.
const appCode = {
  group: ['@/*', '@/**', '**/src/core/**', '**/src/data/**', '**/src/platform/**', '**/src/ui/**'],
  message: 'The server reads and writes the protocol by itself: it imports none of the app.',
};
const layerRule = (...patterns) => [
  'error',
  { patterns: patterns.map((pattern) => ({ allowTypeImports: false, ...pattern })) },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'artifacts/*',
      '.expo/*',
    ],
  },
  {
    // A promise nobody awaits loses its failure: every one is awaited or voided with its reason.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Playwright fixtures: `use` is no React hook, and an empty pattern means "no fixtures".
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    settings: {
      'import/resolver': {
        // A module with platform variants resolves, as for TypeScript, to the phone's.
        typescript: {
          project: './tsconfig.json',
          extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json'],
        },
        node: true,
      },
    },
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: featureZones }],
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always-and-inside-groups',
        },
      ],
    },
  },
  {
    files: ['server/**'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule(appCode) },
  },
  {
    files: ['src/core/**', 'src/data/**'],
    ignores: ['src/core/di/**'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule(platformPackages, screens) },
  },
  {
    // The composition root knows every layer; only the platform's packages stay out.
    files: ['src/core/di/**'],
    rules: { '@typescript-eslint/no-restricted-imports': layerRule(platformPackages) },
  },
  {
    // Paper's Text and TouchableRipple follow the theme, the font scale and the writing direction.
    files: ['src/ui/**'],
    ignores: [
      '**/__tests__/**',
      // A drawing of the table holds some hundred cell texts and a dozen bins.
      'src/ui/home/screens/task_table/task_columns.tsx',
      'src/ui/home/screens/task_table/delete_button.tsx',
      // A glyph of the icon font, drawn in every bin.
      'src/ui/common/widgets/app_icon.tsx',
      // The whole outlined field opens the menu; a ripple would cover the outline.
      'src/ui/common/widgets/subdivision_dropdown.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': layerRule({
        group: ['react-native'],
        importNames: ['Text', 'Pressable'],
        message:
          "Use Paper's Text or TouchableRipple, which follow the theme: React Native's own stand " +
          'only where a drawing of many needs the speed (the table, the icon), as eslint.config.js lists.',
      }),
    },
  },
  {
    files: ['src/ui/**/view_model/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': layerRule(platformPackages, platformAdapters),
    },
  },
]);
