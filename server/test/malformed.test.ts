/*
 * Sends broken, mistyped and incomplete requests to a running server and requires refusals to be a
 * 4xx with a text detail. The before hook builds one server with a car, a user, a booking and a
 * review, and the tests share that state and its tokens. The table from routes supplies a full
 * body for each listed route, which the tests spoil one way at a time, and check judges the
 * answers. The last test expects the same server to still answer and the admin session to hold.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

/**
 * Put in place of each body field in turn. Some may be acceptable for a given field, such as
 * `true` for `available`, so the test using them also lets a success pass.
 */
const ODD_VALUES: unknown[] = [
  null,
  0,
  -1,
  1.5,
  'x',
  '',
  [],
  {},
  true,
  'a'.repeat(20000),
  { name: { $ne: 1 } },
  ['a', 'b'],
];

describe('malformed requests get a 4xx with a text detail, never a 5xx', () => {
  let s: TestServer;
  let admin: string;
  let user: { token: string; email: string; password: string };
  let car: any;
  let location: any;
  let booking: any;
  let review: any;

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    ({ car, location } = await makeCarAt(s, admin, { name: 'Odd Office' }));
    // A replaced field can leave a booking body usable, so several bookings may pile up on the
    // same days. With 500 units, a sold-out car is unlikely to hide how the field itself is
    // handled.
    await s.app.db.updateTable('car_stock').set({ units: 500 }).where('car_id', '=', car.id).execute();
    user = await s.register();
    booking = (
      await s.api('POST', '/api/bookings', {
        token: user.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
      })
    ).body;
    review = (await s.api('POST', '/api/reviews', { token: user.token, body: { car_id: car.id, rating: 4 } }))
      .body;
  });
  after(() => s.close());

  // [method, path, a valid body, token]
  const routes = (): [string, string, Record<string, unknown>, string | null][] => [
    ['POST', '/api/auth/login', { email: user.email, password: 'wrong-password' }, null],
    [
      'POST',
      '/api/auth/register',
      { name: 'N', email: 'n@example.com', password: 'secret', terms_accepted: true, adult_confirmed: true },
      null,
    ],
    ['POST', '/api/auth/apple', { identity_token: 't', full_name: 'A B', email: 'a@b.co' }, null],
    ['POST', '/api/auth/forgot-password', { email: 'nobody@example.com' }, null],
    ['POST', '/api/auth/reset-password', { email: user.email, code: '123456', new_password: 'abcdef' }, null],
    ['DELETE', '/api/auth/account', { confirm_phrase: 'delete', password: 'wrong-password' }, user.token],
    ['POST', '/api/users/push-token', { token: 'ExponentPushToken[x]', platform: 'android' }, user.token],
    ['DELETE', '/api/users/push-token', { token: 'ExponentPushToken[x]' }, user.token],
    ['POST', '/api/promo-codes/validate', { code: 'RUVO20', subtotal: 100 }, user.token],
    ['POST', '/api/bookings', bookingBody(car, dayFromToday(5), dayFromToday(7)), user.token],
    ['POST', '/api/reviews', { car_id: car.id, rating: 3, comment: 'ok' }, admin],
    [
      'POST',
      '/api/cars',
      {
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
      },
      admin,
    ],
    [
      'PUT',
      `/api/cars/${car.id}`,
      { name: 'N', price_per_day: 12, pickup_location: { name: location.name, lat: 1, lng: 1 } },
      admin,
    ],
    [
      'POST',
      '/api/locations',
      {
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
      },
      admin,
    ],
    ['PUT', `/api/locations/${location.id}`, { city: 'C2', lat: 2, lng: 2, tax_rate: 18 }, admin],
    ['POST', '/api/upload/image', { image_data: 'iVBORw0KGgo=', filename: 'car_1.png' }, admin],
  ];

  // By default a success fails the check, so a malformed request that gets accepted is caught.
  // With allowOk a status under 400 passes, but a refusal must still be a 4xx whose detail is a
  // string of more than five characters; a 422 with a list as its detail fails.
  const check = (r: { status: number; body: any }, label: string, allowOk = false) => {
    assert.ok(r.status < 500, `${label}: ${r.status} ${JSON.stringify(r.body)}`);
    if (!allowOk || r.status >= 400) {
      assert.ok(r.status >= 400 && r.status < 500, `${label}: ${r.status}`);
      assert.equal(typeof r.body?.detail, 'string', `${label}: ${JSON.stringify(r.body)}`);
      assert.ok(r.body.detail.length > 5, label);
    }
  };

  test('bodies that are not JSON objects', async () => {
    // Sent through `raw` because broken JSON cannot be expressed as an object. All but the first
    // are valid JSON, so refusing them takes more than a syntax check.
    const raws: [string, string][] = [
      ['broken JSON', '{"email": '],
      ['a list', '[]'],
      ['a string', '"hello"'],
      ['a number', '42'],
      ['null', 'null'],
      ['prototype key', '{"__proto__": {"role": "admin"}}'],
    ];
    // routes is called inside the test because its entries read the user, car and location, which
    // the before hook fills only after the describe body has run.
    for (const [method, path, , token] of routes()) {
      for (const [label, raw] of raws) {
        // The third argument is true for the account route alone, so a success passes there; the
        // other routes must refuse all of these texts.
        check(
          await s.api(method, path, { token, raw }),
          `${method} ${path} ${label}`,
          path === '/api/auth/account',
        );
      }
      check(
        await s.api(method, path, { token, raw: 'email=a', headers: { 'content-type': 'text/plain' } }),
        `${method} ${path} as text`,
      );
      check(
        await s.api(method, path, {
          token,
          raw: '{}',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
        `${method} ${path} as form`,
      );
    }
  });

  test('every field replaced by values of the wrong kind', async () => {
    for (const [method, path, valid, token] of routes()) {
      for (const field of Object.keys(valid)) {
        for (const odd of ODD_VALUES) {
          // The spread comes first, so the odd value overrides just this field and the others keep
          // their values.
          const r = await s.api(method, path, { token, body: { ...valid, [field]: odd } });
          check(r, `${method} ${path} ${field}=${JSON.stringify(odd).slice(0, 30)}`, true);
        }
        // Here the key is absent altogether, which a handler may treat differently from the null
        // tried above.
        const { [field]: _gone, ...without } = valid;
        check(
          await s.api(method, path, { token, body: without }),
          `${method} ${path} without ${field}`,
          true,
        );
      }
    }
  });

  test('odd queries and path segments', async () => {
    // Some of these are harmless and may succeed, such as a repeated `search`, hence allowOk
    // below. `%ZZ` and `%E0%A4%A` are percent sequences that cannot be decoded.
    const gets = [
      '/api/cars?search=a&search=b',
      '/api/cars?category=' + 'x'.repeat(5000),
      '/api/cars?location=%ZZ',
      '/api/cars?search=%00%27%22--',
      '/api/locations?city=a&city=b',
      '/api/locations/tax-by-name',
      '/api/locations/tax-by-name?name=',
      '/api/locations/tax-by-name?name=Nowhere%20at%20all',
      '/api/cars/%E0%A4%A',
      '/api/cars/' + 'x'.repeat(400),
      "/api/cars/1'%20OR%201=1",
      '/api/payments/status/unknown-session',
      '/api/no/such/route',
    ];
    for (const p of gets) check(await s.api('GET', p), `GET ${p.slice(0, 60)}`, true);
    const authed = [
      `/api/bookings/${'z'.repeat(300)}`,
      '/api/bookings/%2e%2e%2fadmin',
      `/api/bookings/${booking.id}x/receipt.pdf`,
    ];
    // No allowOk here, so an answer below 400 fails.
    for (const p of authed) check(await s.api('GET', p, { token: user.token }), `GET ${p.slice(0, 60)}`);
    check(await s.api('DELETE', `/api/reviews/${review.id}-nope`, { token: user.token }), 'review id');
    check(
      await s.api('POST', `/api/bookings/${booking.id}/cancel`, {
        token: user.token,
        raw: '{bad',
        headers: { 'content-type': 'application/json' },
      }),
      'cancel with bad body',
    );
    // The body is the same as in routes; the non-ASCII key is what this request has wrong.
    check(
      await s.api('POST', '/api/bookings', {
        token: user.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
        headers: { 'Idempotency-Key': 'ä'.repeat(3) },
      }),
      'idempotency key',
    );
  });

  test('the service is still healthy afterwards', async () => {
    const r = await s.api('GET', '/api/cars?');
    assert.equal(r.status, 200);
    const me = await s.api('GET', '/api/auth/me', { token: admin });
    assert.equal(me.body.role, 'admin', 'no body changed a role');
  });
});
