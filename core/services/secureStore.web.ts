import type { SecureStore as SecureStoreContract } from './secureStoreContract';

export type { SecureStoreContract };

/**
 * The web build is a test and preview build: the session token lives in the browser's local storage.
 * Biometric sign-in is unavailable on the web, so no password is ever written here.
 */
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore = {
  async getItem(key) {
    return storage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) throw new Error('Storage is not available');
    s.setItem(key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(key);
  },
  async setBiometricItem() {
    throw new Error('Biometric sign-in is not available in the browser');
  },
  async getBiometricItem() {
    return null;
  },
} satisfies SecureStoreContract;
