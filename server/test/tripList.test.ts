/*
 * Asks a running test server for the cars free on a trip and checks which come back, their quotes,
 * paging and refusals. One setup step makes an office with two single-unit cars and books one of
 * them; the tests then share that server and its rows. Bookings, blocks and seasons stay behind,
 * so tests that write them use day windows of their own, counted from a fixed today. Answers are
 * compared as sorted names starting with "Trip ", which leaves the seeded cars out. Order matters:
 * the plain-list test expects exactly two such cars, so it must run before the tests that add
 * more.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, todayIn } from '../src/dates';
import { startServer, makeCarAt, bookingBody, type TestServer } from './helpers';

/** The query of a trip from `place`, `from` to `to` days after today. */
type TripQuery = { place: string; from: string; to: string };

describe('the car list for a trip: free cars with the trip total', () => {
  let s: TestServer;
  let admin: string;
  // The service's clock stands still, so "today" is the same for the test and the service.
  const clock = Date.now();
  // Dates are offsets from today in Santo Domingo, not in the test machine's zone, so the "in the
  // past" case below does not depend on where the tests run.
  const day = (n: number) => addDays(todayIn('America/Santo_Domingo', new Date(clock)), n);
  const PLACE = 'Trip Test Office';
  // The Sedan, whose one unit is out from day 10 to day 13 once the setup is done.
  let booked: any;
  let free: any;

  before(async () => {
    // With one unit per car a single booking is enough to take a car off the list. The injected
    // clock is the one the day offsets are built on.
    s = await startServer({ defaultCarStock: 1 }, { now: () => new Date(clock) });
    admin = await s.admin();
    // The parentheses are needed: without them a line starting with a brace would be read as a
    // block, not as an assignment to the outer variable.
    ({ car: booked } = await makeCarAt(
      s,
      admin,
      { name: PLACE, tax_rate: 11.5, refuel_amount: 30, min_booking_days: 2 },
      { name: 'Trip Booked Sedan', price_per_day: 33.33, category: 'Sedan' },
    ));
    // This car is posted directly so that it joins the office just made, which puts both cars
    // under the same tax rate and two-day minimum.
    const second = await s.api('POST', '/api/cars', {
      token: admin,
      body: {
        name: 'Trip Free SUV',
        brand: 'Testa',
        price_per_day: 58.5,
        category: 'SUV',
        available: true,
        pickup_location: { name: PLACE },
        dropoff_location: { name: PLACE },
      },
    });
    assert.equal(second.status, 200, JSON.stringify(second.body));
    free = second.body;
    const customer = await s.register();
    // Days 10 to 13 are the fixed booking the first two tests measure against.
    const taken = await s.api('POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(booked, day(10), day(13)),
    });
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
  });
  after(() => s.close());

  // The place is encoded because the tests use spaces and accented letters in it. Extra parameters
  // are appended as they are, so they must bring their own leading ampersand.
  const path = (t: TripQuery, more = '') =>
    `/api/cars?pickup_date=${t.from}&dropoff_date=${t.to}&pickup_location=${encodeURIComponent(t.place)}${more}`;
  // The clock stands still, so cars made in one test share their creation time: compared as sets.
  const names = (body: any[]) =>
    body
      .map((c) => c.name)
      .filter((n) => n.startsWith('Trip '))
      .sort();

  test('only the cars with a unit free on every day of the trip are listed', async () => {
    // Offsets are pickup and drop-off days, and both ends count as held. A trip from 13 to 16
    // therefore clashes with the booking that ends on 13, while one from 14 to 17 is the first to
    // find the Sedan free again.
    const cases: [string, number, number, string[]][] = [
      ['overlapping the booking', 12, 15, ['Trip Free SUV']],
      ['starting on its drop-off day (both days held)', 13, 16, ['Trip Free SUV']],
      ['ending on its pickup day', 7, 10, ['Trip Free SUV']],
      ['inside the booking', 11, 13, ['Trip Free SUV']],
      ['after it', 14, 17, ['Trip Booked Sedan', 'Trip Free SUV']],
      ['before it', 2, 9, ['Trip Booked Sedan', 'Trip Free SUV']],
    ];
    for (const [label, from, to, expected] of cases) {
      const r = await s.api('GET', path({ place: PLACE, from: day(from), to: day(to) }));
      assert.equal(r.status, 200, label);
      assert.deepEqual(names(r.body), expected, label);
      // The header counts the whole answer, not just the "Trip " names, so this also shows that no
      // other car is offered at this office.
      assert.equal(r.headers.get('x-total-count'), String(expected.length), label);
    }
  });

  test('pages count and skip the booked-out cars', async () => {
    // Follows the cursor at most once with one car a page, so it can gather two cars at the most.
    // Without a cursor no second request is made and the rest is empty.
    const pages = async (from: number, to: number) => {
      const trip = { place: PLACE, from: day(from), to: day(to) };
      const first = await s.api('GET', path(trip, '&limit=1'));
      const cursor = first.headers.get('x-next-cursor');
      const rest = cursor ? (await s.api('GET', path(trip, `&limit=1&cursor=${cursor}`))).body : [];
      return {
        total: first.headers.get('x-total-count'),
        cursor: !!cursor,
        cars: names([...first.body, ...rest]),
      };
    };
    // The Sedan is out on days 12 and 13, so the total is 1 and there is no cursor. A booked-out
    // car counted in the total or used to fill a page would show up here.
    assert.deepEqual(await pages(12, 15), { total: '1', cursor: false, cars: ['Trip Free SUV'] });
    assert.deepEqual(await pages(14, 17), {
      total: '2',
      cursor: true,
      cars: ['Trip Booked Sedan', 'Trip Free SUV'],
    });
  });

  test('the place is matched by its key and cars offered elsewhere are not listed', async () => {
    // Extra spaces and different letter case must still find the same office.
    const r = await s.api('GET', path({ place: '  trip TEST office ', from: day(14), to: day(17) }));
    assert.equal(r.status, 200);
    assert.deepEqual(names(r.body), ['Trip Booked Sedan', 'Trip Free SUV']);
    const seeded = await s.api('GET', '/api/cars?');
    // A seeded car serves as the counterexample: its own pickup place is queried next for the same
    // days.
    const elsewhere = seeded.body.find((c: any) => !c.name.startsWith('Trip '));
    const there = await s.api(
      'GET',
      path({ place: elsewhere.pickup_locations[0].name, from: day(14), to: day(17) }),
    );
    assert.equal(there.status, 200);
    assert.deepEqual(names(there.body), []);
    // Finding the seeded car shows that the query does match cars there, so the missing Trip cars
    // are not just the result of an empty answer.
    assert.ok(there.body.some((c: any) => c.id === elsewhere.id));
  });

  test('each card carries the quote a booking with those choices stores', async () => {
    const trip = { place: PLACE, from: day(20), to: day(23) };
    // The quote is subtotal plus tax, 175.50 + 20.18 = 195.68; the office's refuel amount of 30 is
    // not part of it.
    const listed = (await s.api('GET', path(trip))).body.find((c: any) => c.id === free.id);
    // 3 days at $58.50 = 175.50; 11.5 % tax of it is 20.1825, stored as 20.18.
    assert.deepEqual(listed.trip_quote, {
      days: 3,
      subtotal: 175.5,
      tax_rate: 11.5,
      tax_amount: 20.18,
      total_price: 195.68,
    });
    const customer = await s.register();
    const made = await s.api('POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(free, trip.from, trip.to, { expected_total: listed.trip_quote.total_price }),
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const { days, subtotal, tax_rate, tax_amount, total_price } = made.body;
    // Picking the same five fields from the stored booking lets one comparison cover the whole
    // quote, so a price rule changed on one side only fails here.
    assert.deepEqual({ days, subtotal, tax_rate, tax_amount, total_price }, listed.trip_quote);
    // That booking took the car's one unit: the same query, asked again at once, leaves it out.
    const after = await s.api('GET', path(trip));
    assert.deepEqual(names(after.body), ['Trip Booked Sedan']);
  });

  test('a cancelled booking and new units free the car at once; every answer counts the bookings now', async () => {
    const trip = { place: PLACE, from: day(30), to: day(32) };
    const customer = await s.register();
    const made = await s.api('POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(booked, trip.from, trip.to),
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    assert.deepEqual(names((await s.api('GET', path(trip))).body), ['Trip Free SUV']);
    // Cancelling must give the unit back at once: the Sedan is missing just before this call and
    // listed again just after it.
    const cancelled = await s.api('POST', `/api/bookings/${made.body.id}/cancel`, { token: customer.token });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    assert.deepEqual(names((await s.api('GET', path(trip))).body), ['Trip Booked Sedan', 'Trip Free SUV']);

    // A booking written by another process (a copy of the cancelled one, its amounts as stored), then a
    // second unit added there too.
    const other = s.otherConnection();
    try {
      const row = await other.db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', made.body.id)
        .executeTakeFirstOrThrow();
      // The copied row is a cancelled one, so status and the held unit are set back to make it
      // count. It gets its own id and no idempotency key, so that it does not repeat the
      // original's.
      await other.db
        .insertInto('bookings')
        .values({
          ...(row as any),
          id: `${row.id}-other`,
          idempotency_key: null,
          status: 'confirmed',
          holds_unit: 1,
        })
        .execute();
      // The service took no part in that write, so an answer remembered from the previous request
      // would still list the Sedan and fail here.
      assert.deepEqual(names((await s.api('GET', path(trip))).body), ['Trip Free SUV']);
      // Two units with one held leave one free, so the Sedan returns. The second unit is not taken
      // away again, and the Sedan has two units in the tests that follow.
      await other.db.updateTable('car_stock').set({ units: 2 }).where('car_id', '=', booked.id).execute();
      assert.deepEqual(names((await s.api('GET', path(trip))).body), ['Trip Booked Sedan', 'Trip Free SUV']);
      // A car whose units there are all taken away is offered there no more.
      await other.db.updateTable('car_stock').set({ units: 0 }).where('car_id', '=', free.id).execute();
      assert.deepEqual(names((await s.api('GET', path(trip))).body), ['Trip Booked Sedan']);
      // The SUV gets its unit back because later tests expect it to be listed at this office.
      await other.db.updateTable('car_stock').set({ units: 1 }).where('car_id', '=', free.id).execute();
    } finally {
      await other.close();
    }
  });

  test('a maintenance block takes the unit as a booking does, and a season prices its days in the quote', async () => {
    const trip = { place: PLACE, from: day(50), to: day(53) };
    // The block covers days 52 to 55 and the trip ends on 53, so they share days 52 and 53. With
    // one unit, that is enough to take the SUV off the list.
    const blocked = await s.api('POST', `/api/admin/cars/${free.id}/blocks`, {
      token: admin,
      body: { location: PLACE, from: day(52), to: day(55), units: 1, reason: 'tyres' },
    });
    assert.equal(blocked.status, 200, JSON.stringify(blocked.body));
    assert.deepEqual(names((await s.api('GET', path(trip))).body), ['Trip Booked Sedan']);

    // The Sedan ($33.33) costs $40 a day over the trip's last two days.
    const seasons = await s.api('PUT', `/api/admin/cars/${booked.id}/seasons`, {
      token: admin,
      body: [{ from: day(51), to: day(60), price_per_day: 40 }],
    });
    assert.equal(seasons.status, 200, JSON.stringify(seasons.body));
    const listed = (await s.api('GET', path(trip))).body.find((c: any) => c.id === booked.id);
    // 33.33 + 40 + 40 = 113.33; 11.5 % of it is 13.03295, so 13.03.
    assert.deepEqual(listed.trip_quote, {
      days: 3,
      subtotal: 113.33,
      tax_rate: 11.5,
      tax_amount: 13.03,
      total_price: 126.36,
    });
    const customer = await s.register();
    const made = await s.api('POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(booked, trip.from, trip.to, { expected_total: listed.trip_quote.total_price }),
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    // The booking must apply the season just as the list did, or the stored amounts would differ
    // from the quoted ones.
    assert.equal(made.body.subtotal, listed.trip_quote.subtotal);
    assert.equal(made.body.total_price, listed.trip_quote.total_price);
  });

  test('it combines with the category, the text search, the location filter and paging', async () => {
    const trip = { place: PLACE, from: day(40), to: day(43) };
    // Each filter narrows the trip's result further. The last case shows that the location filter
    // is not overridden by the pickup place: both must match, so nothing is left.
    const cases: [string, string, string[]][] = [
      ['category', '&category=SUV', ['Trip Free SUV']],
      ['search', '&search=sedan', ['Trip Booked Sedan']],
      ['location', `&location=${encodeURIComponent(PLACE)}`, ['Trip Booked Sedan', 'Trip Free SUV']],
      ['another location', '&location=Nowhere', []],
    ];
    for (const [label, more, expected] of cases) {
      const r = await s.api('GET', path(trip, more));
      assert.equal(r.status, 200, label);
      assert.deepEqual(names(r.body), expected, label);
    }
    const first = await s.api('GET', path(trip, `&location=${encodeURIComponent(PLACE)}&limit=1`));
    assert.equal(first.headers.get('x-total-count'), '2');
    const cursor = first.headers.get('x-next-cursor');
    // Without this check a missing cursor would go into the next URL as the text "null".
    assert.ok(cursor);
    const second = await s.api(
      'GET',
      path(trip, `&location=${encodeURIComponent(PLACE)}&limit=1&cursor=${cursor}`),
    );
    // The two pages are joined and sorted because the order of the cars is not fixed; each car
    // must appear once and carry its three-day quote on either page.
    assert.deepEqual([...first.body, ...second.body].map((c: any) => [c.name, c.trip_quote.days]).sort(), [
      ['Trip Booked Sedan', 3],
      ['Trip Free SUV', 3],
    ]);
    assert.equal(second.headers.get('x-next-cursor'), null);
  });

  test('without the three parameters the answer carries no quote and lists booked-out cars', async () => {
    const whole = await s.api('GET', '/api/cars?');
    // The key itself must be absent; a quote set to null would fail too.
    assert.ok(whole.body.every((c: any) => !('trip_quote' in c)));
    // The Sedan is listed despite its bookings, since no days were asked about. Exactly two names
    // are expected, so a "Trip " car added by an earlier test would break this.
    assert.deepEqual(names(whole.body), ['Trip Booked Sedan', 'Trip Free SUV']);
  });

  test('a place that takes no pickups now lists no car', async () => {
    const { location } = await makeCarAt(
      s,
      admin,
      { name: 'Trip Closed Office' },
      { name: 'Trip Closed Car' },
    );
    // The office is closed after its car is made, so the car still belongs there and only the
    // place's state can keep it off the list.
    const closed = await s.api('PUT', `/api/locations/${location.id}`, {
      token: admin,
      body: { active: false },
    });
    assert.equal(closed.status, 200, JSON.stringify(closed.body));
    const r = await s.api('GET', path({ place: 'Trip Closed Office', from: day(5), to: day(8) }));
    assert.equal(r.status, 200);
    // A closed place is still a known one: it gives 200 and an empty list, while an unknown name
    // is refused with a 400 in the next test. The raw body is compared, so no car at all may
    // appear.
    assert.deepEqual(r.body, []);
  });

  test('every bad trip is refused with a 400 and a detail saying why', async () => {
    // Builds only the query, so that cases missing a parameter can be written by hand beside it.
    const q = (from: string, to: string, place = PLACE) =>
      `pickup_date=${from}&dropoff_date=${to}&pickup_location=${encodeURIComponent(place)}`;
    // Each case breaks one rule. An empty place counts as given but unknown, not as missing;
    // 2027-02-30 has the right form but is no calendar day; days 3 to 4 make one day against the
    // office's minimum of two; days 3 to 370 make 367, over the limit of 365.
    const cases: [string, string, RegExp][] = [
      ['only a pickup date', `pickup_date=${day(3)}`, /together/],
      ['no place', `pickup_date=${day(3)}&dropoff_date=${day(6)}`, /together/],
      ['no drop-off date', `pickup_date=${day(3)}&pickup_location=${encodeURIComponent(PLACE)}`, /together/],
      ['an empty place', q(day(3), day(6), ''), /not one of our pickup locations/],
      ['a pickup date that is not a date', q('2027-02-30', day(6)), /pickup date must be a date/],
      ['a drop-off date in another form', q(day(3), '12/31/2030'), /drop-off date must be a date/],
      ['a pickup in the past', q(day(-1), day(3)), /cannot be in the past/],
      ['a pickup beyond two years', q(day(731), day(735)), /two years ahead/],
      ['a drop-off before the pickup', q(day(6), day(3)), /cannot be before the pickup/],
      ['a drop-off on the pickup day', q(day(3), day(3)), /at least 2 days after/],
      ['fewer days than the place asks for', q(day(3), day(4)), /at least 2 days after/],
      ['longer than a rental may last', q(day(3), day(370)), /at most 365 days/],
      ['an unknown place', q(day(3), day(6), 'Atlantis Airport'), /"Atlantis Airport" is not one of our/],
    ];
    for (const [label, query, detail] of cases) {
      const r = await s.api('GET', `/api/cars?${query}`);
      assert.equal(r.status, 400, label);
      assert.match(r.body.detail, detail, label);
    }
    // Repeats the lone pickup date from the first case, so only the language of the message
    // differs.
    const spanish = await s.api('GET', `/api/cars?pickup_date=${day(3)}`, {
      headers: { 'accept-language': 'es' },
    });
    assert.equal(spanish.status, 400);
    assert.match(spanish.body.detail, /juntos/);
  });

  test('with two units a car is left out only for the days both are out; a car keeps its own minimum where the place has none', async () => {
    const place = 'Trip Two Units Office';
    const { car, location } = await makeCarAt(s, admin, { name: place }, { name: 'Trip Two Units Van' });
    const other = s.otherConnection();
    try {
      await other.db.updateTable('car_stock').set({ units: 2 }).where('car_id', '=', car.id).execute();
      // The two bookings meet on day 63, which both hold, so that day has no unit left while the
      // days around it have one.
      for (const [from, to] of [
        [60, 63],
        [63, 66],
      ]) {
        const made = await s.api('POST', '/api/bookings', {
          token: (await s.register()).token,
          body: bookingBody(car, day(from), day(to)),
        });
        assert.equal(made.status, 200, JSON.stringify(made.body));
      }
      // Status is not checked here, but a refusal would still fail the test, because its body is
      // not a list that names can be taken from.
      const listed = async (from: number, to: number) =>
        names((await s.api('GET', path({ place, from: day(from), to: day(to) }))).body);
      // Days 60 to 62 use one unit of two, so the van stays listed. Days 55 to 70 are mostly free
      // but include 63, and one full day is enough to leave it out.
      const cases: [string, number, number, string[]][] = [
        ['one unit out on each day', 60, 62, ['Trip Two Units Van']],
        ['the day both are out', 63, 64, []],
        ['a trip over that day', 55, 70, []],
        ['one unit out on each day after it', 64, 66, ['Trip Two Units Van']],
      ];
      for (const [label, from, to, expected] of cases)
        assert.deepEqual(await listed(from, to), expected, label);

      // A place stored without a minimum (as older rows may be): the car's own applies to it.
      await other.db
        .updateTable('locations')
        .set({ min_booking_days: 0 })
        .where('id', '=', location.id)
        .execute();
      await other.db.updateTable('cars').set({ min_booking_days: 4 }).where('id', '=', car.id).execute();
      // Days 80 to 83 make three, under the car's four, and 80 to 84 make exactly four. A trip too
      // short for the car just leaves it out, whereas one too short for the place is refused with
      // a 400.
      const minimum: [string, number, number, string[]][] = [
        ['three days, fewer than the car asks for', 80, 83, []],
        ['four days', 80, 84, ['Trip Two Units Van']],
      ];
      for (const [label, from, to, expected] of minimum)
        assert.deepEqual(await listed(from, to), expected, label);
    } finally {
      await other.close();
    }
  });

  test('a page of a trip carries the same cars and quotes as the whole answer, names beyond ASCII too', async () => {
    const place = 'Trip Peñón Office';
    await makeCarAt(
      s,
      admin,
      { name: place, tax_rate: 18 },
      { name: 'Trip Niño Ñandú', price_per_day: 41.25 },
    );
    // Same office and same price as the first car, so both cars have equal quotes.
    const second = await s.api('POST', '/api/cars', {
      token: admin,
      body: {
        name: 'Trip Zoë 車',
        brand: 'Testa',
        price_per_day: 41.25,
        available: true,
        pickup_location: { name: place },
        dropoff_location: { name: place },
      },
    });
    assert.equal(second.status, 200, JSON.stringify(second.body));
    const trip = { place, from: day(90), to: day(94) };
    // The limit is larger than the two cars there, so the page must hold the full answer, and the
    // comparison with the unpaged one covers order as well as content.
    const page = await s.api('GET', path(trip, '&limit=20'));
    const whole = await s.api('GET', path(trip));
    assert.equal(page.status, 200);
    assert.deepEqual(names(page.body), ['Trip Niño Ñandú', 'Trip Zoë 車']);
    assert.deepEqual(page.body, whole.body);
    // Either car may come first, as both cost the same: 4 days at 41.25 is 165, 18 % of that is
    // 29.70, and together they make 194.70.
    assert.deepEqual(page.body[0].trip_quote, {
      days: 4,
      subtotal: 165,
      tax_rate: 18,
      tax_amount: 29.7,
      total_price: 194.7,
    });
  });
});
