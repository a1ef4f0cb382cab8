import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * The bookings holding a unit on some day of a stay are read for every booking and every car list answer
 * with dates (stock.ts, one part per kind of booking): indexes on the days let each part skip the
 * bookings already behind those days: upcoming ones by their drop-off day, returned ones by their return.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `CREATE INDEX bookings_days ON bookings (dropoff_date, pickup_date)`,
    `CREATE INDEX bookings_returned ON bookings (status, returned_on)`,
  ]);
}
