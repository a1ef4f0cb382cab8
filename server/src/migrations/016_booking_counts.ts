import type { Kysely } from 'kysely';
import { storeKind } from '../dialect';
import { runStatements } from './run';

/**
 * How many bookings each customer has (the bookings list's `X-Total-Count`), kept by triggers in the
 * writing transaction, so a page reads one row by primary key instead of counting the customer's
 * bookings. Every write counts: the service's routes, cascades and writes by another process.
 */
const sqlite = [
  `CREATE TRIGGER bookings_count_insert AFTER INSERT ON bookings WHEN NEW.user_id IS NOT NULL BEGIN
    INSERT INTO booking_counts (user_id, n) VALUES (NEW.user_id, 1)
      ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
  END`,
  `CREATE TRIGGER bookings_count_delete AFTER DELETE ON bookings WHEN OLD.user_id IS NOT NULL BEGIN
    UPDATE booking_counts SET n = n - 1 WHERE user_id = OLD.user_id;
  END`,
  `CREATE TRIGGER bookings_count_update AFTER UPDATE OF user_id ON bookings
    WHEN OLD.user_id IS NOT NEW.user_id BEGIN
    UPDATE booking_counts SET n = n - 1 WHERE user_id = OLD.user_id;
    INSERT INTO booking_counts (user_id, n) SELECT NEW.user_id, 1 WHERE NEW.user_id IS NOT NULL
      ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
  END`,
];

const postgres = [
  `CREATE FUNCTION booking_count() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' AND OLD.user_id IS NOT NULL THEN
        UPDATE booking_counts SET n = n - 1 WHERE user_id = OLD.user_id;
      END IF;
      IF TG_OP <> 'DELETE' AND NEW.user_id IS NOT NULL THEN
        INSERT INTO booking_counts (user_id, n) VALUES (NEW.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET n = booking_counts.n + 1;
      END IF;
      RETURN NULL;
    END
  $$`,
  `CREATE TRIGGER bookings_count AFTER INSERT OR DELETE ON bookings
    FOR EACH ROW EXECUTE FUNCTION booking_count()`,
  `CREATE TRIGGER bookings_count_update AFTER UPDATE OF user_id ON bookings
    FOR EACH ROW WHEN (OLD.user_id IS DISTINCT FROM NEW.user_id) EXECUTE FUNCTION booking_count()`,
];

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE booking_counts (user_id TEXT PRIMARY KEY, n BIGINT NOT NULL)`,
    `INSERT INTO booking_counts (user_id, n)
      SELECT user_id, count(*) FROM bookings WHERE user_id IS NOT NULL GROUP BY user_id`,
    ...(storeKind(db) === 'postgres' ? postgres : sqlite),
  ]);
}
