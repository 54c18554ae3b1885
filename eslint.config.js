// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const platformImports = {
  patterns: [
    {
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
      message:
        'The core stays platform-free: reach the platform through an adapter in src/platform.',
    },
  ],
};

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
    // Playwright fixtures: `use` is no React hook, and an empty pattern means "no fixtures".
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/core/**', 'src/data/**', 'src/ui/**/view_model/**'],
    rules: { 'no-restricted-imports': ['error', platformImports] },
  },
]);
