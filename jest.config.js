// Two projects: components run under jest-expo, which picks the device's platform files
// (x.native.ts) as the Android build does; HTTP, database and server code under plain Node, where
// axios and fetch reach real servers on 127.0.0.1 and a platform module is its Node version
// (x.node.ts) where it has one.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@native-html/.*|stringify-entities|character-entities-.*|rn-emoji-keyboard|expo-.*))',
];

// Jest's own list of extensions, each platform module's Node version (x.node.ts) first. Metro
// never looks for .node files.
const nodeFirst = ['node.ts', 'node.tsx', 'js', 'mjs', 'cjs', 'jsx', 'ts', 'tsx', 'json', 'node'];

module.exports = {
  // The Node tests start real backends, sign in (scrypt) and encode pictures in plain JavaScript:
  // well under a second each alone, several seconds on a machine shared with other test runs. No
  // test measures time; the limit only has to stop a hang. (Jest takes it for all projects only.)
  testTimeout: 20000,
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
      moduleFileExtensions: nodeFirst,
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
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
    },
  ],
};
