import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, todayIn } from '../src/dates';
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
