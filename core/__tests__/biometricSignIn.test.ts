/*
 * Exercises biometric sign-in from the availability query through enabling, signing in and
 * disabling, with the device's biometrics and the secure store both replaced by fakes. The state
 * under test is three store entries, bio_email, bio_password and bio_enabled, which enabling
 * writes in that order and signing in reads back. Tests share one in-memory store and one prompt
 * fake, so each starts by emptying the first and resetting the second. The last test lays the
 * browser implementation over the prompt fake for its duration.
 */
import {
  authenticateWithBiometrics,
  disableBiometricLogin,
  enableBiometricLogin,
  isBiometricAvailable,
  isBiometricEnabled,
} from '../biometricSignIn';
import { biometrics } from '../services/biometrics';
import type { Biometrics } from '../services/biometricsContract';
import { secureStore } from '../services/secureStore';
import { fakeEntries } from '../services/secureStoreFake';

// Jest hoists this call above the imports, so the sign-in code receives the fake when it loads.
// The functions have no answers until beforeEach sets them.
jest.mock('../services/biometrics', () => ({
  biometrics: {
    holdsCredentials: true,
    hasHardware: jest.fn(),
    isEnrolled: jest.fn(),
    supportedKinds: jest.fn(),
    authenticate: jest.fn(),
  },
}));
// The fake is loaded inside the factory because the hoisted factory cannot rely on this module's
// own imports being ready.
jest.mock('../services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);

const prompt = biometrics as jest.Mocked<Biometrics> & { holdsCredentials: boolean };
const store = fakeEntries(secureStore);
const setItem = secureStore.setItem as jest.Mock;
const setBiometricItem = secureStore.setBiometricItem as jest.Mock;
const getBiometricItem = secureStore.getBiometricItem as jest.Mock;

beforeEach(() => {
  store.clear();
  // Clearing drops recorded calls but keeps implementations, so the answers a test may have
  // replaced are set again below.
  jest.clearAllMocks();
  prompt.holdsCredentials = true;
  prompt.hasHardware.mockResolvedValue(true);
  prompt.isEnrolled.mockResolvedValue(true);
  prompt.supportedKinds.mockResolvedValue(['fingerprint']);
});

describe('isBiometricAvailable', () => {
  // The order of the list does not decide: face is reported although fingerprint comes first, and
  // fingerprint although iris does. An empty list gives "unknown", not a failure.
  it.each([
    [['fingerprint', 'face'], 'face'],
    [['iris', 'fingerprint'], 'fingerprint'],
    [['iris'], 'iris'],
    [[], 'unknown'],
  ] as const)('a device supporting %j reports %p', async (kinds, type) => {
    prompt.supportedKinds.mockResolvedValue([...kinds]);
    expect(await isBiometricAvailable()).toEqual({ available: true, enrolled: true, type });
  });

  it('reads as nothing available when a query fails', async () => {
    // Hardware still answers true here, yet one rejected query turns the whole result into "none".
    prompt.isEnrolled.mockRejectedValue(new Error('keystore locked'));
    expect(await isBiometricAvailable()).toEqual({ available: false, enrolled: false, type: 'none' });
  });
});

describe('isBiometricEnabled', () => {
  // Only the exact text "1" counts as enabled; "true" and an empty text do not.
  it.each([
    ['1', true],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('bio_enabled %p reads as %p', async (flag, enabled) => {
    // With undefined the key stays absent, which is a different case from a stored empty text.
    if (flag !== undefined) store.set('bio_enabled', flag);
    expect(await isBiometricEnabled()).toBe(enabled);
  });

  it('a failed read is not enabled', async () => {
    (secureStore.getItem as jest.Mock).mockRejectedValueOnce(new Error('read failed'));
    expect(await isBiometricEnabled()).toBe(false);
  });
});

describe('enabling and disabling', () => {
  it('writes the e-mail, the password under the biometric check, and then the flag', async () => {
    const order: string[] = [];
    // Both fakes log the key before storing it, so one array shows the order across the two kinds
    // of write.
    setItem.mockImplementation(
      async (key: string, value: string) => void (order.push(key), store.set(key, value)),
    );
    setBiometricItem.mockImplementation(
      async (key: string, value: string) => void (order.push(`${key} (biometric)`), store.set(key, value)),
    );
    await enableBiometricLogin('Ana@Example.com ', 'pw-123456');
    // The flag comes last, so it cannot be set while the password is still unwritten.
    expect(order).toEqual(['bio_email', 'bio_password (biometric)', 'bio_enabled']);
    expect(setBiometricItem).toHaveBeenCalledWith('bio_password', 'pw-123456', 'Sign in with biometrics');
    // The password is never written where no biometric guards it.
    expect(setItem.mock.calls.map(([key]) => key)).not.toContain('bio_password');
  });

  it('a failed or refused password write fails the call and never sets the flag', async () => {
    // The e-mail is written before the password and therefore remains, but without the flag the
    // login does not count as enabled.
    setBiometricItem.mockRejectedValueOnce(new Error('User canceled the authentication'));
    await expect(enableBiometricLogin('a@x.com', 'pw')).rejects.toThrow('canceled');
    expect(store.get('bio_email')).toBe('a@x.com');
    expect(store.has('bio_password')).toBe(false);
    expect(store.has('bio_enabled')).toBe(false);
  });

  it('after enable then disable, nothing is enabled and nothing is left to sign in with', async () => {
    await enableBiometricLogin('a@x.com', 'pw');
    // The first deletion rejects without removing its entry. Disabling must still resolve, with
    // the flag no longer read as enabled and the password gone.
    (secureStore.deleteItem as jest.Mock).mockRejectedValueOnce(new Error('one deletion fails'));
    await disableBiometricLogin();
    expect(await isBiometricEnabled()).toBe(false);
    expect(await authenticateWithBiometrics('Sign in')).toMatchObject({ success: false });
    expect(store.has('bio_password')).toBe(false);
  });
});

describe('authenticateWithBiometrics', () => {
  beforeEach(() => {
    store.set('bio_email', 'a@x.com');
    store.set('bio_password', 'pw');
    store.set('bio_enabled', '1');
  });

  it("reads the password through the keystore's biometric prompt with the message", async () => {
    expect(await authenticateWithBiometrics('Sign in with biometrics')).toEqual({
      success: true,
      email: 'a@x.com',
      password: 'pw',
    });
    expect(getBiometricItem).toHaveBeenCalledWith('bio_password', 'Sign in with biometrics');
    // The yes-or-no prompt alone never releases the password.
    expect(prompt.authenticate).not.toHaveBeenCalled();
  });

  // A cancellation is reduced to the code "cancelled", which a caller can tell apart from a real
  // failure; other reasons pass through word for word. Neither case deletes anything, so the user
  // can try again.
  it.each([
    ['User canceled the authentication', 'cancelled'],
    [
      'Could not authenticate the user: Too many attempts',
      'Could not authenticate the user: Too many attempts',
    ],
  ])('a prompt that rejects with %j fails with %p and keeps the credentials', async (reason, error) => {
    getBiometricItem.mockRejectedValueOnce(new Error(reason));
    expect(await authenticateWithBiometrics('m')).toEqual({ success: false, error });
    expect(await isBiometricEnabled()).toBe(true);
  });

  it('credentials voided by a new enrolment are removed, so sign-in falls back to the password', async () => {
    // A null answer, unlike a rejection, means the entry can no longer be read, so all three keys
    // are removed and the flag goes with them.
    getBiometricItem.mockResolvedValueOnce(null);
    expect(await authenticateWithBiometrics('m')).toEqual({ success: false, error: 'voided' });
    expect([...store.keys()]).toEqual([]);
    expect(await isBiometricEnabled()).toBe(false);
  });

  it('an empty stored password is nothing to sign in with', async () => {
    // Empty text takes the same path as null instead of being returned as a successful sign-in.
    store.set('bio_password', '');
    expect(await authenticateWithBiometrics('m')).toEqual({ success: false, error: 'voided' });
  });
});

describe('in a browser', () => {
  it('nothing is available and no password is ever written', async () => {
    // requireActual goes past the mock and names the web variant outright, since the test run
    // would not pick it by itself.
    const web = jest.requireActual<{ biometrics: Biometrics }>('../services/biometrics.web').biometrics;
    // Object.assign changes the shared fake in place, so its members are copied first and put back
    // in finally, even when an expectation fails.
    const fake = { ...prompt };
    Object.assign(prompt, web);
    try {
      expect(await isBiometricAvailable()).toEqual({ available: false, enrolled: false, type: 'unknown' });
      // The refusal has to come before the first write: not even the e-mail may reach the store.
      await expect(enableBiometricLogin('a@x.com', 'secret-pw')).rejects.toThrow();
      expect(setItem).not.toHaveBeenCalled();
      expect(setBiometricItem).not.toHaveBeenCalled();
    } finally {
      Object.assign(prompt, fake);
    }
  });
});
