const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-test/*', 'dist-native/*', 'dist-blank/*', 'dist-bench/*', 'dist-e2e-*/*', 'bench/blank/node_modules', 'tsconfig.web.json', 'node_modules/*', '.expo/*', 'e2e/artifacts/*'],
  },
]);
