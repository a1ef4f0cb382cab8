/** What the counter lists show for a booking, and the fuel gauge's wording. */
import { formatServiceDate } from '@/core/format';
import { t } from '@/core/i18n';
import type { Booking, CounterBooking } from '@/contract/records';

/** The fuel steps the gauge offers: empty (0) to full (8), in eighths of a tank. */
export const FUEL_STEPS = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;

/** "6/8"; "—" when there is no reading. */
export function fuelText(eighths: number | null): string {
  return eighths === null ? '—' : t('fuelEighths', { n: eighths });
}

/** The fuel gauge's choices: "6/8" on the button, "6 eighths" read out. */
export const fuelChoices = () =>
  FUEL_STEPS.map((n) => ({ value: n, label: fuelText(n), accessibilityLabel: t('fuelEighthsName', { n }) }));

/** A booking due back before the day shown, and not returned yet. */
export const isOverdue = (b: CounterBooking) => b.overdue;

/** A pickup whose unit is still out with an earlier renter. */
export const unitNotBack = (b: CounterBooking) => b.unit_not_back;

/** Returns with the overdue ones first, each group in the service's order. */
export function returnsInOrder(returns: CounterBooking[]): CounterBooking[] {
  return [...returns.filter(isOverdue), ...returns.filter((b) => !isOverdue(b))];
}

/** The lines of a counter row: car, customer, and the day that matters at that end. */
export function counterRowLines(booking: Booking, end: 'pickup' | 'return') {
  const customer = booking.user_name || booking.user_email || t('customer');
  const date = formatServiceDate(end === 'pickup' ? booking.pickup_date : booking.dropoff_date, '—');
  return {
    car: booking.car_name,
    customer,
    when: end === 'pickup' ? t('pickupOn', { date }) : t('dueBack', { date }),
  };
}
