/**
 * Reads the change counter of the customers' car list (its tables and triggers: migrations/006). It is
 * read before every answer of the list, so it must cost next to nothing: on SQLite one statement
 * prepared once, on PostgreSQL one primary-key read. Every instance on one database reads the same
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
    return async () => {
      const row = statement.get();
      return { version: row?.version ?? 0, whole: row?.whole_version ?? 0 };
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
