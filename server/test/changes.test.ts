/*
 * Runs one server for the whole suite, sets up a car and the places it serves, and then changes
 * bookings over HTTP. Each test registers its own customers and keeps to its own stretch of days
 * counted from today, because the stock of the shared car carries over from test to test. Expected
 * totals are worked out by hand from a price of 45 a day, since a change sent with a wrong
 * `expected_total` is refused. Where an answer does not tell enough, the tests read the booking
 * again or query the tables.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

/**
 * Changing a booking: PATCH /api/bookings/{id} prices the new dates or places as a new booking would
 * be, checks the stock with the booking's own unit left out, and stores the change in one step.
 */

const HOME = 'Change Home Office';
/**
 * Has tax 0 and no refuel amount, so moving a booking here changes its total while the number of
 * days stays the same.
 */
const NO_TAX = 'Change Tax Free Kiosk';
/**
 * The car may be dropped off here but not picked up, and the place lies in another country.
 * Without its drop-off row, a refusal could come from the car not serving the place instead of
 * from the country rule.
 */
const ABROAD = 'Change Abroad Airport';
/**
 * One unit of the car is stocked here, so a single booking is enough to fill a day. Tests using
 * this place share that unit and must keep to days that no other test takes.
 */
const SINGLE = 'Change Single Unit Lot';

describe('changing a booking', () => {
  let s: TestServer;
  let admin: string;
  let car: any;

  // Sends no country, so the country found on a stored booking has to come from the location's own
  // record.
  const place = (name: string) => ({ name, lat: 18, lng: -70 });
  // Fails at once when the booking is refused, so callers can treat the result as a stored
  // booking. The returned body is a snapshot from before any change, and later checks compare
  // against it.
  const book = async (token: string, from: number, to: number, extra: Record<string, unknown> = {}) => {
    const r = await s.api('POST', '/api/bookings', {
      token,
      body: bookingBody(car, dayFromToday(from), dayFromToday(to), extra),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  const change = (
    token: string,
    id: string,
    body: Record<string, unknown>,
    headers?: Record<string, string>,
  ) => s.api('PATCH', `/api/bookings/${encodeURIComponent(id)}`, { token, body, headers });
  // Parses and prints in UTC, so neither the local time zone nor a clock change can shift the
  // date. For example, 2030-02-28 gives 2030-03-01.
  const addDay = (date: string) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  const stored = async (token: string, id: string) =>
    (await s.api('GET', `/api/bookings/${encodeURIComponent(id)}`, { token })).body;

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    ({ car } = await makeCarAt(s, admin, { name: HOME, tax_rate: 18, refuel_amount: 30 }));
    // The argument is spread last, so its `country` replaces the default. That is how one of the
    // places ends up in Puerto Rico.
    const mk = (body: Record<string, unknown>) =>
      s.api('POST', '/api/locations', {
        token: admin,
        body: { city: 'X', country: 'Dominican Republic', lat: 18, lng: -70, type: 'both', ...body },
      });
    await mk({ name: NO_TAX, tax_rate: 0 });
    await mk({ name: ABROAD, country: 'Puerto Rico', tax_rate: 11.5 });
    await mk({ name: SINGLE, tax_rate: 18 });
    await s.app.db
      .insertInto('car_places')
      .values([
        { car_id: car.id, role: 'pickup', location_name: NO_TAX, position: 5 },
        { car_id: car.id, role: 'dropoff', location_name: NO_TAX, position: 5 },
        { car_id: car.id, role: 'dropoff', location_name: ABROAD, position: 6 },
        { car_id: car.id, role: 'pickup', location_name: SINGLE, position: 7 },
        { car_id: car.id, role: 'dropoff', location_name: SINGLE, position: 7 },
      ])
      .execute();
    // The airport abroad gets no stock, as the car is never picked up there. The single unit in
    // the last row is what makes out-of-stock refusals possible.
    await s.app.db
      .insertInto('car_stock')
      .values([
        { car_id: car.id, location_name: NO_TAX, units: 3 },
        { car_id: car.id, location_name: SINGLE, units: 1 },
      ])
      .execute();
    // Both codes start active and without an expiry date. CHANGE10 has to stay valid for several
    // tests, while SOONGONE is expired partway through one of them, so no other test should depend
    // on it.
    await s.app.db
      .insertInto('promo_codes')
      .values([
        {
          code: 'CHANGE10',
          discount_type: 'percent',
          discount_value: 10,
          active: 1,
          expires_at: null,
          created_at: '',
        },
        {
          code: 'SOONGONE',
          discount_type: 'fixed',
          discount_value: 20,
          active: 1,
          expires_at: null,
          created_at: '',
        },
      ])
      .execute();
  });
  after(() => s.close());

  test('a change is priced as a new booking with the new choices', async () => {
    const user = (await s.register()).token;
    // 45 a day at ITBIS 18 %; CHANGE10 takes 10 % of the subtotal, whatever it becomes.
    type Case = [
      string,
      number,
      number,
      Record<string, unknown>,
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    // Tuple order: name, first and last day counted from today, extras for the original booking,
    // the change asked, and the fields expected afterwards. The discount comes off before tax: 135
    // less 13.50 is 121.50, 18 % of that is 21.87, together 143.37. The refuel is taxed as well:
    // 180 plus 30 is 210, tax 37.80, total 247.80.
    const cases: Case[] = [
      [
        'shortened from 5 to 3 days',
        10,
        15,
        { promo_code: 'CHANGE10' },
        { dropoff_date: dayFromToday(13) },
        {
          days: 3,
          subtotal: 135,
          discount_amount: 13.5,
          tax_amount: 21.87,
          total_price: 143.37,
          promo_code: 'CHANGE10',
        },
      ],
      [
        'lengthened from 3 to 4 days with the refuel kept',
        20,
        23,
        { refuel_opted_in: true },
        { dropoff_date: dayFromToday(24) },
        { days: 4, subtotal: 180, refuel_amount: 30, tax_amount: 37.8, total_price: 247.8 },
      ],
      [
        'pickup moved to a place without tax, which offers no refuel',
        30,
        33,
        { refuel_opted_in: true },
        { pickup_location: place(NO_TAX), dropoff_location: place(NO_TAX) },
        { days: 3, subtotal: 135, refuel_amount: 0, tax_rate: 0, tax_amount: 0, total_price: 135 },
      ],
    ];
    for (const [name, from, to, extra, asked, expected] of cases) {
      const booked = await book(user, from, to, extra);
      // The request states the total the customer agreed to. Taking it from the expected fields
      // means that a service pricing differently already refuses here.
      const r = await change(user, booked.id, { ...asked, expected_total: expected.total_price });
      assert.equal(r.status, 200, `${name}: ${JSON.stringify(r.body)}`);
      // Compares just the fields a case lists, so a case has to name each figure it wants checked.
      for (const [field, value] of Object.entries(expected))
        assert.equal(r.body[field], value, `${name}: ${field}`);
      assert.equal(r.body.change_count, 1, name);
      // `detail` carries the message about a dropped promo code. In these cases the code still
      // applies or there was none, so the answer has nothing to add.
      assert.equal(r.body.detail, undefined, name);
      const again = await stored(user, booked.id);
      assert.equal(again.total_price, expected.total_price, name);
      assert.equal(again.change_count, 1, name);
      if (asked.pickup_location) {
        assert.equal(again.pickup_location.name, NO_TAX, name);
        assert.equal(again.pickup_location.country, 'Dominican Republic', name);
      }
    }
  });

  test('a change that cannot be taken is refused and leaves the booking as it was', async () => {
    const user = (await s.register()).token;
    const other = (await s.register()).token;
    // Pickup is today, inside the last 24 hours, so even a correctly priced change to 4 days comes
    // too late.
    const soon = await book(user, 0, 3);
    const cancelled = await book(user, 40, 43);
    // The answer is not checked here, but the `wrong_status` case below fails if the cancellation
    // did not go through.
    await s.api('POST', `/api/bookings/${cancelled.id}/cancel`, { token: user });
    const booked = await book(user, 50, 53);
    // The single unit is taken on days 60-62 by another customer.
    await book(other, 60, 62, { pickup_location: place(SINGLE), dropoff_location: place(SINGLE) });
    // Tuple order: name, booking id, change asked, status, code and a pattern for the message. The
    // stock case sends the correct total for 2 days, 90 plus 16.20 tax, so the price cannot be the
    // reason for its refusal. The home office written in capitals still counts as the same place.
    const cases: [string, string, Record<string, unknown>, number, string, RegExp][] = [
      [
        'drop-off in another country',
        booked.id,
        { dropoff_location: place(ABROAD) },
        400,
        'other_country',
        /same country/i,
      ],
      [
        'no unit left on the new days',
        booked.id,
        {
          pickup_date: dayFromToday(60),
          dropoff_date: dayFromToday(62),
          pickup_location: place(SINGLE),
          dropoff_location: place(SINGLE),
          expected_total: 106.2,
        },
        409,
        'out_of_stock',
        /out of stock/i,
      ],
      [
        'pickup less than 24 hours away',
        soon.id,
        { dropoff_date: dayFromToday(4) },
        409,
        'window_closed',
        /24 hours/,
      ],
      [
        'a cancelled booking',
        cancelled.id,
        { dropoff_date: dayFromToday(44) },
        409,
        'wrong_status',
        /cancelled/,
      ],
      [
        'the same dates and places',
        booked.id,
        { dropoff_date: booked.dropoff_date, pickup_location: place(HOME.toUpperCase()) },
        400,
        'no_change',
        /as it is/,
      ],
      ['nothing asked', booked.id, {}, 400, 'no_change', /as it is/],
      [
        'a total the service does not price',
        booked.id,
        { dropoff_date: dayFromToday(54), expected_total: 1 },
        409,
        'price_changed',
        /\$212\.40/,
      ],
      [
        'a drop-off before the pickup',
        booked.id,
        { dropoff_date: dayFromToday(49) },
        400,
        'invalid_request',
        /before/,
      ],
      [
        'beyond the two-year horizon',
        booked.id,
        { pickup_date: dayFromToday(800), dropoff_date: dayFromToday(803) },
        400,
        'invalid_request',
        /two years/,
      ],
      [
        "another customer's booking",
        booked.id,
        { dropoff_date: dayFromToday(54) },
        404,
        'not_found',
        /not found/i,
      ],
    ];
    for (const [name, id, asked, status, code, detail] of cases) {
      // The case name picks the caller: one that starts with "another customer" is sent with the
      // other token. Rewording that name would change what the case checks.
      const token = name.startsWith('another customer') ? other : user;
      // 212.40 is the price of 4 days, 180 plus 32.40 tax, and serves as the default. A case's own
      // `expected_total` wins because it is spread last. The "nothing asked" case therefore sends
      // a total and no change.
      const r = await change(token, id, { expected_total: 212.4, ...asked });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.code, code, name);
      assert.match(r.body.detail, detail, name);
      if (code === 'price_changed') assert.equal(r.body.total_price, 212.4);
    }
    // Compared with the answers given at booking time. `change_count` must still be 0, so refused
    // attempts do not use up the allowed changes.
    for (const b of [soon, cancelled, booked]) {
      const now = await stored(user, b.id);
      assert.deepEqual(
        [now.pickup_date, now.dropoff_date, now.total_price, now.change_count],
        [b.pickup_date, b.dropoff_date, b.total_price, 0],
      );
    }
  });

  test('the booking keeps its own unit: the only unit follows it to days it already holds', async () => {
    const user = (await s.register()).token;
    const booked = await book(user, 70, 72, {
      pickup_location: place(SINGLE),
      dropoff_location: place(SINGLE),
    });
    // Days 70 to 73 make 3 days: 135 plus 24.30 tax is 159.30. This very booking already holds the
    // only unit on days 70 to 72, so a stock check that counted it would answer out of stock.
    const r = await change(user, booked.id, { dropoff_date: dayFromToday(73), expected_total: 159.3 });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // Its old last day and its new ones are its alone: nobody else can book any of them.
    const other = (await s.register()).token;
    // Day 72 was the old last day and day 73 is the new one. Both ranges are refused, which shows
    // that the drop-off day itself counts as held.
    for (const [from, to] of [
      [72, 73],
      [73, 74],
    ]) {
      const taken = await s.api('POST', '/api/bookings', {
        token: other,
        body: bookingBody(car, dayFromToday(from), dayFromToday(to), {
          pickup_location: place(SINGLE),
          dropoff_location: place(SINGLE),
        }),
      });
      assert.equal(taken.status, 409, `days ${from}-${to}`);
    }
    // A change to other days frees the first one.
    const moved = await change(user, booked.id, {
      pickup_date: dayFromToday(71),
      expected_total: 106.2,
    });
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    // Ends on day 70, the pickup day just given up. `book` asserts success, so this line fails if
    // the old hold is still in place.
    await book(other, 69, 70, { pickup_location: place(SINGLE), dropoff_location: place(SINGLE) });
  });

  test('a promo code that no longer applies is dropped, and the answer says so', async () => {
    const user = (await s.register()).token;
    const english = await book(user, 80, 83, { promo_code: 'SOONGONE' });
    const spanish = await book(user, 85, 88, { promo_code: 'SOONGONE' });
    // The fixed 20 comes off before tax: 135 less 20 is 115, and 18 % on top gives 135.70.
    assert.equal(english.total_price, 135.7);
    await s.app.db
      .updateTable('promo_codes')
      .set({ expires_at: dayFromToday(-1) })
      .where('code', '=', 'SOONGONE')
      .execute();
    // 188.80 is what 4 days would cost with the discount kept: 180 less 20 is 160, plus 28.80 tax.
    // The service asks for 212.40, the price without the code. The refusal leaves the booking on
    // its old dates, which the loop below counts on.
    const refused = await change(user, english.id, { dropoff_date: dayFromToday(84), expected_total: 188.8 });
    assert.equal(refused.status, 409, 'the old discount is not kept');
    assert.equal(refused.body.total_price, 212.4);
    // Each language needs its own booking, because an accepted change clears the code and leaves
    // nothing to report a second time.
    for (const [lang, booked, words] of [
      ['en', english, /SOONGONE no longer applies \(this promo code has expired\)/],
      ['es', spanish, /SOONGONE ya no es válido \(este código promocional ha caducado\)/],
    ] as const) {
      const r = await s.api('PATCH', `/api/bookings/${booked.id}`, {
        token: user,
        headers: { 'accept-language': lang },
        body: { dropoff_date: addDay(booked.dropoff_date), expected_total: 212.4 },
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.promo_code, null);
      assert.equal(r.body.discount_amount, 0);
      assert.match(r.body.detail, words);
    }
  });

  test('at most BOOKING_CHANGES_MAX changes: the fourth is refused', async () => {
    const user = (await s.register()).token;
    const booked = await book(user, 90, 93);
    // One more day each time, from 4 to 6 days at 45 plus 18 % tax.
    for (const [n, total] of [
      [94, 212.4],
      [95, 265.5],
      [96, 318.6],
    ]) {
      const r = await change(user, booked.id, { dropoff_date: dayFromToday(n), expected_total: total });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
    // 371.70 is the right price for 7 days, 315 plus 56.70 tax, so the refusal comes from the
    // number of changes and not from the price.
    const fourth = await change(user, booked.id, { dropoff_date: dayFromToday(97), expected_total: 371.7 });
    assert.equal(fourth.status, 409);
    assert.equal(fourth.body.code, 'too_many_changes');
    assert.match(fourth.body.detail, /3 times/);
    const now = await stored(user, booked.id);
    assert.deepEqual([now.dropoff_date, now.change_count], [dayFromToday(96), 3]);
  });

  test('a change goes to the timeline with the figures before and after', async () => {
    const account = await s.register('Timeline Customer');
    const booked = await book(account.token, 120, 123, { promo_code: 'CHANGE10' });
    const r = await change(account.token, booked.id, {
      dropoff_date: dayFromToday(124),
      expected_total: 191.16,
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(
      r.body.events.map((e: any) => [e.kind, e.by]),
      [
        ['booked', 'Timeline Customer'],
        ['changed', 'Timeline Customer'],
      ],
    );
    const row = await s.app.db
      .selectFrom('booking_events')
      .selectAll()
      .where('booking_id', '=', booked.id)
      .where('kind', '=', 'changed')
      .executeTakeFirstOrThrow();
    // Inside this test these names hide the imported `before` and `after` hooks. The figures are
    // stored as JSON text and have to be parsed first.
    const { before, after } = JSON.parse(row.data);
    assert.deepEqual(
      [before.dropoff_date, before.days, before.discount_amount, before.total_price],
      [dayFromToday(123), 3, 13.5, 143.37],
    );
    // The 10 % follows the new subtotal: 18 off 180 leaves 162, and 29.16 tax brings it to 191.16.
    assert.deepEqual(
      [after.dropoff_date, after.days, after.discount_amount, after.total_price],
      [dayFromToday(124), 4, 18, 191.16],
    );
    // A refused change leaves no step behind.
    await change(account.token, booked.id, { dropoff_date: dayFromToday(125), expected_total: 1 });
    assert.equal((await stored(account.token, booked.id)).events.length, 2);
  });

  test('an agent and an admin may change a customer booking', async () => {
    const user = (await s.register()).token;
    const agent = await s.register('Counter Agent');
    // The token was issued before the role changed, so this relies on the service reading the role
    // from the stored user and not from the token.
    await s.app.db.updateTable('users').set({ role: 'agent' }).where('id', '=', agent.id).execute();
    const booked = await book(user, 100, 103);
    const byAgent = await change(agent.token, booked.id, {
      dropoff_date: dayFromToday(104),
      expected_total: 212.4,
    });
    assert.equal(byAgent.status, 200, JSON.stringify(byAgent.body));
    const byAdmin = await change(admin, booked.id, {
      dropoff_date: dayFromToday(105),
      expected_total: 265.5,
    });
    assert.equal(byAdmin.status, 200, JSON.stringify(byAdmin.body));
    // Changes made by staff count on the booking just as a customer's own do.
    assert.equal((await stored(user, booked.id)).change_count, 2);
  });

  test('a change repeated with its Idempotency-Key changes the booking once', async () => {
    const user = (await s.register()).token;
    const booked = await book(user, 110, 113);
    const headers = { 'idempotency-key': `change-${Date.now()}` };
    const body = { dropoff_date: dayFromToday(114), expected_total: 212.4 };
    // Sent together on purpose, so the second request can arrive while the first is still running.
    // Both must get the same answer with a count of 1. Without the shared key, the later one could
    // be refused as no change, since the booking already has those dates.
    const answers = await Promise.all([
      change(user, booked.id, body, headers),
      change(user, booked.id, body, headers),
    ]);
    assert.deepEqual(
      answers.map((r) => [r.status, r.body.dropoff_date, r.body.change_count]),
      [
        [200, dayFromToday(114), 1],
        [200, dayFromToday(114), 1],
      ],
    );
    const again = await change(user, booked.id, body, headers);
    assert.equal(again.body.change_count, 1);
    // Same key, different body. 265.50 is the right price for 5 days, so the reused key is what
    // stands in the way, and the answer is a 422 instead of a replay of the earlier one.
    const otherChange = await change(
      user,
      booked.id,
      { dropoff_date: dayFromToday(115), expected_total: 265.5 },
      headers,
    );
    assert.equal(otherChange.status, 422);
    assert.equal(otherChange.body.code, 'idempotency_key_reused');
    assert.equal((await stored(user, booked.id)).change_count, 1);
  });

  test('two changes that each fit alone but not together: one is stored, the other refused', async () => {
    const single = { pickup_location: place(SINGLE), dropoff_location: place(SINGLE) };
    // Repeated because the order in which the two requests land is not fixed. A round uses days
    // `base` to `base + 12` and rounds start 20 days apart, so bookings left by one round do not
    // block the next.
    for (let round = 0; round < 5; round += 1) {
      const base = 200 + round * 20;
      const [a, b] = [(await s.register()).token, (await s.register()).token];
      const first = await book(a, base, base + 2, single);
      const second = await book(b, base + 5, base + 7, single);
      // Neither booking holds these days yet, and 106.20 is right for 2 days, so each change would
      // succeed alone. Together they need two units where one is stocked.
      const to = {
        pickup_date: dayFromToday(base + 10),
        dropoff_date: dayFromToday(base + 12),
        expected_total: 106.2,
      };
      const answers = await Promise.all([change(a, first.id, to), change(b, second.id, to)]);
      // Sorting makes the check independent of which customer won. A stock check done apart from
      // the write could let both through and give 200 twice.
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, 409], JSON.stringify(answers.map((r) => r.body)));
      assert.equal(answers.find((r) => r.status === 409)!.body.code, 'out_of_stock');
      const onNewDays = [await stored(a, first.id), await stored(b, second.id)].filter(
        (x) => x.pickup_date === to.pickup_date,
      );
      assert.equal(onNewDays.length, 1);
    }
  });

  test('a change racing a cancellation: one of them wins, never both on the same booking', async () => {
    for (let round = 0; round < 6; round += 1) {
      const user = (await s.register()).token;
      const base = 400 + round * 10;
      const booked = await book(user, base, base + 3);
      const newDropoff = dayFromToday(base + 4);
      // The total is right for 4 days and pickup is more than a year away, so the cancellation is
      // the one thing that can get in the way of the change.
      const [changed, cancelled] = await Promise.all([
        change(user, booked.id, { dropoff_date: newDropoff, expected_total: 212.4 }),
        s.api('POST', `/api/bookings/${booked.id}/cancel`, { token: user }),
      ]);
      const final = await stored(user, booked.id);
      // The row is read for `holds_unit`, the flag that tells whether the booking still counts
      // against the stock.
      const row = await s.app.db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', booked.id)
        .executeTakeFirstOrThrow();
      const outcome = JSON.stringify([changed.status, changed.body, cancelled.status, cancelled.body]);
      // Three outcomes are valid: the change and then the cancellation, both 200; the change
      // alone, with the cancellation refused; or the cancellation first, with the change refused.
      // Two 200s are right in the first order alone, and the new drop-off date in the
      // cancellation's answer proves that order.
      if (changed.status === 200 && cancelled.status === 200) {
        // One after the other: the cancellation was decided on the changed booking.
        assert.equal(cancelled.body.booking.dropoff_date, newDropoff, outcome);
      } else if (changed.status === 200) {
        assert.equal(cancelled.status, 409, outcome);
        assert.deepEqual([final.status, final.dropoff_date], ['confirmed', newDropoff], outcome);
      } else {
        assert.equal(cancelled.status, 200, outcome);
        assert.deepEqual([changed.status, changed.body.code], [409, 'wrong_status'], outcome);
        assert.equal(final.dropoff_date, booked.dropoff_date, outcome);
      }
      // A cancelled booking holds no unit, whichever came first.
      if (final.status === 'cancelled') assert.equal(row.holds_unit, 0, outcome);
      else assert.equal(row.holds_unit, 1, outcome);
    }
  });
});
