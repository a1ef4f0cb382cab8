// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // State that follows other state is worked out while drawing or in the change that causes it,
    // never copied over in an effect.
    rules: { 'react-hooks/set-state-in-effect': 'error' },
  },
  {
    // TEMPORARY: these screens still set state at the start of their loading effects and are being
    // rewritten onto the shared loading path; the rule holds everywhere else. Remove this block once
    // they land.
    files: ['routes/booking-success.tsx', 'routes/car-detail.tsx', 'routes/receipt.tsx', 'routes/terms.tsx'],
    rules: { 'react-hooks/set-state-in-effect': 'off' },
  },
  {
    // The rental rules run in the app and in the service alike: plain TypeScript importing only its own
    // folder, never a framework of either side.
    files: ['rules/**/*.ts'],
    ignores: ['rules/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'The rental rules import only from rules/ itself.' }] },
      ],
    },
  },
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'server/data/**',
      'server/dist/**',
      'server/.compiled-test-*/**',
      'data/**',
      '.expo/**',
      'bench/floor-app/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
]);
