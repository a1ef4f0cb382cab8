import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './secureStoreContract';

export type { SecureStoreContract };

/** The operating system's keystore, through Expo's secure store. */
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreContract;
