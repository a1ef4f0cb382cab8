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

jest.mock('../services/biometrics', () => ({
  biometrics: {
    holdsCredentials: true,
    hasHardware: jest.fn(),
    isEnrolled: jest.fn(),
    supportedKinds: jest.fn(),
    authenticate: jest.fn(),
  },
}));
jest.mock('../services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);

const prompt = biometrics as jest.Mocked<Biometrics> & { holdsCredentials: boolean };
const store = fakeEntries(secureStore);
const setItem = secureStore.setItem as jest.Mock;

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
  prompt.holdsCredentials = true;
  prompt.hasHardware.mockResolvedValue(true);
  prompt.isEnrolled.mockResolvedValue(true);
  prompt.supportedKinds.mockResolvedValue(['fingerprint']);
});

describe('isBiometricAvailable', () => {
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
    prompt.isEnrolled.mockRejectedValue(new Error('keystore locked'));
    expect(await isBiometricAvailable()).toEqual({ available: false, enrolled: false, type: 'none' });
  });
});

describe('isBiometricEnabled', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('bio_enabled %p reads as %p', async (flag, enabled) => {
    if (flag !== undefined) store.set('bio_enabled', flag);
    expect(await isBiometricEnabled()).toBe(enabled);
  });

  it('a failed read is not enabled', async () => {
    (secureStore.getItem as jest.Mock).mockRejectedValueOnce(new Error('read failed'));
    expect(await isBiometricEnabled()).toBe(false);
  });
});

describe('enabling and disabling', () => {
  it('writes the e-mail, the password and then the flag', async () => {
    await enableBiometricLogin('Ana@Example.com ', 'pw-123456');
    expect(setItem.mock.calls).toEqual([
      ['bio_email', 'Ana@Example.com '],
      ['bio_password', 'pw-123456'],
      ['bio_enabled', '1'],
    ]);
  });

  it('a failed password write fails the call and never sets the flag', async () => {
    setItem
      .mockImplementationOnce(async (key: string, value: string) => void store.set(key, value))
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(enableBiometricLogin('a@x.com', 'pw')).rejects.toThrow('disk full');
    expect(store.get('bio_email')).toBe('a@x.com');
    expect(store.has('bio_password')).toBe(false);
    expect(store.has('bio_enabled')).toBe(false);
  });

  it('after enable then disable, nothing is enabled and a good prompt has nothing to sign in with', async () => {
    await enableBiometricLogin('a@x.com', 'pw');
    (secureStore.deleteItem as jest.Mock).mockRejectedValueOnce(new Error('one deletion fails'));
    await disableBiometricLogin();
    expect(await isBiometricEnabled()).toBe(false);
    prompt.authenticate.mockResolvedValue({ success: true });
    expect(await authenticateWithBiometrics('Sign in')).toEqual({
      success: false,
      error: 'no_stored_credentials',
    });
  });
});

describe('authenticateWithBiometrics', () => {
  it('asks with the message, a "Cancel" button and the device passcode allowed, and gives the credentials', async () => {
    store.set('bio_email', 'a@x.com');
    store.set('bio_password', 'pw');
    prompt.authenticate.mockResolvedValue({ success: true });
    expect(await authenticateWithBiometrics('Sign in with biometrics')).toEqual({
      success: true,
      email: 'a@x.com',
      password: 'pw',
    });
    expect(prompt.authenticate).toHaveBeenCalledWith({
      promptMessage: 'Sign in with biometrics',
      cancelLabel: 'Cancel',
      allowDeviceFallback: true,
    });
  });

  it.each([
    [{ success: false, error: 'user_cancel' }, 'user_cancel'],
    [{ success: false, error: 'lockout' }, 'lockout'],
    [{ success: false }, 'cancelled'],
  ] as const)('a prompt answering %j fails with %p', async (answer, error) => {
    store.set('bio_email', 'a@x.com');
    store.set('bio_password', 'pw');
    prompt.authenticate.mockResolvedValue(answer);
    expect(await authenticateWithBiometrics('m')).toEqual({ success: false, error });
  });

  it('an empty stored password is nothing to sign in with', async () => {
    store.set('bio_email', 'a@x.com');
    store.set('bio_password', '');
    prompt.authenticate.mockResolvedValue({ success: true });
    expect(await authenticateWithBiometrics('m')).toEqual({ success: false, error: 'no_stored_credentials' });
  });
});

describe('in a browser', () => {
  it('nothing is available and no password is ever written', async () => {
    const web = jest.requireActual<{ biometrics: Biometrics }>('../services/biometrics.web').biometrics;
    const fake = { ...prompt };
    Object.assign(prompt, web);
    try {
      expect(await isBiometricAvailable()).toEqual({ available: false, enrolled: false, type: 'unknown' });
      await expect(enableBiometricLogin('a@x.com', 'secret-pw')).rejects.toThrow();
      expect(setItem).not.toHaveBeenCalled();
    } finally {
      Object.assign(prompt, fake);
    }
  });
});
