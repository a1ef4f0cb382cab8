import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDatabase, migrate } from '../src/db';
import { nameKey } from '../src/names';
import { buildServer } from '../src/app';
import { isUniqueViolation } from '../src/dialect';
import { testSettings } from '../src/settings';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';

const SDQ = 'Las Américas Airport (SDQ)';

describe('location names are unique by one key', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer();
    admin = await s.admin();
  });
  after(() => s.close());

  test('the key folds every script, blanks and Unicode forms', () => {
    const cases: [string, string][] = [
      ['LAS AMÉRICAS AIRPORT (SDQ)', 'las américas airport (sdq)'],
      ['  las   américas airport (sdq) ', 'las américas airport (sdq)'],
      ['Las Ame\u0301ricas Airport (SDQ)', 'las américas airport (sdq)'],
      ['Bávaro\tHotel Zone', 'bávaro hotel zone'],
      ['ΑΘΉΝΑ', 'αθήνα'],
    ];
    for (const [name, key] of cases) assert.equal(nameKey(name), key, name);
  });

  test('a name with the key of another location is refused with 409, on create and on rename', async () => {
    const before = (await s.api('GET', '/api/locations')).body.length;
    for (const name of [
      'LAS AMÉRICAS AIRPORT (SDQ)',
      'las américas airport (sdq) ',
      'Las  Ame\u0301ricas Airport (SDQ)',
    ]) {
      const r = await s.api('POST', '/api/locations', {
        token: admin,
        body: { name, city: 'Port-au-Prince', country: 'Haiti', lat: 18.5, lng: -72.3 },
      });
      assert.equal(r.status, 409, name);
      assert.match(r.body.detail, /already exists/);
    }
    assert.equal((await s.api('GET', '/api/locations')).body.length, before);
    const other = (await s.api('GET', '/api/locations')).body.find((l: any) => l.name === 'La Romana Marina');
    const rename = await s.api('PUT', `/api/locations/${other.id}`, {
      token: admin,
      body: { name: 'las américas AIRPORT (sdq)' },
    });
    assert.equal(rename.status, 409);
    // The tax lookup and the car list find the location by the same key.
    const tax = await s.api(
      'GET',
      `/api/locations/tax-by-name?name=${encodeURIComponent('LAS AMÉRICAS  AIRPORT (SDQ)')}`,
    );
    assert.equal(tax.status, 200);
    assert.equal(tax.body.name, SDQ);
    const byPlace = await s.api(
      'GET',
      `/api/cars?location=${encodeURIComponent('las américas airport (sdq)')}`,
    );
    assert.ok(byPlace.body.length > 0);
    assert.ok(byPlace.body.every((c: any) => c.pickup_locations.some((p: any) => p.name === SDQ)));
    // The database itself refuses a second row with the key.
    await assert.rejects(
      sql`INSERT INTO locations (id, name, name_key, created_at) VALUES ('x', 'LAS AMÉRICAS AIRPORT (SDQ)', ${nameKey(SDQ)}, '')`.execute(
        s.app.db,
      ),
      (e) => isUniqueViolation(e),
    );
  });

  test('an existing database is migrated; names that share a key stop the migration, named', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-migrate-'));
    try {
      const make = async (file: string, names: string[]) => {
        const { db } = openDatabase(testSettings({ databaseFile: file }));
        await migrate(db, { upTo: '001_initial' });
        for (const [i, name] of names.entries())
          await sql`INSERT INTO locations (id, name, created_at) VALUES (${`l${i}`}, ${name}, '')`.execute(
            db,
          );
        await db.destroy();
      };
      const good = path.join(dir, 'good.sqlite');
      await make(good, ['Punta Cana Airport (PUJ)', 'La Romana Marina']);
      const app = await buildServer(
        testSettings({
          databaseFile: good,
          seed: false,
          uploadsDir: path.join(dir, 'u'),
          mailOutbox: path.join(dir, 'o'),
          pushOutbox: path.join(dir, 'p'),
        }),
      );
      const rows = await app.db.selectFrom('locations').select(['name', 'name_key']).execute();
      assert.deepEqual(rows.map((r) => r.name_key).sort(), ['la romana marina', 'punta cana airport (puj)']);
      await app.close();

      const clash = path.join(dir, 'clash.sqlite');
      await make(clash, ['Bávaro Hotel Zone', 'BÁVARO HOTEL ZONE', 'Other']);
      await assert.rejects(
        buildServer(
          testSettings({
            databaseFile: clash,
            seed: false,
            uploadsDir: path.join(dir, 'u'),
            mailOutbox: path.join(dir, 'o'),
            pushOutbox: path.join(dir, 'p'),
          }),
        ),
        (e: Error) =>
          /migration stopped/.test(e.message) &&
          e.message.includes('"Bávaro Hotel Zone"') &&
          e.message.includes('"BÁVARO HOTEL ZONE"') &&
          !e.message.includes('Other'),
      );
      // Nothing was merged or changed: both rows are still there under the old schema.
      const { db } = openDatabase(testSettings({ databaseFile: clash }));
      const still = await sql<{ name: string }>`SELECT name FROM locations`.execute(db);
      assert.equal(still.rows.length, 3);
      await db.destroy();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('deleting a location in use', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer();
    admin = await s.admin();
  });
  after(() => s.close());

  test('La Romana Marina, used by cars and bookings, is refused with 409 and nothing changes', async () => {
    const locations = (await s.api('GET', '/api/locations')).body;
    const marina = locations.find((l: any) => l.name === 'La Romana Marina');
    const carsBefore = (await s.api('GET', '/api/cars/all', { token: admin })).body;
    const r = await s.api('DELETE', `/api/locations/${marina.id}`, { token: admin });
    assert.equal(r.status, 409);
    assert.match(r.body.detail, /La Romana Marina is used by \d+ car\(s\) and 0 upcoming booking\(s\)/);
    assert.deepEqual((await s.api('GET', '/api/locations')).body, locations);
    assert.deepEqual((await s.api('GET', '/api/cars/all', { token: admin })).body, carsBefore);
  });

  test('an upcoming booking keeps its place; once unused the location can go, past bookings keep their copy', async () => {
    const { car, location } = await makeCarAt(
      s,
      admin,
      { name: 'Short Lived' },
      {},
      { name: 'Short Lived Drop' },
    );
    const u = await s.register();
    const booked = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, dayFromToday(3), dayFromToday(5)),
    });
    assert.equal(booked.status, 200);
    // The car stops using both places; the booking still does.
    const moved = await s.api('PUT', `/api/cars/${car.id}`, {
      token: admin,
      body: { pickup_location: { name: 'La Romana Marina' }, dropoff_location: { name: 'La Romana Marina' } },
    });
    assert.equal(moved.status, 200);
    assert.ok(!moved.body.pickup_locations.some((p: any) => p.name === 'Short Lived'));
    const refused = await s.api('DELETE', `/api/locations/${location.id}`, { token: admin });
    assert.equal(refused.status, 409);
    assert.match(refused.body.detail, /0 car\(s\) and 1 upcoming booking\(s\)/);
    // Once the booking is over (moved into the past here), the location can be deleted.
    await s.app.db
      .updateTable('bookings')
      .set({ pickup_date: dayFromToday(-5), dropoff_date: dayFromToday(-2) })
      .where('id', '=', booked.body.id)
      .execute();
    const gone = await s.api('DELETE', `/api/locations/${location.id}`, { token: admin });
    assert.equal(gone.status, 200, JSON.stringify(gone.body));
    const kept = await s.api('GET', `/api/bookings/${booked.body.id}`, { token: u.token });
    assert.equal(kept.body.pickup_location.name, 'Short Lived');
    assert.equal(kept.body.pickup_location.country, 'Dominican Republic');
  });
});
