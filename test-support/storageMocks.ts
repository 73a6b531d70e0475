import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { setToken } from '@/service/token';

// jest.setup.js swaps both storages for in-memory mocks; these are those mocks.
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

/** Leaves `token` in the secure store, as a sign-in of an earlier launch did. */
export async function plantToken(token: string): Promise<void> {
  await secure.setItemAsync('vlk_token', token);
}

/** Leaves `token` in plain storage, where an earlier version of the app kept it. */
export async function plantOldToken(token: string): Promise<void> {
  await plain.setItem('vlk_token', token);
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
