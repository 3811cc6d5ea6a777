// End-to-end journeys: the web build in Debian's chromium against the reference backend. Each test
// file starts its own backend on a free port with a fresh data folder.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }] },
  globalSetup: '<rootDir>/e2e/globalSetup.js',
  // Every journey file ends with the check that no password or token reached a console or a log.
  setupFilesAfterEnv: ['<rootDir>/e2e/noSecrets.ts'],
  testTimeout: 120000,
};
