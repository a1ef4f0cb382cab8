/**
 * Changing a booking: new dates or places, priced as a new booking with those choices would be. A
 * booking may be changed while it may be cancelled (the same states and the same 24-hour notice on its
 * current pickup date), and only a few times; what the customer sees is the total booked, the new total
 * and the difference between them.
 */
import { cancelNoticePassed, isCancellableStatus } from './cancellation';
import { sumCents } from './money';

/** Why a booking cannot be changed now, as the service's refusal code. */
export type ChangeRefusal = 'wrong_status' | 'window_closed' | 'too_many_changes';

type ChangeableBooking = { status?: unknown; pickup_date?: unknown; change_count?: unknown };

/** How many changes a booking has had (0 when the record does not say). */
export function changeCount(booking: ChangeableBooking): number {
  const n = booking.change_count;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The first reason the booking cannot be changed, or null when it can. */
export function changeRefusal(
  booking: ChangeableBooking,
  now: number,
  timeZone: string,
  changesMax: number,
): ChangeRefusal | null {
  if (!isCancellableStatus(booking.status)) return 'wrong_status';
  if (cancelNoticePassed(booking.pickup_date, now, timeZone)) return 'window_closed';
  if (changeCount(booking) >= changesMax) return 'too_many_changes';
  return null;
}

/** What the change adds to the total (negative when it costs less), to the cent. */
export function priceDifference(wasTotal: number, nowTotal: number): number {
  return sumCents(nowTotal, -wasTotal);
}
