/**
 * What a return will add, shown before it is completed: the booking's own terms (kept on it when it was
 * made) and the reading typed, worked out by the rental rules the service applies to the same return.
 */
import { num, text, type Booking } from '@/core/records';
import { daysBetween } from '@/rules/dates';
import { round2, sumCents } from '@/rules/money';
import { priceLines } from '@/rules/pricing';

export type ReturnPreview = {
  extraKm: number;
  lateDays: number;
  total: number;
  paid: number;
  balance: number;
  /** Back before the drop-off date: nothing is refunded. */
  early: boolean;
};

export function previewReturn(booking: Booking, odometer: number, today: string): ReturnPreview {
  const days = num(booking.days, 0);
  const dropoff = text(booking.dropoff_date).slice(0, 10);
  const late = daysBetween(dropoff, today);
  const lateDays = Number.isFinite(late) && late > 0 ? late : 0;
  const driven = Math.max(0, odometer - num(booking.odometer_in, odometer));
  const unlimited = booking.unlimited_mileage !== false;
  const allowance = num(booking.mileage_limit_per_day, 0) * days;
  const extraKm = unlimited ? 0 : Math.max(0, driven - allowance);
  const rate = num(booking.extra_mileage_rate, 0);
  const dailyRate = num(booking.daily_rate, 0);
  const lines = priceLines({
    days,
    pricePerDay: days > 0 ? num(booking.subtotal, 0) / days : 0,
    discount: num(booking.discount_amount, 0),
    refuel: num(booking.refuel_amount, 0),
    extraMileageFee: sumCents(round2(extraKm * rate), round2(lateDays * dailyRate)),
    taxRate: num(booking.tax_rate, 0),
  });
  const paid = num(booking.amount_paid, 0);
  return {
    extraKm,
    lateDays,
    total: lines.total_price,
    paid,
    balance: Math.max(0, sumCents(lines.total_price, -paid)),
    early: Number.isFinite(late) && late < 0,
  };
}
