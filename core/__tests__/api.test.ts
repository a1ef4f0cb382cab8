import { readJson, request, requestJson } from '../api';
import { setLocale } from '../i18n';
import { secureStore } from '../services/secureStore';
import { fakeEntries } from '../services/secureStoreFake';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported binding.
jest.mock('../services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);
jest.mock('../config', () => ({ BACKEND_URL: 'https://api.test' }));

const store = fakeEntries(secureStore);
const fetchMock = jest.fn();

/**
 * Carries just `ok`, `status` and `text()`, so code under test that called `json()` would fail
 * here. `ok` follows the status: 200 gives true, 400 gives false.
 */
function answer(status: number, raw: string) {
  return { ok: status >= 200 && status < 300, status, text: async () => raw };
}

beforeEach(() => {
  store.clear();
  // Also drops queued and default answers, so each test must set its own.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('request', () => {
  it('reads the token when the request is made and sends JSON', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await request('/api/bookings', { method: 'POST', body: { a: 1 } });
    // Stored between the two calls: a token cached at the first request would leave the second
    // without its Authorization header.
    store.set('auth_token', 'later');
    await request('/api/bookings');
    const [[url, first], [, second]] = fetchMock.mock.calls;
    expect(url).toBe('https://api.test/api/bookings');
    expect(first.headers.Authorization).toBeUndefined();
    expect(first.headers['Content-Type']).toBe('application/json');
    expect(first.body).toBe('{"a":1}');
    expect(second.headers.Authorization).toBe('Bearer later');
    expect(second.headers['Content-Type']).toBeUndefined();
  });

  it('sends the current language with every request', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await request('/api/cars');
    await setLocale('es');
    await request('/api/bookings', { method: 'POST', body: {}, token: 'none' });
    // Restores English for the tests that follow, since `beforeEach` leaves the locale alone.
    await setLocale('en');
    expect(fetchMock.mock.calls.map(([, init]) => init.headers['Accept-Language'])).toEqual(['en', 'es']);
  });

  it('sends no token when asked not to, or the given one', async () => {
    store.set('auth_token', 'stored');
    fetchMock.mockResolvedValue(answer(200, '{}'));
    await request('/api/auth/login', { token: 'none' });
    await request('/api/auth/logout', { token: 'other' });
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBeUndefined();
    expect(fetchMock.mock.calls[1][1].headers.Authorization).toBe('Bearer other');
  });
});

describe('reading answers', () => {
  it('gives the body whatever the status, undefined when it is not JSON', async () => {
    fetchMock.mockResolvedValueOnce(answer(400, '{"valid":false,"message":"Expired"}'));
    expect(await requestJson('/api/promo-codes/validate')).toEqual({
      ok: false,
      status: 400,
      body: { valid: false, message: 'Expired' },
    });
    fetchMock.mockResolvedValueOnce(answer(200, 'not json'));
    expect((await requestJson('/api/x')).body).toBeUndefined();
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['', undefined],
    ['<html>Bad gateway</html>', undefined],
  ])('reads the body %p as %p', async (raw, body) => {
    expect(await readJson(answer(200, raw) as unknown as Response)).toEqual(body);
  });

  it('strictly, gives the same JSON but fails on an empty or unreadable body with the parser message', async () => {
    // In strict mode an empty body rejects too, where the lenient read above gives undefined.
    const strict = (raw: string) => readJson(answer(200, raw) as unknown as Response, { strict: true });
    expect(await strict('[1]')).toEqual([1]);
    await expect(strict('')).rejects.toThrow(SyntaxError);
    await expect(strict('<html>')).rejects.toThrow(SyntaxError);
  });
});
