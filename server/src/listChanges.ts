/**
 * The change counter of the customers' car list: one row in `list_changes` whose `version` grows with
 * every write that changes what the list shows, and `car_changes`, the version at which each car's entry
 * last changed. Triggers bump them inside the writing transaction, so every write counts: the service's
 * own routes, cascades (a deleted account takes its reviews along) and writes by another process.
 *
 * A write that may touch every car (a location's name, terms or opening) also sets `whole_version`: the
 * list is then built again whole; otherwise only the cars changed since the cached version are.
 */
import type Database from 'better-sqlite3';

export interface ListVersion {
  version: number;
  whole: number;
}

const CAR_TABLES: { table: string; car: string }[] = [
  { table: 'cars', car: 'id' },
  { table: 'car_places', car: 'car_id' },
  { table: 'car_stock', car: 'car_id' },
  { table: 'reviews', car: 'car_id' },
  { table: 'bookings', car: 'car_id' },
];

const WHOLE_TABLES = ['locations'];

const bumpCar = (car: string) => `
    UPDATE list_changes SET version = version + 1 WHERE id = 1;
    INSERT INTO car_changes (car_id, version)
      VALUES (${car}, (SELECT version FROM list_changes WHERE id = 1))
      ON CONFLICT (car_id) DO UPDATE SET version = excluded.version;`;

const bumpWhole = `
    UPDATE list_changes SET version = version + 1, whole_version = version + 1 WHERE id = 1;`;

function triggers(): string[] {
  const out: string[] = [];
  for (const { table, car } of CAR_TABLES) {
    out.push(
      `CREATE TRIGGER ${table}_list_insert AFTER INSERT ON ${table} BEGIN${bumpCar(`NEW.${car}`)}
  END`,
      `CREATE TRIGGER ${table}_list_update AFTER UPDATE ON ${table} BEGIN${bumpCar(`OLD.${car}`)}${bumpCar(`NEW.${car}`)}
  END`,
      `CREATE TRIGGER ${table}_list_delete AFTER DELETE ON ${table} BEGIN${bumpCar(`OLD.${car}`)}
  END`,
    );
  }
  for (const table of WHOLE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      out.push(
        `CREATE TRIGGER ${table}_list_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN${bumpWhole}
  END`,
      );
    }
  }
  return out;
}

/** The schema of the counter, its first row, and the triggers that bump it. */
export const LIST_CHANGES_MIGRATION: string[] = [
  `CREATE TABLE list_changes (
    id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL,
    whole_version INTEGER NOT NULL
  )`,
  `INSERT INTO list_changes (id, version, whole_version) VALUES (1, 0, 0)`,
  `CREATE TABLE car_changes (car_id TEXT PRIMARY KEY, version INTEGER NOT NULL)`,
  `CREATE INDEX car_changes_version ON car_changes (version)`,
  // The list's order, and the bookings list's pages (newest first, then by id).
  `CREATE INDEX cars_list_order ON cars (created_at, id)`,
  `CREATE INDEX bookings_user_order ON bookings (user_id, created_at DESC, id)`,
  ...triggers(),
];

/**
 * Reads the counter with one statement prepared once: it runs before every answer of the list, so it
 * must cost next to nothing.
 */
export function listVersionReader(sqlite: Database.Database): () => ListVersion {
  const statement = sqlite.prepare<[], { version: number; whole_version: number }>(
    'SELECT version, whole_version FROM list_changes WHERE id = 1',
  );
  return () => {
    const row = statement.get();
    return { version: row?.version ?? 0, whole: row?.whole_version ?? 0 };
  };
}
