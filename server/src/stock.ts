import { CLOSED_STATES } from '../../rules/bookingStatus';
import type { Db } from './db';
import { nameKey } from './names';
import { parsePlace } from './records';
import { lockRows, type StoreKind } from './dialect';
import { addDays, daysBetween } from './dates';

/**
 * Stock by dates. A car's units at a pickup place are shared out by calendar days (business time zone):
 * a booking holds one unit there from its pickup date to its drop-off date, both included, and nothing
 * before or after, so no write is needed when its days have passed. Units stay at their pickup place: a
 * car dropped off elsewhere still counts at the place it was picked up from. A maintenance block takes
 * its units out at its place on its days (both included) in the same way.
 *
 * The stock follows the car once it is handed over: an active rental holds its unit until it comes back,
 * so one overdue holds it today too (later days count on it being back); a completed one holds it up to
 * the day before its return, so a car back early is free from the day it came back.
 */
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

/** Whether one more booking fits `units` on each of these days of use. */
export const unitFreeOn = (units: number, days: readonly DayUse[]): boolean =>
  days.every((d) => d.booked + d.blocked < units);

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

/** What is taken of a car's units at one place on one day. */
export interface DayUse {
  /** Bookings holding a unit. */
  booked: number;
  /** Units out for maintenance. */
  blocked: number;
}

/** Per car, per pickup place (name key): the use of each day from `from` on, one entry per day. */
export type StockUse = Map<string, Map<string, DayUse[]>>;

/** A booking holding a unit of a car on some days. */
export interface HoldingBooking {
  id: string;
  car_id: string;
  place_key: string;
  /** The days it holds the unit, both included (see above). */
  holds_from: string;
  holds_to: string;
}

/**
 * Bookings of the cars holding a unit on any day from `from` to `to`, with their pickup place's key and
 * the days they hold it; `today` is the business date (an overdue rental holds its unit on it).
 * `carIds` null: of every car (a whole fleet is not named one bound value per car).
 */
export async function holdingBookings(
  db: Q,
  carIds: string[] | null,
  from: string,
  to: string,
  today: string,
): Promise<HoldingBooking[]> {
  if (carIds && carIds.length === 0) return [];
  // One part per kind of booking, each narrowed by its own days so that it reads through an index, not
  // through every past booking; their union is the bookings holding a unit then.
  const part = () => {
    const q = db
      .selectFrom('bookings')
      .select(['id', 'car_id', 'pickup_location', 'status', 'pickup_date', 'dropoff_date', 'returned_on'])
      .where('holds_unit', '=', 1)
      .where('pickup_date', '<=', to);
    return carIds ? q.where('car_id', 'in', carIds) : q;
  };
  const rows = await part()
    .where('status', 'not in', ['active', ...CLOSED_STATES])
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
    .orderBy('pickup_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    car_id: r.car_id,
    place_key: placeKeyOf(r.pickup_location),
    holds_from: r.pickup_date,
    holds_to: holdsUntil(r, today),
  }));
}

/** The last day a booking holds its unit: an active one until it is back, a completed one before its return. */
function holdsUntil(
  b: { status: string; dropoff_date: string; returned_on: string | null },
  today: string,
): string {
  if (b.status === 'active') return b.dropoff_date > today ? b.dropoff_date : today;
  if (b.status === 'completed' && b.returned_on) return addDays(b.returned_on, -1);
  return b.dropoff_date;
}

/** Blocks of the cars covering any day from `from` to `to`. */
async function blocksOver(db: Q, carIds: string[] | null, from: string, to: string) {
  if (carIds && carIds.length === 0) return [];
  let q = db.selectFrom('car_blocks').select(['car_id', 'location_name', 'from_date', 'to_date', 'units']);
  if (carIds) q = q.where('car_id', 'in', carIds);
  return q.where('from_date', '<=', to).where('to_date', '>=', from).execute();
}

/**
 * The use of the cars' units on each day from `from` to `to`: bookings and blocks, by pickup place.
 * The one count every stock decision rests on (the list's stock today, a new booking, a new block, the
 * operator's calendar).
 */
export async function stockUse(
  db: Q,
  carIds: string[] | null,
  from: string,
  to: string,
  today: string,
  /** A booking left out of the count (one being changed). */
  except?: string,
): Promise<StockUse> {
  return unitUseOver(await usesFrom(db, carIds, from, to, today), from, to, except);
}

/** What takes units (bookings holding one, maintenance blocks) on any day from `from` to `to`. */
export interface Uses {
  bookings: HoldingBooking[];
  blocks: { car_id: string; location_name: string; from_date: string; to_date: string; units: number }[];
}

/**
 * The bookings and blocks taking units on any day from `from` to `to`. Read from `today` to
 * {@link ALL_AHEAD}, they hold every use of any days from today on: {@link unitUseOver} counts any such days
 * from them.
 */
export async function usesFrom(
  db: Q,
  carIds: string[] | null,
  from: string,
  to: string,
  today: string,
): Promise<Uses> {
  const [bookings, blocks] = await Promise.all([
    holdingBookings(db, carIds, from, to, today),
    blocksOver(db, carIds, from, to),
  ]);
  return { bookings, blocks };
}

/** A date after every booking's and block's days. */
export const ALL_AHEAD = '9999-12-31';

/**
 * The use of the units on each day from `from` to `to` by those of `uses` that fall on them (`uses`
 * read over these days or more).
 */
export function unitUseOver(uses: Uses, from: string, to: string, except?: string): StockUse {
  const span = daysBetween(from, to) + 1;
  const out: StockUse = new Map();
  const daysOf = (car: string, place: string) => {
    const perPlace = out.get(car) ?? new Map<string, DayUse[]>();
    out.set(car, perPlace);
    let days = perPlace.get(place);
    if (!days) {
      days = Array.from({ length: span }, () => ({ booked: 0, blocked: 0 }));
      perPlace.set(place, days);
    }
    return days;
  };
  const add = (car: string, place: string, start: string, end: string, field: keyof DayUse, n: number) => {
    if (end < from || start > to) return;
    const days = daysOf(car, place);
    const first = Math.max(0, daysBetween(from, start));
    const last = Math.min(span - 1, daysBetween(from, end));
    for (let i = first; i <= last; i++) days[i][field] += n;
  };
  for (const b of uses.bookings)
    if (b.id !== except) add(b.car_id, b.place_key, b.holds_from, b.holds_to, 'booked', 1);
  for (const k of uses.blocks)
    add(k.car_id, nameKey(k.location_name), k.from_date, k.to_date, 'blocked', k.units);
  return out;
}

/**
 * The units a car has taken at one place, as steps: from day `days[i]` (counted from the index's first
 * day; earlier days are negative) up to the next step, `taken[i]` units are out (bookings and blocks);
 * before the first step and after the last none are. `peak` is the most taken on any day.
 */
export interface TakenSteps {
  days: Int32Array;
  taken: Int32Array;
  peak: number;
}

/**
 * The uses read from a day on, counted once per car and place into steps, so that the most units taken
 * over any days after it costs a look-up of those days' steps, not a count of every use.
 */
export interface UseIndex {
  /** Day 0 of the steps. */
  from: string;
  /** By pickup place (name key), then by car. */
  at: Map<string, Map<string, TakenSteps>>;
}

/** {@link Uses} (read from `from` on) as steps per place and car. */
export function indexUses(uses: Uses, from: string): UseIndex {
  // Per place and car, the changes of the units out: +n on a use's first day, -n the day after its last.
  const changes = new Map<string, Map<string, Map<number, number>>>();
  const change = (place: string, car: string, start: string, end: string, n: number) => {
    const first = daysBetween(from, start);
    const after = daysBetween(from, end) + 1;
    if (!(after > first)) return;
    let perCar = changes.get(place);
    if (!perCar) changes.set(place, (perCar = new Map()));
    let byDay = perCar.get(car);
    if (!byDay) perCar.set(car, (byDay = new Map()));
    byDay.set(first, (byDay.get(first) ?? 0) + n);
    byDay.set(after, (byDay.get(after) ?? 0) - n);
  };
  for (const b of uses.bookings) change(b.place_key, b.car_id, b.holds_from, b.holds_to, 1);
  for (const k of uses.blocks) change(nameKey(k.location_name), k.car_id, k.from_date, k.to_date, k.units);
  const at = new Map<string, Map<string, TakenSteps>>();
  for (const [place, perCar] of changes) {
    const steps = new Map<string, TakenSteps>();
    for (const [car, byDay] of perCar) {
      const days = Int32Array.from(byDay.keys()).sort();
      const taken = new Int32Array(days.length);
      let out = 0;
      let peak = 0;
      days.forEach((day, i) => {
        out += byDay.get(day)!;
        taken[i] = out;
        peak = Math.max(peak, out);
      });
      steps.set(car, { days, taken, peak });
    }
    at.set(place, steps);
  }
  return { from, at };
}

/** The most units taken on any day from `first` to `last` (days of the index, both included). */
export function mostTaken(steps: TakenSteps, first: number, last: number): number {
  const { days, taken } = steps;
  // The step in force on `first`: the last one at or before it.
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (days[mid] <= first) lo = mid + 1;
    else hi = mid;
  }
  let most = lo > 0 ? taken[lo - 1] : 0;
  for (let i = lo; i < days.length && days[i] <= last; i += 1) most = Math.max(most, taken[i]);
  return most;
}

/** The use of one car at one place on each day from `from` to `to` (zeros where nothing is taken). */
export function dayUseAt(use: StockUse, carId: string, placeKey: string, from: string, to: string): DayUse[] {
  const days = use.get(carId)?.get(placeKey);
  return days ?? Array.from({ length: daysBetween(from, to) + 1 }, () => ({ booked: 0, blocked: 0 }));
}

/** For each car, how many units are taken on `day` (bookings and blocks) at each pickup place (by name key). */
export async function heldOn(
  db: Q,
  carIds: string[] | null,
  day: string,
  today: string = day,
): Promise<Map<string, Map<string, number>>> {
  const out = new Map<string, Map<string, number>>();
  for (const [car, perPlace] of await stockUse(db, carIds, day, day, today)) {
    const taken = new Map<string, number>();
    for (const [place, [use]] of perPlace) taken.set(place, use.booked + use.blocked);
    out.set(car, taken);
  }
  return out;
}

/**
 * The car's units at a pickup place and their use from `from` to `to`. Run inside a write transaction;
 * on PostgreSQL it locks the car's stock rows, so two writers (a booking, a block) cannot both take the
 * last unit.
 */
export async function lockedStock(
  trx: Db,
  store: StoreKind,
  carId: string,
  placeName: string,
  from: string,
  to: string,
  today: string,
  except?: string,
): Promise<{ units: number; days: DayUse[] }> {
  const place = nameKey(placeName);
  const stock = await lockRows(
    trx.selectFrom('car_stock').selectAll().where('car_id', '=', carId),
    store,
  ).execute();
  const units = unitsAt(stock).get(place) ?? 0;
  const days = dayUseAt(await stockUse(trx, [carId], from, to, today, except), carId, place, from, to);
  return { units, days };
}

/**
 * Whether one more booking can hold a unit of the car at a pickup place on every day from `from` to
 * `to`: on each of those days the bookings and blocks there take fewer units than the place has (the
 * booking `except` not counted, when one is being changed: it does not compete with itself). Run inside
 * the write transaction that stores the booking.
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
  const { units, days } = await lockedStock(trx, store, carId, placeName, from, to, today, except);
  return unitFreeOn(units, days);
}

/** The dates from `from` to `to`, both included. */
export function datesFrom(from: string, to: string): string[] {
  const n = daysBetween(from, to) + 1;
  return Array.from({ length: Math.max(0, n) }, (_, i) => addDays(from, i));
}
