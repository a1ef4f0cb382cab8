/**
 * Checking in before arrival: the driver's licence must be valid for the whole rental and the driver
 * old enough for the car on the pickup day. The service refuses with these codes; the app shows the
 * same rule before it sends. A check-in is taken until the car is handed over, and the licence photo
 * is kept only a while after the rental ends.
 */
import { BEFORE_PICKUP, statusIn } from './bookingStatus';
import { addDays, parseCalendarDate } from './dates';

/** Youngest driver a car takes when its record names no age. */
export const DEFAULT_MIN_DRIVER_AGE = 21;

/** Days after the return that a licence photo is kept, unless LICENCE_RETENTION_DAYS says otherwise. */
export const DEFAULT_LICENCE_RETENTION_DAYS = 30;

/** Whether a booking in this state still takes a check-in (not once the car is out, nor cancelled). */
export function checkInOpen(status: unknown): boolean {
  return statusIn(status, BEFORE_PICKUP);
}

/** The youngest driver age a car asks for: its own when it is a positive whole number, else 21. */
export function minDriverAge(carAge: unknown): number {
  return typeof carAge === 'number' && Number.isInteger(carAge) && carAge > 0
    ? carAge
    : DEFAULT_MIN_DRIVER_AGE;
}

/** Whole years from a birth date to a day (a birthday on 29 February counts from 1 March in other years). */
export function ageOn(birthDate: string, day: string): number {
  const b = parseCalendarDate(birthDate);
  const d = parseCalendarDate(day);
  if (!b || !d) return NaN;
  let age = d.y - b.y;
  if (d.m < b.m || (d.m === b.m && d.d < b.d)) age -= 1;
  return age;
}

export type CheckInRefusal = { code: 'licence_expired' } | { code: 'driver_too_young'; age: number };

/**
 * Why these driver details cannot be taken for the rental, or null. The licence may expire on the
 * drop-off day but not before; the driver must have reached the car's age on the pickup day. Dates are
 * calendar dates ("YYYY-MM-DD"), as bookings keep them.
 */
export function checkInRefusal(
  driver: { licence_expiry: string; birth_date: string },
  rental: { pickup_date: string; dropoff_date: string; min_driver_age?: unknown },
): CheckInRefusal | null {
  const dropoff = rental.dropoff_date.slice(0, 10);
  const pickup = rental.pickup_date.slice(0, 10);
  if (driver.licence_expiry < dropoff) return { code: 'licence_expired' };
  const age = minDriverAge(rental.min_driver_age);
  if (!(ageOn(driver.birth_date, pickup) >= age)) return { code: 'driver_too_young', age };
  return null;
}

/** A pickup place at an airport, told by its name ("Las Américas Airport (SDQ)", "Aeropuerto del Cibao"). */
export function isAirportPlace(place: unknown): boolean {
  const name = place && typeof place === 'object' ? (place as { name?: unknown }).name : place;
  return typeof name === 'string' && /\b(airport|aeropuerto)\b/i.test(name);
}

/**
 * Whether the flight lands late: after the arrival first given for the same flight, or on a day after
 * the pickup day (in the business's zone, given as `arrivalDay`).
 */
export function flightLate(
  flight: { arrival_time?: string | null; first_arrival_time?: string | null },
  arrivalDay: string | null,
  pickupDate: string,
): boolean {
  const now = flight.arrival_time ? Date.parse(flight.arrival_time) : NaN;
  if (!Number.isFinite(now)) return false;
  const first = flight.first_arrival_time ? Date.parse(flight.first_arrival_time) : NaN;
  if (Number.isFinite(first) && now > first) return true;
  return arrivalDay !== null && arrivalDay > pickupDate.slice(0, 10);
}

/**
 * The business day from which a booking's licence photo is no longer kept, or null while it must stay:
 * `days` after the return, or, for a rental that never reached the counter (cancelled, or its drop-off
 * day gone by without a hand-over), `days` after its drop-off day. A car still out keeps it.
 */
export function licenceRemovalDay(
  booking: { status: string; returned_on?: string | null; dropoff_date: string },
  days: number,
): string | null {
  const status = booking.status.toLowerCase();
  if (status === 'active') return null;
  const dropoff = booking.dropoff_date.slice(0, 10);
  const from = status === 'completed' ? (booking.returned_on ?? dropoff) : dropoff;
  if (!from || !parseCalendarDate(from)) return null;
  return addDays(from, days);
}
