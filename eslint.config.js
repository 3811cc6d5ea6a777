const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const extensions = ['.ts', '.tsx', '.js', '.jsx', '.json'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.data/*', 'node_modules/*', 'test-results/*'] },
  { files: ['jest.setup.*.js'], languageOptions: { globals: { jest: 'readonly' } } },
  {
    // Resolve imports without platform extensions: a platform file (x.web.ts) that re-exports the
    // shared types of x.ts would otherwise resolve to itself and send the import rules in a loop.
    settings: { 'import/extensions': extensions, 'import/resolver': { node: { extensions } } },
  },
  {
    // A record is a value and a type of the same name.
    files: ['src/database/records.ts', 'src/models/AccessTokenApp.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
