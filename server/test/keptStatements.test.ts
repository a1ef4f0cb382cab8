/*
 * Checks that SQLite statements are reused without changing what the queries answer. Kysely runs
 * over a fresh in-memory database whose prepares are counted, so reuse shows as a count that
 * stands still. The case of a half-read statement calls the wrapper directly, because it has to
 * hold an iterator open between two other calls.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { keptStatements } from '../src/dialect';

interface T {
  t: { a: number; b?: number };
}

/** A kysely over an in-memory SQLite whose statements are kept (at most `most`), counting the prepares. */
function store(most?: number) {
  const sqlite = new Database(':memory:');
  let prepared = 0;
  // Taken before the override below, so the counter calls the real method and not itself; bound
  // because the method needs its database as `this`.
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((text: string) => {
    prepared += 1;
    return prepare(text);
  }) as typeof sqlite.prepare;
  const db = new Kysely<T>({ dialect: new SqliteDialect({ database: keptStatements(sqlite, most) }) });
  return { db, prepares: () => prepared };
}

describe('SQLite statements kept prepared', () => {
  test('a query run again is not prepared again, and still gives the rows of now', async () => {
    const { db, prepares } = store();
    await sql`create table t (a integer)`.execute(db);
    const add = (a: number) => db.insertInto('t').values({ a }).execute();
    const all = () => db.selectFrom('t').select('a').orderBy('a').execute();
    await add(1);
    assert.deepEqual(await all(), [{ a: 1 }]);
    // Both texts have run once by now. Values are bound as parameters, so inserting 2 has the same
    // text as inserting 1 and needs no new prepare.
    const after = prepares();
    await add(2);
    assert.deepEqual(await all(), [{ a: 1 }, { a: 2 }]);
    assert.equal(prepares(), after, 'the insert and the select were kept');
  });

  test('a kept `select *` gives the columns of a table changed since', async () => {
    const { db } = store();
    await sql`create table t (a integer)`.execute(db);
    await db.insertInto('t').values({ a: 1 }).execute();
    const all = () => db.selectFrom('t').selectAll().execute();
    assert.deepEqual(await all(), [{ a: 1 }]);
    // The select was first prepared when the table had one column; the row stored before the
    // change must now show `b` with its default, 7.
    await sql`alter table t add column b integer default 7`.execute(db);
    assert.deepEqual(await all(), [{ a: 1, b: 7 }]);
  });

  test('a statement still being iterated is not handed out again', () => {
    const sqlite = new Database(':memory:');
    sqlite.exec('create table t (a integer); insert into t values (1), (2), (3)');
    const kept = keptStatements(sqlite);
    const text = 'select a from t order by a';
    // An open iterator keeps its statement busy, and better-sqlite3 refuses to run a busy
    // statement again.
    const rows = kept.prepare(text).iterate([]);
    assert.deepEqual(rows.next().value, { a: 1 });
    // The same text while the first is still iterating: another statement, which answers whole.
    assert.deepEqual(kept.prepare(text).all([]), [{ a: 1 }, { a: 2 }, { a: 3 }]);
    // The first iterator goes on from row 2: the full read in between did not move it.
    assert.deepEqual([...rows], [{ a: 2 }, { a: 3 }]);
    assert.deepEqual(kept.prepare(text).all([]), [{ a: 1 }, { a: 2 }, { a: 3 }]);
  });

  test('keeps at most its bound, the least recently used given up first', async () => {
    const { db, prepares } = store(2);
    await sql`create table t (a integer)`.execute(db);
    // `sql.lit` writes the number into the text instead of binding it, so each `n` is a statement
    // of its own; a bound value would give one text for all and never reach the bound.
    const q = (n: number) =>
      db
        .selectFrom('t')
        .select(sql<number>`${sql.lit(n)}`.as('n'))
        .execute();
    await q(1);
    await q(2);
    await q(1); // 1 is now the more recent
    await q(3); // gives up 2
    const before = prepares();
    await q(1);
    await q(3);
    assert.equal(prepares(), before, '1 and 3 are kept');
    // Asked last, since keeping 2 again has to push out another statement.
    await q(2);
    assert.equal(prepares(), before + 1, '2 was given up');
  });
});
