import { sql } from 'kysely';
import type { Db } from './db';
import type { StoreKind } from './dialect';

/**
 * A stamp that changes whenever any row of the database changes: rows written through this connection
 * (total_changes) or committed by another connection to the same file (data_version). PostgreSQL has
 * no such stamp: there, null (build every time).
 */
export async function changeStamp(db: Db, store: StoreKind): Promise<string | null> {
  if (store === 'postgres') return null;
  const { rows } = await sql<{
    own: number;
    others: number;
  }>`select total_changes() as own, (select data_version from pragma_data_version) as others`.execute(db);
  return `${rows[0]?.own ?? 0}:${rows[0]?.others ?? 0}`;
}

/**
 * Keeps the last value built for each key until the database changes. The stamp is read before the
 * build, so a write that lands while the value is built makes the next call build it again.
 */
export function changeCache<T>(db: Db, store: StoreKind, build: (key: string) => Promise<T>) {
  const entries = new Map<string, { stamp: string; value: Promise<T> }>();
  return async (key: string): Promise<T> => {
    const stamp = await changeStamp(db, store);
    if (stamp === null) return build(key);
    const hit = entries.get(key);
    if (hit && hit.stamp === stamp) return hit.value;
    const value = build(key);
    entries.set(key, { stamp, value });
    value.catch(() => entries.delete(key));
    return value;
  };
}
