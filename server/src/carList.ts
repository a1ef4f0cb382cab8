/**
 * The customers' car list, kept built in memory. Before every answer the change counter is read (one
 * prepared statement on SQLite, one primary-key read on PostgreSQL); when it moved, only the cars changed
 * since are built again, unless a change may touch every car or the business date has turned (stock is
 * counted for today), which rebuild it whole.
 * Each entry keeps its JSON text once made, so the whole answer is the entries joined, byte for byte what
 * `JSON.stringify` of the records gives, and a page costs only its own entries.
 */
import type { CarTable, Db } from './db';
import { carRecords, fold, type CarRecord } from './catalog';
import type { ListVersion } from './listChanges';
import { compareKeys, type OrderKey } from './paging';
import { etagOf } from './send';

/** More changed cars than this since the last look: the list is built again whole. */
const MAX_PATCH = 500;

export interface ListEntry {
  readonly key: OrderKey;
  readonly record: CarRecord;
  /** The record as JSON text. */
  readonly json: string;
  /** Name, brand, model and category folded, for the text search. */
  readonly hay: string;
}

export interface CarListState {
  version: number;
  day: string;
  base: string;
  /** In the list's order: creation time, then id. */
  entries: ListEntry[];
  /** The unfiltered answer and its ETag, made when first asked for. */
  whole: () => { body: Buffer; etag: string };
}

export interface CarListSource {
  db: Db;
  readVersion: () => Promise<ListVersion>;
  /** The business's calendar date now. */
  today: () => string;
}

const keyOf = (c: CarTable): OrderKey => [c.created_at, c.id];

/** An entry whose JSON text and search text are made when first needed (a page needs only its own). */
class Entry implements ListEntry {
  private text: string | null = null;
  private folded: string | null = null;
  constructor(
    readonly key: OrderKey,
    readonly record: CarRecord,
  ) {}
  get json(): string {
    this.text ??= JSON.stringify(this.record);
    return this.text;
  }
  get hay(): string {
    const c = this.record;
    this.folded ??= fold(`${c.name} ${c.brand} ${c.model} ${c.category}`);
    return this.folded;
  }
}

function entriesOf(cars: CarTable[], records: CarRecord[]): ListEntry[] {
  return records.map((record, i) => new Entry(keyOf(cars[i]), record));
}

function state(version: number, day: string, base: string, entries: ListEntry[]): CarListState {
  let whole: { body: Buffer; etag: string } | null = null;
  return {
    version,
    day,
    base,
    entries,
    whole: () => {
      if (!whole) {
        const body = Buffer.from(`[${entries.map((e) => e.json).join(',')}]`);
        whole = { body, etag: etagOf(body) };
      }
      return whole;
    },
  };
}

/** The index of the first entry whose key is above `key`. */
export function indexAfter(entries: ListEntry[], key: OrderKey): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKeys(entries[mid].key, key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function carList(source: CarListSource) {
  const { db } = source;

  const availableCars = async (ids?: string[]) => {
    let q = db.selectFrom('cars').selectAll().where('available', '=', 1);
    if (ids) q = q.where('id', 'in', ids);
    const cars = await q.orderBy('created_at').orderBy('id').execute();
    // The store's text order (a PostgreSQL collation) need not be the cursors' code-unit order: the
    // entries are put in the latter (already so on SQLite, where this costs one pass).
    return cars.sort((a, b) => compareKeys(keyOf(a), keyOf(b)));
  };

  async function buildWhole(version: number, day: string, base: string): Promise<CarListState> {
    const cars = await availableCars();
    return state(version, day, base, entriesOf(cars, await carRecords(db, cars, base, day)));
  }

  async function patch(prev: CarListState, version: number, ids: string[]): Promise<CarListState> {
    const cars = await availableCars(ids);
    const fresh = entriesOf(cars, await carRecords(db, cars, prev.base, prev.day));
    const changed = new Set(ids);
    const entries = prev.entries.filter((e) => !changed.has(e.record.id));
    for (const entry of fresh) entries.splice(indexAfter(entries, entry.key), 0, entry);
    return state(version, prev.day, prev.base, entries);
  }

  async function update(prev: CarListState | null, base: string): Promise<CarListState> {
    // The counter is read before the rows: a write that lands meanwhile is seen at the next look.
    const { version, whole } = await source.readVersion();
    const day = source.today();
    if (prev && prev.version === version && prev.day === day && prev.base === base) return prev;
    if (!prev || prev.day !== day || prev.base !== base || whole > prev.version) {
      return buildWhole(version, day, base);
    }
    const rows = await db
      .selectFrom('car_changes')
      .select('car_id')
      .where('version', '>', prev.version)
      .limit(MAX_PATCH + 1)
      .execute();
    if (rows.length > MAX_PATCH) return buildWhole(version, day, base);
    return patch(
      prev,
      version,
      rows.map((r) => r.car_id),
    );
  }

  // Looks are taken one after the other, so two answers never build the same change twice.
  let last: Promise<CarListState | null> = Promise.resolve(null);
  let kept: CarListState | null = null;
  const current = (base: string): Promise<CarListState> => {
    const next = last.then((prev) => update(prev, base));
    last = next.then(
      (made) => (kept = made),
      () => null,
    );
    return next;
  };
  /** The list last built for this base URL, whatever the database has changed since; null if none. */
  const lastBuilt = (base: string): CarListState | null => (kept?.base === base ? kept : null);
  return Object.assign(current, { lastBuilt });
}
