import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import pg from 'pg';
import { buildServer } from '../src/app';
import { MIGRATIONS } from '../src/migrations';
import { testSettings } from '../src/settings';
import {
  STORE,
  TEST_DATABASE_URL,
  dropTestSchema,
  startServer,
  makeCarAt,
  bookingBody,
  dayFromToday,
  type TestServer,
} from './helpers';

// Two instances of the service on one database (PostgreSQL when TEST_DATABASE_URL is set, else one
// SQLite file) behave as one service.
describe('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  let admin: string;

  before(async () => {
    a = await startServer({ defaultCarStock: 1 });
    b = await startServer({ defaultCarStock: 1 }, {}, { sameDataAs: a });
    admin = await a.admin();
  });
  after(async () => {
    await b?.close();
    await a?.close();
  });

  test('50 bookings of the last unit at once, half through each: exactly one is taken', async () => {
    const { car, location } = await makeCarAt(a, admin, { name: 'Last Unit Office' });
    const users: { token: string }[] = [];
    for (let i = 0; i < 50; i += 10) {
      users.push(...(await Promise.all(Array.from({ length: 10 }, (_, k) => (k % 2 ? a : b).register()))));
    }
    // From today, so the unit's absence shows in the car's stock (the units free today).
    const body = bookingBody(car, dayFromToday(0), dayFromToday(3));
    const seen: number[] = [];
    let sending = true;
    // Both instances are asked for the stock all the while.
    const watch = (async () => {
      for (let i = 0; sending; i += 1) {
        const r = await (i % 2 ? a : b).api('GET', `/api/cars/${car.id}`);
        seen.push(r.body.stock[location.name]);
      }
    })();
    const answers = await Promise.all(
      users.map((u, i) => (i % 2 ? b : a).api('POST', '/api/bookings', { token: u.token, body })),
    );
    sending = false;
    await watch;

    const statuses = answers.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array(49).fill(409)], JSON.stringify(answers.map((r) => r.body)));
    for (const r of answers.filter((x) => x.status === 409)) assert.equal(typeof r.body.detail, 'string');
    assert.ok(
      seen.every((units) => units === 0 || units === 1),
      `stock seen meanwhile: ${seen.join(',')}`,
    );
    for (const s of [a, b]) {
      assert.equal((await s.api('GET', `/api/cars/${car.id}`)).body.stock[location.name], 0);
    }
    const other = a.otherConnection();
    const stored = await sql<{
      n: number;
    }>`select count(*) as n from bookings where car_id = ${car.id}`.execute(other.db);
    await other.close();
    assert.equal(Number(stored.rows[0].n), 1);
  });

  test('two requests with one idempotency key, one to each instance, both get the one booking', async () => {
    const { car } = await makeCarAt(a, admin, { name: 'Key Race Office' });
    const user = await a.register();
    // Ten races on days of their own: the one unit serves each once.
    for (let i = 0; i < 10; i += 1) {
      const headers = { 'idempotency-key': `race-${i}-${Date.now()}` };
      const body = bookingBody(car, dayFromToday(20 + 4 * i), dayFromToday(22 + 4 * i));
      const [x, y] = await Promise.all([
        a.api('POST', '/api/bookings', { token: user.token, body, headers }),
        b.api('POST', '/api/bookings', { token: user.token, body, headers }),
      ]);
      assert.deepEqual([x.status, y.status], [200, 200], JSON.stringify([x.body, y.body]));
      assert.equal(x.body.id, y.body.id);
    }
    const other = a.otherConnection();
    const stored = await sql<{
      n: number;
    }>`select count(*) as n from bookings where car_id = ${car.id}`.execute(other.db);
    await other.close();
    assert.equal(Number(stored.rows[0].n), 10);
  });

  test('the car list of one instance shows what was written through the other', async () => {
    const { car, location } = await makeCarAt(a, admin, { name: 'Shared List Office' });
    const listed = async (s: TestServer) =>
      ((await s.api('GET', '/api/cars')).body as any[]).find((c) => c.id === car.id);
    assert.equal((await listed(a)).price_per_day, 45);
    assert.equal((await listed(b)).price_per_day, 45);
    await b.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { price_per_day: 61.5 } });
    assert.equal((await listed(a)).price_per_day, 61.5);
    // A booking (one car's entry) and a location (every entry) written through the other instance.
    const customer = await b.register();
    const booked = await b.api('POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(car, dayFromToday(0), dayFromToday(2)),
    });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    assert.equal((await listed(a)).stock['Shared List Office'], 0);
    await b.api('PUT', `/api/locations/${location.id}`, { token: admin, body: { active: false } });
    assert.equal((await listed(a)).pickup_locations.length, 0);
    await a.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { available: false } });
    assert.equal(await listed(b), undefined);
  });

  test('attempt limits are counted across instances', async () => {
    const limited = { rateLimitMaxPerAddress: 1000, rateLimitMaxPerAccount: 4 };
    const x = await startServer(limited);
    const y = await startServer(limited, {}, { sameDataAs: x });
    try {
      const wrong = { email: x.settings.customerEmail, password: 'not-the-password' };
      const statuses = [];
      for (let i = 0; i < 6; i += 1)
        statuses.push((await (i % 2 ? y : x).api('POST', '/api/auth/login', { body: wrong })).status);
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
    } finally {
      await y.close();
      await x.close();
    }
  });
});

describe(
  'instances started together on an empty PostgreSQL database',
  {
    skip: STORE !== 'postgres' && 'several instances share a PostgreSQL database only',
  },
  () => {
    test('migrate and seed it once', async () => {
      const schema = `test_together_${process.pid}_${Date.now() % 1e6}`;
      const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
      await admin.connect();
      await admin.query(`create schema ${schema}`);
      try {
        const settings = testSettings({ databaseUrl: TEST_DATABASE_URL, databaseSchema: schema });
        const apps = await Promise.all([1, 2, 3].map(() => buildServer(settings)));
        const count = async (q: string) => Number((await admin.query(q)).rows[0].n);
        assert.equal(await count(`select count(*) as n from ${schema}.users where role = 'admin'`), 1);
        assert.equal(
          await count(`select count(*) as n from ${schema}.kysely_migration`),
          Object.keys(MIGRATIONS).length,
        );
        assert.ok((await count(`select count(*) as n from ${schema}.cars`)) > 0);
        await Promise.all(apps.map((app) => app.close()));
      } finally {
        await dropTestSchema(schema);
        await admin.end();
      }
    });
  },
);
