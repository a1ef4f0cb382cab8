import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * Each user's saved cars: one row per user and car, gone with either. `seq` rises with each car the
 * user saves, so the list reads newest first without relying on a storage-specific row order.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE favorites (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, car_id)
    )`,
    `CREATE INDEX favorites_car ON favorites(car_id)`,
  ]);
}
