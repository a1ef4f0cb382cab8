/**
 * What a return will add, shown before it is completed: the booking's own terms (kept on it when it was
 * made) and the reading typed, worked out by the same rule the service applies to the return.
 */
import { num, text, type Booking } from '@/core/records';
import { daysBetween } from '@/rules/dates';
import { returnLines } from '@/rules/returns';

export type ReturnPreview = {
  extraKm: number;
  lateDays: number;
  total: number;
  paid: number;
  balance: number;
  /** Back before the drop-off date: nothing is refunded. */
  early: boolean;
};

/** The return lines for a reading typed on the business date `today`. */
export function previewReturn(booking: Booking, odometer: number, today: string): ReturnPreview {
  const dropoff = text(booking.dropoff_date).slice(0, 10);
  const paid = num(booking.amount_paid, 0);
  const lines = returnLines(
    {
      days: num(booking.days, 0),
      subtotal: num(booking.subtotal, 0),
      discount_amount: num(booking.discount_amount, 0),
      refuel_amount: num(booking.refuel_amount, 0),
      tax_rate: num(booking.tax_rate, 0),
      daily_rate: num(booking.daily_rate),
      unlimited_mileage: booking.unlimited_mileage !== false,
      mileage_limit_per_day: num(booking.mileage_limit_per_day),
      extra_mileage_rate: num(booking.extra_mileage_rate, 0),
      dropoff_date: dropoff,
      odometer_in: num(booking.odometer_in, 0),
      amount_paid: paid,
    },
    { odometer, returnDate: today },
  );
  return {
    extraKm: lines.extra_mileage_km,
    lateDays: lines.late_days,
    total: lines.total_price,
    paid,
    balance: lines.balance_due,
    early: daysBetween(today, dropoff) > 0,
  };
}
