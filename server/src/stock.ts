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

/**
 * Bookings of the cars holding a unit on any day from `from` to `to`, with their pickup place's key.
 * `carIds` null: of every car (a whole fleet is not named one bound value per car). `except` leaves one
 * booking out (a booking being changed does not compete with itself).
 */
async function holdingBookings(db: Q, carIds: string[] | null, from: string, to: string, except?: string) {
  if (carIds && carIds.length === 0) return [];
  let q = db.selectFrom('bookings').select(['car_id', 'pickup_location']);
  if (carIds) q = q.where('car_id', 'in', carIds);
  if (except !== undefined) q = q.where('id', '!=', except);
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

/**
 * Whether one more booking can hold a unit of the car at a pickup place on every day from `from` to
 * `to`: fewer bookings there overlap those days than the place has units (the booking `except` not
 * counted, when one is being changed). Run inside the write transaction that stores the booking; on
 * PostgreSQL it locks the car's stock rows, so two requests cannot both take the last unit.
 */
export async function unitFree(
  trx: Db,
  store: StoreKind,
  carId: string,
  placeName: string,
  from: string,
  to: string,
  except?: string,
): Promise<boolean> {
  const place = nameKey(placeName);
  const stock = await lockRows(
    trx.selectFrom('car_stock').selectAll().where('car_id', '=', carId),
    store,
  ).execute();
  const units = stock.filter((s) => nameKey(s.location_name) === place).reduce((sum, s) => sum + s.units, 0);
  const held = (await holdingBookings(trx, [carId], from, to, except)).filter(
    (h) => h.place_key === place,
  ).length;
  return held < units;
}
