import type { Kysely } from 'kysely';
import { storeKind } from '../dialect';
import { runStatements } from './run';

/**
 * An edit of a location rebuilds the whole car list only when it changes what the cars' entries show
 * of it: its name, where it is and how to reach it, and whether it serves pickups or drop-offs (see
 * `placeFromLocation` and `serves` in records.ts). An edit of its terms alone (tax rate, minimum days,
 * insurance, refuelling, mileage) or of its city changes no entry: it bumps the counter, so the next
 * answer reads the location again (a trip's quote, its minimum), and the entries are kept. A location
 * added or deleted still rebuilds the whole list (a car's stored place may name it).
 */

/** The columns of a location that a car's entry carries. */
export const LISTED_COLUMNS = [
  'name',
  'address',
  'country',
  'lat',
  'lng',
  'phone',
  'whatsapp',
  'type',
  'active',
];

// Compared exactly: the name column's NOCASE collation would take "airport" and "Airport" for one.
const sqliteListedChange = LISTED_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c} COLLATE BINARY`).join(' OR ');
const postgresListedChange = LISTED_COLUMNS.map(
  (c) => `OLD.${c}::text COLLATE "C" IS DISTINCT FROM NEW.${c}::text COLLATE "C"`,
).join(' OR ');

const sqlite = [
  `DROP TRIGGER locations_list_update`,
  `CREATE TRIGGER locations_list_update AFTER UPDATE ON locations WHEN ${sqliteListedChange} BEGIN
    UPDATE list_changes SET version = version + 1, whole_version = version + 1 WHERE id = 1;
  END`,
  `CREATE TRIGGER locations_list_terms AFTER UPDATE ON locations WHEN NOT (${sqliteListedChange}) BEGIN
    UPDATE list_changes SET version = version + 1 WHERE id = 1;
  END`,
];

// Deferred to the commit like the other list triggers (see 006_list_changes).
const postgres = [
  `DROP TRIGGER locations_list_change ON locations`,
  `CREATE FUNCTION list_change_location() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NOT (${postgresListedChange}) THEN
        UPDATE list_changes SET version = version + 1 WHERE id = 1;
      ELSE
        UPDATE list_changes SET version = version + 1, whole_version = version + 1 WHERE id = 1;
      END IF;
      RETURN NULL;
    END
  $$`,
  `CREATE CONSTRAINT TRIGGER locations_list_change AFTER INSERT OR UPDATE OR DELETE ON locations
    DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION list_change_location()`,
];

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, storeKind(db) === 'postgres' ? postgres : sqlite);
}
