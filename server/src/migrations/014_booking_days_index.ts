import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * The bookings holding a unit on some day of a trip are read for every car list answer with dates: an
 * index on the days lets that read skip the bookings whose drop-off is already behind the trip.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [`CREATE INDEX bookings_days ON bookings (dropoff_date, pickup_date)`]);
}
