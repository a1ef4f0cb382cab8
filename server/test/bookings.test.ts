/*
 * Drives the booking API over HTTP and checks what it refuses, stores and cancels. A suite starts
 * its own server in a before hook and closes it in after, and its tests run in order against that
 * one server, so bookings and stock left by one test are still there for the next. Conditions that
 * the tests set up directly, such as a zero stock, are written to the database through s.app.db,
 * and results are read back through the API. Time matters twice: stock is counted per day, and the
 * cancellation suite replaces the server's clock with a variable it moves.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { midnightIn } from '../src/dates';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

/**
 * Reads the car's public detail and returns units keyed by location name. The figures are for
 * today: a booking that starts later does not lower them, while one with pickup today does.
 */
async function stockOf(s: TestServer, carId: string) {
  const r = await s.api('GET', `/api/cars/${encodeURIComponent(carId)}`);
  return r.body.stock as Record<string, number>;
}

describe('booking refusals', () => {
  let s: TestServer;
  let user: string;
  let car: any;
  const names = {
    home: 'Home Office',
    abroad: 'Abroad Airport',
    dropOnly: 'Beach Drop Point',
    closed: 'Closed Kiosk',
    empty: 'Empty Lot',
  };
  before(async () => {
    s = await startServer();
    const admin = await s.admin();
    // A minimum of 3 days at the home place makes a range of days 3 to 6 just long enough and 3 to
    // 5 one day short.
    ({ car } = await makeCarAt(s, admin, { name: names.home, min_booking_days: 3 }));
    // The caller's fields are spread last, so a country or type given there replaces the default.
    const mk = (body: Record<string, unknown>) =>
      s.api('POST', '/api/locations', {
        token: admin,
        body: { city: 'X', country: 'Dominican Republic', lat: 18, lng: -70, ...body },
      });
    await mk({ name: names.abroad, country: 'Puerto Rico' });
    await mk({ name: names.dropOnly, type: 'dropoff' });
    const closed = await mk({ name: names.closed });
    await mk({ name: names.empty });
    const db = s.app.db;
    // The rows go straight into the table, so the car lists places in roles the cases need, such
    // as a place of type dropoff in the pickup role.
    await db
      .insertInto('car_places')
      .values([
        { car_id: car.id, role: 'dropoff', location_name: names.abroad, position: 5 },
        { car_id: car.id, role: 'pickup', location_name: names.dropOnly, position: 5 },
        { car_id: car.id, role: 'pickup', location_name: names.closed, position: 6 },
        { car_id: car.id, role: 'pickup', location_name: names.empty, position: 7 },
      ])
      .execute();
    // Five units at the drop-off only and the closed place keep those refusals from being about
    // stock. The empty lot has a row with 0 units, which is what its 409 case needs.
    await db
      .insertInto('car_stock')
      .values(
        [names.dropOnly, names.closed]
          .map((n) => ({ car_id: car.id, location_name: n, units: 5 }))
          .concat([{ car_id: car.id, location_name: names.empty, units: 0 }]),
      )
      .execute();
    // Closed last, once its place and stock rows exist, so being inactive is the one thing that
    // makes this pickup unusable.
    await s.api('PUT', `/api/locations/${closed.body.id}`, { token: admin, body: { active: false } });
    user = (await s.register()).token;
  });
  after(() => s.close());

  test('each rule answers a readable detail with a fitting status', async () => {
    const p = (name: string) => ({ name, lat: 18, lng: -70 });
    // The valid range that the cases start from: three days, exactly the minimum, and not in the
    // past.
    const ok = { pickup_date: dayFromToday(3), dropoff_date: dayFromToday(6) };
    // A case holds a label, the fields that replace those of a valid request, the expected status
    // and a pattern for the detail. A case should break one rule: the past pickup runs from day -1
    // to day 4, five days, so the minimum is not what refuses it. 2025-02-30 has the right shape
    // but names no real day, so a check of the shape alone would let it through.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['terms not accepted', { terms_accepted: false }, 400, /terms/i],
      ['pickup in the past', { pickup_date: dayFromToday(-1), dropoff_date: dayFromToday(4) }, 400, /past/i],
      [
        'drop-off before pickup',
        { pickup_date: dayFromToday(6), dropoff_date: dayFromToday(3) },
        400,
        /before/i,
      ],
      [
        'shorter than the minimum',
        { pickup_date: dayFromToday(3), dropoff_date: dayFromToday(5) },
        400,
        /at least 3 days/i,
      ],
      ['not a calendar date', { pickup_date: '2025-02-30' }, 400, /YYYY-MM-DD/],
      // Bookings hold calendar dates only: the cancel and change windows never see a time of day here.
      ['a date-time', { pickup_date: `${dayFromToday(3)}T09:00:00` }, 400, /YYYY-MM-DD/],
      ['different countries', { dropoff_location: p(names.abroad) }, 400, /same country/i],
      ['drop-off only place as pickup', { pickup_location: p(names.dropOnly) }, 400, /pickups/i],
      ['inactive pickup', { pickup_location: p(names.closed) }, 400, /pickups/i],
      ['unknown place', { pickup_location: p('TBD') }, 400, /TBD/],
      [
        'out of stock',
        { pickup_location: p(names.empty), dropoff_location: p(names.home) },
        409,
        /out of stock/i,
      ],
      ['unknown promo', { promo_code: 'NOPE' }, 400, /promo code NOPE/i],
      ['expired promo', { promo_code: 'VERANO2025' }, 400, /expired/i],
      ['unknown car', { car_id: 'no-such-car' }, 404, /not found/i],
    ];
    for (const [name, change, status, detail] of cases) {
      // The change is spread after the valid body, so it wins over the field of the same name.
      const r = await s.api('POST', '/api/bookings', {
        token: user,
        body: { ...bookingBody(car, ok.pickup_date, ok.dropoff_date), ...change },
      });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.detail, 'string', name);
      assert.match(r.body.detail, detail, name);
    }
    // This user has booked nothing else yet, so the list must be empty. The next test books with
    // the same user and therefore has to run after this one.
    const list = await s.api('GET', '/api/bookings', { token: user });
    assert.deepEqual(list.body, [], 'no refused request left a booking');
    assert.equal((await stockOf(s, car.id))[names.home], 3, 'no refused request took a unit');
  });

  test('a good request stores the dates as sent, our own copy of each place and the instant with an offset', async () => {
    const body = bookingBody(car, dayFromToday(3), dayFromToday(6));
    // Coordinates 1 and 2 and the note are deliberately not those of the record. The deepEqual
    // below fails if either reaches the stored place.
    const sent = { ...body, pickup_location: { name: names.home, lat: 1, lng: 2, note: 'kept' } };
    const r = await s.api('POST', '/api/bookings', { token: user, body: sent });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.pickup_date, dayFromToday(3));
    assert.equal(r.body.dropoff_date, dayFromToday(6));
    // Fractions of a second are optional, but the text must end in Z or an offset such as -04:00.
    // A time without a zone would not match.
    assert.match(r.body.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/);
    // Only the name of the sent place counts: the copy is built from the location record.
    assert.deepEqual(r.body.pickup_location, {
      name: names.home,
      lat: 18.5,
      lng: -69.9,
      address: '',
      country: 'Dominican Republic',
    });
    assert.equal(r.body.dropoff_location.country, 'Dominican Republic');
    // The booking is confirmed at once while its cash payment is still pending, so the two
    // statuses are independent.
    assert.equal(r.body.status, 'confirmed');
    assert.equal(r.body.payment_status, 'pending');
    assert.equal(r.body.payment_method, 'cash');
    // Reading the booking back must give exactly the creation answer, so a field added to one
    // response has to be added to the other.
    const again = await s.api('GET', `/api/bookings/${encodeURIComponent(r.body.id)}`, { token: user });
    assert.deepEqual(again.body, r.body);
  });
});

describe('stock under concurrency', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    // With a default of 1, a new car has a single unit at its place, so any second booking on the
    // same days must fail.
    s = await startServer({ defaultCarStock: 1 });
    admin = await s.admin();
  });
  after(() => s.close());

  test('many customers racing for the last unit: exactly one wins', async () => {
    const { car, location } = await makeCarAt(s, admin, { name: 'Race Track' });
    assert.equal(car.stock[location.name], 1);
    // Registration is finished before the race starts, so the requests below compete on booking
    // alone.
    const users = await Promise.all(Array.from({ length: 12 }, (_, i) => s.register(`Racer ${i}`)));
    const results = await Promise.all(
      users.map((u) =>
        s.api('POST', '/api/bookings', {
          token: u.token,
          body: bookingBody(car, dayFromToday(4), dayFromToday(6)),
        }),
      ),
    );
    // sort() without a comparer orders as text, which is fine for three-digit codes. The expected
    // list is one 200 and eleven 409s, so a second winner or a 500 fails the test.
    const statuses = results.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array(11).fill(409)]);
    for (const r of results.filter((x) => x.status === 409)) assert.match(r.body.detail, /out of stock/i);
    // The unit is held on the booking's days only: today it is still free.
    assert.equal((await stockOf(s, car.id))[location.name], 1);
    // Days 6 to 8 share just day 6 with the winner's days 4 to 6. The drop-off day counts as
    // taken, so this gets 409 until the winner cancels.
    const overlapping = () =>
      s.api('POST', '/api/bookings', {
        token: users[11].token,
        body: bookingBody(car, dayFromToday(6), dayFromToday(8)),
      });
    assert.equal((await overlapping()).status, 409, 'a booking sharing the drop-off day is refused');

    // Cancelling frees its days, and someone else can then book them.
    const winner = results.findIndex((r) => r.status === 200);
    // This cancel declares JSON but passes no body, and the server has to accept that. The second
    // cancel below passes neither.
    const c = await s.api('POST', `/api/bookings/${results[winner].body.id}/cancel`, {
      token: users[winner].token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(c.status, 200, JSON.stringify(c.body));
    assert.equal(c.body.booking.status, 'cancelled');
    assert.equal((await overlapping()).status, 200);
    const second = await s.api('POST', `/api/bookings/${results[winner].body.id}/cancel`, {
      token: users[winner].token,
    });
    assert.equal(second.status, 409, 'a cancelled booking cannot be cancelled again');
    // Being out of stock also answers 409, so the code is what identifies this refusal.
    assert.equal(second.body.code, 'wrong_status');
  });

  test('a retried request with the same Idempotency-Key takes one unit and answers the same booking', async () => {
    const { car, location } = await makeCarAt(s, admin, { name: 'Retry Depot' });
    // Five units instead of one: a retry treated as a new booking would succeed and show up as a
    // missing unit, not be hidden behind an out of stock answer.
    await s.app.db.updateTable('car_stock').set({ units: 5 }).where('car_id', '=', car.id).execute();
    const u = await s.register();
    // Pickup is today, so a unit taken here is visible at once in stockOf.
    const send = (key: string) =>
      s.api('POST', '/api/bookings', {
        token: u.token,
        headers: { 'Idempotency-Key': key },
        body: bookingBody(car, dayFromToday(0), dayFromToday(2)),
      });
    // The four requests are sent together, so the key must also hold while the first one is still
    // being handled, not just after it has been stored.
    const same = await Promise.all([send('k-1'), send('k-1'), send('k-1'), send('k-1')]);
    assert.ok(same.every((r) => r.status === 200));
    assert.equal(new Set(same.map((r) => r.body.id)).size, 1);
    assert.equal((await stockOf(s, car.id))[location.name], 4);
    // Another key is another booking; the same key from another user is that user's own.
    const other = await send('k-2');
    assert.notEqual(other.body.id, same[0].body.id);
    const v = await s.register();
    const theirs = await s.api('POST', '/api/bookings', {
      token: v.token,
      headers: { 'Idempotency-Key': 'k-1' },
      body: bookingBody(car, dayFromToday(0), dayFromToday(2)),
    });
    assert.equal(theirs.status, 200);
    assert.notEqual(theirs.body.id, same[0].body.id);
    // 5 units less one for k-1, one for k-2 and one for the other user's k-1 leaves 2.
    assert.equal((await stockOf(s, car.id))[location.name], 2);
    assert.equal((await s.api('GET', '/api/bookings', { token: u.token })).body.length, 2);
  });

  test('the same Idempotency-Key with another request is refused with 422 and books nothing', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Reused Key Depot' });
    const { car: otherCar } = await makeCarAt(s, admin, { name: 'Reused Key Annex' });
    const u = await s.register();
    const base = bookingBody(car, dayFromToday(10), dayFromToday(12));
    const send = (body: Record<string, unknown>) =>
      s.api('POST', '/api/bookings', { token: u.token, headers: { 'Idempotency-Key': 'reused' }, body });
    const first = await send(base);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The same request with its fields in another order is a repeat.
    const reordered = Object.fromEntries(Object.entries(base).reverse());
    assert.equal((await send(reordered)).body.id, first.body.id);
    // The first booking holds the car's one unit on these days, so the changed requests for that
    // car would also fail on stock. Expecting 422 and not 409 means the reused key must be
    // reported first.
    const changed: [string, Record<string, unknown>][] = [
      ['another car', bookingBody(otherCar, dayFromToday(10), dayFromToday(12))],
      ['other dates', { ...base, dropoff_date: dayFromToday(13) }],
      ['refuel chosen', { ...base, refuel_opted_in: true }],
      ['a promo code', { ...base, promo_code: 'BIENVENIDO10' }],
    ];
    for (const [label, body] of changed) {
      const r = await send(body);
      assert.equal(r.status, 422, label);
      assert.equal(r.body.code, 'idempotency_key_reused', label);
      assert.equal(typeof r.body.detail, 'string', label);
    }
    const mine = (await s.api('GET', '/api/bookings', { token: u.token })).body;
    assert.deepEqual(
      mine.map((b: any) => b.id),
      [first.body.id],
    );
  });
});

describe('cancellation window', () => {
  let s: TestServer;
  // The server's current time in milliseconds, shared by both tests below. The server gets a
  // function that reads it on each call, so assigning a new value takes effect at once.
  let clock = Date.now();
  before(async () => {
    s = await startServer({}, { now: () => new Date(clock) });
  });
  after(() => s.close());

  test('open until 24 hours before midnight of the pickup day in the business zone', async () => {
    const admin = await s.admin();
    const { car } = await makeCarAt(s, admin, { name: 'Window Office' });
    const u = await s.register();
    const pickup = dayFromToday(3);
    const made = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, pickup, dayFromToday(5)),
    });
    assert.equal(made.status, 200);
    // The limit is counted from the start of the pickup day in this zone, whatever zone the
    // machine running the test is in.
    const pickupAt = midnightIn(pickup, 'America/Santo_Domingo');
    // One hour too late. The refusal is tried first because a successful cancel would change the
    // status, and a later attempt would then fail for that reason instead.
    clock = pickupAt - 23 * 3_600_000;
    const late = await s.api('POST', `/api/bookings/${made.body.id}/cancel`, { token: u.token });
    assert.equal(late.status, 400);
    assert.match(late.body.detail, /24 hours/);
    // Exactly 24 hours ahead is still allowed, so the limit itself belongs to the open window.
    clock = pickupAt - 24 * 3_600_000;
    const onTime = await s.api('POST', `/api/bookings/${made.body.id}/cancel`, { token: u.token });
    assert.equal(onTime.status, 200, JSON.stringify(onTime.body));
    assert.equal(onTime.body.booking.status, 'cancelled');
  });

  test('a completed booking cannot be cancelled', async () => {
    // The test above left the clock near its pickup day, so it is set back to the present first.
    clock = Date.now();
    const token = await s.customer();
    const list = await s.api('GET', '/api/bookings', { token });
    // Relies on the starting data giving this customer a completed booking. Without one, done is
    // undefined and the next line throws.
    const done = list.body.find((b: any) => b.status === 'completed');
    const r = await s.api('POST', `/api/bookings/${done.id}/cancel`, { token });
    assert.equal(r.status, 409);
    assert.equal(r.body.code, 'wrong_status');
    assert.match(r.body.detail, /completed/);
  });
});
