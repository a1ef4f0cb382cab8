/**
 * One cancellation rule for the app's button and the service's refusal: a booking in a cancellable
 * state may be cancelled until 24 hours before pickup. A pickup given as a date alone (as bookings
 * store it) starts at 00:00 of that day in the business's time zone, wherever the device is.
 */
import { BEFORE_PICKUP, statusIn } from './bookingStatus';
import { midnightIn, wallTimeIn } from './dates';

/** Hours before pickup after which a booking can no longer be cancelled. */
const CANCEL_NOTICE_HOURS = 24;

export function isCancellableStatus(status: unknown): boolean {
  return statusIn(status, BEFORE_PICKUP);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The pickup instant (ms): a date alone is midnight in the business zone, a date-time with an offset
 * is that instant, one without is wall time in the business zone. NaN when it cannot be read.
 */
function pickupInstant(pickupDate: unknown, timeZone: string): number {
  if (typeof pickupDate !== 'string') return NaN;
  const text = pickupDate.trim();
  if (DATE_ONLY.test(text)) return midnightIn(text, timeZone);
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  if (m[7]) return Date.parse(text.replace(' ', 'T'));
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(wall);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return NaN;
  return wallTimeIn(wall, timeZone);
}

/** Whether the 24-hour notice has run out; a missing or unreadable pickup never closes it. */
export function cancelNoticePassed(pickupDate: unknown, now: number, timeZone: string): boolean {
  const at = pickupInstant(pickupDate, timeZone);
  return Number.isFinite(at) && at - now < CANCEL_NOTICE_HOURS * 3_600_000;
}

/** Whether a booking may still be cancelled. */
export function cancelWindowOpen(
  booking: { status?: unknown; pickup_date?: unknown },
  now: number,
  timeZone: string,
): boolean {
  return isCancellableStatus(booking.status) && !cancelNoticePassed(booking.pickup_date, now, timeZone);
}
