/**
 * The dates of a rental as the customer picks them (local calendar days of the device): the opening
 * choice, the day count and the moves that keep the minimum rental. The booking screen and the home
 * screen's trip use them alike.
 */
import { localCalendarDate, rentalDays } from '@/rules/dates';

/** The date that many calendar days later in local time, at the same time of day. */
export function addCalendarDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Today at local midnight (the earliest pickup), tomorrow for the pickup and a 3-day rental. */
export function openingDates(now: Date): { today: Date; pickup: Date; dropoff: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { today, pickup: addCalendarDays(today, 1), dropoff: addCalendarDays(today, 4) };
}

/** The calendar days between the two chosen dates (at least 1), whatever the device's time zone. */
export function rentalDayCount(pickup: Date, dropoff: Date): number {
  return rentalDays(localCalendarDate(pickup), localCalendarDate(dropoff));
}

/** The earliest drop-off for a pickup: the minimum rental days later. */
export function earliestDropoff(pickup: Date, minDays: number): Date {
  return addCalendarDays(pickup, minDays);
}

export type RentalDates = { pickup: Date; dropoff: Date };

/** A new pickup date is taken as it is; the drop-off follows when it would break the minimum. */
export function withPickup(dates: RentalDates, pickup: Date, minDays: number): RentalDates {
  const earliest = earliestDropoff(pickup, minDays);
  return { pickup, dropoff: dates.dropoff < earliest ? earliest : dates.dropoff };
}

/** A new drop-off date, or null when it is earlier than the minimum allows (refused). */
export function withDropoff(dates: RentalDates, dropoff: Date, minDays: number): RentalDates | null {
  return dropoff < earliestDropoff(dates.pickup, minDays) ? null : { pickup: dates.pickup, dropoff };
}

/** The dates after the minimum changed: a rental shorter than the minimum is lengthened to it. */
export function withMinimum(dates: RentalDates, minDays: number): RentalDates {
  if (rentalDayCount(dates.pickup, dates.dropoff) >= minDays) return dates;
  return { pickup: dates.pickup, dropoff: earliestDropoff(dates.pickup, minDays) };
}
