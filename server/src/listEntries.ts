/**
 * The entries of the customers' car list as the service keeps them: each car's JSON text as bytes in a
 * chunk shared with its neighbours (the cars built together, their texts joined by commas), and beside
 * it only the few facts the filters, pages and trips read. The records themselves are not kept: a list
 * of 100,000 cars is a few hundred chunks and small objects, not millions of objects for the garbage
 * collector to walk. Chunks are made on the event loop for a few cars, or on a worker thread for a
 * whole fleet (listBuild.ts), in the same form.
 */
import { createHash } from 'node:crypto';
import { fold, type CarRecord, type PickupStock } from './catalog';
import { nameKey } from './records';
import type { OrderKey } from './paging';

/** What the list reads of a car besides its JSON text. */
export interface EntryFacts {
  id: string;
  created_at: string;
  /** Lower case, for the category filter. */
  category: string;
  /** Name, brand, model and category folded, for the text search. */
  hay: string;
  /** The places' name keys the location filter finds the car at. */
  listedAt: string[];
  pickups: PickupStock;
  min_booking_days: number;
  price_per_day: number;
  seasons: CarRecord['seasons'];
}

/** Bytes of an entry's digest (SHA-1). */
export const DIGEST_BYTES = 20;

/** An entry's digest: the SHA-1 of its JSON bytes (a list's ETag is made of its entries' digests). */
export const entryDigest = (json: Uint8Array | string): Buffer => createHash('sha1').update(json).digest();

/** Cars built together: their JSON texts joined by commas, where each ends, their digests and facts. */
export interface Chunk {
  bytes: Uint8Array;
  /** Entry i spans from just after entry i-1's end and its comma (0 for the first) to `ends[i]`. */
  ends: Uint32Array;
  /** Entry i's digest at `i * DIGEST_BYTES`. */
  digests: Uint8Array;
  facts: EntryFacts[];
}

function factsOf(record: CarRecord, pickups: PickupStock): EntryFacts {
  const listed = record.pickup_locations.length
    ? record.pickup_locations.map((p) => p.name)
    : record.pickup_location
      ? [record.pickup_location.name]
      : [];
  return {
    id: record.id,
    created_at: record.created_at,
    category: record.category.toLowerCase(),
    hay: fold(`${record.name} ${record.brand} ${record.model} ${record.category}`),
    listedAt: listed.map(nameKey),
    pickups,
    min_booking_days: record.min_booking_days,
    price_per_day: record.price_per_day,
    seasons: record.seasons,
  };
}

/**
 * Some cars' records as one chunk. Its bytes own their whole memory (no shared pool), so they can be
 * handed to another thread without a copy.
 */
export function encodeChunk(built: readonly { record: CarRecord; pickups: PickupStock }[]): Chunk {
  const texts = built.map((b) => JSON.stringify(b.record));
  const ends = new Uint32Array(texts.length);
  let at = 0;
  texts.forEach((t, i) => {
    at += (i === 0 ? 0 : 1) + Buffer.byteLength(t);
    ends[i] = at;
  });
  const bytes = new Uint8Array(new ArrayBuffer(at));
  Buffer.from(bytes.buffer).write(texts.join(','));
  const digests = new Uint8Array(new ArrayBuffer(texts.length * DIGEST_BYTES));
  ends.forEach((end, i) => {
    const start = i === 0 ? 0 : ends[i - 1] + 1;
    digests.set(entryDigest(bytes.subarray(start, end)), i * DIGEST_BYTES);
  });
  return { bytes, ends, digests, facts: built.map((b) => factsOf(b.record, b.pickups)) };
}

/** Where a car is listed and picked up, shared by the cars of one build that have the same. */
interface EntryPlaces {
  listedAt: readonly string[];
  pickups: PickupStock;
}

/**
 * Makes equal values of many entries one shared value: most cars of a fleet share their category, their
 * places and their units, and have no seasons; a list of 100,000 cars then holds a few of each.
 */
export class Interner {
  private readonly texts = new Map<string, string>();
  private readonly places = new Map<string, EntryPlaces>();
  private readonly noSeasons: CarRecord['seasons'] = [];
  text(t: string): string {
    const found = this.texts.get(t);
    if (found !== undefined) return found;
    this.texts.set(t, t);
    return t;
  }
  placesOf(f: EntryFacts): EntryPlaces {
    const key = JSON.stringify([f.listedAt, f.pickups.offered, f.pickups.units]);
    let found = this.places.get(key);
    if (!found) {
      found = {
        listedAt: f.listedAt.map((k) => this.text(k)),
        pickups: {
          offered: f.pickups.offered.map((k) => this.text(k)),
          units: f.pickups.units.map(([k, n]) => [this.text(k), n] as const),
        },
      };
      this.places.set(key, found);
    }
    return found;
  }
  seasons(s: CarRecord['seasons']): CarRecord['seasons'] {
    return s.length === 0 ? this.noSeasons : s;
  }
}

/**
 * One car of the list: its place in the list's order, the facts the filters and trips read (shared
 * with other entries where they are equal), and its JSON text in its chunk.
 */
export class ListEntry {
  readonly id: string;
  readonly created_at: string;
  /** Lower case, for the category filter. */
  readonly category: string;
  /** Name, brand, model and category folded, for the text search. */
  readonly hay: string;
  private readonly places: EntryPlaces;
  readonly min_booking_days: number;
  readonly price_per_day: number;
  readonly seasons: CarRecord['seasons'];
  constructor(
    facts: EntryFacts,
    /** The chunk's bytes. */
    readonly chunk: Buffer,
    readonly start: number,
    readonly end: number,
    /** The chunk's digests, and this entry's place among them. */
    readonly digests: Buffer,
    readonly index: number,
    intern: Interner = new Interner(),
  ) {
    this.id = facts.id;
    this.created_at = facts.created_at;
    this.category = intern.text(facts.category);
    this.hay = facts.hay;
    this.places = intern.placesOf(facts);
    this.min_booking_days = facts.min_booking_days;
    this.price_per_day = facts.price_per_day;
    this.seasons = intern.seasons(facts.seasons);
  }
  /** Its key in the list's order: creation time, then id. */
  get key(): OrderKey {
    return [this.created_at, this.id];
  }
  /** The places' name keys the location filter finds the car at. */
  get listedAt(): readonly string[] {
    return this.places.listedAt;
  }
  get pickups(): PickupStock {
    return this.places.pickups;
  }
  /** Its facts as they were built. */
  get facts(): EntryFacts {
    return {
      id: this.id,
      created_at: this.created_at,
      category: this.category,
      hay: this.hay,
      listedAt: [...this.listedAt],
      pickups: this.pickups,
      min_booking_days: this.min_booking_days,
      price_per_day: this.price_per_day,
      seasons: this.seasons,
    };
  }
  /** The record's JSON bytes (a view of the chunk). */
  get bytes(): Buffer {
    return this.chunk.subarray(this.start, this.end);
  }
  /** The SHA-1 of its JSON bytes (a view of the chunk's digests). */
  get digest(): Buffer {
    return this.digests.subarray(this.index * DIGEST_BYTES, (this.index + 1) * DIGEST_BYTES);
  }
  /** The record as JSON text. */
  get json(): string {
    return this.chunk.toString('utf8', this.start, this.end);
  }
}

/** The entries of a chunk, in its order; equal facts shared through `intern` (one per build). */
export function entriesOf(chunk: Chunk, intern: Interner = new Interner()): ListEntry[] {
  const bytes = Buffer.from(chunk.bytes.buffer, chunk.bytes.byteOffset, chunk.bytes.byteLength);
  const digests = Buffer.from(chunk.digests.buffer, chunk.digests.byteOffset, chunk.digests.byteLength);
  return chunk.facts.map(
    (facts, i) =>
      new ListEntry(facts, bytes, i === 0 ? 0 : chunk.ends[i - 1] + 1, chunk.ends[i], digests, i, intern),
  );
}
