import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { joinEntries } from '../src/carList';
import { carRecords } from '../src/catalog';
import { isUnavailable } from '../src/dialect';
import { availableCars, buildHere, buildSpan, spansOf, wholeBuilder } from '../src/listBuild';
import { entriesOf, type ListEntry } from '../src/listEntries';
import { startServer, makeCarAt, bookingBody, dayFromToday, builtLines, type TestServer } from './helpers';

// Whole lists of big fleets are built on a worker thread with its own connection; what it sends back
// must be the list the event loop would have built, and the service must read it as it reads its own.
describe('whole lists built on the worker thread', () => {
  let s: TestServer;
  let admin: string;
  let car: any;
  let location: any;
  const today = dayFromToday(0);

  before(async () => {
    // Every whole list goes to the worker, however small the fleet.
    s = await startServer({ listWorkerFrom: 0 });
    admin = await s.admin();
    ({ car, location } = await makeCarAt(
      s,
      admin,
      { name: 'Worker Office' },
      { brand: 'Ñandú', category: 'Electric' },
    ));
    // A unit taken today: the stock of today differs from the car's units.
    const user = await s.register();
    const booked = await s.api('POST', '/api/bookings', {
      token: user.token,
      body: bookingBody(car, today, dayFromToday(2)),
    });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
  });
  after(() => s.close());

  test('are the entries, facts and bytes, that a build on the event loop makes', async () => {
    const { db } = s.app;
    const builder = wholeBuilder(db, s.settings, 0);
    try {
      const [made, here] = await Promise.all([builder.build(s.url, today), buildHere(db, s.url, today)]);
      assert.equal(made.thread, 'worker');
      assert.ok(made.entries.length > 10);
      assert.deepEqual(
        made.entries.map((e) => e.facts),
        here.map((e) => e.facts),
      );
      const records = await carRecords(db, await availableCars(db), s.url, today);
      const expected = JSON.stringify(records);
      assert.equal((await joinEntries(made.entries)).body.toString('utf8'), expected);
      assert.equal((await joinEntries(here)).body.toString('utf8'), expected);
      const mine = made.entries.find((e) => e.id === car.id)!;
      assert.equal(JSON.parse(mine.json).stock['Worker Office'], s.settings.defaultCarStock - 1);
    } finally {
      await builder.stop();
    }
  });

  test('are what the service answers, filtered and paged, and patched after a booking', async () => {
    await s.api('PUT', `/api/locations/${location.id}`, { token: admin, body: { address: 'Calle 1' } });
    const whole = (await s.api('GET', '/api/cars?')).body as any[];
    assert.ok(
      builtLines(s).some((b) => b.thread === 'worker'),
      JSON.stringify(builtLines(s)),
    );
    assert.equal(whole.find((c) => c.id === car.id).pickup_locations[0].address, 'Calle 1');

    const ids = async (query: string) =>
      ((await s.api('GET', `/api/cars?${query}`)).body as any[]).map((c) => c.id);
    assert.deepEqual(await ids('search=nandu'), [car.id]);
    assert.deepEqual(await ids(`location=${encodeURIComponent('worker office')}`), [car.id]);
    const electric = await ids('category=electric');
    assert.ok(electric.includes(car.id));
    assert.deepEqual(
      electric,
      whole.filter((c) => c.category === 'Electric').map((c) => c.id),
    );

    // One more unit taken today: only that car is built again, on the event loop, among the worker's.
    const user = await s.register();
    const booked = await s.api('POST', '/api/bookings', {
      token: user.token,
      body: bookingBody(car, today, dayFromToday(1)),
    });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const after = (await s.api('GET', '/api/cars?')).body as any[];
    assert.equal(after.length, whole.length);
    assert.equal(after.find((c) => c.id === car.id).stock['Worker Office'], s.settings.defaultCarStock - 2);
    assert.deepEqual(
      after.map((c) => c.id),
      whole.map((c) => c.id),
    );
    const page = await s.api('GET', '/api/cars?limit=5');
    assert.deepEqual(
      (page.body as any[]).map((c) => c.id),
      whole.slice(0, 5).map((c) => c.id),
    );
  });

  test('are built on the event loop when the worker cannot open its store', async () => {
    // A database file below a plain file: the worker fails as it starts.
    const blocker = path.join(s.dir, 'not-a-folder');
    fs.writeFileSync(blocker, '');
    const builder = wholeBuilder(
      s.app.db,
      { ...s.settings, databaseUrl: null, databaseFile: path.join(blocker, 'db.sqlite') },
      0,
    );
    try {
      const made = await builder.build(s.url, today);
      assert.equal(made.thread, 'main');
      const here = await buildHere(s.app.db, s.url, today);
      assert.equal(
        (await joinEntries(made.entries)).body.toString('utf8'),
        (await joinEntries(here)).body.toString('utf8'),
      );
    } finally {
      await builder.stop();
    }
  });

  test("fail with the database's own error when the worker cannot reach it", async () => {
    const builder = wholeBuilder(
      s.app.db,
      {
        ...s.settings,
        databaseUrl: 'postgres://ruvo@127.0.0.1:1/ruvo',
        databaseSchema: null,
        databaseConnectTimeoutSeconds: 1,
      },
      0,
    );
    try {
      await assert.rejects(builder.build(s.url, today), (e: unknown) => {
        assert.ok(isUnavailable(e), String(e));
        return true;
      });
    } finally {
      await builder.stop();
    }
  });

  test('stop their threads when idle and start them again for the next build', async () => {
    const { db } = s.app;
    const idleMs = 30;
    const builder = wholeBuilder(db, s.settings, 0, 2, idleMs);
    const bytes = async (made: { entries: ListEntry[] }) =>
      (await joinEntries(made.entries)).body.toString('utf8');
    try {
      const first = await builder.build(s.url, today);
      assert.equal(first.thread, 'worker');
      assert.equal(builder.running(), 2);
      await new Promise((r) => setTimeout(r, idleMs * 5));
      assert.equal(builder.running(), 0);

      // Asked again in the same turn as they are stopped, before the stopped threads have ended: the
      // new threads make the build.
      await builder.build(s.url, today);
      const again = await new Promise<{ entries: ListEntry[]; thread: string }>((resolve, reject) => {
        setTimeout(() => builder.build(s.url, today).then(resolve, reject), idleMs);
      });
      assert.equal(again.thread, 'worker');
      assert.equal(await bytes(again), await bytes(first));
    } finally {
      await builder.stop();
    }
  });
});

// A whole list of a big fleet is cut into spans of the list's order, built side by side on several
// threads: the spans must hold every car once, in order, wherever a cut falls among cars created at
// the same instant, and their entries must be the list one build makes.
describe('whole lists built in spans on several worker threads', () => {
  let s: TestServer;
  const today = dayFromToday(0);
  // Cars created at few instants, with ids whose order differs between code units and a collation
  // that ignores case and punctuation: cuts land inside runs of equal creation times.
  const EXTRA = 160;
  const idOf = (n: number) =>
    ['Span-', 'span_', 'span', 'SPAN.'][n % 4] + String(n % 37).padStart(3, '0') + n;

  before(async () => {
    s = await startServer({ listWorkerFrom: 0, listWorkers: 3 });
    const { db } = s.app;
    const model = await db
      .selectFrom('cars')
      .selectAll()
      .where('available', '=', 1)
      .executeTakeFirstOrThrow();
    const places = await db.selectFrom('car_places').selectAll().where('car_id', '=', model.id).execute();
    const stock = await db.selectFrom('car_stock').selectAll().where('car_id', '=', model.id).execute();
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < EXTRA; n += 1) {
        const id = idOf(n);
        const created_at = `2026-01-0${1 + (n % 3)}T00:00:00.000Z`;
        await trx
          .insertInto('cars')
          .values({ ...model, id, name: `Span ${n}`, created_at })
          .execute();
        if (places.length)
          await trx
            .insertInto('car_places')
            .values(places.map((p) => ({ ...p, car_id: id })))
            .execute();
        if (stock.length)
          await trx
            .insertInto('car_stock')
            .values(stock.map((p) => ({ ...p, car_id: id })))
            .execute();
      }
    });
  });
  after(() => s.close());

  test('hold every car once, in the list order, for any number of parts', async () => {
    const { db } = s.app;
    const all = await availableCars(db);
    assert.ok(all.length > EXTRA);
    const expected = (await joinEntries(await buildHere(db, s.url, today))).body.toString('utf8');
    for (const parts of [1, 2, 3, 7, all.length, all.length + 5]) {
      const spans = await spansOf(db, parts);
      assert.equal(spans.length, Math.min(parts, all.length), `parts ${parts}`);
      const entries: ListEntry[] = [];
      for (const span of spans) {
        await buildSpan(db, span, s.url, today, (chunk) => entries.push(...entriesOf(chunk)));
      }
      assert.deepEqual(
        entries.map((e) => e.id),
        all.map((c) => c.id),
        `parts ${parts}`,
      );
      assert.equal((await joinEntries(entries)).body.toString('utf8'), expected, `parts ${parts}`);
    }
  });

  test('are the entries, facts and bytes, of one build on the event loop', async () => {
    const { db } = s.app;
    const builder = wholeBuilder(db, s.settings, 0, 3);
    try {
      const [made, here] = await Promise.all([builder.build(s.url, today), buildHere(db, s.url, today)]);
      assert.equal(made.thread, 'worker');
      assert.deepEqual(
        made.entries.map((e) => e.facts),
        here.map((e) => e.facts),
      );
      assert.equal(
        (await joinEntries(made.entries)).body.toString('utf8'),
        (await joinEntries(here)).body.toString('utf8'),
      );
    } finally {
      await builder.stop();
    }
  });
});
