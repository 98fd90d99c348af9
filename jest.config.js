// Two worlds: the app under the React Native preset, the local backend under plain Node.
const { jestModuleNameMapper } = require('./patches/modules');

const ignored = ['/node_modules/', '/dist', '/.expo/', '/.tmp/', '/e2e/', '/bench/'];

module.exports = {
  // Navigation trees take seconds to draw on a busy machine; the default 5 s then fails sound tests.
  testTimeout: 20_000,
  // A worker that ends the run holding a large heap takes longer than Jest's half second to exit,
  // with every other worker exiting at the same moment, and is reported as leaking: one that has
  // grown past this after a file is replaced by a fresh one.
  workerIdleMemoryLimit: '800MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup.ts'],
      // The fixed files of patches/, as the bundles take them.
      moduleNameMapper: jestModuleNameMapper(),
      testPathIgnorePatterns: [...ignored, '<rootDir>/server/', '<rootDir>/console/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-native-svg|react-redux|redux|react-native-keyboard-controller|react-native-reanimated|react-native-worklets|react-native-maps))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: {
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            plugins: [
              require.resolve('./test/import-meta-url.js'),
              require.resolve('./test/dynamic-import.js'),
            ],
          },
        ],
      },
      // fastify's inject() needs the ESM-only "cookie" package, push sending the ESM-only
      // expo-server-sdk, TOTP's ESM-only crypto (@scure, @noble) and the console's files
      // "content-disposition": Jest must transform them.
      transformIgnorePatterns: [
        '/node_modules/(?!(cookie|@fastify/cookie|expo-server-sdk|@scure|@noble|@otplib|content-disposition)/)',
      ],
    },
    {
      // The staff console's own logic (requests, rights, formats), in plain Node with its fetch.
      displayName: 'console',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/console/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
