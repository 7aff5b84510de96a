// One lint configuration for the whole workspace.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', 'app/dist/**', 'app/.expo/**', 'e2e/screenshots/**', 'core/src/ui/icon_paths.ts', '**/*.js', '**/*.mjs'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
]);
