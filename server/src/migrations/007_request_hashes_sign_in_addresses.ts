import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * `bookings.request_hash`: the fingerprint of the request that made a booking with an Idempotency-Key,
 * so the same key sent with another request is told apart from a repeat (bookings made before have
 * none, and are matched by their key alone).
 *
 * `sign_in_addresses`: the client addresses (hashed with the account's id) each account has signed in
 * from, which may still try to sign in while the account is past its ceiling of failed sign-ins.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `ALTER TABLE bookings ADD COLUMN request_hash TEXT`,
    `CREATE TABLE sign_in_addresses (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      address_hash TEXT NOT NULL,
      signed_in_at TEXT NOT NULL,
      PRIMARY KEY (user_id, address_hash)
    )`,
  ]);
}
