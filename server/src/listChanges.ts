/**
 * Reads the change counter of the customers' car list (its tables and triggers: migrations/006). It is
 * read before every answer of the list, so it must cost next to nothing: on SQLite one statement
 * prepared once, shared by the answers of one turn of the event loop; on PostgreSQL one primary-key read. Every instance on one database reads the same
 * counter, so each sees the others' writes at its next answer.
 */
import type Database from 'better-sqlite3';
import type { Db } from './db';

export interface ListVersion {
  version: number;
  whole: number;
}

export function listVersionReader(db: Db, sqlite: Database.Database | null): () => Promise<ListVersion> {
  if (sqlite) {
    const statement = sqlite.prepare<[], { version: number; whole_version: number }>(
      'SELECT version, whole_version FROM list_changes WHERE id = 1',
    );
    // Reading a table starts a read transaction on the database file (locks, system calls): under load
    // that was a fifth of a list answer's time. The requests handled in one turn of the event loop share
    // one read, unless this connection has written since (its count of changed rows moved; reading that
    // count touches no table). Another process's writes are seen from the next turn on, before any
    // request that turn reads.
    const changes = sqlite.prepare<[], number>('SELECT total_changes()').pluck();
    let kept: { changes: number; version: ListVersion } | null = null;
    const forget = () => {
      kept = null;
    };
    return async () => {
      const now = changes.get() ?? 0;
      if (kept?.changes === now) return kept.version;
      const row = statement.get();
      const version = { version: row?.version ?? 0, whole: row?.whole_version ?? 0 };
      if (!kept) setImmediate(forget).unref();
      kept = { changes: now, version };
      return version;
    };
  }
  const query = db
    .selectFrom('list_changes')
    .select(['version', 'whole_version'])
    .where('id', '=', 1)
    .compile();
  return async () => {
    const { rows } = await db.executeQuery(query);
    const row = rows[0];
    return { version: Number(row?.version ?? 0), whole: Number(row?.whole_version ?? 0) };
  };
}
