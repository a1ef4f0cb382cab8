/**
 * The customers' car list for a trip: the cars with a unit free at one pickup place for the trip's days,
 * each with what the trip costs there. The dates are checked as a booking checks them, the stock is the
 * one rule a booking takes a unit by, and the quote is priced by the booking's own pricing, so a car
 * listed here can be booked for those days at exactly that total (with no promo code and no refuel).
 *
 * The entries (with their places and units) come from the kept list (carList.ts), which is brought up
 * to date with the change counter before every answer; the use of the units (bookings and maintenance
 * blocks) from today on is read through the count a booking is checked by, once per list state (every
 * booking, cancellation, hand-over, return, block or stock change counts as a change, so the next
 * answer reads it again), counted into steps per car and place, and each trip's days are looked up in
 * those steps in memory.
 */
import type { Db, LocationTable } from './db';
import { checkTripDates, checkTripLength, tripQuote } from './booking';
import { allBut, allOf, type CarListState, type ListEntry, type Matches, type OfferedAt } from './carList';
import { daysBetween } from './dates';
import { badRequest } from './errors';
import { nameKey, serves } from './records';
import { ALL_AHEAD, mostTaken, indexUses, usesFrom, type TakenSteps, type UseIndex } from './stock';
import { unitsAt } from './catalog';
import { minimumDays } from '../../rules/pricing';

/** The query parameters of a trip: all three or none. */
export const tripQueryProperties = {
  pickup_date: { type: 'string', maxLength: 40 },
  dropoff_date: { type: 'string', maxLength: 40 },
  pickup_location: { type: 'string', maxLength: 200 },
} as const;

export interface TripQuery {
  pickup_date?: string;
  dropoff_date?: string;
  pickup_location?: string;
}

export interface Trip {
  pickupDate: string;
  dropoffDate: string;
  place: LocationTable;
}

/** Whether any of a trip's parameters is sent. */
export const tripSent = (q: TripQuery): boolean =>
  q.pickup_date !== undefined || q.dropoff_date !== undefined || q.pickup_location !== undefined;

/**
 * The trip asked for; null when none of its parameters is sent. Refused (400) when only some are sent,
 * when a date is not a real one, the pickup is past or beyond the booking horizon, the drop-off comes
 * before the pickup or too soon for the place's minimum, or the place is not one of ours.
 */
export async function tripAsked(list: CarListState, q: TripQuery, today: string): Promise<Trip | null> {
  const { pickup_date: pickupDate, dropoff_date: dropoffDate, pickup_location: placeName } = q;
  if (!tripSent(q)) return null;
  if (pickupDate === undefined || dropoffDate === undefined || placeName === undefined) {
    throw badRequest('tripParamsTogether');
  }
  checkTripDates(pickupDate, dropoffDate, today);
  const place = await list.location(nameKey(placeName));
  if (!place) throw badRequest('pickupUnknown', { name: placeName });
  // The place's own minimum holds for every car; a car's minimum counts only where the place has none.
  checkTripLength(pickupDate, dropoffDate, minimumDays(place.min_booking_days, null), place.name);
  return { pickupDate, dropoffDate, place };
}

/**
 * What a trip from one place reads of a list state, kept with it: the cars offered there that some
 * days may have no unit free for (their units there, and the steps of their use), and those whose own
 * minimum of days is above 1, longest first. Every other car offered there is free for any trip.
 */
interface TripPlace {
  tight: { id: string; units: number; steps: TakenSteps }[];
  longMinimum: { id: string; minimum: number }[];
}

function tripPlace(offered: OfferedAt, index: UseIndex, place: LocationTable, key: string): TripPlace {
  const tight: TripPlace['tight'] = [];
  for (const [carId, steps] of index.at.get(key) ?? []) {
    const entry = offered.byId.get(carId);
    const units = entry ? unitsAt(entry.pickups, key) : 0;
    if (entry && steps.peak >= units) tight.push({ id: carId, units, steps });
  }
  // The place's own minimum holds for every car (tripAsked checked it); a car's counts where it has none.
  const longMinimum: TripPlace['longMinimum'] = [];
  if (!(place.min_booking_days > 0)) {
    for (const e of offered.entries) {
      const minimum = minimumDays(place.min_booking_days, e.min_booking_days);
      if (minimum > 1) longMinimum.push({ id: e.id, minimum });
    }
  }
  longMinimum.sort((a, b) => b.minimum - a.minimum);
  return { tight, longMinimum };
}

/**
 * The entries a booking of the trip would take a unit of, in the list's order: of `entries` (a filtered
 * part of the list; null: the whole list), those offered at the trip's place with a unit there free on its days and
 * a minimum the trip keeps. The trip is one {@link tripAsked} gave (its days at least the place's
 * minimum, and at least one). Only the cars whose use may leave no unit free are counted one by one.
 */
export async function freeForTrip(
  db: Db,
  list: CarListState,
  entries: ListEntry[] | null,
  trip: Trip,
  today: string,
): Promise<Matches> {
  const { place, pickupDate, dropoffDate } = trip;
  if (!serves(place, 'pickup')) return allOf([]);
  const key = nameKey(place.name);
  const offered = list.offeredAt(key);
  // Bookings and blocks are among the writes that make a new list state: what takes units from today on
  // is read once per state and business date, and each trip's days are looked up in it.
  const index = await list.kept(`uses\u0000${today}`, async () =>
    indexUses(await usesFrom(db, null, today, ALL_AHEAD, today), today),
  );
  const at = await list.kept(`trip place\u0000${today}\u0000${key}`, async () =>
    tripPlace(offered, index, place, key),
  );
  const first = daysBetween(index.from, pickupDate);
  const last = daysBetween(index.from, dropoffDate);
  const span = last - first;
  const left = new Set<string>();
  for (const car of at.tight) if (mostTaken(car.steps, first, last) >= car.units) left.add(car.id);
  for (const car of at.longMinimum) {
    if (car.minimum <= span) break;
    left.add(car.id);
  }
  if (entries) return allOf(entries.filter((e) => offered.byId.has(e.id) && !left.has(e.id)));
  // The whole list: the cars offered there but those left out, paged around them without a copy.
  return allBut(offered.entries, left);
}

/** What follows an entry's JSON, its closing brace left out, to give it its `trip_quote`. */
const quoteTail = (entry: ListEntry, trip: Trip) =>
  `,"trip_quote":${JSON.stringify(tripQuote(entry, trip.place, trip.pickupDate, trip.dropoffDate))}}`;

/** An entry's JSON with its `trip_quote`. */
export function quotedJson(entry: ListEntry, trip: Trip): string {
  return `${entry.json.slice(0, -1)}${quoteTail(entry, trip)}`;
}

/**
 * A page of entries with their `trip_quote`s as a JSON array, the same bytes as their {@link quotedJson}
 * joined: each entry's bytes copied but its closing brace, no text made of them.
 */
export function quotedPage(items: readonly ListEntry[], trip: Trip): Buffer {
  const tails = items.map((e) => quoteTail(e, trip));
  let size = 2 + Math.max(0, items.length - 1);
  items.forEach((e, i) => (size += e.end - e.start - 1 + Buffer.byteLength(tails[i])));
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  out[at++] = 0x5b; // [
  items.forEach((e, i) => {
    if (i > 0) out[at++] = 0x2c; // ,
    at += e.chunk.copy(out, at, e.start, e.end - 1);
    at += out.write(tails[i], at);
  });
  out[at] = 0x5d; // ]
  return out;
}
