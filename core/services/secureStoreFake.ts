import type { SecureStore } from './secureStoreContract';

type SecureStoreFake = SecureStore & { data: Map<string, string>; biometricPrompts: string[] };

/**
 * An in-memory secure store for tests, holding `entries` at first. Tests put it in place of the device
 * service with `jest.mock('@/core/services/secureStore', () => jest.requireActual('@/core/services/secureStoreFake')
 * .secureStoreModule({ auth_token: 'tok' }))`; its operations are jest mocks, so a test can make one fail.
 * Biometric items live in the same map; each prompt they would show is noted in `biometricPrompts`.
 */
export function secureStoreModule(entries: Record<string, string> = {}): { secureStore: SecureStoreFake } {
  const data = new Map(Object.entries(entries));
  const biometricPrompts: string[] = [];
  return {
    secureStore: {
      data,
      biometricPrompts,
      getItem: jest.fn(async (key: string) => data.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void data.set(key, value)),
      deleteItem: jest.fn(async (key: string) => void data.delete(key)),
      setBiometricItem: jest.fn(async (key: string, value: string, prompt: string) => {
        biometricPrompts.push(prompt);
        data.set(key, value);
      }),
      getBiometricItem: jest.fn(async (key: string, prompt: string) => {
        biometricPrompts.push(prompt);
        return data.get(key) ?? null;
      }),
    },
  };
}

/** What the faked store holds now, to read or change in a test. */
export function fakeEntries(store: SecureStore): Map<string, string> {
  return (store as SecureStoreFake).data;
}
