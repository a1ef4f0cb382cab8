/*
 * Exercises signing in, restoring a session and signing out against a fake fetch and a fake secure
 * store, so what is sent and what is kept can both be inspected. The first groups call the session
 * functions directly; the others mount AuthProvider around Probe, which shows the state and offers
 * the actions as press handlers. Provider tests wait for the guest state before acting, so that
 * the start-up check has finished by then.
 */
import { parseSignedIn, parseUser } from '@/contract/records';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, checkAuth, keepAppleSignIn, useAuth } from '../session';
import { keyValueStore } from '../services/keyValueStore';
import { secureStore } from '../services/secureStore';
import { fakeEntries } from '../services/secureStoreFake';

// Jest lifts this call above the imports, so the factory loads the fake itself with requireActual
// instead of using an imported name.
jest.mock('../services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);
jest.mock('../config', () => ({ BACKEND_URL: 'https://api.test' }));

const store = fakeEntries(secureStore);
const fetchMock = jest.fn();
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Offers both text and json, so either way of reading the body works; ok follows the status as in
 * a real Response.
 */
function answer(status: number, body: unknown) {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => JSON.stringify(body),
    json: async () => body,
  };
}

beforeEach(() => {
  store.clear();
  // mockReset also drops queued one-time answers and implementations, so none leaks into the next
  // test, while mockClear below keeps the log silenced.
  fetchMock.mockReset();
  logSpy.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('keepAppleSignIn', () => {
  it.each([
    ['names none', {}, { role: 'user', provider: 'apple' }],
    ['names its own', { role: 'admin', provider: 'apple-relay' }, { role: 'admin', provider: 'apple-relay' }],
  ])('keeps the token and the user, whose role and provider the answer %s', async (_, over, kept) => {
    // The case's own fields are spread last so that they win, and extra is a field that must not
    // be stored.
    const sent = { token: 'tok-a', id: 'u9', email: 'a@b.do', name: 'Ana', extra: 1, ...over };
    await keepAppleSignIn(parseSignedIn(sent));
    expect(store.get('auth_token')).toBe('tok-a');
    // An exact match, so the token and extra must be absent from the stored user. With nothing
    // stored, the text 'null' parses to null and the comparison fails plainly.
    expect(JSON.parse((await keyValueStore.getItem('user')) ?? 'null')).toEqual({
      id: 'u9',
      email: 'a@b.do',
      name: 'Ana',
      ...kept,
    });
  });
});

describe('checkAuth', () => {
  it('sends nothing without a stored token', async () => {
    expect(await checkAuth()).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('restores the user with the stored token', async () => {
    store.set('auth_token', 'tok-1');
    fetchMock.mockResolvedValue(answer(200, { id: 'u1', name: 'Ana' }));
    expect(await checkAuth()).toEqual({ ...parseUser({ id: 'u1', name: 'Ana' }), token: 'tok-1' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/auth/me');
    expect(init.headers.Authorization).toBe('Bearer tok-1');
  });

  it.each([401, 403, 500])('removes a token answered with %p', async (status) => {
    store.set('auth_token', 'tok-1');
    fetchMock.mockResolvedValue(answer(status, { detail: 'no' }));
    expect(await checkAuth()).toBeNull();
    expect(store.has('auth_token')).toBe(false);
  });

  it('keeps the token when the service cannot be reached, and logs no token', async () => {
    store.set('auth_token', 'tok-secret');
    // A rejected fetch says nothing about whether the token is still valid, unlike the status
    // answers above, so the token must survive for a later check.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    expect(await checkAuth()).toBeNull();
    expect(store.get('auth_token')).toBe('tok-secret');
    expect(logSpy).toHaveBeenCalledWith('Auth check failed:', 'Network request failed');
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('tok-secret');
  });
});

describe('signing out', () => {
  it('with a token the service no longer knows (a deleted account) reports no expired session', async () => {
    const expired = jest.fn();
    // Answers by address rather than by order, so other requests made by the provider cannot use
    // up the answer meant for one of these.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/api/auth/login')
        ? answer(200, { id: 'u1', name: 'Ana', token: 'tok-4' })
        : url.endsWith('/api/auth/logout')
          ? answer(401, { detail: 'Your session has ended. Please sign in again.' })
          : answer(200, {}),
    );
    await render(
      <AuthProvider onSessionExpired={expired}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    await act(async () => screen.getByTestId('login').props.onPress());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('Ana'));
    await act(async () => screen.getByTestId('logout').props.onPress());
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    // Without this, the next check would also pass if signing out had sent no request.
    expect(fetchMock.mock.calls.map(([url]) => url)).toContain('https://api.test/api/auth/logout');
    expect(expired).not.toHaveBeenCalled();
  });
});

describe("the language of the service's messages", () => {
  // A function, because it has to read the calls made so far each time it is asked.
  const languagePuts = () =>
    fetchMock.mock.calls
      .filter(([url, init]) => url === 'https://api.test/api/me/preferences' && init.method === 'PUT')
      .map(([, init]) => [init.headers.Authorization, JSON.parse(init.body)]);

  it('is sent at sign-in and again when it changes, never for a guest', async () => {
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/api/auth/login')
        ? answer(200, { id: 'u1', name: 'Ana', token: 'tok-3' })
        : answer(200, { push_reminders: true, email_updates: true, language: 'en' }),
    );
    await render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    // Chosen while still a guest: nothing goes out yet, but the choice is sent once the sign-in
    // has given a token.
    await act(async () => screen.getByTestId('spanish').props.onPress());
    expect(languagePuts()).toEqual([]);
    await act(async () => screen.getByTestId('login').props.onPress());
    await waitFor(() => expect(languagePuts()).toEqual([['Bearer tok-3', { language: 'es' }]]));
    await act(async () => screen.getByTestId('logout').props.onPress());
  });
});

/**
 * The tests reach the handlers through props.onPress. A failed login is caught here and its
 * message kept in lastError, since the rejection would otherwise go unhandled.
 */
function Probe() {
  const session = useAuth();
  return (
    <>
      <Text testID="state">{session.loading ? 'loading' : (session.user?.name ?? 'guest')}</Text>
      <Text
        testID="login"
        onPress={() => session.login('A@x.com ', 'pw').catch((e: Error) => setError(e.message))}
      />
      <Text testID="logout" onPress={() => void session.logout()} />
      <Text testID="spanish" onPress={() => void session.changeLocale('es')} />
    </>
  );
}
let lastError = '';
const setError = (m: string) => (lastError = m);

describe('AuthProvider', () => {
  it('signs in with the texts unchanged, stores the token, and signs out', async () => {
    await render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));

    fetchMock.mockResolvedValueOnce(answer(200, { id: 'u1', name: 'Ana', token: 'tok-2' }));
    await act(async () => screen.getByTestId('login').props.onPress());
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ email: 'A@x.com ', password: 'pw' });
    expect(store.get('auth_token')).toBe('tok-2');
    expect(screen.getByTestId('state')).toHaveTextContent('Ana');

    // The request fails, yet the token is removed and the state returns to guest.
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    await act(async () => screen.getByTestId('logout').props.onPress());
    expect(store.has('auth_token')).toBe(false);
    expect(screen.getByTestId('state')).toHaveTextContent('guest');
  });

  // Only a text in detail is used as the message; a list or a missing detail gives the general
  // one.
  it.each([
    [{ detail: 'Invalid email or password' }, 'Invalid email or password'],
    [{ detail: [{ msg: 'x' }] }, 'Login failed'],
    [{}, 'Login failed'],
  ])('a refused sign-in with %j fails with %p and stores nothing', async (body, message) => {
    await render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('state')).toHaveTextContent('guest'));
    fetchMock.mockResolvedValueOnce(answer(401, body));
    // lastError outlives a test, so the 'Login failed' of one case could otherwise satisfy the
    // next.
    lastError = '';
    await act(async () => screen.getByTestId('login').props.onPress());
    expect(lastError).toBe(message);
    expect(store.has('auth_token')).toBe(false);
  });
});
