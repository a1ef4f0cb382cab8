import type { Kysely } from 'kysely';
import { storeKind } from '../dialect';
import { runStatements } from './run';

/**
 * The change counter of the customers' car list (see listChanges.ts): one row in `list_changes` whose
 * `version` grows with every write that changes what the list shows, and `car_changes`, the version at
 * which each car's entry last changed. Triggers bump them inside the writing transaction, so every write
 * counts, on every instance: the service's own routes, cascades (a deleted account takes its reviews
 * along) and writes by another process.
 *
 * A write that may touch every car (a location's name, terms or opening) also sets `whole_version`: the
 * list is then built again whole; otherwise only the cars changed since the cached version are.
 */

/** The tables whose rows belong to one car, and the column that names it. */
export const CAR_TABLES: { table: string; car: string }[] = [
  { table: 'cars', car: 'id' },
  { table: 'car_places', car: 'car_id' },
  { table: 'car_stock', car: 'car_id' },
  { table: 'reviews', car: 'car_id' },
  { table: 'bookings', car: 'car_id' },
];

/** The tables whose rows may change every car's entry. */
export const WHOLE_TABLES = ['locations'];

const common = [
  `CREATE TABLE list_changes (
    id INTEGER PRIMARY KEY,
    version BIGINT NOT NULL,
    whole_version BIGINT NOT NULL
  )`,
  `INSERT INTO list_changes (id, version, whole_version) VALUES (1, 0, 0)`,
  `CREATE TABLE car_changes (car_id TEXT PRIMARY KEY, version BIGINT NOT NULL)`,
  `CREATE INDEX car_changes_version ON car_changes (version)`,
  // The list's order, and the bookings list's pages (newest first, then by id).
  `CREATE INDEX cars_list_order ON cars (created_at, id)`,
  `CREATE INDEX bookings_user_order ON bookings (user_id, created_at DESC, id)`,
];

const sqliteBumpCar = (car: string) => `
    UPDATE list_changes SET version = version + 1 WHERE id = 1;
    INSERT INTO car_changes (car_id, version)
      VALUES (${car}, (SELECT version FROM list_changes WHERE id = 1))
      ON CONFLICT (car_id) DO UPDATE SET version = excluded.version;`;

const sqliteBumpWhole = `
    UPDATE list_changes SET version = version + 1, whole_version = version + 1 WHERE id = 1;`;

/** The triggers that bump the counter and the car's version when a row of one car's table changes. */
export function carTableTriggers(kind: 'sqlite' | 'postgres', table: string, car: string): string[] {
  if (kind === 'postgres') {
    return [
      `CREATE CONSTRAINT TRIGGER ${table}_list_change AFTER INSERT OR UPDATE OR DELETE ON ${table}
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_change_car('${car}')`,
    ];
  }
  return [
    `CREATE TRIGGER ${table}_list_insert AFTER INSERT ON ${table} BEGIN${sqliteBumpCar(`NEW.${car}`)}
  END`,
    `CREATE TRIGGER ${table}_list_update AFTER UPDATE ON ${table} BEGIN${sqliteBumpCar(`OLD.${car}`)}${sqliteBumpCar(`NEW.${car}`)}
  END`,
    `CREATE TRIGGER ${table}_list_delete AFTER DELETE ON ${table} BEGIN${sqliteBumpCar(`OLD.${car}`)}
  END`,
  ];
}

/** SQLite: one writer at a time per file, so the triggers run as each row changes. */
function sqliteTriggers(): string[] {
  const out: string[] = [];
  for (const { table, car } of CAR_TABLES) out.push(...carTableTriggers('sqlite', table, car));
  for (const table of WHOLE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      out.push(
        `CREATE TRIGGER ${table}_list_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN${sqliteBumpWhole}
  END`,
      );
    }
  }
  return out;
}

/**
 * PostgreSQL: the triggers are deferred to the commit. The counter's one row is locked by the first bump
 * until the transaction ends; taken last, after every row lock the transaction's decisions rest on, it
 * cannot close a cycle of waits with a transaction that holds such a row (a booking holding a car's stock
 * rows while an edit of that car waits for them). Versions are then given in commit order, too.
 */
function postgresTriggers(): string[] {
  const out = [
    // The car's id is read from the row by the column name the trigger passes.
    `CREATE FUNCTION list_change_car() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      v BIGINT;
      car TEXT;
    BEGIN
      UPDATE list_changes SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
      FOR car IN
        SELECT DISTINCT c FROM (
          SELECT CASE WHEN TG_OP <> 'INSERT' THEN to_jsonb(OLD) ->> TG_ARGV[0] END AS c
          UNION ALL
          SELECT CASE WHEN TG_OP <> 'DELETE' THEN to_jsonb(NEW) ->> TG_ARGV[0] END
        ) ids WHERE c IS NOT NULL
      LOOP
        INSERT INTO car_changes (car_id, version) VALUES (car, v)
          ON CONFLICT (car_id) DO UPDATE SET version = excluded.version;
      END LOOP;
      RETURN NULL;
    END
    $$`,
    `CREATE FUNCTION list_change_whole() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      UPDATE list_changes SET version = version + 1, whole_version = version + 1 WHERE id = 1;
      RETURN NULL;
    END
    $$`,
  ];
  for (const { table, car } of CAR_TABLES) out.push(...carTableTriggers('postgres', table, car));
  for (const table of WHOLE_TABLES) {
    out.push(
      `CREATE CONSTRAINT TRIGGER ${table}_list_change AFTER INSERT OR UPDATE OR DELETE ON ${table}
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_change_whole()`,
    );
  }
  return out;
}

/** The statements of this step on the given store (the tables first, then the triggers that bump them). */
export function statements(kind: 'sqlite' | 'postgres'): string[] {
  return [...common, ...(kind === 'postgres' ? postgresTriggers() : sqliteTriggers())];
}

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, statements(storeKind(db)));
}
