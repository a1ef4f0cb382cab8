import { sql } from 'kysely';
import type { Db } from './db';

/**
 * A stamp that changes whenever any row of the database changes: rows written through this connection
 * (total_changes) or committed by another connection to the same file (data_version).
 */
export async function changeStamp(db: Db): Promise<string> {
  const own = await sql<{ n: number }>`select total_changes() as n`.execute(db);
  const others = await sql<{ data_version: number }>`pragma data_version`.execute(db);
  return `${own.rows[0]?.n ?? 0}:${others.rows[0]?.data_version ?? 0}`;
}

/**
 * Keeps the last value built for each key until the database changes. The stamp is read before the
 * build, so a write that lands while the value is built makes the next call build it again.
 */
export function changeCache<T>(db: Db, build: (key: string) => Promise<T>) {
  const entries = new Map<string, { stamp: string; value: Promise<T> }>();
  return async (key: string): Promise<T> => {
    const stamp = await changeStamp(db);
    const hit = entries.get(key);
    if (hit && hit.stamp === stamp) return hit.value;
    const value = build(key);
    entries.set(key, { stamp, value });
    value.catch(() => entries.delete(key));
    return value;
  };
}
