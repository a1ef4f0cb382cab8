/*
 * Tests the two account requests without any screen: checking a password by a separate sign-in,
 * and deleting the account. Queued fetch replies stand for the service, and the recorded calls
 * show the order, the body and the token of each request. A fake secure store holds the session
 * token, which the tests use to prove that a password check leaves the session alone.
 */
import { secureStore } from '@/core/services/secureStore';
import { fakeEntries } from '@/core/services/secureStoreFake';

import { requestAccountDeletion, verifyPassword } from '../requests';

jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));

/**
 * Gives direct access to the entries of the fake store, so tests can set and read tokens without
 * going through the app's code.
 */
const store = fakeEntries(secureStore);
const fetchMock = jest.fn();

/**
 * A string body is passed on unchanged while other bodies become JSON. So answer(500, '<html>') is
 * a reply whose json() rejects, and so is one without a body.
 */
function answer(status: number, body?: unknown) {
  const raw = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => raw,
    json: async () => JSON.parse(raw),
  };
}

/**
 * Reduces each request to what matters here. A missing Authorization header or body shows as
 * undefined, so the comparisons also prove absence.
 */
const calls = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url).replace('https://api.test', ''),
    method: init.method,
    auth: init.headers.Authorization,
    body: init.body === undefined ? undefined : JSON.parse(init.body),
  }));

beforeEach(() => {
  store.clear();
  // The token is put back before each test, as the store is shared by the whole file.
  store.set('auth_token', 'session-token');
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('verifyPassword', () => {
  it('signs in without the session token and ends the check sign-in with its own token', async () => {
    fetchMock
      .mockResolvedValueOnce(answer(200, { id: 'u1', token: 'check-token' }))
      .mockResolvedValueOnce(answer(200, {}));
    // The spaces around the password have to reach the service unchanged.
    expect(await verifyPassword('ana@x.com', ' pw ')).toBe(true);
    expect(calls()).toEqual([
      {
        url: '/api/auth/login',
        method: 'POST',
        auth: undefined,
        body: { email: 'ana@x.com', password: ' pw ' },
      },
      { url: '/api/auth/logout', method: 'POST', auth: 'Bearer check-token', body: undefined },
    ]);
    // The session token is still in place and the check's token was never stored, so the user
    // stays signed in as before.
    expect(store.get('auth_token')).toBe('session-token');
    expect([...store.values()]).not.toContain('check-token');
  });

  it.each([
    ['a refusal', answer(401, { detail: 'Invalid email or password' }), false],
    ['a 2xx without a token', answer(200, { id: 'u1' }), true],
    ['a 2xx whose body is not JSON', answer(204, 'ok'), true],
    // A service that hands back the current session's token must not have it revoked.
    ['a 2xx with the session token itself', answer(200, { token: 'session-token' }), true],
  ])('%s gives %p and sends no sign-out', async (_, reply, right) => {
    fetchMock.mockResolvedValueOnce(reply);
    expect(await verifyPassword('ana@x.com', 'pw')).toBe(right);
    expect(calls().map((c) => c.url)).toEqual(['/api/auth/login']);
  });

  it('still confirms the password when the sign-out cannot be sent', async () => {
    // The password was already confirmed by the first reply, so failing to end the check sign-in
    // does not change the result.
    fetchMock
      .mockResolvedValueOnce(answer(200, { token: 'check-token' }))
      .mockRejectedValueOnce(new TypeError('offline'));
    expect(await verifyPassword('ana@x.com', 'pw')).toBe(true);
  });

  it('fails when the check cannot be sent', async () => {
    // An unreachable service rejects instead of giving false, so a caller can tell it from a wrong
    // password.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(verifyPassword('ana@x.com', 'pw')).rejects.toThrow('Network request failed');
  });
});

describe('requestAccountDeletion', () => {
  // With null the password key is left out of the body altogether; a given password keeps its
  // spaces.
  it.each([
    ['a password account', ' my pass ', { confirm_phrase: 'delete', password: ' my pass ' }],
    ['a social account', null, { confirm_phrase: 'delete' }],
  ])('for %s sends %j with the session token', async (_, password, body) => {
    fetchMock.mockResolvedValueOnce(answer(200, { message: 'deleted' }));
    expect(await requestAccountDeletion(password)).toEqual({ deleted: true });
    expect(calls()).toEqual([
      { url: '/api/auth/account', method: 'DELETE', auth: 'Bearer session-token', body },
    ]);
  });

  const GENERIC = 'Could not delete your account. Please try again or contact support.';
  it.each([
    ['a 204', answer(204), GENERIC],
    ['a wrong password', answer(400, { detail: 'x', code: 'wrong_password' }), 'Password is incorrect.'],
    [
      'a phrase that does not match',
      answer(400, { detail: 'x', code: 'confirmation_mismatch' }),
      'Please type DELETE (in all caps) to confirm.',
    ],
    [
      'an administrator',
      answer(403, { detail: 'x', code: 'admin_role' }),
      'Admin accounts cannot be deleted here. Contact another admin to remove your account from the Admin Panel.',
    ],
    // Told apart by code alone: the words of a refusal without a known code are shown as they are.
    [
      'words without a code',
      answer(400, { detail: 'The password is incorrect.' }),
      'The password is incorrect.',
    ],
    ['a 403 without a code', answer(403, { detail: 'Not yours' }), 'Not yours'],
    [
      'an unknown code',
      answer(409, { detail: 'Bookings in progress', code: 'other' }),
      'Bookings in progress',
    ],
    ['a detail that is not a text', answer(400, { detail: [{ msg: 'password' }] }), GENERIC],
    ['a 500 that is not JSON', answer(500, '<html>'), GENERIC],
  ])('%s is refused with %p', async (_, reply, message) => {
    fetchMock.mockResolvedValueOnce(reply);
    expect(await requestAccountDeletion('pw')).toEqual({ deleted: false, message });
  });

  // A failed send does not reject here as it does in verifyPassword: the caller gets the usual
  // refusal with a message. An error with an empty text falls back to the general one.
  it.each([
    [new TypeError('Network request failed'), 'Network error. Please check your connection.'],
    [new Error(''), GENERIC],
  ])('a request that cannot be sent (%p) shows %p', async (failure, message) => {
    fetchMock.mockRejectedValueOnce(failure);
    expect(await requestAccountDeletion('pw')).toEqual({ deleted: false, message });
  });
});
