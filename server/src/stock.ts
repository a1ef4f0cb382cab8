import type { Db } from './db';
import { nameKey } from './names';
import { parsePlace } from './records';
import { lockRows, type StoreKind } from './dialect';

/**
 * Stock by dates. A car's units at a pickup place are shared out by calendar days (business time zone):
 * a booking holds one unit there from its pickup date to its drop-off date, both included, and nothing
 * before or after, so no write is needed when its days have passed. Units stay at their pickup place: a
 * car dropped off elsewhere still counts at the place it was picked up from.
 */
export const NOT_HOLDING = ['cancelled', 'completed'];

type Q = Pick<Db, 'selectFrom'>;

/** A car's units at each of its pickup places, by the place's name key. */
export function unitsAt(stock: readonly { location_name: string; units: number }[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const s of stock) {
    const key = nameKey(s.location_name);
    out.set(key, (out.get(key) ?? 0) + s.units);
  }
  return out;
}

/**
 * Bookings of the cars holding a unit on any day from `from` to `to`, with their pickup place's key.
 * `carIds` null: of every car (a whole fleet is not named one bound value per car).
 */
async function holdingBookings(db: Q, carIds: string[] | null, from: string, to: string) {
  if (carIds && carIds.length === 0) return [];
  let q = db.selectFrom('bookings').select(['car_id', 'pickup_location']);
  if (carIds) q = q.where('car_id', 'in', carIds);
  const rows = await q
    .where('holds_unit', '=', 1)
    .where('status', 'not in', NOT_HOLDING)
    .where('pickup_date', '<=', to)
    .where('dropoff_date', '>=', from)
    .execute();
  return rows.map((r) => ({ car_id: r.car_id, place_key: nameKey(parsePlace(r.pickup_location).name) }));
}

/** For each car, how many bookings hold a unit today at each pickup place (by name key). */
export async function heldOn(
  db: Q,
  carIds: string[] | null,
  day: string,
): Promise<Map<string, Map<string, number>>> {
  const out = new Map<string, Map<string, number>>();
  for (const h of await holdingBookings(db, carIds, day, day)) {
    const perPlace = out.get(h.car_id) ?? new Map<string, number>();
    perPlace.set(h.place_key, (perPlace.get(h.place_key) ?? 0) + 1);
    out.set(h.car_id, perPlace);
  }
  return out;
}

/** A booking holding a unit of its car at its pickup place from one day to another, both included. */
export interface Hold {
  car_id: string;
  pickup_date: string;
  dropoff_date: string;
}

/** The bookings holding a unit at a pickup place (by name key) on `from` or any later day. */
export async function holdsAt(db: Q, placeKey: string, from: string): Promise<Hold[]> {
  const rows = await db
    .selectFrom('bookings')
    .select(['car_id', 'pickup_location', 'pickup_date', 'dropoff_date'])
    .where('holds_unit', '=', 1)
    .where('status', 'not in', NOT_HOLDING)
    .where('dropoff_date', '>=', from)
    .execute();
  return rows
    .filter((r) => nameKey(parsePlace(r.pickup_location).name) === placeKey)
    .map(({ car_id, pickup_date, dropoff_date }) => ({ car_id, pickup_date, dropoff_date }));
}

/**
 * For each car, how many of `holds` take a unit on some day from `from` to `to`: the count
 * {@link unitFree} makes for one car (the same overlap as holdingBookings), for a whole place at once.
 */
export function heldBetween(holds: readonly Hold[], from: string, to: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const h of holds) {
    if (h.pickup_date <= to && h.dropoff_date >= from) out.set(h.car_id, (out.get(h.car_id) ?? 0) + 1);
  }
  return out;
}

/** Whether a place with `units` of a car has one free while `held` bookings overlap the days asked for. */
export const hasFreeUnit = (units: number, held: number): boolean => held < units;

/**
 * Whether one more booking can hold a unit of the car at a pickup place on every day from `from` to
 * `to`: fewer bookings there overlap those days than the place has units. Run inside the write
 * transaction that inserts the booking; on PostgreSQL it locks the car's stock rows, so two requests
 * cannot both take the last unit.
 */
export async function unitFree(
  trx: Db,
  store: StoreKind,
  carId: string,
  placeName: string,
  from: string,
  to: string,
): Promise<boolean> {
  const place = nameKey(placeName);
  const stock = await lockRows(
    trx.selectFrom('car_stock').selectAll().where('car_id', '=', carId),
    store,
  ).execute();
  const held = (await holdingBookings(trx, [carId], from, to)).filter((h) => h.place_key === place).length;
  return hasFreeUnit(unitsAt(stock).get(place) ?? 0, held);
}
