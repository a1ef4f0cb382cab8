/*
 * Drives the administrator's side of a car rental service over HTTP and checks maintenance blocks,
 * the availability grid, seasonal prices, the bookings export and the audit log. One server with
 * its database and one administrator account are set up ahead of the tests and shared by them, so
 * records pile up as the run goes on. Tests keep apart mainly by making a car at a place with its
 * own name. Small helpers send the requests and return the raw response, which lets the same
 * helper serve accepted and refused calls. The audit checks read the latest entry straight after a
 * write, so they need the tests to run one after another.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, todayIn } from '../src/dates';
import { csvCell, csvFile } from '../src/csv';
import { PRICE_CASES } from '../../rules/cases';
import { startServer, makeCarAt, bookingBody, type TestServer } from './helpers';
import { readPdf } from './pdfText';

/**
 * Takes the calendar day in Santo Domingo, not that of the machine running the tests; late in the
 * evening there it is already tomorrow in UTC. The clock is read again at each call, so a run that
 * crosses midnight sees the dates move on by one.
 */
const today = () => todayIn('America/Santo_Domingo', new Date());
/**
 * Offsets count from today: day(0) is today, day(-1) yesterday. Relative dates keep a test from
 * turning into one about past dates as time goes by.
 */
const day = (n: number) => addDays(today(), n);

describe("the operator's tools", () => {
  let s: TestServer;
  let admin: string;
  let adminId: string;
  before(async () => {
    // One unit per car is what lets a single booking or block use up a place. Tests that need room
    // for more raise the count with setUnits.
    s = await startServer({ defaultCarStock: 1 });
    admin = await s.admin();
    adminId = (await s.api('GET', '/api/auth/me', { token: admin })).body.id;
  });
  after(() => s.close());

  // Registers a new customer for each booking, so two bookings in one test belong to different
  // people. The status is left unchecked, because several tests expect a refusal.
  const book = async (car: any, from: string, to: string, extra: Record<string, unknown> = {}) =>
    s.api('POST', '/api/bookings', {
      token: (await s.register()).token,
      body: bookingBody(car, from, to, extra),
    });
  // The body may leave out units; such a block still uses up a car with a single unit, as the
  // stacked blocks further down show.
  const block = (car: any, body: Record<string, unknown>) =>
    s.api('POST', `/api/admin/cars/${car.id}/blocks`, { token: admin, body });
  // Writes to the table directly, not through the API, and filters by car alone, so the count is
  // set at every place where the car has stock.
  const setUnits = (car: any, units: number) =>
    s.app.db.updateTable('car_stock').set({ units }).where('car_id', '=', car.id).execute();
  // The default token is read when the call is made, so it picks up the value that the before hook
  // assigned. A null is kept as it is, since a default applies only to undefined. Place names
  // contain spaces, hence the encoding.
  const grid = (place: string, from: string, to: string, token: string | null = admin) =>
    s.api('GET', `/api/admin/availability?location=${encodeURIComponent(place)}&from=${from}&to=${to}`, {
      token,
    });
  // The log lists newest first, so a limit of 1 gives the last write. The answer is the expected
  // entry only if nothing else was logged between the write and this call.
  const newest = async () => (await s.api('GET', '/api/admin/audit?limit=1', { token: admin })).body[0];

  describe('maintenance blocks', () => {
    test('a week-long block takes the unit like a booking; removing it gives the days back', async () => {
      const { car, location } = await makeCarAt(s, admin, { name: 'Block Week Place' });
      const b = await block(car, {
        location: location.name,
        from: day(5),
        to: day(11),
        units: 1,
        reason: 'Service',
      });
      assert.equal(b.status, 200, JSON.stringify(b.body));
      assert.deepEqual(
        { from: b.body.from, to: b.body.to, units: b.body.units, reason: b.body.reason },
        { from: day(5), to: day(11), units: 1, reason: 'Service' },
      );
      // Both ends of a block and of a booking count as taken. With the block on days 5 to 11, a
      // booking for 3 to 5 clashes on day 5 and one for 11 to 12 on day 11, while 2 to 4 and 12 to
      // 13 share no day with it. The two accepted bookings also stay clear of days 6 and 7, which
      // are booked again after the block is removed.
      const cases: [string, number, number, number][] = [
        ['inside the block', 6, 7, 409],
        ['ending on its first day', 3, 5, 409],
        ['starting on its last day', 11, 12, 409],
        ['before it', 2, 4, 200],
        ['after it', 12, 13, 200],
      ];
      for (const [label, from, to, status] of cases) {
        const r = await book(car, day(from), day(to));
        assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
      }
      const del = await s.api('DELETE', `/api/admin/cars/${car.id}/blocks/${b.body.id}`, { token: admin });
      assert.equal(del.status, 200);
      assert.equal((await book(car, day(6), day(7))).status, 200, 'the block is gone');
      // Removing the same block twice is an error the caller can recognise by its code, not a
      // silent success.
      const again = await s.api('DELETE', `/api/admin/cars/${car.id}/blocks/${b.body.id}`, { token: admin });
      assert.equal(again.status, 404);
      assert.equal(again.body.code, 'block_not_found');
    });

    test('a block over today shows in the customers list as stock taken', async () => {
      const { car, location } = await makeCarAt(s, admin, { name: 'Block Today Place' });
      // Two units less one blocked leaves 1 in both answers, which tells a counted block apart
      // from a car that is simply hidden or sold out. The block starts yesterday, which is allowed
      // as long as it has not ended yet.
      await setUnits(car, 2);
      assert.equal(
        (await block(car, { location: location.name, from: day(-1), to: day(1), units: 1 })).status,
        200,
      );
      const listed = ((await s.api('GET', '/api/cars')).body as any[]).find((c) => c.id === car.id);
      assert.equal(listed.stock['Block Today Place'], 1);
      assert.equal((await s.api('GET', `/api/cars/${car.id}`)).body.units_available, 1);
    });

    test('a block that would leave bookings without a car is refused with those bookings, and nothing changes', async () => {
      const { car, location } = await makeCarAt(s, admin, { name: 'Block Refusal Place' });
      await setUnits(car, 2);
      // The later pickup is booked first, so the order expected in the refusal cannot come from
      // the order of creation.
      const first = await book(car, day(20), day(22));
      const second = await book(car, day(19), day(20));
      const later = await book(car, day(25), day(26));
      for (const r of [first, second, later]) assert.equal(r.status, 200, JSON.stringify(r.body));
      // Read after the bookings, so that only the refused block lies between the two readings of
      // the log.
      const auditBefore = await newest();

      // Only day 20 falls short: both early bookings hold a car then, and two units less one
      // blocked leaves one. Days 19 and 21 have a single booking each and would fit. The third
      // booking, on days 25 and 26, lies outside the block and must not be named.
      const refused = await block(car, { location: location.name, from: day(18), to: day(21), units: 1 });
      assert.equal(refused.status, 409);
      assert.equal(refused.body.code, 'blocks_bookings');
      assert.deepEqual(
        refused.body.bookings.map((b: any) => b.id),
        [second.body.id, first.body.id],
        'only the bookings of the days left short, in pickup order',
      );
      assert.match(refused.body.detail, /2 booking/);
      const stored = await s.app.db
        .selectFrom('car_blocks')
        .select('id')
        .where('car_id', '=', car.id)
        .execute();
      assert.equal(stored.length, 0);
      assert.equal((await newest()).id, auditBefore.id, 'a refused block leaves no audit entry');

      // One booking on those days leaves room for a one-unit block.
      assert.equal(
        (await block(car, { location: location.name, from: day(24), to: day(27), units: 1 })).status,
        200,
      );
    });

    test('refusals of a block that cannot be', async () => {
      const { car, location } = await makeCarAt(s, admin, { name: 'Block Checks Place' });
      const customer = await s.customer();
      // The car has one unit at its place, so asking for two is already too many. 2027-02-30 has
      // the shape of a date but is no day of the calendar, so checking the pattern alone would not
      // refuse it. A null token sends the request without a sign-in and gives 401, while a
      // signed-in customer gets 403.
      const cases: [string, string | null, Record<string, unknown>, number, string][] = [
        [
          'more units than the place has',
          admin,
          { location: location.name, from: day(1), to: day(2), units: 2 },
          400,
          'block_units',
        ],
        [
          'a place without stock of the car',
          admin,
          { location: 'Nowhere', from: day(1), to: day(2) },
          400,
          'block_place',
        ],
        [
          'last day before the first',
          admin,
          { location: location.name, from: day(3), to: day(2) },
          400,
          'block_dates',
        ],
        ['ended already', admin, { location: location.name, from: day(-5), to: day(-1) }, 400, 'block_dates'],
        [
          'not a date',
          admin,
          { location: location.name, from: '2027-02-30', to: day(2) },
          400,
          'block_dates',
        ],
        ['a customer', customer, { location: location.name, from: day(1), to: day(2) }, 403, 'admin_only'],
        [
          'nobody signed in',
          null,
          { location: location.name, from: day(1), to: day(2) },
          401,
          'sign_in_required',
        ],
      ];
      for (const [label, token, body, status, code] of cases) {
        const r = await s.api('POST', `/api/admin/cars/${car.id}/blocks`, { token, body });
        assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
        assert.equal(r.body.code, code, label);
      }
      // A second block on top of the first would take more units than there are.
      assert.equal((await block(car, { location: location.name, from: day(1), to: day(3) })).status, 200);
      // The two blocks share only day 3, which is enough: the first holds the single unit through
      // its last day. The code is block_units and not blocks_bookings, since no booking stands in
      // the way.
      const stacked = await block(car, { location: location.name, from: day(3), to: day(4) });
      assert.equal(stacked.body.code, 'block_units');
    });
  });

  describe('availability', () => {
    test('per car and day: units, bookings, blocks and what is free', async () => {
      const { car, location } = await makeCarAt(s, admin, { name: 'Grid Place' });
      await setUnits(car, 3);
      // A cancelled booking takes nothing.
      const gone = await book(car, day(33), day(34));
      // The status and holds_unit are changed together, straight in the table. The booking covers
      // day 33, where the two blocks below need all three units, so they could not both be
      // accepted if it still held one.
      await s.app.db
        .updateTable('bookings')
        .set({ status: 'cancelled', holds_unit: 0 })
        .where('id', '=', gone.body.id)
        .execute();
      const early = await book(car, day(30), day(31));
      const late = await book(car, day(31), day(32));
      for (const r of [early, late]) assert.equal(r.status, 200, JSON.stringify(r.body));
      const one = await block(car, {
        location: location.name,
        from: day(32),
        to: day(33),
        units: 1,
        reason: 'Tyres',
      });
      // Overlaps the first block on day 33 on purpose: 1 and 2 units add up to the full stock of
      // 3, the most that blocks can take.
      const two = await block(car, {
        location: location.name,
        from: day(33),
        to: day(34),
        units: 2,
        reason: 'Paint',
      });
      for (const r of [one, two]) assert.equal(r.status, 200, JSON.stringify(r.body));

      const r = await grid(location.name, day(29), day(34));
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const row = r.body.cars.find((c: any) => c.car_id === car.id);
      // Free is units less booked less blocked, so day 32 gives 3 - 1 - 1 = 1. Day 31 counts two
      // bookings, because one car comes back on the day the other goes out and a drop-off day
      // still holds its unit.
      assert.deepEqual(
        row.days.map((d: any) => [d.date, d.units, d.booked, d.blocked, d.free]),
        [
          [day(29), 3, 0, 0, 3],
          [day(30), 3, 1, 0, 2],
          [day(31), 3, 2, 0, 1],
          [day(32), 3, 1, 1, 1],
          [day(33), 3, 0, 3, 0],
          [day(34), 3, 0, 2, 1],
        ],
      );
      assert.deepEqual(
        row.blocks.map((x: any) => [x.id, x.from, x.to, x.units, x.reason]),
        [
          [one.body.id, day(32), day(33), 1, 'Tyres'],
          [two.body.id, day(33), day(34), 2, 'Paint'],
        ],
      );
      assert.deepEqual(
        row.bookings.map((x: any) => [x.id, x.pickup_date, x.dropoff_date, x.status]),
        [
          [early.body.id, day(30), day(31), 'confirmed'],
          [late.body.id, day(31), day(32), 'confirmed'],
        ],
        'the bookings over those days, the cancelled one left out',
      );
      // Both ends of the span are included, so days 29 to 34 make six. The row found above already
      // proves that the list is not empty, a case in which every() would pass without checking
      // anything.
      assert.ok(
        r.body.cars.every((c: any) => c.days.length === 6),
        'every car with stock there has a row of six days',
      );
    });

    test('refusals: a span over 62 days or out of order, an unknown place, a customer', async () => {
      const customer = await s.customer();
      // The limit counts both ends: day 0 to day 61 is 62 days and passes, one day more does not.
      // Grid Place was made by the test before this one, which therefore has to run first.
      const cases: [string, string, string, string, string | null, number][] = [
        ['62 days', 'Grid Place', day(0), day(61), admin, 200],
        ['63 days', 'Grid Place', day(0), day(62), admin, 400],
        ['out of order', 'Grid Place', day(5), day(4), admin, 400],
        ['not a date', 'Grid Place', '2027-13-01', day(4), admin, 400],
        ['unknown place', 'Nowhere At All', day(0), day(4), admin, 404],
        ['a customer', 'Grid Place', day(0), day(4), customer, 403],
      ];
      for (const [label, place, from, to, token, status] of cases) {
        const r = await grid(place, from, to, token);
        assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
      }
    });
  });

  describe('seasons', () => {
    const seasonsOf = (car: any, body: unknown) =>
      s.api('PUT', `/api/admin/cars/${car.id}/seasons`, { token: admin, body });

    test('the service prices every season case of the shared table as the rules do', async () => {
      // The shared table gives only the kind of discount, while a booking takes a code. The
      // amounts below agree only if each code grants the same discount as the table's cases of its
      // kind.
      const promoCodes: Record<string, string> = { percent: 'BIENVENIDO10', fixed: 'RUVO20' };
      for (const c of PRICE_CASES.filter((x) => x.seasons)) {
        const { car } = await makeCarAt(
          s,
          admin,
          { name: `Season ${c.name}`.slice(0, 100), tax_rate: c.taxRate },
          {
            price_per_day: c.pricePerDay,
          },
        );
        // The seasons have to be in place before the booking, since the day rates are fixed when
        // it is made.
        assert.equal((await seasonsOf(car, c.seasons)).status, 200, c.name);
        const r = await book(car, c.pickup, c.dropoff, {
          promo_code: c.promo ? promoCodes[c.promo.discount_type] : null,
        });
        assert.equal(r.status, 200, `${c.name}: ${JSON.stringify(r.body)}`);
        assert.deepEqual(
          {
            days: r.body.days,
            subtotal: r.body.subtotal,
            discount: r.body.discount_amount,
            tax: r.body.tax_amount,
            total: r.body.total_price,
          },
          {
            days: c.expected.days,
            subtotal: c.expected.subtotal,
            discount: c.expected.discount,
            tax: c.expected.tax,
            total: c.expected.total,
          },
          c.name,
        );
        // Spreads each group into one rate per day, so a group of 2 days at 60 becomes 60, 60.
        // Both lists are sorted because the groups are not tied to the order of days here. The
        // default sort compares as text, which does no harm when both sides go through it.
        const byRate = c.groups!.flatMap((g) => Array<number>(g.days).fill(g.rate));
        assert.deepEqual([...r.body.daily_rates].sort(), [...byRate].sort(), `${c.name}: daily rates`);
      }
    });

    test('a booking keeps its day rates when the seasons change afterwards', async () => {
      const { car } = await makeCarAt(s, admin, { name: 'Season Kept Place' }, { price_per_day: 40 });
      await seasonsOf(car, [{ from: day(40), to: day(45), price_per_day: 60 }]);
      const record = (await s.api('GET', `/api/cars/${car.id}`)).body;
      assert.deepEqual(record.seasons, [{ from: day(40), to: day(45), price_per_day: 60 }]);
      // Days 38 and 39 cost 40 and days 40 and 41 cost 60, which makes 200. The drop-off day 42 is
      // not charged, although it does hold the unit.
      const r = await book(car, day(38), day(42), { expected_total: 200 });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.deepEqual(r.body.daily_rates, [40, 40, 60, 60]);
      // Covers all four days of the booking, so a price worked out again from the current seasons
      // would show 99 for each of them.
      await seasonsOf(car, [{ from: day(30), to: day(50), price_per_day: 99 }]);
      const kept = await s.api('GET', `/api/bookings/${r.body.id}`, { token: admin });
      assert.deepEqual([kept.body.daily_rates, kept.body.subtotal], [[40, 40, 60, 60], 200]);
      const pdf = await s.api('GET', `/api/bookings/${r.body.id}/receipt.pdf`, { token: admin });
      // Text taken from a PDF can break anywhere in a line, so runs of white space are reduced to
      // one space before the search.
      const text = (await readPdf(pdf.body)).text.replace(/\s+/g, ' ');
      assert.ok(text.includes('Daily Rates 2 days × $40.00 + 2 days × $60.00'), text);
      // A price confirmed before the change is refused now, with the new total.
      const stale = await book(car, day(38), day(42), { expected_total: 200 });
      assert.equal(stale.status, 409);
      assert.equal(stale.body.code, 'price_changed');
    });

    test('a set of seasons with a fault is refused whole and the car keeps its seasons', async () => {
      const { car } = await makeCarAt(s, admin, { name: 'Season Refused Place' });
      const good = [{ from: day(10), to: day(20), price_per_day: 70 }];
      assert.equal((await seasonsOf(car, good)).status, 200);
      // Seasons include both ends, so two that meet on day 5 overlap. The range case starts within
      // two years and ends beyond them, which shows that the last day is what counts there. In the
      // overlapping set each season would be fine alone, yet neither may be stored.
      const cases: [string, unknown, string][] = [
        [
          'overlapping',
          [
            { from: day(1), to: day(5), price_per_day: 50 },
            { from: day(5), to: day(9), price_per_day: 60 },
          ],
          'season_overlap',
        ],
        ['past two years', [{ from: day(700), to: day(731), price_per_day: 50 }], 'season_range'],
        ['price 0', [{ from: day(1), to: day(5), price_per_day: 0 }], 'season_price'],
      ];
      for (const [label, body, code] of cases) {
        const r = await seasonsOf(car, body);
        assert.equal(r.status, 400, label);
        assert.equal(r.body.code, code, label);
      }
      // Read once after all the refusals: a partly stored set from any of them would show up here.
      assert.deepEqual((await s.api('GET', `/api/cars/${car.id}`)).body.seasons, good);
      assert.equal((await seasonsOf(car, [])).status, 200);
      assert.deepEqual(
        (await s.api('GET', `/api/cars/${car.id}`)).body.seasons,
        [],
        'an empty set clears them',
      );
    });
  });

  describe('bookings export', () => {
    test('one CSV row per booking, with a byte-order mark, quoting and the formula guard', async () => {
      const { car } = await makeCarAt(s, admin, { name: 'Export Place' });
      const r = await book(car, day(50), day(52));
      // Puts a leading equals sign, quotes, a comma and a line break into one name, so a single
      // cell has to pass through the guard and the quoting together. It is set in the table after
      // the booking has been made.
      await s.app.db
        .updateTable('bookings')
        .set({ user_name: '=HYPERLINK("x"), and\nmore' })
        .where('id', '=', r.body.id)
        .execute();
      const res = await fetch(`${s.url}/api/admin/bookings.csv?location=Export%20Place`, {
        headers: { authorization: `Bearer ${admin}` },
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.match(res.headers.get('content-disposition') ?? '', /^attachment; filename="ruvo-bookings/);
      // Read as raw bytes because decoding the response with text() would drop the byte-order
      // mark. Buffer keeps the mark as a single character, which the slice below removes before
      // the header is compared.
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      const text = bytes.toString('utf8').slice(1);
      assert.ok(text.endsWith('\r\n'));
      // Rows end in CR LF while the break inside the name is a bare LF, so the quoted cell stays
      // in one piece. The CR LF at the end of the file leaves one empty string, and the check on
      // rest therefore also proves that there is exactly one booking row.
      const [header, row, ...rest] = text.split(/\r\n(?=[^\r\n]|$)/);
      assert.deepEqual(rest, ['']);
      assert.ok(
        header.startsWith('booking_id,created_at,status,payment_status,payment_method,customer_name'),
      );
      assert.ok(row.startsWith(`${r.body.id},`));
      assert.ok(row.includes(`,"'=HYPERLINK(""x""), and\nmore",`), row);
      // Days 50 and 51 at 45 each: the rates share one cell, separated by a space, and the
      // subtotal is 90.
      assert.ok(row.includes(',45.00 45.00,90.00,'), 'day rates and subtotal');

      const filtered = await s.api('GET', `/api/admin/bookings.csv?from=${day(53)}&location=Export%20Place`, {
        token: admin,
      });
      assert.equal(filtered.status, 200);
      const customer = await s.customer();
      assert.equal((await s.api('GET', '/api/admin/bookings.csv', { token: customer })).status, 403);
    });

    test('cells', () => {
      // A text that starts with =, +, - or @ gets an apostrophe so that a spreadsheet shows it as
      // text; an equals sign further in, as in a=b, is left alone. Quoting comes after the guard:
      // =a,"b" first gets its apostrophe, then its quotes are doubled and the whole is wrapped, so
      // the apostrophe ends up inside the quotes.
      const cases: [unknown, string][] = [
        ['plain', 'plain'],
        ['a, b', '"a, b"'],
        ['say "hi"', '"say ""hi"""'],
        ['two\r\nlines', '"two\r\nlines"'],
        ['=1+1', "'=1+1"],
        ['+34 600', "'+34 600"],
        ['-2', "'-2"],
        ['@SUM(A1)', "'@SUM(A1)"],
        ['=a,"b"', `"'=a,""b"""`],
        ['a=b', 'a=b'],
        [12.5, '12.5'],
        [null, ''],
      ];
      for (const [value, cell] of cases) assert.equal(csvCell(value as never), cell, JSON.stringify(value));
      // The mark comes once at the start of the file, and the last row is closed with CR LF like
      // the others.
      assert.equal(csvFile(['a', 'b'], [[1, 'x']]), '\uFEFFa,b\r\n1,x\r\n');
    });
  });

  describe('audit log', () => {
    test('every kind of write by an administrator is logged with actor, target, before and after', async () => {
      const { car, location } = await makeCarAt(s, admin, { name: 'Audit Place' });
      // Each entry holds a label, the write, the expected action, the target's id and a check of
      // before and after. An empty id means that the record does not exist yet, so its id is taken
      // from the response. The block has to stay last, because its id is read from the newest
      // entry after the loop.
      const writes: [
        string,
        () => Promise<{ status: number; body: any }>,
        string,
        string,
        (e: any) => void,
      ][] = [
        [
          'a car changed',
          () => s.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { name: 'Audit Car 2' } }),
          'car.update',
          car.id,
          (e) => assert.deepEqual([e.before.name, e.after.name], ['Test Car', 'Audit Car 2']),
        ],
        [
          'a location changed',
          () => s.api('PUT', `/api/locations/${location.id}`, { token: admin, body: { tax_rate: 16 } }),
          'location.update',
          location.id,
          (e) => assert.deepEqual([e.before.tax_rate, e.after.tax_rate], [0, 16]),
        ],
        [
          'seasons replaced',
          () =>
            s.api('PUT', `/api/admin/cars/${car.id}/seasons`, {
              token: admin,
              body: [{ from: day(3), to: day(4), price_per_day: 50 }],
            }),
          'seasons.replace',
          car.id,
          (e) =>
            assert.deepEqual([e.before, e.after], [[], [{ from: day(3), to: day(4), price_per_day: 50 }]]),
        ],
        [
          'a block added',
          () => block(car, { location: 'Audit Place', from: day(60), to: day(61) }),
          'block.create',
          '',
          (e) => assert.deepEqual([e.before, e.after.from], [null, day(60)]),
        ],
      ];
      for (const [label, write, action, targetId, check] of writes) {
        const r = await write();
        assert.equal(r.status, 200, `${label}: ${JSON.stringify(r.body)}`);
        const e = await newest();
        assert.equal(e.action, action, label);
        // The name is copied from the entry itself, so the comparison leaves its value open but
        // still requires the actor to have exactly these three keys.
        assert.deepEqual(e.actor, { id: adminId, name: e.actor.name, role: 'admin' }, label);
        assert.equal(e.target.id, targetId || r.body.id, label);
        assert.ok(!Number.isNaN(Date.parse(e.created_at)), label);
        check(e);
      }
      const blockId = (await newest()).target.id;
      // The block goes first, since its path runs through the car, and the place goes last, after
      // the car that has stock there.
      const deletes: [string, string, string][] = [
        [`/api/admin/cars/${car.id}/blocks/${blockId}`, 'block.delete', blockId],
        [`/api/cars/${car.id}`, 'car.delete', car.id],
        [`/api/locations/${location.id}`, 'location.delete', location.id],
      ];
      for (const [path, action, id] of deletes) {
        assert.equal((await s.api('DELETE', path, { token: admin })).status, 200, path);
        const e = await newest();
        assert.deepEqual([e.action, e.target.id, e.after], [action, id, null]);
        assert.ok(e.before, `${action} keeps the record as it was`);
      }
      const added = await s.api('POST', '/api/locations', {
        token: admin,
        body: { name: 'Audit New Place', city: 'X', lat: 18, lng: -69 },
      });
      assert.deepEqual(
        [(await newest()).action, (await newest()).target.id],
        ['location.create', added.body.id],
      );
      // The helper's last logged write is the car, so the entry for the place it makes lies one
      // further back.
      const { car: made } = await makeCarAt(s, admin, { name: 'Audit Other Place' });
      assert.deepEqual([(await newest()).action, (await newest()).target.id], ['car.create', made.id]);
    });

    test("staff changing a customer's booking is logged; the customer's own change is not", async () => {
      const { car } = await makeCarAt(s, admin, { name: 'Audit Change Place' }, { price_per_day: 40 });
      await s.api('PUT', `/api/admin/cars/${car.id}/seasons`, {
        token: admin,
        body: [{ from: day(71), to: day(80), price_per_day: 50 }],
      });
      const customer = await s.register();
      const made = await s.api('POST', '/api/bookings', {
        token: customer.token,
        body: bookingBody(car, day(68), day(70)),
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // Adds day 70 to days 68 and 69, all before the season starts: 3 x 40 = 120.
      const own = await s.api('PATCH', `/api/bookings/${made.body.id}`, {
        token: customer.token,
        body: { dropoff_date: day(71), expected_total: 120 },
      });
      assert.equal(own.status, 200, JSON.stringify(own.body));
      assert.notEqual((await newest()).target.id, made.body.id, 'the customer acts for themselves');

      // Moving the drop-off to day 72 adds day 71, the first day of the season: 120 + 50 = 170.
      // The entry's before side must show day 71, the state the customer left, not the first
      // booking.
      const byStaff = await s.api('PATCH', `/api/bookings/${made.body.id}`, {
        token: admin,
        body: { dropoff_date: day(72), expected_total: 170 },
      });
      assert.equal(byStaff.status, 200, JSON.stringify(byStaff.body));
      assert.deepEqual(byStaff.body.daily_rates, [40, 40, 40, 50], 'the changed days priced at their rates');
      const e = await newest();
      assert.deepEqual(
        [e.action, e.target, e.actor.id, e.before.dropoff_date, e.after.dropoff_date, e.after.subtotal],
        ['booking.change', { type: 'booking', id: made.body.id }, adminId, day(71), day(72), 170],
      );
    });

    test('counter steps and role changes are logged with the agent or admin who made them', async () => {
      const agent = await s.agent();
      const { car } = await makeCarAt(s, admin, { name: 'Audit Counter Place' });
      const made = await book(car, day(0), day(2));
      assert.equal(made.status, 200, JSON.stringify(made.body));
      // Only the licence flag differs between the two calls, so the first refusal can have no
      // other cause. The payment equals the booking's total.
      const handOver = (licence: boolean) =>
        s.api('POST', `/api/bookings/${made.body.id}/pickup`, {
          token: agent,
          body: {
            odometer: 1000,
            fuel: 8,
            photos: [],
            licence_checked: licence,
            payment: { method: 'cash', amount: made.body.total_price },
          },
        });
      const before = (await newest()).id;
      assert.equal((await handOver(false)).status, 400);
      assert.equal((await newest()).id, before, 'a refused hand-over leaves no entry');
      assert.equal((await handOver(true)).status, 200);
      const out = await newest();
      // The reading taken at pickup is kept as odometer_in and the one at return as odometer_out,
      // so 1000 belongs here and 1100 in the return entry.
      assert.deepEqual(
        [
          out.action,
          out.actor.role,
          out.target.id,
          out.before.status,
          out.after.status,
          out.after.odometer_in,
        ],
        ['booking.pickup', 'agent', made.body.id, 'confirmed', 'active', 1000],
      );
      const back = await s.api('POST', `/api/bookings/${made.body.id}/return`, {
        token: agent,
        body: { odometer: 1100, fuel: 8, photos: [] },
      });
      assert.equal(back.status, 200, JSON.stringify(back.body));
      const returned = await newest();
      assert.deepEqual(
        [returned.action, returned.before.status, returned.after.status, returned.after.odometer_out],
        ['booking.return', 'active', 'completed', 1100],
      );

      const someone = await s.register('Future Agent');
      const role = await s.api('PUT', `/api/admin/users/${someone.id}/role`, {
        token: admin,
        body: { role: 'agent' },
      });
      assert.equal(role.status, 200, JSON.stringify(role.body));
      const changed = await newest();
      // The strict comparison also proves that before and after hold the role alone and not the
      // rest of the user's record.
      assert.deepEqual(
        [changed.action, changed.actor.id, changed.target, changed.before, changed.after],
        ['user.role', adminId, { type: 'user', id: someone.id }, { role: 'user' }, { role: 'agent' }],
      );
    });

    test('no secret of a user is ever copied into an entry', async () => {
      // Reads up to a hundred of the newest entries, so it relies on the tests above having filled
      // the log, among others with a change to a user.
      const entries = (await s.api('GET', '/api/admin/audit?limit=100', { token: admin })).body;
      assert.ok(!JSON.stringify(entries).includes('password_hash'));
    });

    test('pages newest first, filters by actor and target, admins only', async () => {
      const { car } = await makeCarAt(s, admin, { name: 'Audit Paging Place' });
      // Three changes and the entry for the car's creation make the four that the filter by target
      // should find. Each change is awaited, so their order in the log is certain.
      for (const name of ['P1', 'P2', 'P3'])
        await s.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { name } });
      const seen: any[] = [];
      let cursor = '';
      // Two entries a page need two rounds for four. The loop ends at the first page without a
      // next cursor, and the bound of five stops it if the cursor never ran out. The total stays 4
      // on each page, as it counts the matches and not what is left.
      for (let i = 0; i < 5; i++) {
        const r = await s.api(
          'GET',
          `/api/admin/audit?limit=2&target=${car.id}${cursor ? `&cursor=${cursor}` : ''}`,
          {
            token: admin,
          },
        );
        assert.equal(r.status, 200);
        assert.equal(r.headers.get('x-total-count'), '4');
        seen.push(...r.body);
        const next = r.headers.get('x-next-cursor');
        if (!next) break;
        cursor = next;
      }
      assert.deepEqual(
        seen.map((e) => e.after.name),
        ['P3', 'P2', 'P1', 'Test Car'],
      );
      const byActor = await s.api('GET', `/api/admin/audit?limit=5&actor=${adminId}`, { token: admin });
      // The length is checked as well, because every() is true for an empty list.
      assert.ok(byActor.body.length > 0 && byActor.body.every((e: any) => e.actor.id === adminId));
      const nobody = await s.api('GET', '/api/admin/audit?limit=5&actor=nobody-at-all', { token: admin });
      assert.deepEqual(nobody.body, []);
      assert.equal((await s.api('GET', '/api/admin/audit', { token: await s.customer() })).status, 403);
    });
  });
});
