/* Test helpers for code that talks to the rider service over loopback. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { setToken } from '../src/service/token';
import { startScriptServer } from './scriptServer';
import type { ScriptServer } from './scriptServer';

export const secure = SecureStore as unknown as {
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
  __clear(): void;
};
export const plain = AsyncStorage as unknown as {
  getItem: jest.Mock;
  setItem: jest.Mock;
  removeItem: jest.Mock;
  clear(): Promise<void>;
};

/** The error a promise fails with; the test fails if it succeeds instead. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

/** Before each test storage is emptied, the token cache dropped and the mocks cleared. */
export function withCleanStorage(): void {
  beforeEach(async () => {
    await setToken(null);
    secure.__clear();
    await plain.clear();
    jest.clearAllMocks();
  });
}

/**
 * Starts a script server for the test file and points the client at it;
 * before each test storage is cleaned as above and the server's script and
 * log cleared.
 */
export function withScriptServer(): ScriptServer {
  const handle = {} as ScriptServer;
  beforeAll(async () => {
    Object.assign(handle, await startScriptServer());
    process.env.RIDER_TEST_API_URL = handle.url;
  });
  withCleanStorage();
  beforeEach(() => handle.reset());
  afterAll(async () => {
    await handle.close();
  });
  return handle;
}
