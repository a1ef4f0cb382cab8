import { sql } from 'kysely';
import type { Db } from './db';

/**
 * Fixed-window attempt counters kept in the database, so that every instance of the service counts
 * against the same limit. One statement adds an attempt and reads the count: a window that has ended
 * starts again at 1.
 */
export function attemptCounter(db: Db, now: () => Date) {
  let sinceSweep = 0;
  return async function countAttempt(key: string, windowMs: number): Promise<number> {
    const t = now().getTime();
    const ends = t + windowMs;
    const row = await db
      .insertInto('rate_limits')
      .values({ key, hits: 1, window_ends: ends })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_ends <= ${t} then 1 else rate_limits.hits + 1 end`,
          window_ends: sql<number>`case when rate_limits.window_ends <= ${t} then ${ends} else rate_limits.window_ends end`,
        }),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    // Ended windows are swept now and then, so the table holds only the current ones.
    sinceSweep += 1;
    if (sinceSweep >= 500) {
      sinceSweep = 0;
      await db.deleteFrom('rate_limits').where('window_ends', '<=', t).execute();
    }
    return Number(row.hits);
  };
}

/** Takes back one attempt of a key's current window (one that turned out not to count). */
export async function forgetAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', key)
    .where('hits', '>', 0)
    .execute();
}
