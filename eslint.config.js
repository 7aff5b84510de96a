// One lint configuration for the whole workspace.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Import specifiers each layer must not use. The same rule cannot be given twice to one file
// (the later would replace the earlier), so a state file gets its package's list and its own.
const CORE_IMPORTS = [
  { regex: '^@orvan/(app|server)(/|$)', message: 'core is shared: it never imports the app or the service.' },
  { regex: '^\\.\\.?/(\\.\\./)*contracts(/|$)', message: 'Import the contracts by their package name: @orvan/contracts.' },
];
const APP_IMPORTS = [
  { regex: '^@orvan/server(/|$)', message: 'The app reaches the service over HTTP only.' },
  { regex: '^@orvan/core/src(/|$)', message: 'Import core through its entry points: @orvan/core/<folder>/<file>.' },
  { regex: '^\\.\\.?/(\\.\\./)*core(/|$)', message: 'Import core through its entry points: @orvan/core/<folder>/<file>.' },
  { regex: '^\\.\\.?/(\\.\\./)*contracts(/|$)', message: 'Import the contracts by their package name: @orvan/contracts.' },
];
// The contracts bind the service and the tests' fakes; code that ships in the app takes their
// types only, so that not one schema reaches its bundle.
const CONTRACT_TYPES = [
  { regex: '^@orvan/contracts(/|$)', allowTypeImports: true, message: 'Outside tests, core and the app take the contracts as types only: import type.' },
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'core/test/**'];
const CONTRACTS_IMPORTS = [
  { regex: '^@orvan/(app|core|server)(/|$)', message: 'The contracts stand alone: they never import the app, core or the service.' },
];
const STATE_IMPORTS = [
  { regex: '^(react|react-dom|react-native)(/|$)', message: 'A state class runs without a view: no React, no React Native.' },
  { regex: '^(react-native-|@react-native|@expo/vector-icons)', message: 'A state class runs without a view: no React Native libraries.' },
  { regex: '(^|/)theme(/|$)', message: 'A state class does not pick colours: pass a tone and let the view draw it.' },
];
// The toolkit's spinner turns by script on the web, which starves a slow phone (core/src/ui/spinner.tsx).
const SPINNER = [{ name: 'react-native-paper', importNames: ['ActivityIndicator'], message: 'Use Spinner from core/src/ui/spinner: it turns by CSS on the web.' }];
const restrict = (...lists) => ['error', { paths: SPINNER, patterns: lists.flat() }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'e2e/screenshots/**', 'e2e/.perf/**', 'core/src/ui/icon_paths.ts', '**/*.js', '**/*.mjs'],
  },
  {
    // The cycle check follows imports; packages are not ours to check and some do not parse.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-unresolved': 'off',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Resolved paths, so that relative imports across the packages are caught as well.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './core', from: ['./app', './server'], message: 'core is shared: it never imports the app or the service.' },
            { target: './app', from: './server', message: 'The app reaches the service over HTTP only.' },
            { target: './server', from: './app', message: 'The service never imports the app.' },
            { target: './contracts', from: ['./app', './core', './server'], message: 'The contracts stand alone: they never import the app, core or the service.' },
          ],
        },
      ],
    },
  },
  { files: ['core/**'], rules: { 'no-restricted-imports': restrict(CORE_IMPORTS) } },
  { files: ['app/**'], rules: { 'no-restricted-imports': restrict(APP_IMPORTS) } },
  { files: ['core/**/*.state.ts'], rules: { 'no-restricted-imports': restrict(CORE_IMPORTS, STATE_IMPORTS) } },
  { files: ['app/**/*.state.ts'], rules: { 'no-restricted-imports': restrict(APP_IMPORTS, STATE_IMPORTS) } },
  { files: ['core/src/ui/spinner.tsx'], rules: { 'no-restricted-imports': ['error', { patterns: CORE_IMPORTS }] } },
  { files: ['core/**', 'app/**'], ignores: TESTS, rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: CONTRACT_TYPES }] } },
  {
    files: ['contracts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: CONTRACTS_IMPORTS }],
      // A schema and its static type share one name on purpose; the compiler refuses a real clash.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
]);
