/**
 * When the trip reminders of a booking are due. Each is sent at the reminder hour of the business's
 * time zone: the pickup reminder on the day before pickup, the return reminder on the drop-off day,
 * and the invitation to review the car on the day after the return. A reminder whose time has passed
 * is due at once; none is sent twice for the same day.
 */
import { addDays, parseCalendarDate, wallTimeIn } from './dates';

export type ReminderKind = 'pickup_reminder' | 'return_reminder' | 'review_invite';

/** The instant (ms) of `hour`:00 on a calendar date in a time zone; NaN when it is not a date. */
export function hourOfDayIn(date: string, hour: number, timeZone: string): number {
  const d = parseCalendarDate(date);
  if (!d) return NaN;
  return wallTimeIn(Date.UTC(d.y, d.m - 1, d.d, hour), timeZone);
}

/** The day each reminder belongs to: `returnedOn` (the actual return day) moves the review invitation. */
export function reminderDays(
  b: { pickup_date: string; dropoff_date: string },
  returnedOn?: string,
): Record<ReminderKind, string> {
  return {
    pickup_reminder: addDays(b.pickup_date, -1),
    return_reminder: b.dropoff_date,
    review_invite: addDays(returnedOn ?? b.dropoff_date, 1),
  };
}

/** When a reminder for `day` is due, seen at `now` (ms): the reminder hour that day, or now once passed. */
export function reminderDue(day: string, hour: number, timeZone: string, now: number): number {
  const at = hourOfDayIn(day, hour, timeZone);
  return Number.isNaN(at) ? now : Math.max(at, now);
}
