import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * Attempt counters of the rate limits, shared by every instance of the service: one row per action and
 * address (or account), counting the attempts of the window that ends at `window_ends` (ms since 1970).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, [
    `CREATE TABLE rate_limits (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL,
      window_ends BIGINT NOT NULL
    )`,
    `CREATE INDEX rate_limits_window_ends ON rate_limits(window_ends)`,
  ]);
}
