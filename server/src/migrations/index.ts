/**
 * The schema's steps, run in name order through kysely's Migrator, each once, on SQLite and PostgreSQL
 * alike. They are imported here as modules (never read from a folder at run time), so a bundled build
 * of the service carries them. A new step is a new module, added to the list below with the next number.
 */
import { sql, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { prepareStore, storeKind, tableExists } from '../dialect';
import * as m001 from './001_initial';
import * as m002 from './002_location_keys_dated_stock';
import * as m003 from './003_money_in_cents';
import * as m004 from './004_rate_limits';
import * as m005 from './005_favorites';
import * as m006 from './006_list_changes';
import * as m007 from './007_request_hashes_sign_in_addresses';
import * as m008 from './008_rental_counter';
import * as m009 from './009_booking_changes';
import * as m010 from './010_trip_messages';
import * as m011 from './011_check_in';
import * as m012 from './012_blocks_seasons_audit';
import * as m014 from './014_booking_days_index';
import * as m016 from './016_booking_counts';
import * as m019 from './019_location_list_fields';

export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': m001,
  '002_location_keys_dated_stock': m002,
  '003_money_in_cents': m003,
  '004_rate_limits': m004,
  '005_favorites': m005,
  '006_list_changes': m006,
  '007_request_hashes_sign_in_addresses': m007,
  '008_rental_counter': m008,
  '009_booking_changes': m009,
  '010_trip_messages': m010,
  '011_check_in': m011,
  '012_blocks_seasons_audit': m012,
  '014_booking_days_index': m014,
  '016_booking_counts': m016,
  '019_location_list_fields': m019,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/** Kysely's record of the steps run (its default table name). */
const MIGRATION_TABLE = 'kysely_migration';

/**
 * Before the Migrator, steps were recorded by name in `schema_migrations`: a database made then has
 * its steps copied into the Migrator's record (same names, same times), so none runs twice.
 */
async function adoptEarlierRecord(db: Kysely<any>): Promise<void> {
  if (!(await tableExists(db, 'schema_migrations'))) return;
  await db.transaction().execute(async (trx) => {
    await trx.schema
      .createTable(MIGRATION_TABLE)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const earlier = await sql<{ name: string; applied_at: string }>`
      select name, applied_at from schema_migrations order by name`.execute(trx);
    for (const row of earlier.rows) {
      await trx
        .insertInto(MIGRATION_TABLE)
        .values({ name: row.name, timestamp: row.applied_at })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    await trx.schema.dropTable('schema_migrations').execute();
  });
}

/**
 * Brings the schema to the latest step (or to `upTo`); a failed step leaves the database as it was.
 * `schema` names the PostgreSQL schema the service works in, when it is not the default one.
 */
export async function migrate(
  db: Kysely<any>,
  { schema = null, upTo }: { schema?: string | null; upTo?: string } = {},
): Promise<void> {
  const plain = db.withoutPlugins();
  await prepareStore(plain, schema);
  await adoptEarlierRecord(plain);
  const migrator = new Migrator({
    db: plain,
    provider,
    // Steps are numbered as they are planned, and may land in another order: a database that already
    // ran a later step still runs an earlier one it has not (each step stands on its own).
    allowUnorderedMigrations: true,
    ...(schema && storeKind(plain) === 'postgres' ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed ? `Database migration ${failed} failed: ${why}` : `Database migration failed: ${why}`,
    );
  }
}
