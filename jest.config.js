// Keep React Native's own fetch under jest: Expo's native fetch is a stub
// there, and the client is tested over real loopback HTTP.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const testMatch = ['**/__tests__/**/*.test.[jt]s?(x)'];
const ignore = ['/node_modules/', '/dist/', '/e2e/', '/bench-out/'];

/** The Node-side tests of one folder, in a project named after it. */
function node(folder) {
  return {
    displayName: folder,
    testEnvironment: 'node',
    roots: [`<rootDir>/${folder}`],
    testMatch,
    testPathIgnorePatterns: ignore,
    transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  };
}

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch,
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    // What only the browser build does (its own halves of the forked modules),
    // under the web preset: files named *.test.web.ts(x).
    {
      displayName: 'app-web',
      preset: 'jest-expo/web',
      roots: ['<rootDir>/src'],
      testMatch: ['**/__tests__/**/*.test.web.[jt]s?(x)'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    node('rider-service'),
    node('scripts'),
  ],
};
