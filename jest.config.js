// Two projects: components run under jest-expo; HTTP, database and server code under plain Node,
// where axios and fetch reach real servers on 127.0.0.1.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@native-html/.*|stringify-entities|character-entities-.*|rn-emoji-keyboard|expo-.*))',
];

module.exports = {
  projects: [
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.components.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.warmup.components.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // These tests start real backends, sign in (scrypt) and encode pictures in plain JavaScript:
      // well under a second each alone, several seconds on a machine shared with other test runs.
      // No test measures time; the limit only has to stop a hang.
      testTimeout: 20000,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'node' } }],
      },
      // sanitize-html requires htmlparser2 and its helpers, which ship only as ES modules.
      transformIgnorePatterns: [
        transformIgnorePatterns[0].replace(
          '|expo-.*))',
          '|expo-.*|sanitize-html|htmlparser2|dom.*|entities))',
        ),
      ],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
    },
  ],
};
