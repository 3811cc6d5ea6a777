const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The device's platform files first, as TypeScript reads them (moduleSuffixes in tsconfig.json).
const extensions = ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.jsx', '.json'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', '.data/*', 'node_modules/*', 'test-results/*'] },
  { files: ['jest.setup.*.js'], languageOptions: { globals: { jest: 'readonly' } } },
  { settings: { 'import/extensions': extensions, 'import/resolver': { node: { extensions } } } },
  {
    // No import cycle in the app: a module reached again halfway through its own loading sees the
    // other's exports still undefined.
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // A record is a value and a type of the same name.
    files: ['src/database/records.ts', 'src/models/AccessTokenApp.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
