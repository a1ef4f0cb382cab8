// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    rules: {
      // Screens load their records in effects (on open, on focus, on a change of filter) and show a
      // spinner meanwhile; that is the intended pattern here, not a cascade to avoid.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'server/data/**',
      'server/dist/**',
      'data/**',
      '.expo/**',
      'bench/floor-app/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
]);
