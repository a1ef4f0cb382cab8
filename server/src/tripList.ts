/**
 * The customers' car list for a trip: the cars with a unit free at one pickup place for the trip's days,
 * each with what the trip costs there. The dates are checked as a booking checks them, the stock is the
 * one rule a booking takes a unit by, and the quote is priced by the booking's own pricing, so a car
 * listed here can be booked for those days at exactly that total (with no promo code and no refuel).
 *
 * The entries come from the kept list (carList.ts), which is brought up to date with the change counter
 * before every answer; the bookings holding units on the trip's days are read fresh for every answer.
 */
import type { Db, LocationTable } from './db';
import { checkTripDates, checkTripLength, tripQuote } from './booking';
import type { ListEntry } from './carList';
import { daysBetween } from './dates';
import { badRequest } from './errors';
import { nameKey, serves } from './records';
import { hasFreeUnit, heldAt } from './stock';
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

/**
 * The trip asked for; null when none of its parameters is sent. Refused (400) when only some are sent,
 * when a date is not a real one, the pickup is past or beyond the booking horizon, the drop-off comes
 * before the pickup or too soon for the place's minimum, or the place is not one of ours.
 */
export async function tripAsked(db: Db, q: TripQuery, today: string): Promise<Trip | null> {
  const { pickup_date: pickupDate, dropoff_date: dropoffDate, pickup_location: placeName } = q;
  if (pickupDate === undefined && dropoffDate === undefined && placeName === undefined) return null;
  if (pickupDate === undefined || dropoffDate === undefined || placeName === undefined) {
    throw badRequest('tripParamsTogether');
  }
  checkTripDates(pickupDate, dropoffDate, today);
  const place = await db
    .selectFrom('locations')
    .selectAll()
    .where('name_key', '=', nameKey(placeName))
    .executeTakeFirst();
  if (!place) throw badRequest('pickupUnknown', { name: placeName });
  // The place's own minimum holds for every car; a car's minimum counts only where the place has none.
  checkTripLength(pickupDate, dropoffDate, minimumDays(place.min_booking_days, null), place.name);
  return { pickupDate, dropoffDate, place };
}

/** The entries a booking of the trip would take a unit of, in the list's order. */
export async function freeForTrip(db: Db, entries: ListEntry[], trip: Trip): Promise<ListEntry[]> {
  const { place, pickupDate, dropoffDate } = trip;
  if (!serves(place, 'pickup')) return [];
  const key = nameKey(place.name);
  const held = await heldAt(db, key, pickupDate, dropoffDate);
  const span = daysBetween(pickupDate, dropoffDate);
  return entries.filter(
    ({ record, pickups }) =>
      pickups.offered.has(key) &&
      hasFreeUnit(pickups.units.get(key) ?? 0, held.get(record.id) ?? 0) &&
      span >= minimumDays(place.min_booking_days, record.min_booking_days),
  );
}

/** An entry's JSON with its `trip_quote`. */
export function quotedJson(entry: ListEntry, trip: Trip): string {
  const quote = tripQuote(entry.record.price_per_day, trip.place, trip.pickupDate, trip.dropoffDate);
  return `${entry.json.slice(0, -1)},"trip_quote":${JSON.stringify(quote)}}`;
}
