import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * Trip messages. `messages` is the outbox: every change that must be told to the customer writes its
 * rows in the transaction of the change, one per channel ('mail' or 'push'), due at once or (for
 * reminders) at `due_at` (ms since 1970). A sender in every instance claims due rows (`claimed_until`,
 * `claimed_by`), counts its `tries` and marks each 'sent', 'failed' or 'skipped' (nobody to send to,
 * or the customer asked for none).
 *
 * Users keep the language of their messages and two switches; locations gain a phone number and a
 * WhatsApp number, both optional.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE messages (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      booking_id TEXT,
      kind TEXT NOT NULL,
      channel TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      due_at BIGINT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      claimed_until BIGINT,
      claimed_by TEXT,
      last_error TEXT,
      created_at TEXT NOT NULL,
      sent_at TEXT
    )`,
    `CREATE INDEX messages_due ON messages(status, due_at)`,
    `CREATE INDEX messages_booking ON messages(booking_id, kind)`,
    `CREATE INDEX messages_user ON messages(user_id)`,
    `ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'en'`,
    `ALTER TABLE users ADD COLUMN push_reminders INTEGER NOT NULL DEFAULT 1`,
    `ALTER TABLE users ADD COLUMN email_updates INTEGER NOT NULL DEFAULT 1`,
    `ALTER TABLE locations ADD COLUMN phone TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE locations ADD COLUMN whatsapp TEXT NOT NULL DEFAULT ''`,
  ]);
}
