// Storage as the app sees it, kept in memory per test file. Tests make it
// fail with jest.spyOn(...).mockRejectedValueOnce(...).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __esModule: true,
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    __clear: () => items.clear(),
  };
});

// Tests point the client at a loopback server by setting RIDER_TEST_API_URL
// before the first request; RIDER_TEST_APP_CONFIG 'none' or 'no-extra'
// takes the app configuration, or its extras, away.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  const constants = Object.create(actual);
  Object.defineProperty(constants, 'expoConfig', {
    get: () => {
      if (process.env.RIDER_TEST_APP_CONFIG === 'none') return null;
      if (process.env.RIDER_TEST_APP_CONFIG === 'no-extra') {
        return { ...actual.expoConfig, extra: undefined };
      }
      return {
        ...actual.expoConfig,
        extra:
          process.env.RIDER_TEST_API_URL === undefined
            ? {}
            : { apiUrl: process.env.RIDER_TEST_API_URL },
      };
    },
  });
  return { __esModule: true, default: constants };
});
