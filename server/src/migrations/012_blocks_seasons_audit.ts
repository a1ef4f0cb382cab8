import type { Kysely } from 'kysely';
import { storeKind } from '../dialect';
import { carTableTriggers } from './006_list_changes';
import { runStatements } from './run';

/**
 * What the operator runs the fleet with beside the bookings:
 * - `car_blocks`: units of a car taken out of stock at a pickup place on some days (a service, a
 *   repair), counted by dates exactly as a booking's unit is;
 * - `car_seasons`: a car's daily price on the days from `from_date` to `to_date` (both included),
 *   kept in cents like every amount;
 * - `audit_log`: who changed what, with the record before and after, written in the transaction of the
 *   change itself;
 * - `bookings.daily_rates`: the price of each rental day as booked (a JSON array of dollars), so a
 *   receipt never changes with later seasons. Bookings made before it have none.
 * Blocks and seasons change what the customers' car list shows (stock today, coming seasons), so their
 * writes bump its change counter like the car's other tables.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const kind = storeKind(db);
  await runStatements(db, [
    `CREATE TABLE car_blocks (
      id TEXT PRIMARY KEY,
      car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
      location_name TEXT NOT NULL,
      from_date TEXT NOT NULL,
      to_date TEXT NOT NULL,
      units INTEGER NOT NULL,
      reason TEXT NOT NULL,
      created_by TEXT,
      created_at TEXT NOT NULL
    )`,
    `CREATE INDEX car_blocks_car_days ON car_blocks (car_id, to_date)`,
    `CREATE TABLE car_seasons (
      car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
      from_date TEXT NOT NULL,
      to_date TEXT NOT NULL,
      price_per_day BIGINT NOT NULL,
      PRIMARY KEY (car_id, from_date)
    )`,
    `CREATE TABLE audit_log (
      id TEXT PRIMARY KEY,
      actor_id TEXT,
      actor_name TEXT NOT NULL,
      actor_role TEXT NOT NULL,
      action TEXT NOT NULL,
      target_type TEXT NOT NULL,
      target_id TEXT NOT NULL,
      before_json TEXT,
      after_json TEXT,
      created_at TEXT NOT NULL
    )`,
    `CREATE INDEX audit_log_order ON audit_log (created_at DESC, id)`,
    `ALTER TABLE bookings ADD COLUMN daily_rates TEXT`,
    ...carTableTriggers(kind, 'car_blocks', 'car_id'),
    ...carTableTriggers(kind, 'car_seasons', 'car_id'),
  ]);
}
