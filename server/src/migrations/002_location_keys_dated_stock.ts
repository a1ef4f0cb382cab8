import { sql, type Kysely } from 'kysely';
import { nameKey } from '../names';
import { runStatements, splitStatements } from './run';

/** Location names whose keys clash, one group per key. */
function nameKeyClashes(names: string[]): string[][] {
  const groups = new Map<string, string[]>();
  for (const n of names) groups.set(nameKey(n), [...(groups.get(nameKey(n)) ?? []), n]);
  return [...groups.values()].filter((g) => g.length > 1);
}

/**
 * Location names become unique by their key (see names.ts) instead of SQLite's ASCII-only NOCASE; a
 * database holding two names with one key is not merged silently: the migration stops and names them.
 * Stock counts become the units at a place (bookings no longer take them away), so units taken by
 * bookings that still hold one are given back. Sessions carry the password version they were made under.
 */
export async function up(trx: Kysely<any>): Promise<void> {
  const rows = await sql<{ name: string }>`SELECT name FROM locations`.execute(trx);
  const clashes = nameKeyClashes(rows.rows.map((r) => r.name));
  if (clashes.length) {
    const list = clashes.map((g) => g.map((n) => `"${n}"`).join(' = ')).join('; ');
    throw new Error(
      `Database migration stopped: these locations have the same name once case and blanks are ignored: ${list}. Rename or remove all but one of each, then start again.`,
    );
  }
  await runStatements(
    trx,
    splitStatements(`
    ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE sessions ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE locations_keyed (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      name_key TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      lat DOUBLE PRECISION,
      lng DOUBLE PRECISION,
      type TEXT NOT NULL DEFAULT 'both',
      active INTEGER NOT NULL DEFAULT 1,
      tax_rate DOUBLE PRECISION NOT NULL DEFAULT 0,
      min_booking_days INTEGER NOT NULL DEFAULT 1,
      insurance_included INTEGER NOT NULL DEFAULT 0,
      refuel_amount DOUBLE PRECISION NOT NULL DEFAULT 0,
      unlimited_mileage INTEGER NOT NULL DEFAULT 1,
      mileage_limit_per_day INTEGER,
      extra_mileage_charge DOUBLE PRECISION NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    INSERT INTO locations_keyed SELECT id, name, '', address, city, country, lat, lng, type, active, tax_rate,
      min_booking_days, insurance_included, refuel_amount, unlimited_mileage, mileage_limit_per_day,
      extra_mileage_charge, created_at FROM locations;
    DROP TABLE locations;
    ALTER TABLE locations_keyed RENAME TO locations
  `),
  );
  for (const r of rows.rows) {
    await sql`UPDATE locations SET name_key = ${nameKey(r.name)} WHERE name = ${r.name}`.execute(trx);
  }
  await sql`CREATE UNIQUE INDEX locations_name_key ON locations(name_key)`.execute(trx);
  const held = await sql<{ car_id: string; pickup_location: string }>`
    SELECT car_id, pickup_location FROM bookings WHERE holds_unit = 1`.execute(trx);
  for (const h of held.rows) {
    let name = '';
    try {
      name = String(JSON.parse(h.pickup_location)?.name ?? '');
    } catch {
      name = '';
    }
    await sql`UPDATE car_stock SET units = units + 1 WHERE car_id = ${h.car_id} AND location_name = ${name}`.execute(
      trx,
    );
  }
}
