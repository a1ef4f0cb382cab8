/*
 * Sends requests to a running test server and checks what it stores and where it draws its limits.
 * Each suite starts its own server, so settings and records do not mix between suites. The first
 * checks that a submitted place serves only to find a location record, whose own fields are then
 * copied, and that overlong text is refused. The other two cover how many devices and bookings one
 * user may have. Where the answer alone could hide what was saved, the database is read as well.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

/**
 * The drop-off defaults to the pick-up, so a test passing one blank place clears both.
 */
const carForm = (pickup: unknown, dropoff: unknown = pickup) => ({
  name: 'Form Car',
  brand: 'Testa',
  price_per_day: 40,
  pickup_location: pickup,
  dropoff_location: dropoff,
});

describe('places are our own copies of location records', () => {
  let s: TestServer;
  let admin: string;
  let user: string;
  let made: Awaited<ReturnType<typeof makeCarAt>>;
  before(async () => {
    s = await startServer();
    admin = await s.admin();
    user = (await s.register()).token;
    // These values differ from those the requests send for the same place (lat 0, another
    // address), so a field copied from the request would show.
    made = await makeCarAt(s, admin, { name: 'Copy Point', address: 'Calle 1', lat: 18.4, lng: -69.7 });
  });
  after(() => s.close());

  test('a booking place with a 900 kB extra field is stored without it and the answer stays small', async () => {
    const body = bookingBody(made.car, dayFromToday(2), dayFromToday(4));
    // 900 × 1024 is 921,600 characters, sent under a key that a place does not have.
    const huge = 'x'.repeat(900 * 1024);
    const r = await s.api('POST', '/api/bookings', {
      token: user,
      body: { ...body, pickup_location: { name: 'copy point', junk: huge, lat: 0, country: 'Haiti' } },
    });
    // The failure message is built even when the check passes, so it is cut to 300 characters in
    // case the answer is large.
    assert.equal(r.status, 200, JSON.stringify(r.body).slice(0, 300));
    const expected = {
      name: 'Copy Point',
      lat: 18.4,
      lng: -69.7,
      address: 'Calle 1',
      country: 'Dominican Republic',
    };
    assert.deepEqual(r.body.pickup_location, expected);
    const list = await s.api('GET', '/api/bookings', { token: user });
    assert.ok(JSON.stringify(list.body).length < 5000, 'the list answer is small');
    // The row is read directly because an answer could be trimmed on its way out while the large
    // field stayed in the table.
    const row = await s.app.db
      .selectFrom('bookings')
      .select('pickup_location')
      .where('id', '=', r.body.id)
      .executeTakeFirstOrThrow();
    // The column holds JSON text, so it is parsed before comparing. Deep equality also fails on an
    // extra key, which catches junk left inside.
    assert.deepEqual(JSON.parse(row.pickup_location), expected);
  });

  test('a car place takes only the name from the form; a car without a place has no place field', async () => {
    const made2 = await s.api('POST', '/api/cars', {
      token: admin,
      body: carForm({ name: 'COPY POINT', lat: 0, lng: 0, address: 'elsewhere', extra: 'dropped' }),
    });
    assert.equal(made2.status, 200, JSON.stringify(made2.body));
    assert.deepEqual(made2.body.pickup_location, {
      name: 'Copy Point',
      lat: 18.4,
      lng: -69.7,
      address: 'Calle 1',
      country: 'Dominican Republic',
    });
    // A name made of spaces counts as no place, even with coordinates beside it.
    for (const empty of [{ name: '' }, { name: '   ', lat: 0, lng: 0 }]) {
      const r = await s.api('POST', '/api/cars', { token: admin, body: carForm(empty) });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const one = await s.api('GET', `/api/cars/${r.body.id}`);
      // The creation answer and a later read are both checked, since they may be built
      // differently.
      for (const record of [r.body, one.body]) {
        // The in operator tells a missing key from one set to null or undefined; the key itself
        // must be absent.
        assert.ok(!('pickup_location' in record) && !('dropoff_location' in record), JSON.stringify(record));
        assert.deepEqual(record.pickup_locations, []);
      }
    }
    // Clearing the places of an existing car takes them away too.
    const cleared = await s.api('PUT', `/api/cars/${made2.body.id}`, {
      token: admin,
      body: carForm({ name: '' }),
    });
    assert.ok(!('pickup_location' in cleared.body));
    assert.deepEqual(cleared.body.pickup_locations, []);
  });

  test('every text field has a length limit', async () => {
    const long = (n: number) => 'a'.repeat(n);
    // Each long value is one character past its limit: 101 for a name that may have 100, 2001 for
    // a comment that may have 2000. The last item picks the token, because the location and car
    // routes need the administrator.
    const cases: [string, string, unknown, 'user' | 'admin'][] = [
      ['POST', '/api/auth/register', { name: long(101), email: 'a@b.co', password: 'secret1' }, 'user'],
      ['POST', '/api/auth/login', { email: long(255), password: 'x' }, 'user'],
      ['POST', '/api/auth/forgot-password', { email: long(255) }, 'user'],
      ['POST', '/api/users/push-token', { token: long(257), platform: 'android' }, 'user'],
      ['POST', '/api/reviews', { car_id: made.car.id, rating: 5, comment: long(2001) }, 'user'],
      ['POST', '/api/promo-codes/validate', { code: long(51), subtotal: 10 }, 'user'],
      [
        'POST',
        '/api/bookings',
        { ...bookingBody(made.car, dayFromToday(2), dayFromToday(4)), promo_code: long(51) },
        'user',
      ],
      [
        'POST',
        '/api/bookings',
        { ...bookingBody(made.car, dayFromToday(2), dayFromToday(4)), pickup_location: { name: long(121) } },
        'user',
      ],
      ['POST', '/api/locations', { name: long(121), city: 'X', lat: 1, lng: 1 }, 'admin'],
      ['POST', '/api/cars', { ...carForm({ name: 'Copy Point' }), description: long(5001) }, 'admin'],
      ['POST', '/api/cars', carForm({ name: 'Copy Point', address: long(301) }), 'admin'],
    ];
    for (const [method, path, body, who] of cases) {
      const r = await s.api(method, path, { token: who === 'admin' ? admin : user, body });
      assert.equal(r.status, 400, `${path}: ${JSON.stringify(r.body)}`);
      // The status alone would not prove the length rule, as 255 letters are not an email address
      // either. The wording shows which check refused the request.
      assert.match(r.body.detail, /at most \d+ characters/, path);
    }
  });
});

describe('push tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('one user keeps at most 10 devices, the newest', async () => {
    const u = await s.register();
    // Fourteen devices against a limit of 10 means four must go. Keeping the newest leaves 4 to
    // 13, so the checks below look for 13 and for the absence of 0.
    for (let i = 0; i < 14; i++) {
      const r = await s.api('POST', '/api/users/push-token', {
        token: u.token,
        body: { token: `ExponentPushToken[device-${i}]`, platform: 'android' },
      });
      assert.equal(r.status, 200);
    }
    const rows = await s.app.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', u.id)
      .execute();
    assert.equal(rows.length, 10);
    assert.ok(rows.some((r) => r.token === 'ExponentPushToken[device-13]'));
    assert.ok(!rows.some((r) => r.token === 'ExponentPushToken[device-0]'));
  });
});

describe('bookings per user are limited', () => {
  let s: TestServer;
  let admin: string;
  let car: any;
  before(async () => {
    // The limits are set low so a few requests reach them, while a stock of 50 keeps the car from
    // selling out and giving a refusal of another kind.
    s = await startServer({ bookingRateMax: 4, upcomingBookingsMax: 2, defaultCarStock: 50 });
    admin = await s.admin();
    ({ car } = await makeCarAt(s, admin, { name: 'Limit Lot' }));
  });
  after(() => s.close());

  // Each booking runs from one day to the next. Callers space their start days two apart, so one
  // user's bookings do not overlap.
  const book = (token: string, from: number) =>
    s.api('POST', '/api/bookings', {
      token,
      body: bookingBody(car, dayFromToday(from), dayFromToday(from + 1)),
    });
  const cancel = (token: string, id: string) => s.api('POST', `/api/bookings/${id}/cancel`, { token });

  test('UPCOMING_BOOKINGS_MAX upcoming bookings, then 409; cancelling one makes room', async () => {
    // A new user per test keeps the counts apart, since both tests share one server.
    const u = await s.register();
    const a = await book(u.token, 3);
    assert.equal((await book(u.token, 5)).status, 200);
    const third = await book(u.token, 7);
    assert.equal(third.status, 409);
    // The detail is matched because 409 could also stand for another conflict, such as a car that
    // is not free.
    assert.match(third.body.detail, /2 upcoming bookings/);
    assert.equal((await cancel(u.token, a.body.id)).status, 200);
    // This is the user's fourth attempt, counting the refused one, so it stays within the rate
    // limit of 4 whether or not refusals are counted.
    assert.equal((await book(u.token, 7)).status, 200);
  });

  test('BOOKING_RATE_MAX creations per window, cancelled ones included, then 429', async () => {
    const u = await s.register();
    for (let i = 0; i < 4; i++) {
      const r = await book(u.token, 10 + i * 2);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // Cancelling at once keeps at most one booking upcoming, below the limit of 2. The fifth
      // attempt can then be stopped only by the creation rate, which shows that cancelling does
      // not give an attempt back.
      assert.equal((await cancel(u.token, r.body.id)).status, 200);
    }
    const over = await book(u.token, 30);
    assert.equal(over.status, 429);
    assert.match(over.body.detail, /too many bookings/i);
    // Another user is not affected.
    assert.equal((await book((await s.register()).token, 30)).status, 200);
  });
});
