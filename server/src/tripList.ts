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
 * answer reads it again), and each trip's days are counted from it in memory.
 */
import type { Db, LocationTable } from './db';
import { checkTripDates, checkTripLength, tripQuote } from './booking';
import { allBut, allOf, type CarListState, type ListEntry, type Matches } from './carList';
import { daysBetween } from './dates';
import { badRequest } from './errors';
import { nameKey, serves } from './records';
import { ALL_AHEAD, unitFreeOn, unitUseOver, usesFrom } from './stock';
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
 * The entries a booking of the trip would take a unit of, in the list's order: of `entries` (the list
 * or a filtered part of it), those offered at the trip's place with a unit there free on its days and
 * a minimum the trip keeps. Only the few cars with bookings on those days are counted one by one.
 */
export async function freeForTrip(
  db: Db,
  list: CarListState,
  entries: ListEntry[],
  trip: Trip,
  today: string,
): Promise<Matches> {
  const { place, pickupDate, dropoffDate } = trip;
  if (!serves(place, 'pickup')) return allOf([]);
  const key = nameKey(place.name);
  const offered = list.offeredAt(key);
  // Bookings and blocks are among the writes that make a new list state: what takes units from today on
  // is read once per state and business date, and each trip's days are counted from it.
  const uses = await list.kept(`uses\u0000${today}`, () => usesFrom(db, null, today, ALL_AHEAD, today));
  const use = unitUseOver(uses, pickupDate, dropoffDate);
  const bookedOut = new Set<string>();
  for (const [carId, perPlace] of use) {
    const days = perPlace.get(key);
    const entry = days && offered.byId.get(carId);
    if (entry && !unitFreeOn(unitsAt(entry.pickups, key), days)) bookedOut.add(carId);
  }
  const span = daysBetween(pickupDate, dropoffDate);
  // The place's own minimum is kept (tripAsked checked it); a car's counts where the place has none.
  const keepsMinimum =
    place.min_booking_days > 0
      ? () => true
      : (e: ListEntry) => span >= minimumDays(place.min_booking_days, e.min_booking_days);
  const free = (e: ListEntry) => !bookedOut.has(e.id) && keepsMinimum(e);
  if (entries !== list.entries) return allOf(entries.filter((e) => offered.byId.has(e.id) && free(e)));
  // The whole list at a place with its own minimum: the cars offered there but those booked out.
  if (place.min_booking_days > 0) return allBut(offered.entries, bookedOut);
  return allOf(offered.entries.filter(free));
}

/** An entry's JSON with its `trip_quote`. */
export function quotedJson(entry: ListEntry, trip: Trip): string {
  const quote = tripQuote(entry, trip.place, trip.pickupDate, trip.dropoffDate);
  return `${entry.json.slice(0, -1)},"trip_quote":${JSON.stringify(quote)}}`;
}
