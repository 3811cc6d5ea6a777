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
    // Layers import downwards only: screens draw widgets, widgets read state and the api, the api
    // and the platform layer read records and the protocol. The protocol modules stand alone, so
    // the reference backend can share them without the app. Tests drive the app as a client of the
    // backend, across layers.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/protocol',
              from: './src',
              except: ['./protocol'],
              message: 'The protocol modules import nothing else of the app.',
            },
            {
              target: './server',
              from: './src',
              except: ['./protocol'],
              message: 'The backend shares only the protocol modules with the app.',
            },
            ...['platform', 'api', 'database', 'models', 'common', 'utils'].map((layer) => ({
              target: `./src/${layer}`,
              from: ['./src/widgets', './src/screens'],
              message: 'Lower layers never import widgets or screens.',
            })),
            {
              target: './src/widgets',
              from: './src/screens',
              message: 'Widgets take what they need as props; they never import a screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record is a value and a type of the same name.
    files: ['src/database/records.ts', 'src/models/AccessTokenApp.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
