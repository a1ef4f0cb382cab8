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
  let q = db.selectFrom('bookings').select(['id', 'car_id', 'pickup_location']);
  if (carIds) q = q.where('car_id', 'in', carIds);
  const rows = await q
    .where('holds_unit', '=', 1)
    .where('status', '!=', 'cancelled')
    .where('pickup_date', '<=', to)
    .where((eb) =>
      eb.or([
        eb.and([eb('status', 'not in', ['active', 'completed']), eb('dropoff_date', '>=', from)]),
        // Out with the customer: held over its days, and today for as long as it is not back.
        today >= from
          ? eb('status', '=', 'active')
          : eb.and([eb('status', '=', 'active'), eb('dropoff_date', '>=', from)]),
        // Back: held from its pickup date up to the day before its return.
        eb.and([
          eb('status', '=', 'completed'),
          eb('returned_on', '>', from),
          eb('returned_on', '>', eb.ref('pickup_date')),
        ]),
      ]),
    )
    .execute();
  return rows.map((r) => ({
    id: r.id,
    car_id: r.car_id,
    place_key: nameKey(parsePlace(r.pickup_location).name),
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
  const units = stock.filter((s) => nameKey(s.location_name) === place).reduce((sum, s) => sum + s.units, 0);
  const held = (await holdingBookings(trx, [carId], from, to, today)).filter(
    (h) => h.place_key === place && h.id !== except,
  ).length;
  return held < units;
}
