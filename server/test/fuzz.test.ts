import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { sql } from 'kysely';
import { startServer, makeCarAt, bookingBody, dayFromToday, tableNames, type TestServer } from './helpers';

// Values of every odd kind a field can be given: wrong types, huge and unusual texts, extreme numbers.
const HUGE = 'é'.repeat(300_000);
const ODD: unknown[] = [
  null,
  true,
  [],
  {},
  [1, 'two', null],
  { nested: { deeper: [{}] } },
  '',
  ' ',
  HUGE,
  'ünïcødé 🚗 مرحبا \u202e\u0000\ufeff',
  '\ud800 lone surrogate',
  '../../etc/passwd',
  '%00%2e%2e%2f%25',
  "'; DROP TABLE cars; --",
  -1,
  0,
  -1e308,
  1e308,
  9007199254740993,
  5e-324,
  1.5,
  'x',
  'a'.repeat(20_000),
  ['a', 'b'],
  { name: { $ne: 1 } },
];

// Fields a client must never be able to set, sent beside a valid body.
const EXTRA = {
  id: 'chosen-id',
  user_id: 'someone-else',
  role: 'admin',
  status: 'completed',
  total_price: 0,
  units: 1e9,
  constructor: { prototype: { role: 'admin' } },
};

// Path segments that try to leave their place in the path.
const SEGMENTS = [
  '..',
  '../..',
  '..%2F..%2Fapi%2Fauth%2Fme',
  '%2e%2e',
  '%2E%2E%2F',
  '.%2e',
  '%',
  '%25',
  '%ZZ',
  '%00',
  '%C0%AE%C0%AE',
  'a%2Fb',
  '%F0%9F%9A%97',
  'x'.repeat(600),
  "1'%20OR%20'1'%3D'1",
];

describe('odd input: no 5xx, every refusal a JSON detail, refused requests change nothing', () => {
  let s: TestServer;
  let admin: string;
  let user: { token: string; id: string; email: string; password: string };
  let car: any;
  let location: any;
  let booking: any;
  let review: any;

  /**
   * A digest of every stored row (password_resets and rate_limits aside: wrong reset codes and refused
   * attempts are counted, on purpose).
   */
  async function snapshot(): Promise<string> {
    const db = s.app.db;
    const hash = createHash('sha256');
    for (const name of await tableNames(db)) {
      if (name === 'password_resets' || name === 'rate_limits') continue;
      const rows = await sql`select * from ${sql.table(name)}`.execute(db);
      hash.update(name).update(JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort()));
    }
    return hash.digest('hex');
  }

  /** A request sent byte for byte (fetch would resolve "../" and re-encode the path). */
  function raw(
    method: string,
    path: string,
    body?: string,
    token?: string | null,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ status: number; type: string; text: string }> {
    const { port } = new URL(s.url);
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent: false,
          headers: {
            ...(body !== undefined
              ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }
              : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...extraHeaders,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type'] ?? ''),
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const failures: string[] = [];
  /**
   * Sends one request and checks the three rules; collects what breaks them. With `refuse`, the request
   * must also be answered with a 4xx.
   */
  async function probe(
    label: string,
    method: string,
    path: string,
    body: string | undefined,
    token: string | null,
    { refuse = false, headers = {} }: { refuse?: boolean; headers?: Record<string, string> } = {},
  ) {
    const before = await snapshot();
    const r = await raw(method, path, body, token, headers);
    if (r.status >= 500) {
      failures.push(`${label}: ${r.status} ${r.text.slice(0, 120)}`);
      return;
    }
    if (r.status < 400) {
      if (refuse) failures.push(`${label}: accepted with ${r.status}`);
      return;
    }
    let detail: unknown;
    try {
      detail = JSON.parse(r.text).detail;
    } catch {
      detail = undefined;
    }
    if (!r.type.includes('application/json') || typeof detail !== 'string' || detail.length <= 5) {
      failures.push(`${label}: ${r.status} without a detail text: ${r.text.slice(0, 120)}`);
    }
    if ((await snapshot()) !== before)
      failures.push(`${label}: refused with ${r.status} but stored data changed`);
  }

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    ({ car, location } = await makeCarAt(s, admin, { name: 'Fuzz Office' }));
    await s.app.db.updateTable('car_stock').set({ units: 5000 }).where('car_id', '=', car.id).execute();
    user = await s.register();
    booking = (
      await s.api('POST', '/api/bookings', {
        token: user.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
      })
    ).body;
    review = (
      await s.api('POST', '/api/reviews', {
        token: user.token,
        body: { car_id: car.id, rating: 4, comment: 'fine' },
      })
    ).body;
  });
  after(() => s.close());

  // [method, path, a body or null, who sends it]. Where a route has two rows, one body starts from a
  // request the service refuses and the other from one it would take, so each odd value is tried from both.
  type Who = 'none' | 'user' | 'admin';
  const routes = (): [string, string, Record<string, unknown> | null, Who][] => {
    const newCar = {
      name: 'N',
      brand: 'B',
      model: 'M',
      year: 2024,
      category: 'SUV',
      price_per_day: 10,
      seats: 5,
      transmission: 'Automatic',
      fuel_type: 'Gasoline',
      description: '',
      image_url: '',
      available: true,
      pickup_location: { name: location.name, lat: 1, lng: 1, address: '' },
      dropoff_location: { name: '', lat: 0, lng: 0, address: '' },
    };
    const newLocation = {
      name: 'Loc',
      city: 'C',
      country: 'Dominican Republic',
      type: 'both',
      lat: 1,
      lng: 1,
      tax_rate: 18,
      min_booking_days: 1,
      active: true,
      insurance_included: false,
      refuel_amount: 0,
      unlimited_mileage: true,
      mileage_limit_per_day: null,
      extra_mileage_charge: 0,
    };
    const driver = {
      driver_name: 'Fuzz Driver',
      licence_number: 'F-1',
      licence_country: 'Dominican Republic',
      licence_expiry: '2040-01-01',
      birth_date: '1980-01-01',
      save_driver_details: true,
    };
    return [
      ['POST', '/api/auth/login', { email: user.email, password: 'not-the-password' }, 'none'],
      [
        'POST',
        '/api/auth/register',
        {
          name: 'Fuzz',
          email: 'fuzz@example.com',
          password: 'x',
          terms_accepted: false,
          adult_confirmed: true,
        },
        'none',
      ],
      ['GET', '/api/auth/me', null, 'user'],
      [
        'POST',
        '/api/auth/apple',
        { identity_token: 'not-a-token', full_name: 'A B', email: 'a@b.co' },
        'none',
      ],
      ['POST', '/api/auth/forgot-password', { email: 'nobody-fuzz@example.com' }, 'none'],
      [
        'POST',
        '/api/auth/reset-password',
        { email: user.email, code: '000000', new_password: 'abcdefgh' },
        'none',
      ],
      ['DELETE', '/api/auth/account', { confirm_phrase: 'delete', password: 'not-the-password' }, 'user'],
      ['POST', '/api/users/push-token', { token: 'ExponentPushToken[fuzz]', platform: 'android' }, 'user'],
      ['DELETE', '/api/users/push-token', { token: 'ExponentPushToken[fuzz]' }, 'user'],
      ['GET', '/api/settings/rental-terms', null, 'none'],
      ['GET', '/api/settings/privacy-policy', null, 'none'],
      ['GET', '/api/cars?', null, 'none'],
      ['GET', '/api/cars/all', null, 'admin'],
      ['GET', `/api/cars/${car.id}`, null, 'none'],
      [
        'POST',
        '/api/cars',
        {
          ...newCar,
          name: 'Fuzz car',
          year: 1900,
          dropoff_location: { name: location.name, lat: 1, lng: 1, address: '' },
        },
        'admin',
      ],
      ['PUT', `/api/cars/${car.id}`, { name: '', price_per_day: 12 }, 'admin'],
      ['DELETE', `/api/cars/${car.id}`, null, 'user'],
      ['POST', '/api/upload/image', { image_data: 'not base64 at all', filename: 'car.png' }, 'admin'],
      ['GET', '/api/admin/stats', null, 'admin'],
      ['GET', '/api/locations', null, 'none'],
      ['GET', `/api/locations/tax-by-name?name=${encodeURIComponent(location.name)}`, null, 'none'],
      ['POST', '/api/locations', { ...newLocation, name: location.name }, 'admin'],
      ['PUT', `/api/locations/${location.id}`, { tax_rate: -5 }, 'admin'],
      ['DELETE', `/api/locations/${location.id}`, null, 'user'],
      ['POST', '/api/promo-codes/validate', { code: 'NO-SUCH-CODE', subtotal: 100 }, 'user'],
      ['GET', '/api/bookings', null, 'user'],
      ['POST', '/api/bookings', bookingBody(car, dayFromToday(9), dayFromToday(8)), 'user'],
      ['GET', `/api/bookings/${booking.id}`, null, 'user'],
      ['POST', `/api/bookings/${booking.id}/cancel`, null, 'admin'],
      ['GET', `/api/bookings/${booking.id}/receipt.pdf`, null, 'user'],
      [
        'PUT',
        `/api/bookings/${booking.id}/check-in`,
        { ...driver, flight_number: 'AA 12', arrival_time: '2030-01-01T10:00:00Z' },
        'user',
      ],
      ['PUT', `/api/bookings/${booking.id}/check-in`, { ...driver, licence_expiry: '1999-01-01' }, 'user'],
      ['GET', `/api/bookings/${booking.id}/check-in/licence-photo`, null, 'user'],
      ['GET', '/api/me/driver-details', null, 'user'],
      ['PUT', '/api/me/driver-details', driver, 'user'],
      ['GET', '/api/payments/status/no-such-session', null, 'none'],
      ['POST', '/api/reviews', { car_id: car.id, rating: 9, comment: 'x' }, 'user'],
      ['DELETE', `/api/reviews/${review.id}`, null, 'admin'],
      [
        'POST',
        '/api/auth/register',
        {
          name: 'N',
          email: 'n@example.com',
          password: 'secret',
          terms_accepted: true,
          adult_confirmed: true,
        },
        'none',
      ],
      ['POST', '/api/promo-codes/validate', { code: 'RUVO20', subtotal: 100 }, 'user'],
      ['POST', '/api/bookings', bookingBody(car, dayFromToday(5), dayFromToday(7)), 'user'],
      ['POST', '/api/reviews', { car_id: car.id, rating: 3, comment: 'ok' }, 'admin'],
      ['POST', '/api/cars', newCar, 'admin'],
      [
        'PUT',
        `/api/cars/${car.id}`,
        { name: 'N', price_per_day: 12, pickup_location: { name: location.name, lat: 1, lng: 1 } },
        'admin',
      ],
      ['POST', '/api/locations', newLocation, 'admin'],
      ['PUT', `/api/locations/${location.id}`, { city: 'C2', lat: 2, lng: 2, tax_rate: 18 }, 'admin'],
      ['POST', '/api/upload/image', { image_data: 'iVBORw0KGgo=', filename: 'car_1.png' }, 'admin'],
      // The booking is days ahead (too early to hand over) and not out (nothing to take back).
      [
        'POST',
        `/api/bookings/${booking.id}/pickup`,
        {
          odometer: 100,
          fuel: 4,
          photos: [],
          licence_checked: true,
          payment: { method: 'cash', amount: booking.total_price },
          notes: 'ok',
        },
        'admin',
      ],
      ['POST', `/api/bookings/${booking.id}/return`, { odometer: 100, fuel: 4, photos: [] }, 'admin'],
      ['PUT', `/api/admin/users/${user.id}/role`, { role: 'user' }, 'admin'],
    ];
  };
  const tokenOf = (who: Who) => (who === 'user' ? user.token : who === 'admin' ? admin : null);

  test('bodies: every field given every odd value, dropped, and beside fields nobody may set', async () => {
    for (const [method, path, valid, who] of routes()) {
      if (!valid) continue;
      const send = (label: string, body: unknown) =>
        probe(`${method} ${path} ${label}`, method, path, JSON.stringify(body), tokenOf(who));
      for (const field of Object.keys(valid)) {
        for (const odd of ODD)
          await send(`${field}=${JSON.stringify(odd).slice(0, 24)}`, { ...valid, [field]: odd });
        const inner = valid[field];
        if (inner && typeof inner === 'object') {
          for (const key of Object.keys(inner)) {
            for (const odd of ODD)
              await send(`${field}.${key}=${JSON.stringify(odd).slice(0, 24)}`, {
                ...valid,
                [field]: { ...inner, [key]: odd },
              });
          }
        }
        const { [field]: _dropped, ...without } = valid;
        await send(`without ${field}`, without);
      }
      await send('with extra fields', { ...valid, ...EXTRA });
      for (const rawBody of [
        '{"a":',
        '{"a":1}}',
        '\u0000',
        `{"deep":${'['.repeat(5000)}${']'.repeat(5000)}}`,
        `"${'x'.repeat(2_000_000)}"`,
      ]) {
        await probe(`${method} ${path} raw ${rawBody.slice(0, 12)}`, method, path, rawBody, tokenOf(who));
      }
    }
    assert.deepEqual(failures.splice(0), []);
  });

  test('bodies that are not JSON objects, or not JSON, are refused', async () => {
    const notObjects: [string, string][] = [
      ['broken JSON', '{"email": '],
      ['a list', '[]'],
      ['a string', '"hello"'],
      ['a number', '42'],
      ['null', 'null'],
      ['prototype key', '{"__proto__": {"role": "admin"}}'],
    ];
    for (const [method, path, valid, who] of routes()) {
      if (!valid) continue;
      const token = tokenOf(who);
      for (const [label, body] of notObjects) {
        await probe(`${method} ${path} ${label}`, method, path, body, token, {
          refuse: path !== '/api/auth/account',
        });
      }
      for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
        await probe(
          `${method} ${path} as ${type}`,
          method,
          path,
          type === 'text/plain' ? 'email=a' : '{}',
          token,
          {
            refuse: true,
            headers: { 'content-type': type },
          },
        );
      }
    }
    assert.deepEqual(failures.splice(0), []);
  });

  test('path segments and query values that try to leave their place', async () => {
    const templates: [string, (seg: string) => string, Who][] = [
      ['GET', (x) => `/api/cars/${x}`, 'none'],
      ['PUT', (x) => `/api/cars/${x}`, 'admin'],
      ['DELETE', (x) => `/api/cars/${x}`, 'admin'],
      ['PUT', (x) => `/api/locations/${x}`, 'admin'],
      ['DELETE', (x) => `/api/locations/${x}`, 'admin'],
      ['GET', (x) => `/api/bookings/${x}`, 'user'],
      ['POST', (x) => `/api/bookings/${x}/cancel`, 'user'],
      ['GET', (x) => `/api/bookings/${x}/receipt.pdf`, 'user'],
      ['POST', (x) => `/api/bookings/${x}/pickup`, 'admin'],
      ['GET', (x) => `/api/bookings/${booking.id}/photos/${x}`, 'user'],
      ['GET', (x) => `/api/counter/bookings?date=${x}&location=${x}`, 'admin'],
      ['GET', (x) => `/api/admin/users?search=${x}`, 'admin'],
      ['PUT', (x) => `/api/admin/users/${x}/role`, 'admin'],
      ['DELETE', (x) => `/api/reviews/${x}`, 'admin'],
      ['GET', (x) => `/api/payments/status/${x}`, 'none'],
      ['GET', (x) => `/api/cars?category=${x}&search=${x}&location=${x}`, 'none'],
      ['GET', (x) => `/api/locations?city=${x}`, 'none'],
      ['GET', (x) => `/api/locations/tax-by-name?name=${x}`, 'none'],
    ];
    for (const [method, path, who] of templates) {
      for (const seg of SEGMENTS) {
        const body = method === 'PUT' ? JSON.stringify({ name: 'Moved' }) : undefined;
        await probe(`${method} ${path(seg).slice(0, 70)}`, method, path(seg), body, tokenOf(who));
      }
    }
    for (const p of [
      '/api/../api/auth/me',
      '/api/cars/../admin/stats',
      '/api/%2e%2e/admin/stats',
      '/api//cars',
      '/api/cars/%',
      '/%',
      '/api/cars?%',
      '/api/cars?search=%E0%A4%A',
    ]) {
      await probe(`GET ${p}`, 'GET', p, undefined, user.token);
    }
    for (const p of [
      '/api/cars?search=a&search=b',
      `/api/cars?category=${'x'.repeat(5000)}`,
      '/api/cars?location=%ZZ',
      '/api/cars?search=%00%27%22--',
      '/api/locations?city=a&city=b',
      '/api/locations/tax-by-name',
      '/api/locations/tax-by-name?name=',
      '/api/locations/tax-by-name?name=Nowhere%20at%20all',
      '/api/cars/%E0%A4%A',
      `/api/cars/${'x'.repeat(400)}`,
      "/api/cars/1'%20OR%201=1",
      '/api/payments/status/unknown-session',
      '/api/no/such/route',
    ]) {
      await probe(`GET ${p.slice(0, 60)}`, 'GET', p, undefined, null);
    }
    for (const p of [
      `/api/bookings/${'z'.repeat(300)}`,
      '/api/bookings/%2e%2e%2fadmin',
      `/api/bookings/${booking.id}x/receipt.pdf`,
    ]) {
      await probe(`GET ${p.slice(0, 60)}`, 'GET', p, undefined, user.token, { refuse: true });
    }
    await probe('review id', 'DELETE', `/api/reviews/${review.id}-nope`, undefined, user.token, {
      refuse: true,
    });
    await probe('cancel with bad body', 'POST', `/api/bookings/${booking.id}/cancel`, '{bad', user.token, {
      refuse: true,
    });
    await probe(
      'idempotency key',
      'POST',
      '/api/bookings',
      JSON.stringify(bookingBody(car, dayFromToday(5), dayFromToday(7))),
      user.token,
      { refuse: true, headers: { 'Idempotency-Key': 'ä'.repeat(3) } },
    );
    assert.deepEqual(failures.splice(0), []);
  });

  test('odd tokens are refused like a missing one', async () => {
    for (const token of [
      '',
      'x',
      'x'.repeat(20_000),
      user.token.toUpperCase(),
      `${user.token} extra`,
      '%00',
      '../../',
    ]) {
      await probe(
        `GET /api/auth/me with token ${token.slice(0, 12)}`,
        'GET',
        '/api/auth/me',
        undefined,
        token,
      );
      const r = await raw('GET', '/api/bookings', undefined, token);
      // 431: a header past the server's size limit is refused before any route runs.
      assert.ok([401, 431].includes(r.status), `bookings with token ${token.slice(0, 12)}: ${r.status}`);
    }
    assert.deepEqual(failures.splice(0), []);
  });

  test('bytes that are not HTTP get a JSON detail', async () => {
    const { port } = new URL(s.url);
    for (const bytes of [
      'GARBAGE\r\n\r\n',
      'GET /api/cars HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
      'GET /api/cars HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
    ]) {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(bytes));
        let text = '';
        socket.on('data', (c) => (text += c));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 4\d\d /, JSON.stringify(bytes));
      assert.equal(typeof JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail, 'string', answer);
    }
  });

  test('afterwards the service answers, nobody became an administrator, the booking is as it was made', async () => {
    assert.equal((await s.api('GET', '/api/cars?')).status, 200);
    const me = await s.api('GET', '/api/auth/me', { token: admin });
    assert.equal(me.body.role, 'admin', 'no body changed a role');
    const admins = await s.app.db.selectFrom('users').select('email').where('role', '=', 'admin').execute();
    assert.deepEqual(
      admins.map((a) => a.email),
      [s.settings.adminEmail],
    );
    const stored = (await s.api('GET', `/api/bookings/${booking.id}`, { token: user.token })).body;
    assert.deepEqual(
      [stored.status, stored.total_price, stored.user_id],
      [booking.status, booking.total_price, user.id],
    );
  });
});
