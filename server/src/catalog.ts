import { sql, type SelectQueryBuilder } from 'kysely';
import type { CarTable, DB, Db, LocationTable } from './db';
import { carRecord, nameKey, PlaceMemo } from './records';
import { comingSeasons } from './seasons';
import { slicer } from './slices';
import { heldOn, unitsAt as unitsByPlace } from './stock';

type Q = Pick<Db, 'selectFrom'>;

/** A query of car ids, for the rows of those cars only. */
export type CarIds = SelectQueryBuilder<DB, 'cars', { id: string }>;

/** Up to this many cars are asked for by id; for more, every row is read once and grouped by car. */
const FEW_CARS = 50;

export async function locationMap(db: Q): Promise<Map<string, LocationTable>> {
  const rows = await db.selectFrom('locations').selectAll().orderBy('created_at').orderBy('id').execute();
  return new Map(rows.map((l) => [nameKey(l.name), l]));
}

/** Rows grouped by their car, in one pass; each car's rows then put in `order`. */
function byCar<T extends { car_id: string }>(rows: T[], order: (a: T, b: T) => number): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const list = out.get(row.car_id);
    if (list) list.push(row);
    else out.set(row.car_id, [row]);
  }
  for (const list of out.values()) if (list.length > 1) list.sort(order);
  return out;
}

/** By place name, in code units. */
const byName = (a: { location_name: string }, b: { location_name: string }) =>
  a.location_name < b.location_name ? -1 : a.location_name > b.location_name ? 1 : 0;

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
  among?: CarIds,
): Promise<void> {
  if (cars.length === 0) return;
  // A few cars are asked for by id; a whole fleet reads the places and stock whole (no statement with
  // one bound value per car), or those of the cars `among` names (a part of the fleet).
  const ids = cars.length <= FEW_CARS ? cars.map((c) => c.id) : null;
  const places = db.selectFrom('car_places').selectAll();
  const stock = db.selectFrom('car_stock').selectAll();
  const [locations, placeRows, stockRows, held, seasons, ratings] = await Promise.all([
    locationMap(db),
    (ids
      ? places.where('car_id', 'in', ids)
      : among
        ? places.where('car_id', 'in', among)
        : places
    ).execute(),
    (ids ? stock.where('car_id', 'in', ids) : among ? stock.where('car_id', 'in', among) : stock).execute(),
    heldOn(db, ids, today),
    comingSeasons(db, ids, today),
    (ids ? db.selectFrom('reviews').where('car_id', 'in', ids) : db.selectFrom('reviews'))
      .select(['car_id', sql<number>`avg(rating)`.as('avg'), sql<number>`count(*)`.as('count')])
      .groupBy('car_id')
      .execute(),
  ]);
  // A car's rows in one order however they were read (whole tables, by id, or by creation time give
  // them in different orders), so its record's text is the same from every build.
  const placesOf = byCar(
    placeRows,
    (a, b) => byName(a, b) || (a.role < b.role ? -1 : a.role > b.role ? 1 : 0),
  );
  const stockOf = byCar(stockRows, byName);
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
