import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * Bookings can be changed (new dates or places) a few times: each counts its changes, and each change
 * sent with an Idempotency-Key records the key with what was asked, so a repeated request is answered
 * without changing the booking twice.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `ALTER TABLE bookings ADD COLUMN change_count INTEGER NOT NULL DEFAULT 0`,
    `CREATE TABLE booking_change_keys (
      booking_id TEXT NOT NULL REFERENCES bookings(id) ON DELETE CASCADE,
      idempotency_key TEXT NOT NULL,
      request TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (booking_id, idempotency_key)
    )`,
  ]);
}
