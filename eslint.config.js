const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.local/*', '.jest-cache/*', 'artifacts/*', 'node_modules/*'],
  },
]);
