// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** The folders of the app: what the phone runs (rules/ and contract/ are shared with the service). */
const APP_FOLDERS = ['routes', 'features', 'widgets', 'core', 'contract', 'rules', 'assets'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // State that follows other state is worked out while drawing or in the change that causes it,
    // never copied over in an effect.
    rules: { 'react-hooks/set-state-in-effect': 'error' },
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
    // The records of the wire, shared by app and service like the rules: plain TypeScript importing only
    // its own folder and rules/.
    files: ['contract/**/*.ts'],
    ignores: ['contract/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|\\.\\./rules/)',
              message: 'The record tables import only from contract/ itself and rules/.',
            },
          ],
        },
      ],
    },
  },
  // The app's folders import downwards only: core/ never reaches up into widgets/, features/ or the
  // screens; widgets/ and features/ never import a screen. Tests may render screens.
  ...[
    { dir: 'core', above: 'features|widgets|routes' },
    { dir: 'widgets', above: 'features|routes' },
    { dir: 'features', above: 'routes' },
  ].map(({ dir, above }) => ({
    files: [`${dir}/**/*.ts`, `${dir}/**/*.tsx`],
    ignores: [`${dir}/**/__tests__/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${above})(/|$)`,
              message: `${dir}/ does not import from ${above.split('|').join(', ')} (see the README's Layout).`,
            },
          ],
        },
      ],
    },
  })),
  {
    // The service and the app meet only in rules/ and contract/: the service takes nothing else of the
    // app's (no screen, hook, theme or device service), and the app never reaches into the service.
    files: ['**/*.{js,cjs,mjs,ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './',
              except: ['./server', './rules', './contract', './node_modules'],
              message:
                "server/ takes nothing from the app but rules/ and contract/ (see the README's Layout).",
            },
            {
              target: APP_FOLDERS.map((dir) => `./${dir}`),
              from: './server',
              message:
                'The app never imports the service; what both sides share lives in rules/ or contract/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service runs on the packages server/package.json names (an npm workspace of the root): a
    // package it imports and only the app's package.json names would be missing where the service is
    // installed on its own.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          packageDir: ['./server'],
          devDependencies: false,
          optionalDependencies: false,
          includeTypes: false,
        },
      ],
    },
  },
  {
    // Every module of the app and the service is loaded by a static import, so the bundlers, the
    // typecheck and the layout rules above see all of them. A module loaded on demand on purpose says why,
    // next to an eslint-disable comment for this rule.
    files: [...APP_FOLDERS.map((dir) => `${dir}/**/*.{js,ts,tsx}`), 'server/**/*.{js,cjs,mjs,ts}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression',
          message: 'Import modules statically; a deliberate on-demand load is a documented exception.',
        },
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
