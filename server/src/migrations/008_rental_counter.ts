import { sql, type Kysely } from 'kysely';
import { storeKind } from '../dialect';
import { nameKey } from '../names';
import { runStatements } from './run';

/**
 * The rental counter: what a booking records when the car is handed over and taken back, the terms it
 * keeps from the day it was made, its timeline of events and the private files (condition photos).
 *
 * Users' `role` is 'user' (customers), 'agent' (counter staff) or 'admin'; the column is unchanged, the
 * service writes only those three.
 *
 * Booking columns:
 * - `unlimited_mileage`, `mileage_limit_per_day` and the existing `extra_mileage_rate`: the pickup
 *   location's mileage terms when the booking was made, so a later change of the location's terms does
 *   not change a running rental; `daily_rate`, the car's price per day then (what a late day costs);
 * - `pickup_condition`, `return_condition`: JSON of what the counter recorded at each end (fuel in
 *   eighths, photo ids, notes, who and when), the odometer readings being `odometer_in`/`odometer_out`;
 * - `amount_paid` at pickup, `late_days`, `late_fee`, `balance_due` worked out at the return;
 * - `returned_on`: the business date of the return, from which a completed booking frees its unit.
 *
 * Amounts are whole cents (see moneyColumns.ts); the daily rate of an existing booking is its subtotal
 * over its days.
 */
const STATEMENTS = [
  `ALTER TABLE bookings ADD COLUMN unlimited_mileage INTEGER NOT NULL DEFAULT 1`,
  `ALTER TABLE bookings ADD COLUMN mileage_limit_per_day INTEGER`,
  `ALTER TABLE bookings ADD COLUMN daily_rate BIGINT NOT NULL DEFAULT 0`,
  `ALTER TABLE bookings ADD COLUMN pickup_condition TEXT`,
  `ALTER TABLE bookings ADD COLUMN return_condition TEXT`,
  `ALTER TABLE bookings ADD COLUMN amount_paid BIGINT NOT NULL DEFAULT 0`,
  `ALTER TABLE bookings ADD COLUMN late_days INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE bookings ADD COLUMN late_fee BIGINT NOT NULL DEFAULT 0`,
  `ALTER TABLE bookings ADD COLUMN balance_due BIGINT NOT NULL DEFAULT 0`,
  `ALTER TABLE bookings ADD COLUMN returned_on TEXT`,
  // The counter's lists: pickups of a day, rentals due back by a day.
  `CREATE INDEX bookings_pickup_day ON bookings (pickup_date, status)`,
  `CREATE INDEX bookings_due_back ON bookings (status, dropoff_date)`,
  // The timeline: booked, cancelled, picked up, returned, changed...; role changes have no booking.
  `CREATE TABLE booking_events (
      id TEXT PRIMARY KEY,
      booking_id TEXT REFERENCES bookings(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      actor_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      actor_name TEXT NOT NULL DEFAULT '',
      at TEXT NOT NULL,
      data TEXT NOT NULL DEFAULT '{}'
    )`,
  `CREATE INDEX booking_events_booking ON booking_events (booking_id, at, id)`,
  // Files only their people may see (condition photos, licences): the bytes in the private store, the
  // facts here. `booking_id` is set once a file is attached to a booking.
  `CREATE TABLE private_files (
      id TEXT PRIMARY KEY,
      purpose TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      booking_id TEXT REFERENCES bookings(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    )`,
  `CREATE INDEX private_files_booking ON private_files (booking_id)`,
];

/**
 * Rows are filled after every change of the schema: on PostgreSQL a write to `bookings` leaves its
 * list-change triggers pending until the commit, and the table cannot be altered while they are (see
 * `up` for the steps after this one, which run in the same transaction).
 */
const FILL = [
  `UPDATE bookings SET daily_rate = CASE WHEN days > 0 THEN CAST(round(subtotal * 1.0 / days) AS BIGINT) ELSE subtotal END`,
];

/** Existing bookings keep the mileage terms their pickup location has now: the best record there is. */
async function snapshotMileageTerms(db: Kysely<any>): Promise<void> {
  const locations = await db
    .selectFrom('locations')
    .select(['name_key', 'unlimited_mileage', 'mileage_limit_per_day', 'extra_mileage_charge'])
    .execute();
  const byKey = new Map(locations.map((l) => [l.name_key as string, l]));
  const bookings = await db.selectFrom('bookings').select(['id', 'pickup_location']).execute();
  for (const b of bookings) {
    let name = '';
    try {
      name = String(JSON.parse(b.pickup_location)?.name ?? '');
    } catch {
      name = '';
    }
    const l = byKey.get(nameKey(name));
    if (!l || l.unlimited_mileage === 1) continue;
    // A booking that already carries a mileage charge keeps the rate it was charged at.
    await db
      .updateTable('bookings')
      .set({
        unlimited_mileage: 0,
        mileage_limit_per_day: l.mileage_limit_per_day ?? 0,
        extra_mileage_rate: l.extra_mileage_charge,
      })
      .where('id', '=', b.id)
      .where('extra_mileage_fee', '=', 0)
      .execute();
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, STATEMENTS);
  await runStatements(db, FILL);
  await snapshotMileageTerms(db);
  // The Migrator runs every pending step in one transaction: the triggers these writes left pending are
  // fired now, so a later step may alter `bookings`; then they are deferred to the commit again.
  if (storeKind(db) === 'postgres') {
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(db);
    await sql`SET CONSTRAINTS ALL DEFERRED`.execute(db);
  }
}
