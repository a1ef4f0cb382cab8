import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * Check-in before arrival: a booking keeps the driver's details and flight the customer gave
 * (`check_in`, JSON), and a user may keep their driver details to fill the next one
 * (`driver_details`, JSON). The licence photo is a private file (`purpose` 'licence') of the booking.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `ALTER TABLE bookings ADD COLUMN check_in TEXT`,
    `ALTER TABLE users ADD COLUMN driver_details TEXT`,
    `CREATE INDEX private_files_purpose ON private_files (purpose, booking_id)`,
  ]);
}
