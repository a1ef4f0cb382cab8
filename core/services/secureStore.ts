import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './secureStoreContract';

export type { SecureStoreContract };

/**
 * The operating system's keystore, through Expo's secure store. Biometric items are encrypted with a
 * key that the keystore releases only after a biometric check and voids when a biometric is enrolled.
 */
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
  setBiometricItem: (key, value, prompt) =>
    SecureStore.setItemAsync(key, value, { requireAuthentication: true, authenticationPrompt: prompt }),
  getBiometricItem: (key, prompt) =>
    SecureStore.getItemAsync(key, { requireAuthentication: true, authenticationPrompt: prompt }),
} satisfies SecureStoreContract;
