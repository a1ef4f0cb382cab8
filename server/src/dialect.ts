/**
 * Everything that differs between the two stores the service runs on: SQLite (one file, the embedded
 * default) and PostgreSQL (DATABASE_URL, for several instances sharing one set of records). Queries are
 * written once with kysely; the few places where the two must be told apart ask this module.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type SelectQueryBuilder,
  type SqliteDatabase,
} from 'kysely';

export type StoreKind = 'sqlite' | 'postgres';

export interface StoreSettings {
  /** SQLite file (or ":memory:"), used when databaseUrl is null. */
  databaseFile: string;
  /** postgres://… ; null = SQLite. */
  databaseUrl: string | null;
  /** PostgreSQL schema to work in (search_path); null = the role's default. */
  databaseSchema: string | null;
  /** Most connections one instance opens to PostgreSQL. */
  databasePoolSize: number;
  /**
   * How long a request waits for the database: for a PostgreSQL connection (a new one, or a free one of
   * the pool), for the SQLite file's write lock held by another process.
   */
  databaseConnectTimeoutSeconds: number;
}

export interface Store<DB> {
  kind: StoreKind;
  db: Kysely<DB>;
  /** The SQLite connection under db, for the few statements kept prepared; null on PostgreSQL. */
  sqlite: Database.Database | null;
}

// pg is loaded only when the service runs on PostgreSQL: on SQLite its modules would only take memory
// (some 8 MiB resident).
function pgModule(): typeof pg {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('pg') as typeof pg;
}

// Whole numbers of PostgreSQL's bigint (counts, cents, instants in ms) come back as numbers: every one
// the service keeps is far below 2^53.
const pgTypes = (types: typeof pg.types) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8
      ? (v: string) => Number(v)
      : types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
});

export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Opens the store the settings name; `plugins` see every query (the money columns, say). `onLostConnection`
 * hears of every PostgreSQL connection that broke (the server stopped, the network dropped it).
 */
export function openStore<DB>(
  settings: StoreSettings,
  plugins: KyselyPlugin[] = [],
  onLostConnection: (err: Error) => void = () => undefined,
): Store<DB> {
  if (settings.databaseUrl) {
    const schema = settings.databaseSchema;
    if (schema !== null && !SCHEMA_NAME.test(schema)) throw new Error(`Not a schema name: "${schema}".`);
    const pg = pgModule();
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize,
      types: pgTypes(pg.types),
      connectionTimeoutMillis: settings.databaseConnectTimeoutSeconds * 1000,
      keepAlive: true,
      ...(schema ? { options: `-c search_path=${schema},public` } : {}),
    });
    // A connection that breaks emits 'error': while idle in the pool, the pool passes it on; while a
    // request holds it between two queries, the connection itself does, and an 'error' nobody listens
    // to ends the process. Every connection gets a listener of its own; the pool drops a broken one when
    // it is given back, and the query that used it fails (answered 503: see isUnavailable).
    pool.on('error', onLostConnection);
    pool.on('connect', (client) => {
      client.on('error', onLostConnection);
    });
    return {
      kind: 'postgres',
      db: new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins }),
      sqlite: null,
    };
  }
  const file = settings.databaseFile;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // A write waits this long for another process's write lock, then fails as unavailable (503).
  sqlite.pragma(`busy_timeout = ${settings.databaseConnectTimeoutSeconds * 1000}`);
  return {
    kind: 'sqlite',
    db: new Kysely<DB>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }), plugins }),
    sqlite,
  };
}

/** Statements a SQLite connection keeps prepared, the least recently used given up first. */
const KEPT_STATEMENTS = 256;

/**
 * The SQLite connection as kysely uses it, with its statements kept prepared by their text. Kysely
 * prepares each query it runs anew: under bookings that was half of the time the service's own thread
 * spent in SQLite (a query built the same way has the same text; its values are parameters). A kept
 * statement is used again only when it is not still being iterated (a streamed query); `all` and `run`
 * finish at once. SQLite prepares a statement again by itself when the schema has changed since.
 */
export function keptStatements(sqlite: Database.Database, most = KEPT_STATEMENTS): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const found = kept.get(text);
      if (found && !found.busy) {
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      const made = sqlite.prepare(text);
      if (!found) {
        kept.set(text, made);
        if (kept.size > most) kept.delete(kept.keys().next().value as string);
      }
      return made;
    },
  };
}

/** Which store a kysely instance (or transaction) talks to. */
export function storeKind(db: Kysely<any>): StoreKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * What a store needs before the first migration step: on PostgreSQL, the schema named in the settings
 * (made when missing), and a collation. SQLite's NOCASE collation (ASCII case folding,
 * used by the name columns) exists on PostgreSQL as a case-insensitive ICU collation of the same name,
 * so the schema's `COLLATE NOCASE` reads the same on both.
 */
export async function prepareStore(db: Kysely<any>, schema: string | null): Promise<void> {
  if (storeKind(db) !== 'postgres') return;
  if (schema) await db.schema.createSchema(schema).ifNotExists().execute();
  const exists = await sql<{ n: number }>`
    select count(*)::int as n from pg_collation
    where collname = 'nocase'
      and collnamespace = (select oid from pg_namespace where nspname = current_schema())`.execute(db);
  if (exists.rows[0]?.n) return;
  try {
    await sql`create collation nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)`.execute(
      db,
    );
  } catch (e) {
    // Two instances starting together: the other one made it first.
    if (!isUniqueViolation(e) && (e as { code?: string }).code !== '42710') throw e;
  }
}

/** Socket errors of a database that cannot be reached (stopped, restarting, network gone). */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What pg says when a connection broke, or none came within the connect timeout. */
const LOST = /Connection terminated|timeout exceeded when trying to connect|is not queryable/i;

/**
 * Whether an error means the database cannot be reached now, rather than that a request or a query
 * was wrong: the socket errors above, pg's lost or timed-out connections, PostgreSQL's connection
 * failures (class 08), its stopping or starting (57P01–57P03) or having no connection left (53300), and
 * SQLite's file locked past the busy timeout, unreadable or gone.
 */
export function isUnavailable(err: unknown, depth = 0): boolean {
  if (!err || typeof err !== 'object' || depth > 4) return false;
  const e = err as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (UNREACHABLE.has(code)) return true;
  if (/^08/.test(code) || ['57P01', '57P02', '57P03', '53300'].includes(code)) return true;
  if (/^SQLITE_(BUSY|IOERR|CANTOPEN)/.test(code)) return true;
  if (typeof e.message === 'string' && !code && LOST.test(e.message)) return true;
  if (Array.isArray(e.errors) && e.errors.some((x) => isUnavailable(x, depth + 1))) return true;
  return isUnavailable(e.cause, depth + 1);
}

/** Whether an error is a unique index refusing a duplicate key. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** Whether an error is a foreign key refusing a row whose parent is gone (deleted meanwhile). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Locks the rows a select reads until the transaction ends, so that what is decided from them holds
 * when the transaction writes. On PostgreSQL: FOR UPDATE. SQLite has one writer at a time per file and
 * kysely runs one transaction at a time on its one connection, so the rows cannot change meanwhile.
 */
export function lockRows<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  kind: StoreKind,
): SelectQueryBuilder<DB, TB, O> {
  return kind === 'postgres' ? qb.forUpdate() : qb;
}

/**
 * Locks the rows a select reads for this transaction and passes over rows another transaction holds,
 * so senders on several instances each take rows of their own: FOR UPDATE SKIP LOCKED on PostgreSQL.
 * On SQLite the write transaction holds the whole file, so no other writer can take the same rows.
 */
export function claimRows<DB, TB extends keyof DB, O>(
  qb: SelectQueryBuilder<DB, TB, O>,
  kind: StoreKind,
): SelectQueryBuilder<DB, TB, O> {
  return kind === 'postgres' ? qb.forUpdate().skipLocked() : qb;
}

/** Whether a table exists (in the schema the connection works in). */
export async function tableExists(db: Kysely<any>, name: string): Promise<boolean> {
  const { rows } =
    storeKind(db) === 'postgres'
      ? await sql<{ n: number }>`select count(*)::int as n from pg_tables
          where schemaname = current_schema() and tablename = ${name}`.execute(db)
      : await sql<{
          n: number;
        }>`select count(*) as n from sqlite_master where type = 'table' and name = ${name}`.execute(db);
  return Number(rows[0]?.n ?? 0) > 0;
}

/**
 * Runs the start-up work (migrating, seeding) of one instance at a time: on PostgreSQL under a session
 * advisory lock, so instances started together neither race the schema nor seed twice. One SQLite
 * connection does one thing at a time already.
 */
export async function oneAtATime<T>(db: Kysely<any>, work: () => Promise<T>): Promise<T> {
  if (storeKind(db) !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}

/**
 * The advisory lock key of start-up work ("ruvo" in ASCII). Whoever drops a schema of this database
 * takes it too: kysely's introspection, which the Migrator runs at start-up, fails on a schema
 * dropped while it reads the catalogue.
 */
export const STARTUP_LOCK = 0x7275766f;

/**
 * A transaction for deciding from what it reads: on SQLite it takes the file's write lock at its first
 * statement (BEGIN IMMEDIATE), so nothing it read can change before it writes, not even from another
 * process; on PostgreSQL it is a plain transaction, and the rows a decision rests on are locked with
 * lockRows.
 */
export async function writeTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (storeKind(db) === 'postgres') return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (e) {
      await sql`ROLLBACK`.execute(conn);
      throw e;
    }
  });
}
