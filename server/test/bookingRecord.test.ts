/*
 * Checks what a booking keeps for itself: the timeline of its steps, and the mileage terms and
 * daily rate fixed when it is made. The first suite goes through the API of one shared server,
 * where tests make their own offices so that changing one does not disturb another. The second
 * starts no server: it migrates a database part of the way, inserts bookings as they were stored
 * at that step, runs the remaining migrations and reads the values those filled in.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase } from '../src/db';
import { oneAtATime } from '../src/dialect';
import { testSettings } from '../src/settings';
import {
  TEST_DATABASE_URL,
  bookingBody,
  dayFromToday,
  dropTestSchema,
  makeCarAt,
  onAdminConnection,
  startServer,
  type TestServer,
} from './helpers';

describe("a booking's timeline and the terms it keeps", () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer();
    admin = await s.admin();
  });
  after(() => s.close());

  test('booking and cancelling are written as they happen; every answer carries them, oldest first', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Timeline Office' });
    const u = await s.register('Ana Timeline');
    const made = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
    });
    assert.deepEqual(
      made.body.events.map((e: any) => [e.kind, e.by]),
      [['booked', 'Ana Timeline']],
    );
    // The cancel answer wraps the booking in a booking field, while creating one returns it at the
    // top level.
    const cancelled = await s.api('POST', `/api/bookings/${made.body.id}/cancel`, { token: u.token });
    assert.deepEqual(
      cancelled.body.booking.events.map((e: any) => [e.kind, e.by]),
      [
        ['booked', 'Ana Timeline'],
        ['cancelled', 'Ana Timeline'],
      ],
    );
    const [booked, cancel] = cancelled.body.booking.events;
    // Equal times are allowed, since both steps can fall on the same instant of the clock.
    assert.ok(Date.parse(booked.at) <= Date.parse(cancel.at));
    assert.deepEqual(Object.keys(cancel).sort(), ['at', 'by', 'kind'], 'no ids of people');
    // This customer has a single booking, so the first item of both the full list and the one-item
    // page is the cancelled one.
    const listed = (await s.api('GET', '/api/bookings', { token: u.token })).body;
    const paged = (await s.api('GET', '/api/bookings?limit=1', { token: u.token })).body;
    for (const list of [listed, paged]) assert.deepEqual(list[0].events, cancelled.body.booking.events);
  });

  test('a refused cancel writes nothing; a refused booking writes no event', async () => {
    // This account comes with a completed booking, which can no longer be cancelled and so gives
    // the 409.
    const token = await s.customer();
    const done = (await s.api('GET', '/api/bookings', { token })).body.find(
      (b: any) => b.status === 'completed',
    );
    // The whole table is kept and compared at the end, so an event written for any booking would
    // be noticed.
    const before = await s.app.db.selectFrom('booking_events').selectAll().execute();
    assert.equal((await s.api('POST', `/api/bookings/${done.id}/cancel`, { token })).status, 409);
    const { car } = await makeCarAt(s, admin, { name: 'Refusing Office' });
    // An expected total of 1 does not match the real price, so the booking is refused after a
    // request that is otherwise in order.
    const refused = await s.api('POST', '/api/bookings', {
      token,
      body: bookingBody(car, dayFromToday(5), dayFromToday(7), { expected_total: 1 }),
    });
    assert.equal(refused.status, 409);
    assert.deepEqual(await s.app.db.selectFrom('booking_events').selectAll().execute(), before);
  });

  test('a deleted account leaves its steps on the timeline without its name', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Leaving Office' });
    const u = await s.register('Leaving Customer');
    const made = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
    });
    const gone = await s.api('DELETE', '/api/auth/account', {
      token: u.token,
      body: { confirm_phrase: 'delete', password: u.password },
    });
    assert.equal(gone.status, 200);
    // Read as the administrator, because the customer's own token went with the account.
    const kept = await s.api('GET', `/api/bookings/${made.body.id}`, { token: admin });
    // No cancel was requested: deleting the account added that step itself. The name is blank on
    // the earlier step too, so it is also removed from events already written.
    assert.deepEqual(
      kept.body.events.map((e: any) => [e.kind, e.by]),
      [
        ['booked', ''],
        ['cancelled', ''],
      ],
      'the upcoming rental was called off with the account',
    );
  });

  test("the mileage terms and the daily rate are the booking's own from the day it was made", async () => {
    // The first object sets the location's terms and the last one the car's price, the two sources
    // a booking copies from.
    const { car, location } = await makeCarAt(
      s,
      admin,
      {
        name: 'Limited Office',
        unlimited_mileage: false,
        mileage_limit_per_day: 200,
        extra_mileage_charge: 0.25,
      },
      { price_per_day: 45 },
    );
    const u = await s.register();
    const made = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, dayFromToday(5), dayFromToday(8)),
    });
    const terms = (b: any) => [
      b.unlimited_mileage,
      b.mileage_limit_per_day,
      b.extra_mileage_rate,
      b.daily_rate,
    ];
    assert.deepEqual(terms(made.body), [false, 200, 0.25, 45]);
    // Every source value is changed, the price from 45 to 60 included, so a booking that read any
    // of them live would differ from the first answer.
    const changed = await s.api('PUT', `/api/locations/${location.id}`, {
      token: admin,
      body: { unlimited_mileage: true, mileage_limit_per_day: null, extra_mileage_charge: 0.9 },
    });
    assert.equal(changed.status, 200);
    assert.equal(
      (await s.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { price_per_day: 60 } })).status,
      200,
    );
    const later = await s.api('GET', `/api/bookings/${made.body.id}`, { token: u.token });
    assert.deepEqual(terms(later.body), [false, 200, 0.25, 45]);

    const unlimited = await makeCarAt(s, admin, { name: 'Open Road Office', extra_mileage_charge: 0.5 });
    const free = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(unlimited.car, dayFromToday(5), dayFromToday(6)),
    });
    // The office has a rate of 0.5, yet the booking stores 0 and no limit, so no extra charge can
    // be worked out from it later.
    assert.deepEqual(terms(free.body), [true, null, 0, 45], 'no rate where the mileage is unlimited');
  });

  test('a booking not yet handed over has no conditions and owes nothing extra', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Fresh Office' });
    const u = await s.register();
    const b = (
      await s.api('POST', '/api/bookings', {
        token: u.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(6)),
      })
    ).body;
    // Conditions and the odometer are null because nothing was recorded yet, while days and
    // amounts are 0 so they can be added up without a check.
    assert.deepEqual(
      [b.pickup_condition, b.return_condition, b.odometer_in, b.late_days, b.late_fee, b.amount_paid],
      [null, null, null, 0, 0, 0],
    );
  });
});

describe('bookings made before the counter', () => {
  test('take the mileage terms of their pickup location as it is, and their subtotal over their days', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-terms-'));
    // A random schema keeps this run apart from others on the same database server. Without a test
    // database URL it stays null and the SQLite file in the temporary directory is used.
    const schema = TEST_DATABASE_URL ? `test_${crypto.randomBytes(8).toString('hex')}` : null;
    // The schema has to exist before the migrations can create tables in it.
    if (schema) await onAdminConnection((c) => c.query(`create schema ${schema}`));
    const { db } = openDatabase(
      testSettings({
        databaseFile: path.join(dir, 'db.sqlite'),
        databaseUrl: TEST_DATABASE_URL,
        databaseSchema: schema,
      }),
    );
    try {
      // Under the start-up lock, as the service migrates: another test may be dropping its schema.
      await oneAtATime(db, () => migrate(db, { schema, upTo: '006_list_changes' }));
      // A booking stores its place as JSON text with a name and no location id, so the name is all
      // the migration has to find the location by.
      const place = (name: string) => JSON.stringify({ name, lat: 18, lng: -70 });
      await db
        .insertInto('locations')
        .values(
          [
            {
              name: 'Limited Desk',
              unlimited_mileage: 0,
              mileage_limit_per_day: 150,
              extra_mileage_charge: 0.3,
            },
            {
              name: 'Open Desk',
              unlimited_mileage: 1,
              mileage_limit_per_day: null,
              extra_mileage_charge: 0.3,
            },
          ].map((l) => ({ ...l, id: l.name, name_key: l.name.toLowerCase(), created_at: '' })) as any,
        )
        .execute();
      // The base row lacks the limit, the unlimited flag and the daily rate, which later
      // migrations add. Its subtotal of 100 over 3 days gives a daily rate of 33.33.
      const booking = (id: string, at: string, extra: Record<string, unknown> = {}) => ({
        id,
        car_id: 'c',
        car_name: 'Car',
        status: 'confirmed',
        payment_status: 'pending',
        payment_method: 'cash',
        pickup_date: '2030-01-01',
        dropoff_date: '2030-01-04',
        days: 3,
        user_name: '',
        user_email: '',
        pickup_location: place(at),
        dropoff_location: place(at),
        subtotal: 100,
        total_price: 100,
        extra_mileage_fee: 0,
        extra_mileage_rate: 0,
        created_at: '',
        ...extra,
      });
      // Four cases: a name in other letter case, a booking already charged for extra mileage, a
      // location with unlimited mileage, and a name that matches no location.
      await db
        .insertInto('bookings')
        .values([
          booking('limited', 'LIMITED DESK'),
          booking('charged', 'Limited Desk', {
            extra_mileage_fee: 5,
            extra_mileage_rate: 0.1,
            total_price: 105,
          }),
          booking('open', 'Open Desk'),
          booking('gone', 'A Desk No More'),
        ] as any)
        .execute();
      // Continues from where the first call stopped, so the later steps run over rows that already
      // exist.
      await oneAtATime(db, () => migrate(db, { schema }));
      const rows = await db
        .selectFrom('bookings')
        .select(['id', 'unlimited_mileage', 'mileage_limit_per_day', 'extra_mileage_rate', 'daily_rate'])
        .orderBy('id')
        .execute();
      // 'LIMITED DESK' matches through the lower-case name_key and takes 150 and 0.3. The charged
      // booking keeps its own 0.1 and stays unlimited, although its desk has a limit. A desk that
      // is gone gives unlimited at 0, and so does the open desk in spite of its 0.3.
      assert.deepEqual(
        rows.map((r) => [
          r.id,
          r.unlimited_mileage,
          r.mileage_limit_per_day,
          r.extra_mileage_rate,
          r.daily_rate,
        ]),
        [
          ['charged', 1, null, 0.1, 33.33],
          ['gone', 1, null, 0, 33.33],
          ['limited', 0, 150, 0.3, 33.33],
          ['open', 1, null, 0, 33.33],
        ],
      );
    } finally {
      // Runs after a failed assertion too. The connection is closed first, so nothing still uses
      // the schema or the file when they are removed.
      await db.destroy();
      if (schema) await dropTestSchema(schema);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
