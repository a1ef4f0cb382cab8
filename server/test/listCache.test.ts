/*
 * Starts a server and checks that changes of the database reach the customers' car list and the
 * change counter. The first suite takes one car through a chain of changes and reads the list over
 * HTTP before and after each. The second reads the counter directly, within one turn of the event
 * loop and across turns. In both, a second connection plays the part of another process.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

// The customers' car list is built once per change of the database: every kind of write must show at once.
describe('the car list follows every change', () => {
  let s: TestServer;
  let admin: string;
  let car: any;
  let location: any;
  // Gives undefined when the car is not in the list, which is what the last change, hiding it,
  // looks for.
  const listed = async () => ((await s.api('GET', '/api/cars?')).body as any[]).find((c) => c.id === car.id);

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    ({ car, location } = await makeCarAt(s, admin, { name: 'Cache Office' }));
  });
  after(() => s.close());

  test('edits, bookings, reviews, locations and writes by another process', async () => {
    const user = await s.register();
    // Each case: a label, the write, and a check that must fail before the write and hold after
    // it. The cases share one car and run in order; hiding it comes last because the other checks
    // read fields of the listed car and would throw on undefined.
    const changes: [string, () => Promise<unknown>, (c: any) => boolean][] = [
      [
        'a price edit',
        () => s.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { price_per_day: 77 } }),
        (c) => c.price_per_day === 77,
      ],
      [
        'a booking takes a unit',
        () =>
          s.api('POST', '/api/bookings', {
            token: user.token,
            body: bookingBody(car, dayFromToday(0), dayFromToday(2)),
          }),
        (c) => c.stock['Cache Office'] === s.settings.defaultCarStock - 1,
      ],
      [
        'a review',
        () =>
          s.api('POST', '/api/reviews', {
            token: user.token,
            body: { car_id: car.id, rating: 2, comment: '' },
          }),
        (c) => c.review_count === 1 && c.avg_rating === 2,
      ],
      [
        'the pickup place closes',
        () => s.api('PUT', `/api/locations/${location.id}`, { token: admin, body: { active: false } }),
        (c) => c.pickup_locations.length === 0,
      ],
      [
        'another process writes the database',
        async () => {
          // Plain SQL on its own connection passes by the service's routes, so the service can
          // learn of this write only from the database.
          const other = s.otherConnection();
          await sql`update cars set name = ${'Renamed Elsewhere'} where id = ${car.id}`.execute(other.db);
          await other.close();
        },
        (c) => c.name === 'Renamed Elsewhere',
      ],
      [
        'the car is hidden',
        () => s.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { available: false } }),
        (c) => c === undefined,
      ],
    ];
    for (const [label, change, shows] of changes) {
      // Besides proving that the check can fail, this read has the list answered just before the
      // write, so a stale list would be caught by the read after it.
      assert.equal(shows(await listed()), false, `${label}: not shown before the change`);
      await change();
      assert.ok(shows(await listed()), label);
    }
  });
});

// The counter is read before every list answer; answers in one turn of the event loop may share a read.
describe('the change counter after a write', () => {
  let s: TestServer;
  let carId: string;
  // Awaiting a settled promise stays in the same turn; `setImmediate` resolves in a later one,
  // past the point where reads may be shared.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  // Takes whatever `execute` accepts, so one helper writes through the service's connection and
  // the other one. Adding 1 changes the row each time it runs.
  const bump = (db: Parameters<ReturnType<typeof sql>['execute']>[0]) =>
    sql`update cars set price_per_day = price_per_day + 1 where id = ${carId}`.execute(db);

  before(async () => {
    s = await startServer();
    carId = (await s.app.db.selectFrom('cars').select('id').executeTakeFirstOrThrow()).id;
  });
  after(() => s.close());

  test("moves at once for the service's own write, and by the next turn for another process's", async () => {
    const start = await s.app.listVersion();
    assert.deepEqual(await s.app.listVersion(), start, 'unchanged without a write');
    await bump(s.app.db);
    const own = await s.app.listVersion();
    assert.ok(own.version > start.version, 'own write, read in the same turn');

    // Begins a new turn and reads the counter once more before the other connection writes, so the
    // last read has an earlier one it must not repeat.
    await turn();
    await s.app.listVersion();
    const other = s.otherConnection();
    try {
      await bump(other.db);
      await turn();
      assert.ok((await s.app.listVersion()).version > own.version, "another process's write, next turn");
    } finally {
      await other.close();
    }
  });
});
