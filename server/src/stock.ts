import type { Db } from './db';
import { nameKey } from './names';
import { parsePlace } from './records';
import { lockRows, type StoreKind } from './dialect';

/**
 * Stock by dates. A car's units at a pickup place are shared out by calendar days (business time zone):
 * a booking holds one unit there from its pickup date to its drop-off date, both included, and nothing
 * before or after, so no write is needed when its days have passed. Units stay at their pickup place: a
 * car dropped off elsewhere still counts at the place it was picked up from.
 *
 * The stock follows the car once it is handed over: an active rental holds its unit until it comes back,
 * so one overdue holds it today too (later days count on it being back); a completed one holds it up to
 * the day before its return, so a car back early is free from the day it came back.
 */
/** States of bookings that are over: they hold no unit from today on, nor count as upcoming. */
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

/** Whether a place with `units` of a car has one free while `held` bookings overlap the days asked for. */
export const hasFreeUnit = (units: number, held: number): boolean => held < units;

/** Stored places read so far, by their JSON text: the bookings of one place share one text. */
const placeKeys = new Map<string, string>();
const MAX_PLACE_KEYS = 1000;

/** The name key of a booking's stored pickup place. */
function placeKeyOf(stored: string): string {
  let key = placeKeys.get(stored);
  if (key === undefined) {
    key = nameKey(parsePlace(stored).name);
    if (placeKeys.size >= MAX_PLACE_KEYS) placeKeys.clear();
    placeKeys.set(stored, key);
  }
  return key;
}

/**
 * Bookings of the cars holding a unit on any day from `from` to `to`, with their pickup place's key;
 * `today` is the business date (an overdue rental holds its unit on it). `carIds` null: of every car (a
 * whole fleet is not named one bound value per car).
 */
export async function holdingBookings(
  db: Q,
  carIds: string[] | null,
  from: string,
  to: string,
  today: string,
) {
  if (carIds && carIds.length === 0) return [];
  // One part per kind of booking, each narrowed by its own days so that it reads through an index, not
  // through every past booking; their union is the bookings holding a unit then.
  const part = () => {
    const q = db
      .selectFrom('bookings')
      .select(['id', 'car_id', 'pickup_location'])
      .where('holds_unit', '=', 1)
      .where('pickup_date', '<=', to);
    return carIds ? q.where('car_id', 'in', carIds) : q;
  };
  const rows = await part()
    .where('status', 'not in', ['active', 'completed', 'cancelled'])
    .where('dropoff_date', '>=', from)
    // Out with the customer: held over its days, and today for as long as it is not back.
    .unionAll(
      today >= from
        ? part().where('status', '=', 'active')
        : part().where('status', '=', 'active').where('dropoff_date', '>=', from),
    )
    // Back: held from its pickup date up to the day before its return.
    .unionAll(
      part()
        .where('status', '=', 'completed')
        .where('returned_on', '>', from)
        .whereRef('returned_on', '>', 'pickup_date'),
    )
    .execute();
  return rows.map((r) => ({
    id: r.id,
    car_id: r.car_id,
    place_key: placeKeyOf(r.pickup_location),
  }));
}

/** For each car, how many bookings hold a unit on `day` at each pickup place (by name key). */
export async function heldOn(
  db: Q,
  carIds: string[] | null,
  day: string,
  today: string = day,
): Promise<Map<string, Map<string, number>>> {
  const out = new Map<string, Map<string, number>>();
  for (const h of await holdingBookings(db, carIds, day, day, today)) {
    const perPlace = out.get(h.car_id) ?? new Map<string, number>();
    perPlace.set(h.place_key, (perPlace.get(h.place_key) ?? 0) + 1);
    out.set(h.car_id, perPlace);
  }
  return out;
}

/**
 * For each car, how many bookings hold a unit at one pickup place (by name key) on some day from `from`
 * to `to`: the count {@link unitFree} makes for one car, for the whole fleet at once.
 */
export async function heldAt(
  db: Q,
  placeKey: string,
  from: string,
  to: string,
  today: string,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const h of await holdingBookings(db, null, from, to, today)) {
    if (h.place_key === placeKey) out.set(h.car_id, (out.get(h.car_id) ?? 0) + 1);
  }
  return out;
}

/**
 * Whether one more booking can hold a unit of the car at a pickup place on every day from `from` to
 * `to`: fewer bookings there overlap those days than the place has units (the booking `except` not
 * counted, when one is being changed: it does not compete with itself). Run inside the write
 * transaction that stores the booking; on PostgreSQL it locks the car's stock rows, so two requests
 * cannot both take the last unit.
 */
export async function unitFree(
  trx: Db,
  store: StoreKind,
  carId: string,
  placeName: string,
  from: string,
  to: string,
  today: string,
  except?: string,
): Promise<boolean> {
  const place = nameKey(placeName);
  const stock = await lockRows(
    trx.selectFrom('car_stock').selectAll().where('car_id', '=', carId),
    store,
  ).execute();
  const held = (await holdingBookings(trx, [carId], from, to, today)).filter(
    (h) => h.place_key === place && h.id !== except,
  ).length;
  return hasFreeUnit(unitsAt(stock).get(place) ?? 0, held);
}
