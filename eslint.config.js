const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-test/*', 'dist-native/*', 'dist-blank/*', 'dist-bench/*', 'dist-e2e-*/*', 'bench/blank/node_modules', 'tsconfig.web.json', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
  {
    // Screens open one another by route name; a module that imports back into its own importers
    // (an import circle) is an error.
    rules: { 'import/no-cycle': 'error' },
  },
]);
