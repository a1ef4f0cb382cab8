/**
 * The dates of a rental as the customer picks them (local calendar days of the device, from the
 * business's today): the opening choice, the days offered, the day count and the moves that keep the
 * minimum rental. The booking screen and the home screen's trip use them alike.
 */
import { latestDropoff, latestPickup, localCalendarDate, rentalDays, todayIn } from '@/rules/dates';

import { BUSINESS_TIME_ZONE } from './config';

/** The date that many calendar days later in local time, at the same time of day. */
export function addCalendarDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** Local midnight of a "YYYY-MM-DD" calendar date. */
function dayOf(calendarDate: string): Date {
  const [y, m, d] = calendarDate.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/**
 * The business's today (its calendar, not the device's: on a phone far west of it, the device's today
 * may already be yesterday there) as local midnight of that calendar day.
 */
export function businessToday(now: Date, timeZone: string = BUSINESS_TIME_ZONE): Date {
  return dayOf(todayIn(timeZone, now));
}

/** The earliest pickup (the business's today), tomorrow for the pickup and a 3-day rental. */
export function openingDates(
  now: Date,
  timeZone: string = BUSINESS_TIME_ZONE,
): { today: Date; pickup: Date; dropoff: Date } {
  const today = businessToday(now, timeZone);
  return { today, pickup: addCalendarDays(today, 1), dropoff: addCalendarDays(today, 4) };
}

/** The last pickup day offered: the service's booking horizon from the business's today. */
export function latestPickupDate(today: Date): Date {
  return dayOf(latestPickup(localCalendarDate(today)));
}

/** The last drop-off day offered for a pickup: the longest rental the service takes. */
export function latestDropoffDate(pickup: Date): Date {
  return dayOf(latestDropoff(localCalendarDate(pickup)));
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
