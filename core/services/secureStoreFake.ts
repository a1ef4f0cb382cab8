import type { SecureStore } from './secureStoreContract';

type SecureStoreFake = SecureStore & { data: Map<string, string> };

/**
 * An in-memory secure store for tests, holding `entries` at first. Tests put it in place of the device
 * service with `jest.mock('@/core/services/secureStore', () => jest.requireActual('@/core/services/secureStoreFake')
 * .secureStoreModule({ auth_token: 'tok' }))`; its operations are jest mocks, so a test can make one fail.
 */
export function secureStoreModule(entries: Record<string, string> = {}): { secureStore: SecureStoreFake } {
  const data = new Map(Object.entries(entries));
  return {
    secureStore: {
      data,
      getItem: jest.fn(async (key: string) => data.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void data.set(key, value)),
      deleteItem: jest.fn(async (key: string) => void data.delete(key)),
    },
  };
}

/** What the faked store holds now, to read or change in a test. */
export function fakeEntries(store: SecureStore): Map<string, string> {
  return (store as SecureStoreFake).data;
}
