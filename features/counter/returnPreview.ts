/**
 * What a return will add, shown before it is completed: the booking's own terms (kept on it when it was
 * made) and the reading typed, worked out by the same rule the service applies to the return.
 */
import type { Booking } from '@/contract/records';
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
  const dropoff = booking.dropoff_date.slice(0, 10);
  const paid = booking.amount_paid;
  const lines = returnLines(
    {
      days: booking.days,
      subtotal: booking.subtotal ?? 0,
      discount_amount: booking.discount_amount,
      refuel_amount: booking.refuel_amount,
      tax_rate: booking.tax_rate,
      daily_rate: booking.daily_rate,
      unlimited_mileage: booking.unlimited_mileage,
      mileage_limit_per_day: booking.mileage_limit_per_day,
      extra_mileage_rate: booking.extra_mileage_rate,
      dropoff_date: dropoff,
      odometer_in: booking.odometer_in ?? 0,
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
