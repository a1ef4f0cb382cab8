/**
 * The home screen's trip ("When"): the places a trip can start from, the place's minimum rental, the
 * trip a first tap proposes, how the trip is kept on the device, and the texts of the count line and of
 * a card's trip total. Pure functions.
 */
import { formatMoney } from '@/core/format';
import { t } from '@/core/i18n';
import { minimumDays } from '@/rules/pricing';
import { openingDates, withMinimum, withPickup, withDropoff } from '@/core/rentalDates';
import { type Location, parseLocationPolicy } from '@/contract/records';
import { type Trip, type TripQuote, tripFromParams, tripParams } from '@/core/trip';

/** The names of the places that take pickups now, each once, sorted with the given locale's collation. */
export function pickupPlaceNames(locations: readonly Location[], localeTag?: string): string[] {
  const names = new Set<string>();
  for (const loc of locations) {
    const name = loc.name;
    const servesPickups = loc.type === 'both' || loc.type === 'pickup';
    if (name.trim() && loc.active && servesPickups) names.add(name);
  }
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(localeTag);
  } catch {
    collator = new Intl.Collator();
  }
  return [...names].sort(collator.compare);
}

/** The minimum rental days from a place, as the booking screen applies them (1 for an unknown place). */
export function placeMinimumDays(locations: readonly Location[], place: string): number {
  const record = locations.find((loc) => loc.name === place);
  return minimumDays((record ?? parseLocationPolicy({})).min_booking_days, 0);
}

/** The trip a first tap on "When" proposes: from `place`, tomorrow, for 3 days or the place's minimum. */
export function proposedTrip(now: Date, place: string, minDays: number): Trip {
  const dates = withMinimum(openingDates(now), minDays);
  return { place, pickup: dates.pickup, dropoff: dates.dropoff };
}

/** The trip with a new pickup day: the drop-off follows when it would break the minimum. */
export function withTripPickup(trip: Trip, pickup: Date, minDays: number): Trip {
  const dates = withPickup(trip, pickup, minDays);
  return { place: trip.place, pickup: dates.pickup, dropoff: dates.dropoff };
}

/** The trip with a new drop-off day, or null when that breaks the minimum (refused). */
export function withTripDropoff(trip: Trip, dropoff: Date, minDays: number): Trip | null {
  const dates = withDropoff(trip, dropoff, minDays);
  return dates ? { place: trip.place, pickup: dates.pickup, dropoff: dates.dropoff } : null;
}

/** The trip from a new place: the dates stay, the drop-off lengthened to that place's minimum. */
export function withTripPlace(trip: Trip, place: string, minDays: number): Trip {
  const { pickup, dropoff } = withMinimum(trip, minDays);
  return { place, pickup, dropoff };
}

/** The trip as the device keeps it. */
export const keptTripText = (trip: Trip): string => JSON.stringify(tripParams(trip));

/** The kept trip, or null when there is none or it no longer holds (its pickup day has passed). */
export function readKeptTrip(kept: string | null, today: Date): Trip | null {
  if (!kept) return null;
  let value: unknown;
  try {
    value = JSON.parse(kept);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { pickupDate, dropoffDate, pickupLocation } = value as Record<string, unknown>;
  if (typeof pickupDate !== 'string' || typeof dropoffDate !== 'string' || typeof pickupLocation !== 'string')
    return null;
  return tripFromParams({ pickupDate, dropoffDate, pickupLocation }, today);
}

/** "12 cars free for your dates", "1 car free for your dates". */
export function tripCountText(count: number): string {
  return count === 1 ? t('oneCarFreeForDates') : t('carsFreeForDates', { count });
}

/** "3 days · $159.30" ("1 day · $53.10"). */
export function tripTotalText(quote: TripQuote): string {
  const total = formatMoney(quote.total);
  return quote.days === 1 ? t('tripTotalOneDay', { total }) : t('tripTotalDays', { days: quote.days, total });
}
