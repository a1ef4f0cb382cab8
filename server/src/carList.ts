/**
 * The customers' car list, kept built in memory. Before every answer the change counter is read (one
 * prepared statement on SQLite, one primary-key read on PostgreSQL); when it moved, only the cars changed
 * since are built again, unless a change may touch every car or the business date has turned (stock is
 * counted for today), which rebuild it whole.
 * Each entry keeps its JSON bytes and the few facts the filters read, not its record (listEntries.ts), so
 * the whole answer is the entries joined, byte for byte what `JSON.stringify` of the records gives, and
 * a page costs only its own entries. A whole list of many cars is built on a worker thread (listBuild.ts).
 * A long answer (the whole list of a big fleet) is joined in slices of a few milliseconds with the event
 * loop free between them, once per list version: every reader of that version shares it. Its ETag is
 * made of the entries' digests, not of its bytes (`listEtag`).
 */
import { createHash } from 'node:crypto';
import type { Db, LocationTable } from './db';
import type { StoreSettings } from './dialect';
import { locationMap, offersAt, unitsAt } from './catalog';
import { buildHere, wholeBuilder } from './listBuild';
import { DIGEST_BYTES, entryDigest, type ListEntry } from './listEntries';
import type { ListVersion } from './listChanges';
import { compareKeys, type OrderKey } from './paging';
import { MAX_JOINED, type JsonParts } from './send';
import { slicer } from './slices';

export type { ListEntry } from './listEntries';

/** Entries joined between two looks at the clock. */
const STEP = 64;
/** How often the change counter is looked at between requests, to build the list before it is asked for. */
const WATCH_MS = 250;
/** How long before the business date turns the next day's list is built. */
const DAY_AHEAD_MS = 5 * 60 * 1000;

/** Whole lists of this many cars or more are built on a worker thread (listBuild.ts). */
const WORKER_FROM = 1000;

/** More changed cars than this since the last look: the list is built again whole. */
const MAX_PATCH = 500;

/** Reads kept with one state at most (the oldest goes first). */
const MAX_KEPT_READS = 256;

export interface CarListState {
  version: number;
  day: string;
  base: string;
  /** In the list's order: creation time, then id. */
  list: ListEntries;
  /** The same as one array, made when first asked for (the filters and trips read it). */
  readonly entries: ListEntry[];
  /** The unfiltered answer and its ETag, made when first asked for. */
  whole: () => Promise<JsonAnswer>;
  /** The whole answer's compressed copies, kept with this state (see `SendOptions.keptIn`). */
  packed: Map<string, Buffer>;
  /**
   * The entries a place (by name key) offers for pickup with at least one unit there, in the list's
   * order; made when first asked for.
   */
  offeredAt: (placeKey: string) => OfferedAt;
  /** The location of a name key, from the locations read when first asked for (a location's change makes a new state). */
  location: (placeKey: string) => Promise<LocationTable | undefined>;
  /**
   * A value read from the database that only the writes the change counter counts can change (cars,
   * places, stock, reviews, bookings, locations), kept with this state under `key`: the next change
   * makes a new state without it. A failed read is not kept.
   */
  kept: <T>(key: string, read: () => Promise<T>) => Promise<T>;
}

/** A JSON answer in the pieces it was joined from (views of the entries' chunks, not copies). */
export interface JsonAnswer extends JsonParts {
  etag: string;
  /** The pieces copied into one buffer. */
  readonly body: Buffer;
}

/**
 * The ETag of a list answer: the SHA-1 of its entries' digests in their order (each the SHA-1 of the
 * entry's JSON bytes, made with its chunk). It changes with any entry's bytes and with their order, and it
 * is the same for the same entries however they were built and chunked. Hashing 20 bytes an entry, not
 * its JSON, is what gives a fresh whole answer of 100,000 cars (267 MB) its ETag in a few milliseconds
 * instead of 0.3 s of hashing slices on the event loop.
 */
export function listEtag(digests: Iterable<Uint8Array>): string {
  const hash = createHash('sha1');
  for (const d of digests) hash.update(d);
  return `W/"${hash.digest('base64url')}"`;
}

/**
 * The entries as one JSON array (each as `json` gives it; by default its JSON bytes, neighbours in one
 * chunk taken as one piece, not copied) with its {@link listEtag}, made in slices so that no stretch of
 * it holds the event loop for more than a few milliseconds.
 */
export async function joinEntries(entries: EntrySeq, json?: (e: ListEntry) => string): Promise<JsonAnswer> {
  const hash = createHash('sha1');
  const parts: Buffer[] = [];
  let size = 0;
  const pause = slicer();
  const add = (part: Buffer) => {
    parts.push(part);
    size += part.length;
  };
  add(Buffer.from('['));
  if (json) {
    for (let i = 0; i < entries.length; i += STEP) {
      const texts = entries.slice(i, i + STEP).map((e) => json(e));
      for (const t of texts) hash.update(entryDigest(t));
      add(Buffer.from(i === 0 ? texts.join(',') : `,${texts.join(',')}`));
      await pause();
    }
  } else {
    // Runs of entries that lie side by side in their chunk (comma included) are one piece, and their
    // digests one stretch of the chunk's.
    const comma = Buffer.from(',');
    let run: { e: ListEntry; end: number; to: number } | null = null;
    const flush = (r: NonNullable<typeof run>) => {
      add(r.e.chunk.subarray(r.e.start, r.end));
      hash.update(r.e.digests.subarray(r.e.index * DIGEST_BYTES, r.to * DIGEST_BYTES));
    };
    for (let i = 0; i < entries.length; i += 1) {
      if (i % STEP === 0) await pause();
      const e = entries.at(i)!;
      if (run && run.e.chunk === e.chunk && run.end + 1 === e.start) {
        run.end = e.end;
        run.to = e.index + 1;
        continue;
      }
      if (run) {
        flush(run);
        add(comma);
      }
      run = { e, end: e.end, to: e.index + 1 };
    }
    if (run) flush(run);
  }
  add(Buffer.from(']'));
  // A short answer is copied into one buffer once, not at every send.
  const pieces = size <= MAX_JOINED ? [Buffer.concat(parts, size)] : parts;
  return {
    parts: pieces,
    size,
    etag: `W/"${hash.digest('base64url')}"`,
    get body() {
      return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, size);
    },
  };
}

/**
 * A few entries (a page) as a JSON array: their bytes copied once into one buffer, no text made of them
 * (a page of 20 cars is some 50 KB: as strings, at thousands of pages a second, that is the young
 * generation's garbage and its collections).
 */
export function entriesJson(items: readonly ListEntry[]): Buffer {
  let size = 2 + Math.max(0, items.length - 1);
  for (const e of items) size += e.end - e.start;
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  out[at++] = 0x5b; // [
  items.forEach((e, i) => {
    if (i > 0) out[at++] = 0x2c; // ,
    at += e.chunk.copy(out, at, e.start, e.end);
  });
  out[at] = 0x5d; // ]
  return out;
}

/** The cars a place offers for pickup and has units of: in the list's order, and by id. */
export interface OfferedAt {
  entries: ListEntry[];
  byId: ReadonlyMap<string, ListEntry>;
}

export interface CarListSource {
  db: Db;
  readVersion: () => Promise<ListVersion>;
  /** The business's calendar date now. */
  today: () => string;
  /** When the business's next calendar day starts (ms since the epoch), and that day. */
  nextDay: () => { at: number; day: string };
  now: () => number;
  /**
   * Told of every whole build: the business date it is for, its cars, how long it took and the thread
   * it was built on.
   */
  onBuilt?: (built: { day: string; cars: number; ms: number; thread: 'worker' | 'main' }) => void;
  /**
   * Where the database is, for a worker thread to build whole lists on its own connection; null or
   * absent: every build is made on the event loop.
   */
  store?: StoreSettings | null;
  /** Whole lists of at least this many cars are built on worker threads. */
  workerFrom?: number;
  /** How many worker threads a whole list is built on (1 by default). */
  workers?: number;
}

/**
 * A list state. `same`: the state before it, when this one's entries give the same bytes (a booking of
 * later days changes no car's units today): its whole answer and compressed copies are this one's too.
 */
function state(
  db: Db,
  version: number,
  day: string,
  base: string,
  list: ListEntries,
  same?: CarListState,
): CarListState {
  let whole: Promise<JsonAnswer> | null = null;
  // Kept with this state only: any change of cars, places or stock makes a new state.
  const offered = new Map<string, OfferedAt>();
  let locations: Promise<Map<string, LocationTable>> | null = null;
  const keptReads = new Map<string, Promise<unknown>>();
  return {
    version,
    day,
    base,
    list,
    get entries() {
      return list.toArray();
    },
    packed: same?.packed ?? new Map(),
    whole:
      same?.whole ??
      (() => {
        whole ??= joinEntries(list).catch((e: unknown) => {
          whole = null;
          throw e;
        });
        return whole;
      }),
    offeredAt: (placeKey) => {
      let found = offered.get(placeKey);
      if (!found) {
        const at = list
          .toArray()
          .filter((e) => offersAt(e.pickups, placeKey) && unitsAt(e.pickups, placeKey) > 0);
        found = { entries: at, byId: new Map(at.map((e) => [e.id, e])) };
        offered.set(placeKey, found);
      }
      return found;
    },
    location: async (placeKey) => {
      const read = (locations ??= locationMap(db));
      // A failed read is not kept: the next answer reads again.
      read.catch(() => (locations = null));
      return (await read).get(placeKey);
    },
    kept: <T>(key: string, read: () => Promise<T>) => {
      let found = keptReads.get(key) as Promise<T> | undefined;
      if (!found) {
        if (keptReads.size >= MAX_KEPT_READS) keptReads.delete(keptReads.keys().next().value as string);
        found = read();
        found.catch(() => keptReads.delete(key));
        keptReads.set(key, found);
      }
      return found;
    },
  };
}

/** Entries in the list's order, as an array or a {@link ListEntries}. */
export interface EntrySeq<E extends { key: OrderKey } = ListEntry> {
  readonly length: number;
  at(i: number): E | undefined;
  slice(from: number, to: number): E[];
}

/** The index of the first entry whose key is above `key`. */
export function indexAfter(entries: EntrySeq<{ key: OrderKey }>, key: OrderKey): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKeys(entries.at(mid)!.key, key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The list with the entries of the cars `ids` (changed, gone or new) taken out and `fresh` (the entries
 * of those still listed) put in at their places in the order. The list is copied once; a car whose key
 * is unchanged (a booking, an edit) is found by its key and replaced where it is, so a change of a few
 * cars costs a copy of the array, not a walk through every entry.
 */
export function patched<E extends { id: string; key: OrderKey }>(
  entries: readonly E[],
  ids: readonly string[],
  fresh: readonly E[],
): E[] {
  const out = entries.slice();
  const now = new Map(fresh.map((e) => [e.id, e]));
  for (const id of new Set(ids)) {
    const entry = now.get(id);
    if (entry) {
      const at = indexAfter(out, entry.key) - 1;
      if (at >= 0 && out[at].id === id) {
        out[at] = entry;
        continue;
      }
    }
    // Not where its key says (new, gone, or moved in the order): looked for in the whole list.
    const old = out.findIndex((e) => e.id === id);
    if (old >= 0) out.splice(old, 1);
    if (entry) out.splice(indexAfter(out, entry.key), 0, entry);
  }
  return out;
}

/** Entries replaced in place, at most, before a list's entries are copied into one array again. */
const MAX_SWAPPED = 512;

/**
 * The entries of a list state: the array of a whole build (or of a patch that put a car elsewhere in the
 * order) shared by the states after it, and the entries replaced in it since, by index. A booking
 * changes one car and not its key: its state costs a copy of the few entries replaced so far, not of
 * the whole array (800 KB at 100,000 cars, which V8 puts straight into the old generation's large-object
 * space: at ten bookings a second that space grew by megabytes a second and set off a full collection,
 * a pause of every answer, every few seconds). Copied into one array again past `MAX_SWAPPED`
 * replacements.
 */
export class ListEntries<E extends { id: string; key: OrderKey } = ListEntry> implements EntrySeq<E> {
  private flat: E[] | null;
  constructor(
    private readonly base: readonly E[],
    private readonly swapped: ReadonlyMap<number, E> = new Map(),
  ) {
    this.flat = swapped.size === 0 ? (base as E[]) : null;
  }
  get length(): number {
    return this.base.length;
  }
  at(i: number): E | undefined {
    return this.swapped.get(i) ?? this.base[i];
  }
  slice(from: number, to: number): E[] {
    const out = this.base.slice(from, to);
    if (this.swapped.size > 0) {
      const start = Math.max(0, from);
      for (let i = 0; i < out.length; i += 1) {
        const e = this.swapped.get(start + i);
        if (e) out[i] = e;
      }
    }
    return out;
  }
  /** The entries as one array, made once. */
  toArray(): E[] {
    return (this.flat ??= this.slice(0, this.base.length));
  }
  /**
   * These entries with those of the cars `ids` (changed, gone or new) taken out and `fresh` (the entries
   * of those still listed) put in at their places in the order, as {@link patched} gives them.
   */
  patched(ids: readonly string[], fresh: readonly E[]): ListEntries<E> {
    const now = new Map(fresh.map((e) => [e.id, e]));
    const swapped = new Map(this.swapped);
    for (const id of new Set(ids)) {
      const entry = now.get(id);
      const at = entry ? indexAfter(this.base, entry.key) - 1 : -1;
      // A car new, gone or put elsewhere in the order: the whole array is made again.
      if (!entry || at < 0 || this.base[at].id !== id)
        return new ListEntries(patched(this.toArray(), ids, fresh));
      swapped.set(at, entry);
    }
    if (swapped.size > MAX_SWAPPED) return new ListEntries(new ListEntries(this.base, swapped).toArray());
    return new ListEntries(this.base, swapped);
  }
}

/**
 * Whether `after` (`before` patched with `fresh`) gives the same answer bytes: as many entries, and each
 * fresh one in the place and with the bytes of the one it replaced.
 */
export function sameBytes(before: EntrySeq, after: EntrySeq, fresh: readonly ListEntry[]): boolean {
  if (before.length !== after.length) return false;
  return fresh.every((e) => {
    const old = before.at(indexAfter(after, e.key) - 1);
    return old !== undefined && old.id === e.id && old.bytes.equals(e.bytes);
  });
}

/** Entries of the list an answer sends: how many there are, and one page of them or all of them. */
export interface Matches {
  total: number;
  /** Up to `limit` entries after `after` (from the start when null); `more` when others follow. */
  page(after: OrderKey | null, limit: number): { items: ListEntry[]; more: boolean };
  all(): ListEntry[];
}

/** The given entries, all of them. */
export function allOf(entries: ListEntry[] | ListEntries): Matches {
  return {
    total: entries.length,
    page: (after, limit) => {
      const from = after ? indexAfter(entries, after) : 0;
      return { items: entries.slice(from, from + limit), more: from + limit < entries.length };
    },
    all: () => (Array.isArray(entries) ? entries : entries.toArray()),
  };
}

/**
 * The given entries but those of the cars in `left` (every one of which is among them): counted and
 * paged without copying the rest, so a few cars left out of a long list cost only themselves.
 */
export function allBut(entries: ListEntry[], left: ReadonlySet<string>): Matches {
  if (left.size === 0) return allOf(entries);
  const kept = (e: ListEntry) => !left.has(e.id);
  return {
    total: entries.length - left.size,
    page: (after, limit) => {
      const items: ListEntry[] = [];
      let i = after ? indexAfter(entries, after) : 0;
      for (; i < entries.length && items.length < limit; i += 1) if (kept(entries[i])) items.push(entries[i]);
      while (i < entries.length && !kept(entries[i])) i += 1;
      return { items, more: i < entries.length };
    },
    all: () => entries.filter(kept),
  };
}

export function carList(source: CarListSource) {
  const { db } = source;

  const builder = wholeBuilder(db, source.store ?? null, source.workerFrom ?? WORKER_FROM, source.workers);

  async function buildWhole(version: number, day: string, base: string): Promise<CarListState> {
    const started = performance.now();
    const { entries, thread } = await builder.build(base, day);
    const made = state(db, version, day, base, new ListEntries(entries));
    source.onBuilt?.({ day, cars: entries.length, ms: Math.round(performance.now() - started), thread });
    return made;
  }

  async function patch(prev: CarListState, version: number, ids: string[]): Promise<CarListState> {
    const fresh = await buildHere(db, prev.base, prev.day, ids);
    const list = prev.list.patched(ids, fresh);
    const same = sameBytes(prev.list, list, fresh) ? prev : undefined;
    return state(db, version, prev.day, prev.base, list, same);
  }

  /** The next day's list, built shortly before the business date turns. */
  let ahead: CarListState | null = null;

  async function update(last: CarListState | null, base: string): Promise<CarListState> {
    // The counter is read before the rows: a write that lands meanwhile is seen at the next look.
    const { version, whole } = await source.readVersion();
    const day = source.today();
    let prev = last;
    if (ahead && ahead.day === day && ahead.base === base && prev?.day !== day) prev = ahead;
    if (ahead && ahead.day <= day) ahead = null;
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

  /** Builds the list of `day` now, to be taken up when that day starts. */
  const prepare = (base: string, day: string): Promise<void> => {
    const next = last.then(async (prev) => {
      const { version } = await source.readVersion();
      ahead = await buildWhole(version, day, base);
      return prev;
    });
    last = next.catch(() => kept);
    return next.then(() => undefined);
  };

  // Between requests the counter is watched, so the list is built again right after a write (by this
  // instance or another on the same database) and the next day's list before the date turns: a reader
  // finds it built.
  let watched: string | null = null;
  let timer: NodeJS.Timeout | null = null;
  let busy = false;
  const look = async (base: string) => {
    const { version, whole } = await source.readVersion();
    if (!kept || kept.base !== base || kept.version !== version || whole > kept.version) await current(base);
    // The next day's list is made again after a change that touches every car; single cars are patched
    // when it is taken up.
    const next = source.nextDay();
    const stale = !ahead || ahead.day !== next.day || ahead.base !== base || whole > ahead.version;
    if (next.at - source.now() <= DAY_AHEAD_MS && stale) await prepare(base, next.day);
    if (kept && kept.day !== source.today()) await current(base);
  };
  /** Keeps the list for this base URL built ahead of the requests (the base of the last reader). */
  const watch = (base: string) => {
    watched = base;
    timer ??= setInterval(() => {
      if (busy || !watched) return;
      busy = true;
      look(watched)
        .catch(() => undefined)
        .finally(() => (busy = false));
    }, WATCH_MS).unref();
  };
  const stop = async () => {
    if (timer) clearInterval(timer);
    timer = null;
    await builder.stop();
  };
  return Object.assign(current, { lastBuilt, watch, stop });
}
