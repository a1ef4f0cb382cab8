/*
 * Exercises the sign-in screen with the session's `login`, the biometric helpers, the router and
 * the dialog replaced by mocks, so the tests cover the screen's decisions and not a device or
 * server. `device` has to run before `open`, because the screen reads the biometric state as it
 * opens; `signIn` or the biometric button then starts an attempt. Success shows as a `replace` to
 * the home tab, a refusal as a message. By default biometrics are possible but switched off, the
 * state in which the offer appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  authenticateWithBiometrics,
  disableBiometricLogin,
  enableBiometricLogin,
  isBiometricAvailable,
  isBiometricEnabled,
} from '@/core/biometricSignIn';
import { showAlert } from '@/core/dialog';
import type { AlertButton } from '@/core/dialogContract';
import { fakeSession } from '@/core/sessionFake';
import { renderScreen } from '@/core/testing/renderScreen';
import LoginScreen from '@/routes/(auth)/login';

const mockRouter = { replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/biometricSignIn', () => ({
  isBiometricAvailable: jest.fn(),
  isBiometricEnabled: jest.fn(),
  enableBiometricLogin: jest.fn(),
  disableBiometricLogin: jest.fn(),
  authenticateWithBiometrics: jest.fn(),
}));

const login = jest.fn();
/**
 * Changes the type only: the same function comes back as a `jest.Mock`, so its mock methods can be
 * used. `never[]` lets functions with any parameters through.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

/**
 * Every setting has a default, so a test names just what differs. `mockResolvedValue` replaces the
 * value set before, which lets a test override the device from `beforeEach`.
 */
function device({ available = true, enrolled = true, type = 'fingerprint', enabled = false } = {}) {
  mocked(isBiometricAvailable).mockResolvedValue({ available, enrolled, type });
  mocked(isBiometricEnabled).mockResolvedValue(enabled);
}

async function open() {
  // `login` comes after the spread so that it wins over whatever the fake session holds under that
  // name.
  await renderScreen(<LoginScreen />, { session: { ...fakeSession(null), login } });
  // A call having been made does not mean its promise has settled, hence the extra `act` that
  // follows.
  await waitFor(() => expect(isBiometricEnabled).toHaveBeenCalled());
  await act(async () => {}); // the read states are applied
}

async function signIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
}

/**
 * The third argument of the first alert. With no alert shown, `calls[0]` is undefined and this
 * throws, so use it after the alert has been expected.
 */
const offerButtons = (): AlertButton[] => mocked(showAlert).mock.calls[0][2];

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks keeps their behaviour, so a `login` made to reject in one test would still
  // reject in the next; success is put back here.
  login.mockResolvedValue(undefined);
  mocked(enableBiometricLogin).mockResolvedValue(undefined);
  device();
});

it.each([
  ['', 'pw'],
  ['a@x.com', ''],
])('with e-mail %p and password %p asks to fill all fields and sends nothing', async (email, password) => {
  await open();
  await signIn(email, password);
  expect(await screen.findByText('Please fill all fields')).toBeTruthy();
  expect(login).not.toHaveBeenCalled();
});

it('signs in with the texts as typed, opens the home tab and offers biometric sign-in over it', async () => {
  await open();
  await signIn(' Ana@Example.COM ', 'pw 1');
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home'));
  // Blanks and capitals go out untouched, unlike registration and password reset, which trim the
  // e-mail and put it in lower case.
  expect(login).toHaveBeenCalledWith(' Ana@Example.COM ', 'pw 1');
  expect(showAlert).toHaveBeenCalledWith(
    'Enable Biometric Login',
    'Sign in faster next time using Face ID, Touch ID, or your fingerprint.',
    expect.any(Array),
  );
  // The order is part of the check: refusal first, consent second.
  const [notNow, yes] = offerButtons();
  expect(notNow).toMatchObject({ text: 'Not now', style: 'cancel' });
  // Showing the offer must store nothing; the credentials are handed over only once the second
  // button is pressed.
  expect(enableBiometricLogin).not.toHaveBeenCalled();
  // The arrow returns the handler's result, so `act` waits for it if it is a promise.
  await act(async () => yes.onPress?.());
  expect(enableBiometricLogin).toHaveBeenCalledWith(' Ana@Example.COM ', 'pw 1');
});

it.each([
  ['no biometric hardware', { available: false }],
  ['nothing enrolled', { enrolled: false }],
  ['biometric sign-in already on', { enabled: true }],
])('with %s there is no offer after a password sign-in', async (_case, state) => {
  device(state);
  await open();
  await signIn('a@x.com', 'pw');
  // The redirect is awaited first; looking for a missing alert before the sign-in has finished
  // would prove nothing.
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
  expect(showAlert).not.toHaveBeenCalled();
});

// The first row has hardware, enrolment and the setting together; each other row takes one of them
// away, and the button goes with it.
it.each([
  [{ enabled: true }, true],
  [{ enabled: true, available: false }, false],
  [{ enabled: true, enrolled: false }, false],
  [{ enabled: false }, false],
])('device %j shows the biometric button: %p', async (state, shown) => {
  device(state);
  await open();
  // `queryByRole` gives null instead of throwing when nothing matches, so one comparison covers
  // both outcomes.
  expect(screen.queryByRole('button', { name: 'Sign in with Face ID / Touch ID' }) !== null).toBe(shown);
});

// An error with an empty message has nothing to show, so the fallback takes its place.
it.each([
  ['Wrong password', 'Wrong password'],
  ['', 'Invalid email or password'],
])('a refused sign-in with message %p shows %p and stays', async (message, shown) => {
  login.mockRejectedValue(new Error(message));
  await open();
  await signIn('a@x.com', 'pw');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

it('while a sign-in runs, a second tap starts nothing', async () => {
  let finish = () => {};
  // The promise's executor runs at once, so `finish` already holds `resolve` here and the sign-in
  // stays pending until it is called.
  login.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  await open();
  await fireEvent.changeText(screen.getByLabelText('Email'), 'a@x.com');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  await act(async () => {
    // The press is not awaited, since the sign-in it starts cannot end before `finish` runs
    // further down.
    void fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
  // Waiting for the disabled state makes sure that the second tap falls within the running
  // sign-in.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sign In' })).toBeDisabled());
  await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  expect(login).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
});

describe('biometric sign-in', () => {
  // Runs after the outer `beforeEach` and overrides its device: without `enabled` the button these
  // tests press would not be there.
  beforeEach(() => device({ enabled: true, type: 'face' }));
  const pressBiometric = async () =>
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in with Face ID / Touch ID' }));

  it('signs in with the stored credentials and offers nothing', async () => {
    mocked(authenticateWithBiometrics).mockResolvedValue({ success: true, email: 'a@x.com', password: 'pw' });
    await open();
    await pressBiometric();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home'));
    expect(authenticateWithBiometrics).toHaveBeenCalledWith('Sign in with biometrics');
    expect(login).toHaveBeenCalledWith('a@x.com', 'pw');
    expect(showAlert).not.toHaveBeenCalled();
  });

  // 'voided' has a text of its own that tells the user what changed; the other two reasons share
  // the general one.
  it.each([
    ['no_stored_credentials', 'Invalid email or password'],
    ['lockout', 'Invalid email or password'],
    [
      'voided',
      'Biometric sign-in was turned off because the biometrics on this device changed. Sign in with your password.',
    ],
  ])('a failed prompt (%p) shows %p', async (error, shown) => {
    mocked(authenticateWithBiometrics).mockResolvedValue({ success: false, error });
    await open();
    await pressBiometric();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('a prompt ended without a reason shows nothing', async () => {
    mocked(authenticateWithBiometrics).mockResolvedValue({ success: false, error: 'cancelled' });
    await open();
    await pressBiometric();
    await waitFor(() => expect(authenticateWithBiometrics).toHaveBeenCalled());
    // The button being enabled again marks the end of the attempt. Only then does the absence of
    // an alert mean that none is coming.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Sign in with Face ID / Touch ID' })).toBeEnabled(),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a stale stored password shows the server message and keeps the credentials', async () => {
    mocked(authenticateWithBiometrics).mockResolvedValue({
      success: true,
      email: 'a@x.com',
      password: 'old',
    });
    login.mockRejectedValue(new Error('Invalid credentials for this account'));
    await open();
    await pressBiometric();
    expect(await screen.findByText('Invalid credentials for this account')).toBeTruthy();
    // A refused password does not switch biometric sign-in off; the stored credentials stay as
    // they were.
    expect(disableBiometricLogin).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
