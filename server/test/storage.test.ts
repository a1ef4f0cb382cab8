import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { hashPassword } from '../src/security';
import type { FileStore } from '../src/fileStore';
import { MIGRATIONS } from '../src/migrations';
import { REPO_ROOT } from '../src/settings';
import { legacyMigrate } from './fixtures/legacySchema';
import {
  STORE,
  TEST_DATABASE_URL,
  dropTestSchema,
  onAdminConnection,
  startServer,
  makeCarAt,
  bookingBody,
  dayFromToday,
  tableNames,
  type TestServer,
} from './helpers';

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function rows(s: TestServer, query: ReturnType<typeof sql>) {
  const other = s.otherConnection();
  try {
    return (await query.execute(other.db)).rows as any[];
  } finally {
    await other.close();
  }
}

describe(
  'a SQLite file made before the Migrator',
  { skip: STORE !== 'sqlite' && 'a SQLite-only upgrade' },
  () => {
    test('upgrades in place: every row kept, amounts in cents, answers unchanged', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-legacy-'));
      const file = path.join(dir, 'ruvo.sqlite');
      const old = new Kysely<any>({ dialect: new SqliteDialect({ database: new Database(file) }) });
      await legacyMigrate(old);
      const at = '2026-01-02T15:04:05.000Z';
      const place = JSON.stringify({
        name: 'Old Office',
        lat: 18.5,
        lng: -69.9,
        address: 'Calle 1',
        country: 'DR',
      });
      await old
        .insertInto('users')
        .values([
          {
            id: 'u-admin',
            name: 'Old Admin',
            email: 'old-admin@ruvo.do',
            password_hash: await hashPassword('admin-pass'),
            provider: 'email',
            role: 'admin',
            created_at: at,
          },
          {
            id: 'u-1',
            name: 'Old Customer',
            email: 'old@ruvo.do',
            password_hash: await hashPassword('old-pass'),
            provider: 'email',
            role: 'user',
            created_at: at,
          },
        ])
        .execute();
      await old
        .insertInto('locations')
        .values({
          id: 'l-1',
          name: 'Old Office',
          city: 'Santo Domingo',
          country: 'DR',
          lat: 18.5,
          lng: -69.9,
          tax_rate: 18,
          refuel_amount: 45.5,
          extra_mileage_charge: 0.25,
          created_at: at,
        })
        .execute();
      await old
        .insertInto('cars')
        .values({
          id: 'c-1',
          name: 'Old Car',
          brand: 'Kia',
          year: 2022,
          category: 'Compact',
          price_per_day: 33.33,
          deposit: 150,
          pickup_location: place,
          dropoff_location: place,
          created_at: at,
        })
        .execute();
      await old
        .insertInto('car_places')
        .values([
          { car_id: 'c-1', role: 'pickup', location_name: 'Old Office', position: 0 },
          { car_id: 'c-1', role: 'dropoff', location_name: 'Old Office', position: 0 },
        ])
        .execute();
      await old
        .insertInto('car_stock')
        .values({ car_id: 'c-1', location_name: 'Old Office', units: 2 })
        .execute();
      // Figures as the service of then stored them: dollars rounded to the cent, in floating point.
      const booking = (id: string, pickup: string, amounts: Record<string, number>) => ({
        id,
        user_id: 'u-1',
        car_id: 'c-1',
        car_name: 'Old Car',
        status: 'confirmed',
        payment_status: 'pending',
        payment_method: 'cash',
        pickup_date: pickup,
        dropoff_date: pickup,
        days: 3,
        user_name: 'Old Customer',
        user_email: 'old@ruvo.do',
        pickup_location: place,
        dropoff_location: place,
        holds_unit: 1,
        created_at: at,
        discount_amount: 0,
        refuel_amount: 0,
        deposit: 0,
        extra_mileage_fee: 0,
        extra_mileage_km: 0,
        extra_mileage_rate: 0,
        ...amounts,
      });
      await old
        .insertInto('bookings')
        .values([
          booking('b-1', '2030-03-01', {
            subtotal: 99.99,
            discount_amount: 10,
            refuel_amount: 45.5,
            tax_rate: 18,
            tax_amount: 24.38,
            total_price: 159.87,
            deposit: 150,
          }),
          booking('b-2', '2030-04-01', {
            subtotal: 0.3,
            tax_amount: 0.25,
            total_price: 1.65,
            tax_rate: 18,
            extra_mileage_fee: 1.1,
            extra_mileage_km: 4.4,
            extra_mileage_rate: 0.25,
          }),
        ])
        .execute();
      await old
        .insertInto('reviews')
        .values({
          id: 'r-1',
          car_id: 'c-1',
          user_id: 'u-1',
          user_name: 'Old Customer',
          rating: 4,
          comment: 'Fine',
          created_at: at,
        })
        .execute();
      await old
        .insertInto('promo_codes')
        .values({ code: 'OLD12', discount_type: 'fixed', discount_value: 12.5, created_at: at })
        .execute();
      const before = new Map<string, number>();
      for (const t of await tableNames(old)) {
        const { rows: r } = await sql<{ n: number }>`select count(*) as n from ${sql.table(t)}`.execute(old);
        before.set(t, r[0].n);
      }
      await old.destroy();

      const s = await startServer({ databaseFile: file, seed: false });
      try {
        for (const [t, n] of before) {
          if (t === 'schema_migrations') continue;
          assert.equal(Number((await rows(s, sql`select count(*) as n from ${sql.table(t)}`))[0].n), n, t);
        }
        const steps = await rows(s, sql`select name, timestamp from kysely_migration order by name`);
        assert.deepEqual(
          steps.map((r) => r.name),
          Object.keys(MIGRATIONS),
        );
        assert.equal(
          (await rows(s, sql`select count(*) as n from sqlite_master where name = 'schema_migrations'`))[0].n,
          0,
        );
        const cents = await rows(
          s,
          sql`select subtotal, discount_amount, refuel_amount, tax_amount, total_price, deposit, extra_mileage_fee
            from bookings order by id`,
        );
        assert.deepEqual(cents, [
          {
            subtotal: 9999,
            discount_amount: 1000,
            refuel_amount: 4550,
            tax_amount: 2438,
            total_price: 15987,
            deposit: 15000,
            extra_mileage_fee: 0,
          },
          {
            subtotal: 30,
            discount_amount: 0,
            refuel_amount: 0,
            tax_amount: 25,
            total_price: 165,
            deposit: 0,
            extra_mileage_fee: 110,
          },
        ]);

        const token = await s.login('old@ruvo.do', 'old-pass');
        const list = (await s.api('GET', '/api/bookings', { token })).body as any[];
        const pick = (b: any) => [
          b.id,
          b.subtotal,
          b.discount_amount,
          b.refuel_amount,
          b.tax_rate,
          b.tax_amount,
          b.total_price,
          b.deposit,
          b.extra_mileage_fee,
          b.extra_mileage_km,
          b.extra_mileage_rate,
        ];
        assert.deepEqual(list.map(pick).sort(), [
          ['b-1', 99.99, 10, 45.5, 18, 24.38, 159.87, 150, 0, 0, 0],
          ['b-2', 0.3, 0, 0, 18, 0.25, 1.65, 0, 1.1, 4.4, 0.25],
        ]);
        // A booking from before the counter keeps its daily rate as its subtotal over its days.
        assert.deepEqual(list.map((b) => [b.id, b.daily_rate, b.unlimited_mileage]).sort(), [
          ['b-1', 33.33, true],
          ['b-2', 0.1, true],
        ]);
        // Stock counts became the units at the place: the two held units were given back.
        const car = (await s.api('GET', '/api/cars/c-1')).body;
        assert.deepEqual(
          [car.price_per_day, car.deposit, car.stock, car.review_count],
          [33.33, 150, { 'Old Office': 4 }, 1],
        );
        const office = ((await s.api('GET', '/api/locations')).body as any[]).find((l) => l.id === 'l-1');
        assert.deepEqual(
          [office.refuel_amount, office.extra_mileage_charge, office.tax_rate],
          [45.5, 0.25, 18],
        );
        const promo = await s.api('POST', '/api/promo-codes/validate', {
          token,
          body: { code: 'old12', subtotal: 100 },
        });
        assert.deepEqual(
          [promo.body.valid, promo.body.discount, promo.body.discount_value],
          [true, 12.5, 12.5],
        );
      } finally {
        await s.close();
      }
      // Started again, nothing is run twice.
      const again = await startServer({ databaseFile: file, seed: false });
      try {
        const token = await again.login('old@ruvo.do', 'old-pass');
        assert.equal((await again.api('GET', '/api/bookings/b-1', { token })).body.total_price, 159.87);
      } finally {
        await again.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('amounts at rest', () => {
  test('are whole cents, and answers carry dollars', async () => {
    const s = await startServer();
    try {
      const admin = await s.admin();
      const { car, location } = await makeCarAt(
        s,
        admin,
        { name: 'Cents Office', tax_rate: 18, refuel_amount: 30.005 },
        { price_per_day: 45.1 },
      );
      // Rounded to the cent once, the rules' way (30.005 is stored just below the half).
      assert.equal(location.refuel_amount, 30);
      const user = await s.register();
      const b = await s.api('POST', '/api/bookings', {
        token: user.token,
        body: bookingBody(car, dayFromToday(6), dayFromToday(9), { refuel_opted_in: true }),
      });
      assert.equal(b.status, 200, JSON.stringify(b.body));
      assert.deepEqual(
        [b.body.subtotal, b.body.refuel_amount, b.body.tax_amount, b.body.total_price],
        [135.3, 30, 29.75, 195.05],
      );
      const [stored] = await rows(
        s,
        sql`select subtotal, refuel_amount, tax_amount, total_price from bookings where id = ${b.body.id}`,
      );
      assert.deepEqual(
        Object.values(stored).map((v) => [Number(v), Number.isInteger(Number(v))]),
        [
          [13530, true],
          [3000, true],
          [2975, true],
          [19505, true],
        ],
      );
      const again = await s.api('GET', `/api/bookings/${b.body.id}`, { token: user.token });
      assert.deepEqual(again.body, b.body);
      const [price] = await rows(s, sql`select price_per_day from cars where id = ${car.id}`);
      assert.equal(Number(price.price_per_day), 4510);
    } finally {
      await s.close();
    }
  });
});

describe('uploads', () => {
  test('go through the file store the service is given', async () => {
    const kept = new Map<string, { bytes: Buffer; type: string }>();
    const store: FileStore = {
      async save(name, bytes, type) {
        kept.set(name, { bytes, type });
      },
      url: (name) => `https://files.example.test/ruvo/${name}`,
    };
    const s = await startServer({}, { fileStore: store });
    try {
      const r = await s.api('POST', '/api/upload/image', {
        token: await s.admin(),
        body: { image_data: `data:image/png;base64,${PNG_1PX.toString('base64')}`, filename: 'a.png' },
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const [name] = [...kept.keys()];
      assert.match(name, /^[0-9a-f]{32}\.png$/);
      assert.equal(r.body.url, `https://files.example.test/ruvo/${name}`);
      assert.deepEqual(kept.get(name), { bytes: PNG_1PX, type: 'image/png' });
      // Nothing is served from a local folder the service was not given.
      assert.equal((await s.api('GET', `/uploads/${name}`)).status, 404);
    } finally {
      await s.close();
    }
  });
});

describe('the compiled service', () => {
  test('migrates a new database with the steps it carries, and serves from it', async () => {
    // Built as `npm start` builds it, at the same depth below the repository (its paths start there).
    const out = fs.mkdtempSync(path.join(REPO_ROOT, 'server', '.compiled-test-'));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-compiled-'));
    const schema = `test_compiled_${process.pid}_${Date.now() % 1e6}`;
    let child: ChildProcess | null = null;
    try {
      await build({
        entryPoints: [path.join(REPO_ROOT, 'server', 'src', 'main.ts')],
        outfile: path.join(out, 'main.cjs'),
        bundle: true,
        platform: 'node',
        format: 'cjs',
        packages: 'external',
        logLevel: 'silent',
      });
      if (TEST_DATABASE_URL) await onAdminConnection((c) => c.query(`create schema ${schema}`));
      const store = TEST_DATABASE_URL
        ? { DATABASE_URL: TEST_DATABASE_URL, DATABASE_SCHEMA: schema }
        : { DATABASE_FILE: path.join(dir, 'db.sqlite') };
      child = spawn(process.execPath, [path.join(out, 'main.cjs')], {
        env: {
          ...process.env,
          ...store,
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'warn',
          MAIL_OUTBOX: path.join(dir, 'outbox'),
          PUSH_OUTBOX: path.join(dir, 'push-outbox'),
          UPLOADS_DIR: path.join(dir, 'uploads'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        const seen = (chunk: Buffer) => {
          output += chunk.toString();
          const m = /listening on (http\S+)/.exec(output);
          if (m) resolve(m[1]);
        };
        child!.stdout!.on('data', seen);
        child!.stderr!.on('data', seen);
        child!.on('exit', (code) => reject(new Error(`the compiled service exited with ${code}: ${output}`)));
      });
      const cars = await (await fetch(`${url}/api/cars`)).json();
      assert.ok(Array.isArray(cars) && cars.length > 0, JSON.stringify(cars).slice(0, 200));
      assert.equal(typeof cars[0].price_per_day, 'number');
    } finally {
      child?.kill('SIGTERM');
      if (child && child.exitCode === null) await new Promise((r) => child!.once('exit', r));
      if (TEST_DATABASE_URL) await dropTestSchema(schema);
      fs.rmSync(out, { recursive: true, force: true });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
