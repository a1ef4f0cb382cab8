import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, daysBetween, todayIn } from '../src/dates';
import { mostTaken, unitUseOver, indexUses, type Uses } from '../src/stock';
import { startServer, makeCarAt, bookingBody, type TestServer } from './helpers';

describe('stock by dates', () => {
  let s: TestServer;
  let admin: string;
  // A clock the test moves: the service's idea of "today" follows it.
  let clock = Date.now();
  const today = () => todayIn('America/Santo_Domingo', new Date(clock));
  const day = (n: number) => addDays(today(), n);
  before(async () => {
    s = await startServer({ defaultCarStock: 1 }, { now: () => new Date(clock) });
    admin = await s.admin();
  });
  after(() => s.close());

  const book = async (car: any, from: number, to: number) =>
    s.api('POST', '/api/bookings', {
      token: (await s.register()).token,
      body: bookingBody(car, day(from), day(to)),
    });
  const listed = async (id: string) =>
    ((await s.api('GET', '/api/cars')).body as any[]).find((c) => c.id === id);

  test('a one-unit car: separate dates are both accepted, overlapping days are refused', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'One Unit Place' });
    const cases: [string, number, number, number][] = [
      ['first booking', 10, 12, 200],
      ['other dates later', 14, 16, 200],
      ['other dates earlier', 2, 4, 200],
      ['inside the first', 10, 11, 409],
      ['across the second', 13, 15, 409],
      ['starting on a drop-off day', 12, 13, 409],
      ['the free gap', 5, 9, 200],
    ];
    for (const [label, from, to, status] of cases) {
      const r = await book(car, from, to);
      assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
    }
    // None of them covers today, so today's stock is the whole unit.
    assert.equal((await listed(car.id)).stock['One Unit Place'], 1);
  });

  test('a booking holds its unit on its own days only: today, then nothing once its drop-off date has passed', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Today Place' });
    assert.equal((await book(car, 0, 2)).status, 200);
    const one = await s.api('GET', `/api/cars/${car.id}`);
    assert.equal(one.body.stock['Today Place'], 0);
    assert.equal(one.body.units_available, 0);
    assert.equal((await listed(car.id)).stock['Today Place'], 0);
    // Three days later, without any write, the unit is free again and the list shows it.
    clock += 3 * 86_400_000;
    assert.equal((await listed(car.id)).stock['Today Place'], 1);
    assert.equal((await book(car, 0, 1)).status, 200);
    const held = await s.app.db
      .selectFrom('bookings')
      .select('status')
      .where('car_id', '=', car.id)
      .execute();
    assert.deepEqual(
      held.map((b) => b.status),
      ['confirmed', 'confirmed'],
      'time passing changes no status',
    );
  });

  test('a booking whose drop-off date is in the past holds no unit', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Past Place' });
    const r = await book(car, 1, 2);
    await s.app.db
      .updateTable('bookings')
      .set({ pickup_date: day(-6), dropoff_date: day(-1) })
      .where('id', '=', r.body.id)
      .execute();
    assert.equal((await listed(car.id)).stock['Past Place'], 1);
    assert.equal((await book(car, 0, 1)).status, 200);
  });
});

describe('stock follows the car once it is handed over', () => {
  let s: TestServer;
  let admin: string;
  const today = () => todayIn('America/Santo_Domingo', new Date());
  const day = (n: number) => addDays(today(), n);
  before(async () => {
    s = await startServer({ defaultCarStock: 1 });
    admin = await s.admin();
  });
  after(() => s.close());

  /** A one-unit car whose single booking is put in a state by hand, as the counter would leave it. */
  async function carWithRental(name: string, rental: Record<string, unknown>) {
    const { car } = await makeCarAt(s, admin, { name });
    const r = await s.api('POST', '/api/bookings', {
      token: (await s.register()).token,
      body: bookingBody(car, day(1), day(2)),
    });
    await s.app.db.updateTable('bookings').set(rental).where('id', '=', r.body.id).execute();
    const tryBooking = async (from: number, to: number) =>
      (
        await s.api('POST', '/api/bookings', {
          token: (await s.register()).token,
          body: bookingBody(car, day(from), day(to)),
        })
      ).status;
    const stockToday = async () => (await s.api('GET', `/api/cars/${car.id}`)).body.stock[name];
    return { tryBooking, stockToday };
  }

  test('an overdue rental holds its unit today, while later days count on it coming back', async () => {
    const c = await carWithRental('Overdue Place', {
      status: 'active',
      pickup_date: day(-5),
      dropoff_date: day(-1),
    });
    assert.equal(await c.stockToday(), 0);
    assert.equal(await c.tryBooking(0, 1), 409, 'today the car is still out');
    assert.equal(await c.tryBooking(1, 2), 200, 'from tomorrow on');
  });

  test('a rental out with the customer holds every day up to its drop-off date', async () => {
    const c = await carWithRental('Running Place', {
      status: 'active',
      pickup_date: day(-1),
      dropoff_date: day(3),
    });
    assert.equal(await c.stockToday(), 0);
    assert.equal(await c.tryBooking(3, 4), 409, 'its drop-off day');
    assert.equal(await c.tryBooking(4, 5), 200);
  });

  test('a completed rental frees its unit from the day it came back, early or late', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['back early', { pickup_date: day(-2), dropoff_date: day(4), returned_on: today() }],
      ['back late', { pickup_date: day(-6), dropoff_date: day(-2), returned_on: today() }],
    ];
    for (const [label, dates] of cases) {
      const c = await carWithRental(`Returned ${label}`, { status: 'completed', ...dates });
      assert.equal(await c.stockToday(), 1, label);
      assert.equal(await c.tryBooking(0, 2), 200, label);
    }
  });
});

// A list state reads what takes units from today on once, and counts each trip's days from it.
describe('the use of some days counted from the uses read over more days', () => {
  const uses: Uses = {
    bookings: [
      { id: 'b1', car_id: 'c1', place_key: 'p', holds_from: '2031-01-03', holds_to: '2031-01-05' },
      { id: 'b2', car_id: 'c1', place_key: 'p', holds_from: '2031-01-05', holds_to: '2031-01-09' },
      { id: 'b3', car_id: 'c1', place_key: 'q', holds_from: '2031-01-01', holds_to: '2031-01-20' },
      { id: 'b4', car_id: 'c2', place_key: 'p', holds_from: '2031-02-01', holds_to: '2031-02-03' },
    ],
    blocks: [{ car_id: 'c1', location_name: 'P', from_date: '2031-01-06', to_date: '2031-01-06', units: 2 }],
  };
  const counts = (from: string, to: string, except?: string) => {
    const out: Record<string, string> = {};
    for (const [car, perPlace] of unitUseOver(uses, from, to, except))
      for (const [place, days] of perPlace)
        out[`${car}@${place}`] = days.map((d) => `${d.booked}+${d.blocked}`).join(' ');
    return out;
  };
  const cases: [
    what: string,
    from: string,
    to: string,
    except: string | undefined,
    expected: Record<string, string>,
  ][] = [
    ['days before every use', '2030-12-01', '2030-12-02', undefined, {}],
    [
      'a trip ending on the first day held',
      '2030-12-31',
      '2031-01-03',
      undefined,
      {
        'c1@q': '0+0 1+0 1+0 1+0',
        'c1@p': '0+0 0+0 0+0 1+0',
      },
    ],
    [
      'two bookings meeting on one day, a block the next',
      '2031-01-05',
      '2031-01-07',
      undefined,
      {
        'c1@p': '2+0 1+2 1+0',
        'c1@q': '1+0 1+0 1+0',
      },
    ],
    [
      'a booking left out',
      '2031-01-05',
      '2031-01-07',
      'b2',
      { 'c1@p': '1+0 0+2 0+0', 'c1@q': '1+0 1+0 1+0' },
    ],
    ['between two uses of a car', '2031-01-21', '2031-01-31', undefined, {}],
    ['the last day held', '2031-02-03', '2031-02-04', undefined, { 'c2@p': '1+0 0+0' }],
  ];
  for (const [what, from, to, except, expected] of cases) {
    test(what, () => assert.deepEqual(counts(from, to, except), expected));
  }
});

// A list state keeps the uses as steps per place and car; a trip asks for the most taken over its days.
describe('the most units taken over some days, looked up in the steps of the uses', () => {
  const FROM = '2031-01-01';
  /** What the day-by-day count gives: per car@place, the most taken on one day from `from` to `to`. */
  const counted = (uses: Uses, from: string, to: string) => {
    const out: Record<string, number> = {};
    for (const [car, perPlace] of unitUseOver(uses, from, to))
      for (const [place, days] of perPlace) {
        const most = Math.max(...days.map((d) => d.booked + d.blocked));
        if (most > 0) out[`${car}@${place}`] = most;
      }
    return out;
  };
  const looked = (uses: Uses, from: string, to: string) => {
    const index = indexUses(uses, FROM);
    const out: Record<string, number> = {};
    for (const [place, perCar] of index.at)
      for (const [car, steps] of perCar) {
        const most = mostTaken(steps, daysBetween(FROM, from), daysBetween(FROM, to));
        if (most > 0) out[`${car}@${place}`] = most;
      }
    return out;
  };

  const uses: Uses = {
    bookings: [
      // An overdue rental picked up before the first day of the steps.
      { id: 'b0', car_id: 'c1', place_key: 'p', holds_from: '2030-12-28', holds_to: '2031-01-02' },
      { id: 'b1', car_id: 'c1', place_key: 'p', holds_from: '2031-01-03', holds_to: '2031-01-05' },
      { id: 'b2', car_id: 'c1', place_key: 'p', holds_from: '2031-01-05', holds_to: '2031-01-09' },
      { id: 'b3', car_id: 'c1', place_key: 'q', holds_from: '2031-01-01', holds_to: '2031-01-20' },
      { id: 'b4', car_id: 'c2', place_key: 'p', holds_from: '2031-02-01', holds_to: '2031-02-03' },
      { id: 'b5', car_id: 'c2', place_key: 'p', holds_from: '2031-02-04', holds_to: '2031-02-04' },
    ],
    blocks: [
      { car_id: 'c1', location_name: ' P ', from_date: '2031-01-06', to_date: '2031-01-06', units: 2 },
    ],
  };
  const cases: [what: string, from: string, to: string, expected: Record<string, number>][] = [
    ['before every use but the overdue one', '2031-01-01', '2031-01-02', { 'c1@p': 1, 'c1@q': 1 }],
    ['the day two bookings meet', '2031-01-05', '2031-01-05', { 'c1@p': 2, 'c1@q': 1 }],
    ['a block on top of a booking', '2031-01-04', '2031-01-08', { 'c1@p': 3, 'c1@q': 1 }],
    ['the day after a block', '2031-01-07', '2031-01-07', { 'c1@p': 1, 'c1@q': 1 }],
    ['between two uses of the car', '2031-01-21', '2031-01-31', {}],
    ['two uses one after the other never meet', '2031-02-01', '2031-02-10', { 'c2@p': 1 }],
    ['the day after the last use', '2031-02-05', '2031-03-01', {}],
  ];
  for (const [what, from, to, expected] of cases) {
    test(what, () => {
      assert.deepEqual(looked(uses, from, to), expected);
      assert.deepEqual(counted(uses, from, to), expected, 'the day-by-day count agrees');
    });
  }

  test('the steps give what the day-by-day count gives, for many uses and days', () => {
    // A small generator with a fixed seed: the same uses on every run.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const at = (n: number) => addDays(FROM, n);
    const many: Uses = { bookings: [], blocks: [] };
    for (let i = 0; i < 300; i += 1) {
      const start = next(90) - 5;
      const car = `c${next(6)}`;
      if (next(5) === 0) {
        many.blocks.push({
          car_id: car,
          location_name: ['P', 'q'][next(2)],
          from_date: at(start),
          to_date: at(start + next(10)),
          units: 1 + next(3),
        });
      } else {
        many.bookings.push({
          id: `b${i}`,
          car_id: car,
          place_key: ['p', 'q'][next(2)],
          holds_from: at(start),
          holds_to: at(start + next(8)),
        });
      }
    }
    for (let i = 0; i < 200; i += 1) {
      const from = next(100);
      const to = from + next(20);
      assert.deepEqual(
        looked(many, at(from), at(to)),
        counted(many, at(from), at(to)),
        `${at(from)}..${at(to)}`,
      );
    }
  });
});
