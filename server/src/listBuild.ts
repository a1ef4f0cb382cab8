/**
 * Building the car list's entries. A few cars (a booking's, an edit's) are built on the event loop; a
 * whole fleet of many cars is built on worker threads, each with its own database connection (SQLite in
 * WAL mode and PostgreSQL both let connections read side by side): reading 100,000 cars with their
 * places and stock, making their records and their JSON takes seconds and makes gigabytes of
 * short-lived objects, none of which then touches the service's own thread or heap. The fleet is cut
 * into spans of the list's order, one per worker, built at the same time. The workers send the entries
 * back in chunks (listEntries.ts), their bytes moved, not copied; each chunk is taken up in a turn of
 * its own, so requests are answered while a build comes in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { CarTable, DB, Db } from './db';
import { storeKind, type StoreSettings } from './dialect';
import { eachCarRecord, type CarIds, type CarRecord, type PickupStock } from './catalog';
import { encodeChunk, entriesOf, Interner, type Chunk, type ListEntry } from './listEntries';
import { compareKeys, type OrderKey } from './paging';

/** Cars per chunk: about a megabyte and a half of JSON, taken up on the event loop in well under a millisecond. */
const CHUNK_CARS = 512;

const keyOf = (c: CarTable): OrderKey => [c.created_at, c.id];

/**
 * The worker's young generation: semi-spaces of 16 MiB (three of them). A small one promotes a build's
 * many short-lived objects and collects them again in the old generation: 20,000 cars built in a median
 * 1.50 s with 2 MiB semi-spaces, 1.12 s with 16, 1.20 s with 32, 1.03 s with 64, 2.08 s with 1 (when the
 * build still ran on the service's thread; six builds each, interleaved, load 13). The service's own
 * thread runs with a small one (`--max-semi-space-size` in scripts/service-env.mjs, cleared in main.ts
 * once that thread's heap is made, so that it does not override this).
 */
const WORKER_YOUNG_GENERATION_MB = 48;

/**
 * A stretch of the list's order: the cars whose key is above `after` (from the first when null) up to
 * `upTo` included (to the last when null).
 */
export interface Span {
  after: OrderKey | null;
  upTo: OrderKey | null;
}
const WHOLE: Span = { after: null, upTo: null };

const inSpan = (key: OrderKey, span: Span) =>
  (span.after === null || compareKeys(key, span.after) > 0) &&
  (span.upTo === null || compareKeys(key, span.upTo) <= 0);

/** The list's order is the cursors' code-unit order, which need not be the store's text order. */
const byKey = (a: CarTable, b: CarTable) => compareKeys(keyOf(a), keyOf(b));

/**
 * Only the available cars whose creation time lies within the span's (both ends included): a superset
 * of the span's cars. Compared byte by byte, as the list orders them (on PostgreSQL in the "C"
 * collation, not the database's; creation times are ASCII, whose byte order is its code-unit order).
 */
function createdWithin<O>(db: Db, q: SelectQueryBuilder<DB, 'cars', O>, span: Span) {
  const created =
    storeKind(db) === 'postgres' ? sql<string>`created_at collate "C"` : sql<string>`created_at`;
  let within = q.where('available', '=', 1);
  if (span.after) within = within.where(created, '>=', span.after[0]);
  if (span.upTo) within = within.where(created, '<=', span.upTo[0]);
  return within;
}

/** The cars the customers' list shows (all, or those of `ids`), in the list's order. */
export async function availableCars(db: Pick<Db, 'selectFrom'>, ids?: string[]): Promise<CarTable[]> {
  let q = db.selectFrom('cars').selectAll().where('available', '=', 1);
  if (ids) q = q.where('id', 'in', ids);
  const cars = await q.orderBy('created_at').orderBy('id').execute();
  // The store's text order (a PostgreSQL collation) need not be the cursors' code-unit order: the
  // entries are put in the latter (already so on SQLite, where this costs one pass).
  return cars.sort(byKey);
}

/**
 * Cuts the available cars into `parts` spans of about as many cars each, in the list's order (fewer
 * when there are fewer cars).
 */
export async function spansOf(db: Pick<Db, 'selectFrom'>, parts: number): Promise<Span[]> {
  if (parts <= 1) return [WHOLE];
  const rows = await db.selectFrom('cars').select(['created_at', 'id']).where('available', '=', 1).execute();
  const keys = rows.map((r): OrderKey => [r.created_at, r.id]).sort(compareKeys);
  const size = Math.ceil(keys.length / parts);
  const spans: Span[] = [];
  for (let from = 0; from < keys.length; from += size) {
    const last = from + size >= keys.length;
    spans.push({ after: from === 0 ? null : keys[from - 1], upTo: last ? null : keys[from + size - 1] });
  }
  return spans.length ? spans : [WHOLE];
}

/** Builds the entries of the span's cars and gives them to `emit` chunk by chunk, in the list's order. */
export async function buildSpan(
  db: Db,
  span: Span,
  base: string,
  day: string,
  emit: (chunk: Chunk) => void,
): Promise<number> {
  if (span.after === null && span.upTo === null) {
    const cars = await availableCars(db);
    await buildChunks(db, cars, base, day, emit);
    return cars.length;
  }
  const rows = await createdWithin(db, db.selectFrom('cars').selectAll(), span)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const cars = rows.filter((c) => inSpan(keyOf(c), span)).sort(byKey);
  await buildChunks(db, cars, base, day, emit, createdWithin(db, db.selectFrom('cars').select('id'), span));
  return cars.length;
}

/** Builds the entries of `cars` and gives them to `emit` chunk by chunk, in the list's order. */
export async function buildChunks(
  db: Pick<Db, 'selectFrom'>,
  cars: CarTable[],
  base: string,
  day: string,
  emit: (chunk: Chunk) => void,
  among?: CarIds,
): Promise<void> {
  let built: { record: CarRecord; pickups: PickupStock }[] = [];
  await eachCarRecord(
    db,
    cars,
    base,
    day,
    (record, pickups) => {
      built.push({ record, pickups });
      if (built.length === CHUNK_CARS) {
        emit(encodeChunk(built));
        built = [];
      }
    },
    among,
  );
  if (built.length > 0) emit(encodeChunk(built));
}

/** The entries of some cars (by id; all available cars when none), built on the event loop. */
export async function buildHere(db: Db, base: string, day: string, ids?: string[]): Promise<ListEntry[]> {
  const entries: ListEntry[] = [];
  // A change of no car (a location's terms): nothing to build.
  if (ids?.length === 0) return entries;
  await buildChunks(db, await availableCars(db, ids), base, day, (chunk) =>
    entries.push(...entriesOf(chunk)),
  );
  return entries;
}

/** What the main thread asks of a worker, and what it answers. */
export type BuildRequest =
  /** The fleet cut into spans (`spansOf`). */
  | { id: number; parts: number }
  /** A span's entries. */
  | { id: number; base: string; day: string; span: Span };
export type BuildAnswer =
  | { id: number; spans: Span[] }
  | { id: number; chunk: Chunk }
  | { id: number; done: number }
  | { id: number; error: { message: string; code?: string; name?: string } };

/** The worker's script: the compiled one beside the compiled service, else the source (run through tsx). */
function workerScript(): string {
  const compiled = path.join(__dirname, 'listWorker.cjs');
  return fs.existsSync(compiled) ? compiled : path.join(__dirname, 'listWorker.ts');
}

/** A failure of a worker thread itself (not of the database it reads): the build is made here instead. */
class WorkerFailed extends Error {}

export interface WholeBuilder {
  /** Every available car's entry, in the list's order, and where they were built. */
  build(base: string, day: string): Promise<{ entries: ListEntry[]; thread: 'worker' | 'main' }>;
  /** How many worker threads are running now. */
  running(): number;
  stop(): Promise<void>;
}

/**
 * Workers without a build to make for this long are stopped (the next build starts them again, some
 * tens of milliseconds): each holds a heap of its own, tens of MiB after a big build, and a list that
 * is not written to needs no build.
 */
const IDLE_MS = 60_000;

interface Asked {
  /** The chunks' entries so far (a build), or the spans (a cut). */
  entries: ListEntry[];
  intern: Interner;
  resolve: (answer: { entries: ListEntry[]; spans?: Span[] }) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds whole lists on worker threads once the fleet has `workerFrom` cars or more (below, the build
 * is short and made here), and here when the store cannot be opened twice (SQLite in memory) or a
 * worker fails. With `workers` threads the fleet is cut into as many spans of the list's order, each
 * built on its own thread and connection at the same time (SQLite in WAL mode and PostgreSQL both let
 * connections read side by side); the spans' entries, in order, are the list. The workers are started
 * at the first build and stopped after `idleMs` without one; they do not keep the process alive.
 */
export function wholeBuilder(
  db: Db,
  store: StoreSettings | null,
  workerFrom: number,
  workers = 1,
  idleMs = IDLE_MS,
): WholeBuilder {
  const usable = store !== null && (store.databaseUrl !== null || store.databaseFile !== ':memory:');
  const threads: (Worker | null)[] = Array.from({ length: Math.max(1, workers) }, () => null);
  let nextId = 0;
  const pending = new Map<number, Asked>();
  /** Which worker each pending question went to. */
  const askedOf = new Map<number, Worker>();
  let idle: NodeJS.Timeout | null = null;

  const stopAll = async () => {
    if (idle) clearTimeout(idle);
    idle = null;
    const running = threads.filter((w): w is Worker => w !== null);
    threads.fill(null);
    await Promise.all(running.map((w) => w.terminate()));
  };
  /** Once nothing is asked of any worker: they are stopped unless asked again within `idleMs`. */
  const whenIdle = () => {
    if (pending.size > 0 || idle || !threads.some((w) => w !== null)) return;
    idle = setTimeout(() => void stopAll(), idleMs);
    idle.unref();
  };

  // Only the questions of the worker that failed: a worker stopped while idle may end after a new one
  // has taken its place.
  const fail = (w: Worker, e: unknown) => {
    for (const [id, asked] of askedOf) {
      if (asked !== w) continue;
      pending.get(id)?.reject(e);
      pending.delete(id);
      askedOf.delete(id);
    }
    whenIdle();
  };

  const start = (thread: number): Worker => {
    const { databaseFile, databaseUrl, databaseSchema, databaseConnectTimeoutSeconds } = store!;
    const own: StoreSettings = {
      databaseFile,
      databaseUrl,
      databaseSchema,
      databaseConnectTimeoutSeconds,
      databasePoolSize: 1,
    };
    const w = new Worker(workerScript(), {
      workerData: { store: own },
      resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
    });
    w.unref();
    const settle = (id: number) => {
      const p = pending.get(id);
      pending.delete(id);
      askedOf.delete(id);
      // After this turn: the answer's caller may ask again at once.
      queueMicrotask(whenIdle);
      return p;
    };
    w.on('message', (m: BuildAnswer) => {
      const p = pending.get(m.id);
      if (!p) return;
      if ('chunk' in m) {
        for (const e of entriesOf(m.chunk, p.intern)) p.entries.push(e);
      } else if ('spans' in m) {
        settle(m.id)?.resolve({ entries: [], spans: m.spans });
      } else if ('done' in m) {
        settle(m.id)?.resolve({ entries: p.entries });
      } else {
        settle(m.id)?.reject(
          Object.assign(new Error(m.error.message), { code: m.error.code, name: m.error.name }),
        );
      }
    });
    w.on('error', (e) => {
      if (threads[thread] === w) threads[thread] = null;
      fail(w, new WorkerFailed(e.message));
    });
    w.on('exit', () => {
      if (threads[thread] === w) threads[thread] = null;
      fail(w, new WorkerFailed('the list worker stopped'));
    });
    return w;
  };

  /** Asks one thread; the entries of a build share the values `intern` holds. */
  const ask = (thread: number, request: Omit<BuildRequest, 'id'>, intern = new Interner()) =>
    new Promise<{ entries: ListEntry[]; spans?: Span[] }>((resolve, reject) => {
      if (idle) clearTimeout(idle);
      idle = null;
      let w: Worker;
      try {
        w = threads[thread] ??= start(thread);
      } catch (e) {
        reject(new WorkerFailed(String(e)));
        return;
      }
      const id = ++nextId;
      pending.set(id, { entries: [], intern, resolve, reject });
      askedOf.set(id, w);
      w.postMessage({ id, ...request } as BuildRequest);
    });

  const inWorkers = async (base: string, day: string): Promise<ListEntry[]> => {
    const spans = threads.length > 1 ? ((await ask(0, { parts: threads.length })).spans ?? [WHOLE]) : [WHOLE];
    const intern = new Interner();
    const parts = await Promise.allSettled(
      spans.map((span, i) => ask(i % threads.length, { base, day, span }, intern)),
    );
    const entries: ListEntry[] = [];
    for (const part of parts) {
      if (part.status === 'rejected') throw part.reason;
      for (const e of part.value.entries) entries.push(e);
    }
    return entries;
  };

  const fleetSize = async () => {
    const row = await db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('available', '=', 1)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };

  return {
    async build(base, day) {
      if (usable && (await fleetSize()) >= workerFrom) {
        try {
          return { entries: await inWorkers(base, day), thread: 'worker' };
        } catch (e) {
          if (!(e instanceof WorkerFailed)) throw e;
        }
      }
      return { entries: await buildHere(db, base, day), thread: 'main' };
    },
    running: () => threads.filter((w) => w !== null).length,
    stop: stopAll,
  };
}
