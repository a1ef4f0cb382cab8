import { sql } from 'kysely';
import type { CarTable, Db, LocationTable } from './db';
import { carRecord, nameKey, PlaceMemo } from './records';
import { comingSeasons } from './seasons';
import { slicer } from './slices';
import { heldOn, unitsAt as unitsByPlace } from './stock';

type Q = Pick<Db, 'selectFrom'>;

/** Up to this many cars are asked for by id; for more, every row is read once and grouped by car. */
const FEW_CARS = 50;

export async function locationMap(db: Q): Promise<Map<string, LocationTable>> {
  const rows = await db.selectFrom('locations').selectAll().orderBy('created_at').orderBy('id').execute();
  return new Map(rows.map((l) => [nameKey(l.name), l]));
}

/** Rows grouped by their car, in one pass. */
function byCar<T extends { car_id: string }>(rows: T[]): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const list = out.get(row.car_id);
    if (list) list.push(row);
    else out.set(row.car_id, [row]);
  }
  return out;
}

/**
 * Where a car can be picked up and with how many units, by the places' name keys, for stock by dates.
 * Plain arrays (a car has a place or two): a list of 100,000 cars keeps them all, so they are small and
 * pass to and from a worker thread as they are.
 */
export interface PickupStock {
  /** The places offered for pickup: its list and its default pickup place. */
  offered: readonly string[];
  /** Units by place, each place once. */
  units: readonly (readonly [string, number])[];
}

/** Whether a car is offered for pickup at a place (by name key). */
export const offersAt = (p: PickupStock, placeKey: string): boolean => p.offered.includes(placeKey);

/** A car's units at a place (by name key); 0 when it has none there. */
export const unitsAt = (p: PickupStock, placeKey: string): number =>
  p.units.find(([k]) => k === placeKey)?.[1] ?? 0;

/**
 * Builds the answer records of some cars, with their places, stock (units free on `today`), coming
 * seasons and rating:
 * each table is read once and grouped by car, so the build grows with the number of rows, not with cars
 * times rows.
 */
export async function carRecords(db: Q, cars: CarTable[], base: string, today: string) {
  const out: CarRecord[] = [];
  await eachCarRecord(db, cars, base, today, (record) => void out.push(record));
  return out;
}

/**
 * {@link carRecords}, each given to `visit` in the order of `cars` with where the car can be picked up
 * and its units there, and dropped: a caller that keeps only what it needs of each record never holds
 * the whole fleet's records at once. A fleet's records are made in slices, the event loop free between
 * them.
 */
export async function eachCarRecord(
  db: Q,
  cars: CarTable[],
  base: string,
  today: string,
  visit: (record: CarRecord, pickups: PickupStock) => void,
): Promise<void> {
  if (cars.length === 0) return;
  // A few cars are asked for by id; a whole fleet reads the tables whole (no statement with one bound
  // value per car).
  const ids = cars.length <= FEW_CARS ? cars.map((c) => c.id) : null;
  const [locations, places, stock, held, seasons, ratings] = await Promise.all([
    locationMap(db),
    (ids
      ? db.selectFrom('car_places').selectAll().where('car_id', 'in', ids)
      : db.selectFrom('car_places').selectAll()
    ).execute(),
    (ids
      ? db.selectFrom('car_stock').selectAll().where('car_id', 'in', ids)
      : db.selectFrom('car_stock').selectAll()
    ).execute(),
    heldOn(db, ids, today),
    comingSeasons(db, ids, today),
    (ids ? db.selectFrom('reviews').where('car_id', 'in', ids) : db.selectFrom('reviews'))
      .select(['car_id', sql<number>`avg(rating)`.as('avg'), sql<number>`count(*)`.as('count')])
      .groupBy('car_id')
      .execute(),
  ]);
  const placesOf = byCar(places);
  const stockOf = byCar(stock);
  const ratingOf = new Map(ratings.map((r) => [r.car_id, r]));
  const memo = new PlaceMemo(locations);
  const pause = slicer();
  for (const c of cars) {
    const r = ratingOf.get(c.id);
    const carPlaces = placesOf.get(c.id) ?? [];
    const carStock = stockOf.get(c.id) ?? [];
    const record = carRecord(c, {
      base,
      locations,
      memo,
      places: carPlaces,
      stock: carStock,
      heldToday: held.get(c.id) ?? new Map(),
      seasons: seasons.get(c.id) ?? [],
      rating: r ? { avg: Math.round(Number(r.avg) * 10) / 10, count: Number(r.count) } : { avg: 0, count: 0 },
    });
    const offered = memo.offeredAt(memo.listsOf(carPlaces), c.pickup_location);
    visit(record, { offered, units: [...unitsByPlace(carStock)] });
    if (!ids) await pause();
  }
}

export type CarRecord = ReturnType<typeof carRecord>;

/** Lower case without accents, for forgiving text matching ("Bávaro" = "bavaro"). */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}
