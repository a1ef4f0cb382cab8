/*
 * Drives the profile screen as a user would and checks what it shows, which requests it sends and
 * which session, router and biometric functions it calls. A session full of mock functions goes to
 * the render helper, global fetch is one mock whose queued replies are used in call order, and
 * native features are module mocks. Before each test the phone is set to have no biometrics, so a
 * test that needs the biometric switch must describe the device before it renders. The later
 * groups open a sheet or a question first and then play success, refusal or a request still under
 * way.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as biometric from '@/core/biometricSignIn';
import * as preferences from '@/core/preferences';
import { showAlert } from '@/core/dialog';
import { setLocale } from '@/core/i18n';
import { parseUser } from '@/contract/records';
import type { Session, SessionUser as User } from '@/core/session';
import { renderScreen } from '@/core/testing/renderScreen';
import ProfileScreen from '@/routes/(tabs)/profile';

jest.mock('@/core/biometricSignIn', () => ({
  isBiometricAvailable: jest.fn(),
  isBiometricEnabled: jest.fn(),
  enableBiometricLogin: jest.fn(),
  disableBiometricLogin: jest.fn(),
}));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// The message switches' requests are their own; the other tests count the screen's requests without them.
jest.mock('@/core/preferences', () => ({
  loadPreferences: jest.fn(async () => null),
  savePreferences: jest.fn(async () => null),
}));
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test', APP_VERSION: '1.0' }));
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'session-token' }),
);
// The driver details card loads its own record; its tests are DriverDetailsCard.test.tsx. Here the
// screen's other requests are counted alone.
jest.mock('@/features/profile/DriverDetailsCard', () => ({ DriverDetailsCard: () => null }));
/**
 * The name has to start with "mock": jest lets a lifted factory refer only to such outer
 * variables. The factory reads it when useRouter is called, long after it is assigned, and hands
 * out the same object each time, so a test can inspect its calls.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The same mocked functions under types that expose mockResolvedValue and the like.
 */
const bio = biometric as jest.Mocked<typeof biometric>;
const prefs = preferences as jest.Mocked<typeof preferences>;
const alert = showAlert as jest.Mock;
const fetchMock = jest.fn();

/**
 * Builds a small fetch reply. Statuses 200 to 299 are ok, as in a real one. Without a body the
 * text is empty and json() rejects, since JSON.parse('') throws; answer(204) relies on this to
 * play a success that carries nothing.
 */
function answer(status: number, body?: unknown) {
  const raw = body === undefined ? '' : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => raw,
    json: async () => JSON.parse(raw),
  };
}

/**
 * The record goes through the app's own parser, so the screen gets a user of the shape it would
 * get in use; the token is added afterwards.
 */
const CUSTOMER: User = {
  ...parseUser({ id: 'u1', name: 'Ana Pérez', email: 'ana@x.com', role: 'user', provider: 'email' }),
  token: 'session-token',
};

/**
 * Each call makes new mock functions, so counts start at zero. Overrides are spread last and win.
 * A test that checks logout or changeLocale has to keep the object it passed in.
 */
function session(overrides: Partial<Session> = {}): Session {
  return {
    user: CUSTOMER,
    loading: false,
    login: jest.fn(),
    register: jest.fn(),
    logout: jest.fn(async () => {}),
    setUser: jest.fn(),
    locale: 'en',
    changeLocale: jest.fn(async () => {}),
    offline: false,
    cacheOwner: 'u1',
    ...overrides,
  };
}

/**
 * Waits until the screen has asked for the biometric state, which it does for guests too. The
 * answer may not be drawn yet, so tests that need the switch wait for it themselves.
 */
async function renderProfile(value: Session = session()) {
  const view = await renderScreen(<ProfileScreen />, { session: value });
  await waitFor(() => expect(bio.isBiometricEnabled).toHaveBeenCalled());
  return view;
}

/**
 * Decides what the phone reports. Call it before renderProfile, because the screen asks while it
 * loads.
 */
function device(
  available: boolean,
  enrolled: boolean,
  type: biometric.BiometricAvailability['type'],
  enabled = false,
) {
  bio.isBiometricAvailable.mockResolvedValue({ available, enrolled, type });
  bio.isBiometricEnabled.mockResolvedValue(enabled);
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. That is why the device and both
  // biometric results are set again here, and why fetch gets a full reset, which also drops
  // replies that a test queued but never used.
  jest.clearAllMocks();
  device(false, false, 'none');
  bio.enableBiometricLogin.mockResolvedValue();
  bio.disableBiometricLogin.mockResolvedValue();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Android's switch is not reported with a role by the queries, so it is found as the native switch the
 * Switch component renders: it holds the value as `on` and reports a change through `onChange`.
 */
const switches = () => screen.container.queryAll((node) => node.type === 'AndroidSwitch');
/**
 * Throws when there is no switch, which lets waitFor poll until it appears, and when there are
 * several, so a message switch is never mistaken for the biometric one.
 */
const bioSwitch = () => {
  const [found, ...more] = switches();
  if (!found || more.length) throw new Error(`expected one switch, found ${switches().length}`);
  return found;
};
const hasSwitch = () => switches().length > 0;
/** Turns the switch as a user would: the native switch reports the new value. */
const toggle = async (to: boolean) => await fireEvent(bioSwitch(), 'change', { nativeEvent: { value: to } });

/** Presses a button and lets what is already answered settle, without waiting for pending requests. */
const pressAndSettle = async (name: string) =>
  await act(async () => {
    // Awaiting the press itself would also wait for the work its handler started.
    void fireEvent.press(screen.getByRole('button', { name }));
  });

/**
 * Lists the sent requests in order as method and path, for example "POST /api/auth/login".
 */
const requested = () =>
  fetchMock.mock.calls.map(([url, init]) => `${init.method} ${String(url).replace('https://api.test', '')}`);

describe('account card and menu', () => {
  it('a guest sees only the sign-in card, and the biometric state is still loaded', async () => {
    await renderProfile(session({ user: null }));
    expect(
      screen.getByText('Sign in to access your profile, language settings, and saved details.'),
    ).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();
    // Nothing on the guest card depends on this, so the count is what shows that the loading ran,
    // and ran once.
    expect(bio.isBiometricAvailable).toHaveBeenCalledTimes(1);
  });

  // Roles are compared exactly, capitals included: "Admin" and "Agent" are treated like a plain
  // user. An agent gets the counter but none of the administrator's links. The danger zone is the
  // reverse of the administrator column, so only "admin" goes without it.
  it.each([
    ['admin', true, true],
    ['Admin', false, false],
    ['ADMIN', false, false],
    ['user', false, false],
    ['agent', false, true],
    ['Agent', false, false],
  ])('role %p: administrator %p, counter %p', async (role, admin, counter) => {
    await renderProfile(session({ user: { ...CUSTOMER, role } }));
    // A text query matches the whole text, so the "Admin Panel" link does not count as this badge.
    // The double negation turns an element or null into true or false.
    expect(!!screen.queryByText('Admin')).toBe(admin);
    expect(!!screen.queryByRole('link', { name: 'Admin Panel' })).toBe(admin);
    expect(!!screen.queryByRole('link', { name: 'Manage Locations' })).toBe(admin);
    expect(!!screen.queryByRole('link', { name: 'Calendar' })).toBe(admin);
    expect(!!screen.queryByRole('link', { name: 'Audit Log' })).toBe(admin);
    expect(!!screen.queryByRole('link', { name: 'Counter' })).toBe(counter);
    expect(!!screen.queryByText('DANGER ZONE')).toBe(!admin);
  });

  it('shows "Member" for a user without a name, and the menu pushes its routes', async () => {
    await renderProfile(session({ user: { ...CUSTOMER, name: '', role: 'admin' } }));
    expect(screen.getByText('Member')).toBeTruthy();
    // The mocked router goes nowhere, so the menu stays on screen and its links can be pressed one
    // after another; the pushes are then compared in that same order.
    await fireEvent.press(screen.getByRole('link', { name: 'My Bookings' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Admin Panel' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Manage Locations' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Calendar' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Audit Log' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Counter' }));
    expect(mockRouter.push.mock.calls.map(([path]) => path)).toEqual([
      '/(tabs)/bookings',
      '/admin',
      '/admin-locations',
      '/admin-calendar',
      '/admin-audit',
      '/counter',
    ]);
  });

  it('the language buttons call changeLocale', async () => {
    const value = session();
    await renderProfile(value);
    await fireEvent.press(screen.getByRole('radio', { name: 'Español' }));
    expect(value.changeLocale).toHaveBeenCalledWith('es');
  });
});

describe('biometric card', () => {
  // Hardware without an enrolled finger or face gives the setup hint, an enrolled one gives the
  // switch, and a phone without hardware gives neither.
  it.each([
    ['fingerprint hardware with nothing enrolled', { available: true, enrolled: false }, false, true],
    ['no hardware', { available: false, enrolled: false }, false, false],
    ['enrolled face', { available: true, enrolled: true }, true, false],
  ])('%s %j: switch %p, warning %p', async (_, { available, enrolled }, withSwitch, withWarning) => {
    device(available, enrolled, 'face');
    await renderProfile();
    await waitFor(() => expect(hasSwitch()).toBe(withSwitch));
    expect(!!screen.queryByText('Set up Face ID / Touch ID')).toBe(withWarning);
  });

  // Covers both the type and the on state: "fingerprint" that is on reads "Fingerprint is on. Tap
  // to sign in.", while "iris" has no wording of its own and gets the general title and subtitle.
  // The const assertion keeps the type names literal, as device() requires.
  it.each([
    [
      'iris',
      false,
      'Biometric Login',
      'Sign in faster next time using Face ID, Touch ID, or your fingerprint.',
    ],
    ['fingerprint', true, 'Fingerprint', 'Fingerprint is on. Tap to sign in.'],
    ['face', false, 'Biometric Login', 'Sign in faster with a glance using Face ID.'],
  ] as const)('type %p, on %p: %p / %p', async (type, enabled, title, subtitle) => {
    device(true, true, type, enabled);
    await renderProfile();
    // Waits for the subtitle, because availability arrives after the first render. Once it is
    // there, the title and the switch can be read directly.
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(bioSwitch().props.on).toBe(enabled);
  });

  it('turning the switch off clears the credentials at once, without the sheet or a request', async () => {
    device(true, true, 'fingerprint', true);
    await renderProfile();
    await screen.findByText('Fingerprint is on. Tap to sign in.');
    // The surrounding act lets the clearing finish, so the "off" subtitle can be read on the next
    // lines without waiting.
    await act(async () => await toggle(false));
    expect(bio.disableBiometricLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sign in faster with your fingerprint.')).toBeTruthy();
    expect(screen.queryByText('Confirm your password')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('password confirmation sheet', () => {
  // Leaves the sheet open and the switch still off. Turning it on only asks for the password; the
  // value changes after the credentials have been stored, which the tests below rely on when they
  // check `on`.
  async function openSheet(user: User = CUSTOMER) {
    device(true, true, 'fingerprint');
    await renderProfile(session({ user }));
    await waitFor(bioSwitch);
    await act(async () => await toggle(true));
    expect(screen.getByText('Confirm your password')).toBeTruthy();
    expect(bioSwitch().props.on).toBe(false);
  }
  // Does not wait for the press to complete, because one test holds the password check open and
  // would hang here.
  const enable = async () => await pressAndSettle('Enable');

  // Each row lacks one thing: three spaces count as no password, and the second user has a
  // password typed but no e-mail to sign in with.
  it.each([
    ['a blank password', CUSTOMER, '   '],
    ['a user without an e-mail', { ...CUSTOMER, email: '' }, 'secret'],
  ])('%s is refused without a request', async (_, user, typed) => {
    await openSheet(user);
    await fireEvent.changeText(screen.getByLabelText('Password'), typed);
    await enable();
    expect(screen.getByText('Wrong password. Please try again.')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
    // One more character is enough to clear the error, even though nothing has been checked again.
    await fireEvent.changeText(screen.getByLabelText('Password'), `${typed}x`);
    expect(screen.queryByText('Wrong password. Please try again.')).toBeNull();
  });

  // The replies are wrapped in functions because the table is built while the file loads. Queued
  // there, they would be wiped by the reset before each test.
  it.each([
    ['a 401', () => fetchMock.mockResolvedValueOnce(answer(401, { detail: 'Invalid email or password' }))],
    ['no network', () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'))],
  ])('%s keeps the sheet open with the wrong-password line and stores nothing', async (_, reply) => {
    await openSheet();
    reply();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await enable();
    expect(screen.getByText('Wrong password. Please try again.')).toBeTruthy();
    expect(bio.enableBiometricLogin).not.toHaveBeenCalled();
    expect(bioSwitch().props.on).toBe(false);
  });

  it('a store failure after a right password keeps the switch off', async () => {
    await openSheet();
    // The first reply accepts the password and the second serves the sign-out of that check, so
    // the only thing left to fail is the store.
    fetchMock
      .mockResolvedValueOnce(answer(200, { token: 'check-token' }))
      .mockResolvedValueOnce(answer(200, {}));
    bio.enableBiometricLogin.mockRejectedValueOnce(new Error('keystore'));
    await fireEvent.changeText(screen.getByLabelText('Password'), 'right');
    await enable();
    expect(screen.getByText('Wrong password. Please try again.')).toBeTruthy();
    expect(bioSwitch().props.on).toBe(false);
  });

  it('a right password, sent as typed, stores the credentials, ends the check sign-in and turns the switch on', async () => {
    await openSheet();
    // Holds the first reply open. The promise runs its callback at once, so `check` is already the
    // real resolver when the sheet sends its request, and the test decides when the answer
    // arrives.
    let check = (_: unknown) => {};
    fetchMock
      .mockReturnValueOnce(new Promise((resolve) => (check = resolve)))
      .mockResolvedValueOnce(answer(200, {}));
    // The leading space must survive both in the request and in the stored credentials: a trimmed
    // password would be a different one.
    await fireEvent.changeText(screen.getByLabelText('Password'), ' right');
    await enable();
    // One check at a time: while it runs, nothing in the sheet can be pressed or typed.
    expect(screen.getByRole('button', { name: 'Enable' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    // Releases the answer and lets all that follows from it finish: the sign-out, the storing, the
    // alert and the closing of the sheet.
    await act(async () => check(answer(200, { token: 'check-token' })));
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ email: 'ana@x.com', password: ' right' });
    expect(requested()).toEqual(['POST /api/auth/login', 'POST /api/auth/logout']);
    // The sign-out carries the token that the check received. With the session's token it would
    // end the user's own session.
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe('Bearer check-token');
    expect(bio.enableBiometricLogin).toHaveBeenCalledWith('ana@x.com', ' right');
    expect(alert).toHaveBeenCalledWith('Fingerprint', 'Biometric login enabled.');
    expect(screen.queryByText('Confirm your password')).toBeNull();
    expect(bioSwitch().props.on).toBe(true);
  });
});

describe('logout', () => {
  // The language is shared by the whole module, so it is put back even when a test fails; the
  // other tests look for English labels.
  afterEach(() => setLocale('en'));

  it('asks in the language of the session, disables both buttons while signing out and goes home', async () => {
    await setLocale('es');
    let finish = () => {};
    // A sign-out that stays unfinished until finish() is called, which gives the test time to look
    // at the disabled buttons.
    const logout = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderProfile(session({ locale: 'es', logout }));
    // The button on the card and the one that confirms carry the same name. getByRole throws on
    // two matches, so at each press exactly one of them can be found.
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(screen.getByText('¿Estás seguro de cerrar sesión?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    await pressAndSettle('Cerrar sesión');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeDisabled();
    // Going home must wait for the sign-out to end, so no navigation may have happened yet.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
  });

  it('a failed sign-out is logged, and the question stays for another try', async () => {
    // Keeps the expected message out of the test output and records it. The screen logs the
    // error's text, "storage", rather than the error object.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderProfile(session({ logout: jest.fn(async () => Promise.reject(new Error('storage'))) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    expect(log).toHaveBeenCalledWith('Logout error:', 'storage');
    // After a failure the button works again, so the user is not left with a locked question.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('account deletion', () => {
  // Takes the session from the caller, so a test can check afterwards whether its logout was
  // called.
  async function openDeletion(value: Session) {
    await renderProfile(value);
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByText('Confirm deletion')).toBeTruthy();
  }
  const confirm = async () => await pressAndSettle('Permanently Delete');

  it('a social account is asked for no password and sends the phrase alone; success signs out and goes home', async () => {
    const value = session({ user: { ...CUSTOMER, provider: 'apple' } });
    await openDeletion(value);
    expect(screen.queryByLabelText('Enter your password')).toBeNull();
    fetchMock.mockResolvedValueOnce(answer(200, {}));
    // Capitals and outer spaces are ignored: "Delete " is accepted, and the request carries
    // "delete".
    await fireEvent.changeText(screen.getByLabelText('Type DELETE below to confirm'), 'Delete ');
    await confirm();
    // Equality on the parsed body also proves that no password key is sent, not even as null.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ confirm_phrase: 'delete' });
    expect(alert).toHaveBeenCalledWith(
      'Account deleted',
      'Your account has been permanently deleted. Thank you for trying Ruvo Car Rental.',
    );
    expect(value.logout).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
    expect(screen.queryByText('Confirm deletion')).toBeNull();
    // The biometric sign-in credentials go with the account.
    expect(biometric.disableBiometricLogin).toHaveBeenCalledTimes(1);
  });

  // An empty provider counts as a password account, so the password field is there. Each row
  // spoils one entry and keeps the other valid, which ties the message to its cause.
  it.each([
    ['a wrong phrase', 'DELETE IT', 'secret', 'Please type DELETE (in all caps) to confirm.'],
    ['a blank password', 'DELETE', '  ', 'Password is incorrect.'],
  ])('%s is refused without a request', async (_, phrase, password, message) => {
    await openDeletion(session({ user: { ...CUSTOMER, provider: '' } }));
    await fireEvent.changeText(screen.getByLabelText('Enter your password'), password);
    await fireEvent.changeText(screen.getByLabelText('Type DELETE below to confirm'), phrase);
    await confirm();
    expect(screen.getByText(message)).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('locks the sheet while the request runs; a refusal keeps the sheet, the texts and the session; typing clears the error', async () => {
    const value = session();
    await openDeletion(value);
    // The reply is held open so the locked sheet can be examined before the answer comes.
    let reply = (_: unknown) => {};
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)));
    await fireEvent.changeText(screen.getByLabelText('Enter your password'), ' pw');
    await fireEvent.changeText(screen.getByLabelText('Type DELETE below to confirm'), 'DELETE');
    await confirm();
    expect(screen.getByRole('button', { name: 'Permanently Delete' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Keep My Account' })).toBeDisabled();
    expect(screen.getByLabelText('Type DELETE below to confirm').props.editable).toBe(false);
    // A 204 is a success by its status but has no body, and the screen does not take it as proof
    // of deletion: the general error appears and the user stays signed in.
    await act(async () => reply(answer(204)));
    expect(screen.getByRole('button', { name: 'Permanently Delete' })).toBeEnabled();
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({
      confirm_phrase: 'delete',
      password: ' pw',
    });
    expect(
      screen.getByText('Could not delete your account. Please try again or contact support.'),
    ).toBeTruthy();
    // The password stays as typed, leading space included, so another try needs no retyping.
    expect(screen.getByLabelText('Enter your password').props.value).toBe(' pw');
    expect(value.logout).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The account still exists, so its biometric credentials have to stay as well.
    expect(biometric.disableBiometricLogin).not.toHaveBeenCalled();
    // The new text differs only by a trailing space; any change of the text clears the error.
    await fireEvent.changeText(screen.getByLabelText('Type DELETE below to confirm'), 'DELETE ');
    expect(
      screen.queryByText('Could not delete your account. Please try again or contact support.'),
    ).toBeNull();
  });

  // The service's own words differ from both expected texts, so what appears must have been chosen
  // by the code of the refusal.
  it.each([
    ['password', 'wrong_password', 'La contraseña es incorrecta.'],
    ['phrase', 'confirmation_mismatch', 'Escribe DELETE (en mayúsculas) para confirmar.'],
  ])(
    'in Spanish, a refusal about the %s shows the app’s own text, asked for in Spanish',
    async (_, code, shown) => {
      await setLocale('es');
      // The finally block puts English back even when an expectation fails; otherwise later tests
      // would search for labels that are not there.
      try {
        await renderProfile(session({ locale: 'es', user: { ...CUSTOMER, provider: '' } }));
        await fireEvent.press(screen.getByRole('button', { name: 'Eliminar cuenta' }));
        fetchMock.mockResolvedValueOnce(answer(400, { detail: 'Texto del servicio', code }));
        // A filled password and the right phrase get past the sheet's own checks, so the queued
        // refusal is actually reached.
        await fireEvent.changeText(screen.getByLabelText('Ingresa tu contraseña'), 'not-it');
        await fireEvent.changeText(screen.getByLabelText('Escribe DELETE abajo para confirmar'), 'DELETE');
        await pressAndSettle('Eliminar permanentemente');
        expect(fetchMock.mock.calls[0][1].headers['Accept-Language']).toBe('es');
        expect(screen.getByText(shown)).toBeTruthy();
      } finally {
        await setLocale('en');
      }
    },
  );

  it('"Keep My Account" closes the sheet and a new opening starts empty', async () => {
    await openDeletion(session());
    // Half a phrase is left behind on purpose, to show that closing the sheet throws it away.
    await fireEvent.changeText(screen.getByLabelText('Type DELETE below to confirm'), 'DEL');
    await fireEvent.press(screen.getByRole('button', { name: 'Keep My Account' }));
    expect(screen.queryByText('Confirm deletion')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByLabelText('Type DELETE below to confirm').props.value).toBe('');
  });
});

describe('message switches', () => {
  const ON = { push_reminders: true, email_updates: true, language: 'en' } as const;
  // Finds a switch by its label, since bioSwitch accepts only a lone switch and this card has two.
  // It throws when the label is missing, so waitFor can retry until the preferences have loaded.
  const messageSwitch = (label: string) => {
    const found = switches().find((node) => node.props.accessibilityLabel === label);
    if (!found) throw new Error(`no switch ${label}`);
    return found;
  };
  const flip = async (label: string, to: boolean) =>
    await fireEvent(messageSwitch(label), 'change', { nativeEvent: { value: to } });

  it('show what the service keeps and save each change alone', async () => {
    // One switch starts on and the other off, so mixing up the two would be noticed.
    prefs.loadPreferences.mockResolvedValue({ ...ON, email_updates: false });
    prefs.savePreferences.mockResolvedValue({ ...ON, push_reminders: false, email_updates: false });
    await renderProfile();
    await waitFor(() => expect(messageSwitch('Trip reminders').props.on).toBe(true));
    expect(messageSwitch('Emails about my bookings').props.on).toBe(false);
    await flip('Trip reminders', false);
    // Only the changed key is sent, although the service answers with the whole record; the other
    // choice is not written again.
    expect(prefs.savePreferences).toHaveBeenCalledWith({ push_reminders: false });
    await waitFor(() => expect(messageSwitch('Trip reminders').props.on).toBe(false));
    expect(alert).not.toHaveBeenCalled();
  });

  it('turn back and say so when the service does not keep the change', async () => {
    prefs.loadPreferences.mockResolvedValue(ON);
    prefs.savePreferences.mockRejectedValue(new Error('Network request failed'));
    await renderProfile();
    await waitFor(() => expect(messageSwitch('Emails about my bookings').props.on).toBe(true));
    await flip('Emails about my bookings', false);
    // The alert carries the error's own text as its second line, and it is awaited because the
    // save fails after the tap has been handled.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Could not save your choice. Please try again.',
        'Network request failed',
      ),
    );
    // The tap asked for off, but the switch shows on again: it follows what the service keeps.
    expect(messageSwitch('Emails about my bookings').props.on).toBe(true);
  });

  it('are named in Spanish too', async () => {
    setLocale('es');
    try {
      prefs.loadPreferences.mockResolvedValue(ON);
      await renderProfile(session({ locale: 'es' }));
      // Finding the switch is the check itself, as messageSwitch throws when none carries the
      // Spanish label.
      await waitFor(() => expect(messageSwitch('Recordatorios del viaje')).toBeTruthy());
      expect(messageSwitch('Correos sobre mis reservas')).toBeTruthy();
    } finally {
      setLocale('en');
    }
  });
});
