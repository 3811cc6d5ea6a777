const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.data/*', 'node_modules/*', 'test-results/*'] },
  { files: ['jest.setup.*.js'], languageOptions: { globals: { jest: 'readonly' } } },
]);
