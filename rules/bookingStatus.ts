/**
 * The states of a booking and the groups of them that the rules, the screens and the service's
 * queries name. A booking is booked ("pending_payment", "pending", "confirmed"), then out with the
 * customer ("active"), then over ("completed", or "cancelled" at any point before the hand-over).
 */

export const BOOKING_STATES = [
  'pending_payment',
  'pending',
  'confirmed',
  'active',
  'completed',
  'cancelled',
] as const;

export type BookingState = (typeof BOOKING_STATES)[number];

/**
 * Booked and not yet handed over: such a booking may be cancelled, changed, checked in and handed over
 * at the counter.
 */
export const BEFORE_PICKUP: readonly BookingState[] = ['pending', 'pending_payment', 'confirmed'];

/** Handed over: out with the customer or back; the receipt shows what was paid at the hand-over. */
export const HANDED_OVER: readonly BookingState[] = ['active', 'completed'];

/** Booked and not over: the fleet figures count these as active bookings. */
export const OPEN_STATES: readonly BookingState[] = [...BEFORE_PICKUP, 'active'];

/** Over: such a booking holds no unit and is not upcoming. */
export const CLOSED_STATES: readonly BookingState[] = ['completed', 'cancelled'];

/** Whether a booking's status (any case, as a record may carry it) is one of a group. */
export function statusIn(status: unknown, group: readonly BookingState[]): boolean {
  return typeof status === 'string' && (group as readonly string[]).includes(status.toLowerCase());
}
