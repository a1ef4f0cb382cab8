/**
 * The final lines of a rental, worked out when the car comes back: extra kilometres, late days, the tax
 * on the new base, the total and what is still owed. The counter's return sheet previews exactly these
 * figures and the service stores them.
 *
 * - Extra kilometres = driven − the per-day limit × the rental days, never below 0, with the limit and
 *   the price per kilometre the booking kept when it was made; unlimited mileage has none.
 * - Late days = calendar days from the drop-off date to the business date of the return, never below 0;
 *   each costs the booking's daily rate.
 * - The discount stays as booked (a promo never grows with a late day); the refuel, the extra mileage
 *   and the late fee are added after it and taxed with it. Every line is rounded to the cent and the
 *   total is the sum of the rounded lines, as at booking time.
 * - Balance = the new total − what was paid at pickup, never below 0: an early return refunds nothing.
 */
import { daysBetween } from './dates';
import { round2, sumCents } from './money';

/** What the booking holds (its answer fields), read by the return. */
export type ReturnTerms = {
  days: number;
  subtotal: number;
  discount_amount: number;
  refuel_amount: number;
  /** Percent. */
  tax_rate: number;
  /** The car's price per day when booked; 0 or missing: the subtotal over the days. */
  daily_rate?: number | null;
  unlimited_mileage: boolean;
  mileage_limit_per_day: number | null;
  /** Dollars per kilometre beyond the limit. */
  extra_mileage_rate: number;
  /** YYYY-MM-DD (a date-time is read by its date). */
  dropoff_date: string;
  odometer_in: number;
  amount_paid: number;
};

/** What the counter reads at the return. */
export type ReturnReading = {
  odometer: number;
  /** The business date of the return, YYYY-MM-DD. */
  returnDate: string;
};

export type ReturnLines = {
  driven_km: number;
  /** null with unlimited mileage. */
  included_km: number | null;
  extra_mileage_km: number;
  extra_mileage_rate: number;
  extra_mileage_fee: number;
  late_days: number;
  late_fee: number;
  taxable: number;
  tax_amount: number;
  total_price: number;
  balance_due: number;
};

const count = (n: number | null | undefined) =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;

/** The booking's daily rate: as kept, or its subtotal over its days for a booking that kept none. */
export function dailyRate(b: Pick<ReturnTerms, 'daily_rate' | 'subtotal' | 'days'>): number {
  if (count(b.daily_rate) > 0) return round2(count(b.daily_rate));
  return b.days > 0 ? round2(count(b.subtotal) / b.days) : 0;
}

export function returnLines(b: ReturnTerms, r: ReturnReading): ReturnLines {
  const driven = Math.max(0, Math.round(count(r.odometer) - count(b.odometer_in)));
  const limited = b.unlimited_mileage === false;
  const included = limited ? count(b.mileage_limit_per_day) * count(b.days) : null;
  const extraKm = included === null ? 0 : Math.max(0, driven - included);
  const rate = limited ? count(b.extra_mileage_rate) : 0;
  const mileageFee = round2(extraKm * rate);
  const lateDays = Math.max(0, daysBetween(b.dropoff_date.slice(0, 10), r.returnDate.slice(0, 10)));
  const lateFee = round2(lateDays * dailyRate(b));
  const discounted = sumCents(count(b.subtotal), -Math.min(count(b.discount_amount), count(b.subtotal)));
  const taxable = sumCents(discounted, count(b.refuel_amount), mileageFee, lateFee);
  const tax = round2((taxable * count(b.tax_rate)) / 100);
  const total = sumCents(taxable, tax);
  return {
    driven_km: driven,
    included_km: included,
    extra_mileage_km: extraKm,
    extra_mileage_rate: rate,
    extra_mileage_fee: mileageFee,
    late_days: lateDays,
    late_fee: lateFee,
    taxable,
    tax_amount: tax,
    total_price: total,
    balance_due: Math.max(0, sumCents(total, -count(b.amount_paid))),
  };
}
