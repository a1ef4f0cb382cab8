/*
 * Checks which user's records stay on the device, from the cache store alone up to the whole
 * session. The store tests call `userCache` directly; the others mount `AuthProvider` over a fake
 * secure store, in-memory replies from `serve` and the stored cache, then compare the keys left in
 * AsyncStorage. Most of the session tests begin with `keepForAna`, which leaves the device as an
 * earlier run would. Storage, secrets and the cache module's own state outlive a test, so
 * `beforeEach` resets them before the next one seeds its data.
 */
import { parseUser } from '@/contract/records';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import ProfileScreen from '@/routes/(tabs)/profile';

import { request } from '../api';
import { AuthProvider, useAuth } from '../session';
import { renderScreen } from '../testing/renderScreen';
import { secureStore } from '../services/secureStore';
import { files } from '../services/files';
import { fakeEntries } from '../services/secureStoreFake';
import {
  adoptCacheOwner,
  CACHE_OWNER_KEY,
  clearUserCache,
  PUBLIC_OWNER,
  readUserCache,
  resetUserCacheForTests,
  userCacheKey,
  writeUserCache,
} from '../userCache';

// Jest lifts `jest.mock` above the imports, so the factory loads the fake itself with
// `requireActual` instead of using an imported name.
jest.mock('../services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);
// `serve` strips this same address from the URL to find its route, so the two must stay equal.
jest.mock('../config', () => ({ BACKEND_URL: 'https://api.test', APP_VERSION: '1.0' }));
jest.mock('@/core/biometricSignIn', () => ({
  isBiometricAvailable: jest.fn(async () => ({ available: false, enrolled: false, type: 'none' })),
  isBiometricEnabled: jest.fn(async () => false),
  enableBiometricLogin: jest.fn(),
  disableBiometricLogin: jest.fn(),
}));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../services/files', () => ({ files: { removeReceiptPdfs: jest.fn(async () => {}) } }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));

/**
 * Calling this plays the network's return; the offline tests use it to make the session ask the
 * service again.
 */
const { networkBackForTests } = jest.requireMock('@/core/services/connectivity') as {
  networkBackForTests: () => void;
};
/**
 * The entries behind the mocked secure store: a token set here is what the session reads at start,
 * and a token the session removes disappears here.
 */
const secrets = fakeEntries(secureStore);
const fetchMock = jest.fn();
jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * `unreachable` makes fetch throw a TypeError, the failure `isUnreachable` in core/api.ts
 * recognises. A status such as 500 is still an answer, and the session treats the two differently.
 */
type Reply = { status: number; body?: unknown } | 'unreachable';
/** Answers by "METHOD /path"; anything not listed is a 404. */
function serve(routes: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  fetchMock.mockImplementation(async (url: string, init: RequestInit = {}) => {
    const key = `${init.method ?? 'GET'} ${url.replace('https://api.test', '')}`;
    const route = routes[key];
    const reply = typeof route === 'function' ? await route() : (route ?? { status: 404, body: {} });
    if (reply === 'unreachable') throw new TypeError('Network request failed');
    const raw = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return {
      ok: reply.status >= 200 && reply.status < 300,
      status: reply.status,
      headers: { get: () => null },
      // A reply without a body gives empty text, which `readJson` turns into undefined; `json()`
      // would throw on it.
      text: async () => raw,
      json: async () => JSON.parse(raw),
    };
  });
}

const ANA = { id: 'u1', name: 'Ana', email: 'ana@x.com', role: 'user', provider: 'email' };
const LUIS = { id: 'u2', name: 'Luis', email: 'luis@x.com', role: 'user', provider: 'email' };

/**
 * The owner mark starts with `user_cache` too and is counted, while the public cars are not. After
 * `keepForAna` that makes 4 keys: Ana's three records and the mark.
 */
async function cacheKeys(): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('user_cache')).sort();
}

/**
 * What a previous run left on the device: for Ana her user, her bookings and a receipt; for everyone the
 * first page of cars.
 */
async function keepForAna() {
  // The owner is adopted before the writes because a write for an owner not adopted is dropped.
  // The final reset clears the module's memory but leaves the stored entries, which is what a
  // restart needs.
  secrets.set('auth_token', 'tok-ana');
  await AsyncStorage.setItem('user', JSON.stringify(ANA)); // as Apple sign-in leaves it
  await adoptCacheOwner('u1');
  await writeUserCache('u1', 'session_user', ANA, 1000);
  await writeUserCache('u1', 'bookings', { items: [{ id: 'b1' }] }, 1000);
  await writeUserCache('u1', 'receipt:b1', { id: 'b1', total_price: 120 }, 1000);
  await writeUserCache(PUBLIC_OWNER, 'cars', { items: [{ id: 'c1' }], total: 9 }, 1000);
  resetUserCacheForTests(); // a new start of the app
}

/** The first page of cars the device keeps for everyone. */
const keptCars = async () => (await readUserCache(PUBLIC_OWNER, 'cars'))?.data;
/**
 * Equal to the cars `keepForAna` writes, so one value serves to check that the public page came
 * through unchanged.
 */
const CARS = { items: [{ id: 'c1' }], total: 9 };

/**
 * Puts the session into one line of text, such as `Ana (offline)` or `guest`, and offers its
 * actions as presses. A failed login is swallowed here, as the tests judge it by the state and the
 * keys left.
 */
function Probe() {
  const session = useAuth();
  const state = session.loading
    ? 'loading'
    : `${session.user?.name ?? 'guest'}${session.offline ? ' (offline)' : ''}`;
  return (
    <>
      <Text testID="state">{state}</Text>
      <Text testID="logout" onPress={() => void session.logout()} />
      <Text testID="login" onPress={() => void session.login('luis@x.com', 'pw').catch(() => {})} />
    </>
  );
}

/**
 * Returns once the session has settled on the expected text, so later steps do not race the check
 * made at start.
 */
async function start(expected: string, onSessionExpired?: () => void) {
  await render(
    <AuthProvider onSessionExpired={onSessionExpired}>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent(expected));
}

// `app_locale` also acts as a control: it is no user record, so it must outlast a change of owner
// and a sign-out. The module reset is needed because the cache module stays loaded between tests,
// with what it remembers.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('app_locale', 'en');
  secrets.clear();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  resetUserCacheForTests();
  (files.removeReceiptPdfs as jest.Mock).mockClear();
});

describe('the kept-records store', () => {
  it('keeps one owner at a time: another owner removes every kind of the previous one, nothing else', async () => {
    await keepForAna();
    // Adopting the same owner again removes nothing; the change to `u2` below takes all three of
    // Ana's records and leaves the new mark.
    await adoptCacheOwner('u1');
    expect(await cacheKeys()).toHaveLength(4);
    await adoptCacheOwner('u2');
    expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]);
    expect(await AsyncStorage.getItem(CACHE_OWNER_KEY)).toBe('u2');
    expect(await AsyncStorage.getItem('app_locale')).toBe('en');
  });

  it('drops writes for an owner that is not adopted, and never lets an older fetch replace a newer one', async () => {
    await adoptCacheOwner('u1');
    // Refused for its owner, before time matters. The next two writes show the order rule: 2000 is
    // stored, then 1000 comes later but is older, so it gives false and the data of 2000 stays.
    expect(await writeUserCache('u2', 'bookings', { items: [] }, 5)).toBe(false);
    expect(await writeUserCache('u1', 'bookings', { items: ['new'] }, 2000)).toBe(true);
    expect(await writeUserCache('u1', 'bookings', { items: ['old'] }, 1000)).toBe(false);
    expect(await readUserCache('u1', 'bookings')).toEqual({ data: { items: ['new'] }, fetchedAt: 2000 });
    expect(await readUserCache('u2', 'bookings')).toBeNull();
  });

  it("keeps public records for the device: written whoever owns it, and never removed with an owner's", async () => {
    // No owner has been adopted yet, and the public write still succeeds.
    expect(await writeUserCache(PUBLIC_OWNER, 'cars', CARS, 1000)).toBe(true);
    await adoptCacheOwner('u1');
    await adoptCacheOwner('u2');
    await clearUserCache('u2');
    expect(await keptCars()).toEqual(CARS);
    // The same order rule: an older page never replaces a newer one.
    expect(await writeUserCache(PUBLIC_OWNER, 'cars', { items: [] }, 500)).toBe(false);
    expect(await keptCars()).toEqual(CARS);
    // A user's records never land among the public ones, whatever the user's id.
    await adoptCacheOwner('public');
    // Its time of 2000 is newer than the 1000 of the kept cars, so the order rule would not stop
    // this write; only separate keys keep the public page intact.
    await writeUserCache('public', 'cars', { items: [{ id: 'mine' }] }, 2000);
    expect(await keptCars()).toEqual(CARS);
  });

  it('clears all kinds of one owner and the owner mark, and keeps nothing more for them until adopted again', async () => {
    await keepForAna();
    await adoptCacheOwner('u1');
    await clearUserCache('u1');
    expect(await cacheKeys()).toEqual([]);
    expect(await writeUserCache('u1', 'bookings', { items: [] })).toBe(false);
    // Placed straight into storage, past the refused write: even with text under the key, the read
    // gives null and does not throw.
    await AsyncStorage.setItem(userCacheKey('u1', 'bookings'), 'not json');
    expect(await readUserCache('u1', 'bookings')).toBeNull();
  });
});

describe('the session removes what the device kept', () => {
  it('on sign-out', async () => {
    await keepForAna();
    serve({ 'GET /api/auth/me': { status: 200, body: ANA }, 'POST /api/auth/logout': { status: 200 } });
    await start('Ana');
    expect(await cacheKeys()).toHaveLength(4);
    // The handler discards the promise of `logout`, so `act` cannot wait for the whole sign-out;
    // the `waitFor` below does.
    await act(async () => screen.getByTestId('logout').props.onPress());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    // The mark remains because the guest becomes the owner after sign-out; Ana's three records are
    // gone.
    expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]);
    expect(await AsyncStorage.getItem(CACHE_OWNER_KEY)).toBe('guest');
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('app_locale')).toBe('en');
    // The cars are no one's: the guest still sees them.
    expect(await keptCars()).toEqual(CARS);
    // The receipt PDFs shared from the cache directory go with them.
    expect(files.removeReceiptPdfs).toHaveBeenCalled();
  });

  // A 401 to a request with a bearer token normally reports the session as ended. Here the user
  // asked to leave, so the refusal must neither stop the local clean-up nor call
  // `onSessionExpired`.
  it('on sign-out after the account is gone on the service, without telling the session expired', async () => {
    await keepForAna();
    serve({
      'GET /api/auth/me': { status: 200, body: ANA },
      'POST /api/auth/logout': { status: 401, body: { detail: 'Your session has ended.' } },
    });
    const expired = jest.fn();
    await start('Ana', expired);
    await act(async () => screen.getByTestId('logout').props.onPress());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    expect(secrets.has('auth_token')).toBe(false);
    expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]);
    expect(expired).not.toHaveBeenCalled();
  });

  it('on a 401 to any request with the session token, but not on a refused password', async () => {
    await keepForAna();
    serve({
      'GET /api/auth/me': { status: 200, body: ANA },
      'POST /api/auth/login': { status: 401, body: { detail: 'Invalid email or password' } },
      'GET /api/bookings': { status: 401, body: { detail: 'Not authenticated' } },
    });
    const expired = jest.fn();
    await start('Ana', expired);
    // A refused login while Ana is signed in says nothing about her token, so her 4 keys stay.
    await act(async () => screen.getByTestId('login').props.onPress());
    expect(await cacheKeys()).toHaveLength(4);
    expect(expired).not.toHaveBeenCalled();
    // Without a `token` option the request reads `tok-ana` from the store and sends it, so the 401
    // reaches the session's listener.
    await act(async () => void (await request('/api/bookings')));
    await waitFor(async () => expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]));
    expect(await keptCars()).toEqual(CARS);
    // The session ends on screen too: a guest, no token left, and the frame is told once.
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    expect(secrets.has('auth_token')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(files.removeReceiptPdfs).toHaveBeenCalled();
    expect(expired).toHaveBeenCalledTimes(1);
    // The token is given by hand because the stored one is gone and a default request would carry
    // none. This plays a late 401 for the ended session, which must not be told a second time.
    await act(async () => void (await request('/api/bookings', { token: 'tok-ana' })));
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // Both replies are answers from the service, so the session ends and the token goes. Only when
  // the service cannot be reached is the kept user shown instead, as the offline tests check.
  it.each([
    ['a token refused at start', { status: 401, body: { detail: 'expired' } }],
    ['a service error at start', { status: 500, body: {} }],
  ])('on %s', async (_, reply) => {
    await keepForAna();
    serve({ 'GET /api/auth/me': reply });
    await start('guest');
    expect(secrets.has('auth_token')).toBe(false);
    expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]);
  });

  it('when the stored token turns out to be another user', async () => {
    await keepForAna();
    // The stored token is still `tok-ana`, but the service names `u2`. The answer decides the
    // owner, so Ana's records must go before Luis's are kept.
    serve({ 'GET /api/auth/me': { status: 200, body: LUIS } });
    await start('Luis');
    expect(await readUserCache('u1', 'bookings')).toBeNull();
    expect(await readUserCache('u1', 'receipt:b1')).toBeNull();
    expect((await readUserCache('u2', 'session_user'))?.data).toEqual(parseUser(LUIS));
  });

  it('when another user signs in', async () => {
    await keepForAna();
    secrets.delete('auth_token');
    serve({ 'POST /api/auth/login': { status: 200, body: { ...LUIS, token: 'tok-luis' } } });
    await start('guest');
    // Without a token at start the guest owns the device: Ana's records are already gone.
    expect(await readUserCache('u1', 'receipt:b1')).toBeNull();
    await act(async () => screen.getByTestId('login').props.onPress());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('Luis'));
    expect(await AsyncStorage.getItem(CACHE_OWNER_KEY)).toBe('u2');
    // The login answer carries the token beside the user's fields; it belongs in the secure store
    // and must not reach the plain record.
    expect(JSON.stringify((await readUserCache('u2', 'session_user'))?.data)).not.toContain('tok-luis');
  });

  it('when the account is deleted', async () => {
    await keepForAna();
    // Set by the delete route and read by the logout route, so a sign-out gets a 401 only after
    // the deletion. The clean-up has to finish despite that refusal.
    let deleted = false;
    serve({
      'GET /api/auth/me': { status: 200, body: ANA },
      'DELETE /api/auth/account': () => ((deleted = true), { status: 200, body: {} }),
      // The account is gone, so its sign-out is refused.
      'POST /api/auth/logout': () => (deleted ? { status: 401, body: {} } : { status: 200 }),
    });
    await renderScreen(
      <AuthProvider>
        <ProfileScreen />
      </AuthProvider>,
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete Account' }));
    await fireEvent.changeText(screen.getByLabelText('Enter your password'), 'secret');
    await fireEvent.changeText(screen.getByLabelText('Type DELETE below to confirm'), 'DELETE');
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Permanently Delete' })));
    await screen.findByText('Sign in to access your profile, language settings, and saved details.');
    expect(deleted).toBe(true);
    expect(secrets.has('auth_token')).toBe(false);
    expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]);
    expect(await keptCars()).toEqual(CARS);
  });
});

describe('the start', () => {
  it("opens once the device is read, the session check still on its way, with the kept user's records", async () => {
    await keepForAna();
    // Does nothing until the session check reaches the route, which then swaps in the real
    // resolver. The test must therefore see the request made before it calls `release`.
    let release: (reply: Reply) => void = () => {};
    serve({ 'GET /api/auth/me': () => new Promise<Reply>((resolve) => (release = resolve)) });
    function Start() {
      const { deviceReady, loading, cacheOwner, user } = useAuth();
      return <Text testID="start">{`${deviceReady} ${loading} ${cacheOwner} ${user?.name ?? '-'}`}</Text>;
    }
    await render(
      <AuthProvider>
        <Start />
      </AuthProvider>,
    );
    // In order: device read, check still loading, owner `u1`, no user yet. Screens can read Ana's
    // kept records by the owner while `user` is still empty.
    await waitFor(() => expect(screen.getByTestId('start')).toHaveTextContent('true true u1 -'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await act(async () => release({ status: 200, body: ANA }));
    await waitFor(() => expect(screen.getByTestId('start')).toHaveTextContent('true false u1 Ana'));
  });
});

describe('offline', () => {
  it('keeps the user the device kept when the service cannot be reached, and goes online when it is back', async () => {
    await keepForAna();
    // The route reads this at each request, so flipping it changes the answer to the next check
    // without a new `serve`.
    let reachable = false;
    serve({
      'GET /api/auth/me': () =>
        reachable ? { status: 200, body: { ...ANA, name: 'Ana P.' } } : 'unreachable',
    });
    await start('Ana (offline)');
    // Not reaching the service is no refusal, so the token and all 4 keys stay for the next check.
    expect(secrets.get('auth_token')).toBe('tok-ana');
    expect(await cacheKeys()).toHaveLength(4);

    reachable = true;
    await act(async () => networkBackForTests());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('Ana P.'));
    expect(screen.getByTestId('state')).not.toHaveTextContent('offline');
    expect((await readUserCache('u1', 'session_user'))?.data).toMatchObject({ name: 'Ana P.' });
  });

  it('without a kept user stays a guest with the token stored, and signs in once the service answers', async () => {
    // Only the token is stored, with no kept user to show. It must outlast the failed check, since
    // the later sign-in depends on it.
    secrets.set('auth_token', 'tok-ana');
    let reachable = false;
    serve({ 'GET /api/auth/me': () => (reachable ? { status: 200, body: ANA } : 'unreachable') });
    await start('guest');
    expect(secrets.get('auth_token')).toBe('tok-ana');
    reachable = true;
    await act(async () => networkBackForTests());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('Ana'));
  });

  // The order matters: the check starts when the network returns, the sign-out happens while it is
  // pending, and only then does it answer with Ana. The logout request fails as well, so the
  // sign-out has to complete on the device alone.
  it('a check asked before sign-out does not sign the user back in when it answers late', async () => {
    await keepForAna();
    let release: (reply: Reply) => void = () => {};
    let reachable = false;
    serve({
      'GET /api/auth/me': () =>
        reachable ? new Promise<Reply>((resolve) => (release = resolve)) : 'unreachable',
      'POST /api/auth/logout': 'unreachable',
    });
    await start('Ana (offline)');
    reachable = true;
    await act(async () => networkBackForTests());
    await act(async () => screen.getByTestId('logout').props.onPress());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    await act(async () => release({ status: 200, body: ANA }));
    expect(screen.getByTestId('state')).toHaveTextContent('guest');
    expect(await cacheKeys()).toEqual([CACHE_OWNER_KEY]);
  });
});
