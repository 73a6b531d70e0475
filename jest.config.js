// Keep React Native's own fetch under jest: Expo's native fetch is a stub
// there, and the client is tested over real loopback HTTP.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const androidPreset = require('jest-expo/android/jest-preset');

const testMatch = ['**/__tests__/**/*.test.[jt]s?(x)'];
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench-out/'];
// `@/` is src/ and `@test-support/` the tests' shared helpers, as
// tsconfig.json's paths say (Metro reads them there).
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test-support/(.*)$': '<rootDir>/test-support/$1',
};

/** The Node-side tests of one folder, in a project named after it. */
function node(folder) {
  return {
    displayName: folder,
    testEnvironment: 'node',
    roots: [`<rootDir>/${folder}`],
    testMatch,
    testPathIgnorePatterns: ignore,
    moduleNameMapper,
    transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  };
}

module.exports = {
  // Tests wait for what they need; this only bounds a wait that never ends.
  // Five seconds (the default) is too little for a screen test on a loaded
  // machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch,
      // Those two run in projects of their own, below.
      testPathIgnorePatterns: [...ignore, '\\.(release|browser)\\.test\\.[jt]sx?$'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    // The app as the Android release runs it (test-support/release).
    {
      displayName: 'release',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.release.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignore,
      setupFiles: [
        '<rootDir>/jest.setup.js',
        '<rootDir>/test-support/release/crashes.ts',
        '<rootDir>/test-support/release/setup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test-support/release/afterEnv.ts'],
      moduleNameMapper,
      resolver: '<rootDir>/test-support/release/resolver.js',
      // Transformed as the release bundle is: babel-preset-expo then inlines
      // __DEV__ false and process.env.NODE_ENV "production" in every file it
      // transforms (the app and the libraries that ship as source). React and
      // the test renderer are not transformed and keep their development
      // builds, the only ones with act().
      transform: {
        ...androidPreset.transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev: false } },
        ],
      },
    },
    // What only the browser build does (its own halves of the forked modules),
    // under the web preset: files named *.browser.test.ts(x).
    {
      displayName: 'browser',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.browser.test.[jt]s?(x)'],
      testPathIgnorePatterns: ignore,
      moduleNameMapper,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    node('rider-service'),
    node('scripts'),
  ],
};
