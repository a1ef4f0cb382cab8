/**
 * Building the car list's entries. A few cars (a booking's, an edit's) are built on the event loop; a
 * whole fleet of many cars is built on a worker thread with its own database connection (SQLite in WAL
 * mode and PostgreSQL both let a second connection read beside the first): reading 100,000 cars with
 * their places and stock, making their records and their JSON takes seconds and makes gigabytes of
 * short-lived objects, none of which then touches the service's own thread or heap. The worker sends
 * the entries back in chunks (listEntries.ts), their bytes moved, not copied; each chunk is taken up in
 * a turn of its own, so requests are answered while a build comes in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CarTable, Db } from './db';
import type { StoreSettings } from './dialect';
import { eachCarRecord, type CarRecord, type PickupStock } from './catalog';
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

/** The cars the customers' list shows (all, or those of `ids`), in the list's order. */
export async function availableCars(db: Pick<Db, 'selectFrom'>, ids?: string[]): Promise<CarTable[]> {
  let q = db.selectFrom('cars').selectAll().where('available', '=', 1);
  if (ids) q = q.where('id', 'in', ids);
  const cars = await q.orderBy('created_at').orderBy('id').execute();
  // The store's text order (a PostgreSQL collation) need not be the cursors' code-unit order: the
  // entries are put in the latter (already so on SQLite, where this costs one pass).
  return cars.sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
}

/** Builds the entries of `cars` and gives them to `emit` chunk by chunk, in the list's order. */
export async function buildChunks(
  db: Pick<Db, 'selectFrom'>,
  cars: CarTable[],
  base: string,
  day: string,
  emit: (chunk: Chunk) => void,
): Promise<void> {
  let built: { record: CarRecord; pickups: PickupStock }[] = [];
  await eachCarRecord(db, cars, base, day, (record, pickups) => {
    built.push({ record, pickups });
    if (built.length === CHUNK_CARS) {
      emit(encodeChunk(built));
      built = [];
    }
  });
  if (built.length > 0) emit(encodeChunk(built));
}

/** The entries of some cars (by id; all available cars when none), built on the event loop. */
export async function buildHere(db: Db, base: string, day: string, ids?: string[]): Promise<ListEntry[]> {
  const entries: ListEntry[] = [];
  await buildChunks(db, await availableCars(db, ids), base, day, (chunk) =>
    entries.push(...entriesOf(chunk)),
  );
  return entries;
}

/** What the main thread asks of the worker, and what it answers. */
export interface BuildRequest {
  id: number;
  base: string;
  day: string;
}
export type BuildAnswer =
  | { id: number; chunk: Chunk }
  | { id: number; done: number }
  | { id: number; error: { message: string; code?: string; name?: string } };

/** The worker's script: the compiled one beside the compiled service, else the source (run through tsx). */
function workerScript(): string {
  const compiled = path.join(__dirname, 'listWorker.cjs');
  return fs.existsSync(compiled) ? compiled : path.join(__dirname, 'listWorker.ts');
}

/** A failure of the worker thread itself (not of the database it reads): the build is made here instead. */
class WorkerFailed extends Error {}

export interface WholeBuilder {
  /** Every available car's entry, in the list's order, and where they were built. */
  build(base: string, day: string): Promise<{ entries: ListEntry[]; thread: 'worker' | 'main' }>;
  stop(): Promise<void>;
}

/**
 * Builds whole lists on a worker thread once the fleet has `workerFrom` cars or more (below, the build
 * is short and made here), and here when the store cannot be opened twice (SQLite in memory) or the
 * worker fails. The worker is started at its first build and kept; it does not keep the process alive.
 */
export function wholeBuilder(db: Db, store: StoreSettings | null, workerFrom: number): WholeBuilder {
  const usable = store !== null && (store.databaseUrl !== null || store.databaseFile !== ':memory:');
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<
    number,
    { chunks: ListEntry[]; intern: Interner; resolve: (e: ListEntry[]) => void; reject: (e: unknown) => void }
  >();

  const failAll = (e: unknown) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };

  const start = (): Worker => {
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
    w.on('message', (m: BuildAnswer) => {
      const p = pending.get(m.id);
      if (!p) return;
      if ('chunk' in m) {
        for (const e of entriesOf(m.chunk, p.intern)) p.chunks.push(e);
      } else if ('done' in m) {
        pending.delete(m.id);
        p.resolve(p.chunks);
      } else {
        pending.delete(m.id);
        p.reject(Object.assign(new Error(m.error.message), { code: m.error.code, name: m.error.name }));
      }
    });
    w.on('error', (e) => {
      worker = null;
      failAll(new WorkerFailed(e.message));
    });
    w.on('exit', () => {
      if (worker === w) worker = null;
      failAll(new WorkerFailed('the list worker stopped'));
    });
    return w;
  };

  const inWorker = (base: string, day: string) =>
    new Promise<ListEntry[]>((resolve, reject) => {
      let w: Worker;
      try {
        w = worker ??= start();
      } catch (e) {
        reject(new WorkerFailed(String(e)));
        return;
      }
      const id = ++nextId;
      pending.set(id, { chunks: [], intern: new Interner(), resolve, reject });
      w.postMessage({ id, base, day } satisfies BuildRequest);
    });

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
          return { entries: await inWorker(base, day), thread: 'worker' };
        } catch (e) {
          if (!(e instanceof WorkerFailed)) throw e;
        }
      }
      return { entries: await buildHere(db, base, day), thread: 'main' };
    },
    async stop() {
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}
