/**
 * Booking prices, from the rental subtotal to the total. The app previews exactly these figures and
 * the service stores them, so what the customer confirms is what is charged.
 *
 * Order: the discount comes off the rental subtotal (never below 0); the pre-paid refuel and any
 * extra-mileage fee are added after it and taxed with it; the tax is that sum times the rate. Every
 * line is rounded to the cent and the total is the sum of the rounded lines, so a printed breakdown
 * always adds up. The deposit is never part of it.
 */
import { rentalDays } from './dates';
import { dailyRates, type Season } from './seasons';
import { round2, sumCents } from './money';

/** A minimum of days as a whole number of days: a part of a day counts as a day; 0 or less is none. */
function wholeMinimum(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.ceil(value) : null;
}

/**
 * The minimum rental days: the pickup location's when above 0, else the car's when above 0, else 1. The
 * service stores a location's minimum through this too, so what is kept is what bookings apply.
 */
export function minimumDays(locationMin: unknown, carMin: unknown): number {
  return wholeMinimum(locationMin) ?? wholeMinimum(carMin) ?? 1;
}

/** What a promo code takes off: a percentage of the subtotal ("percent"), or a fixed amount otherwise. */
export type PromoTerms = { discount_type: string; discount_value: number };

/** Dollars a promo takes off a subtotal, to the cent; never more than the subtotal, never negative. */
export function promoDiscount(promo: PromoTerms, subtotal: number): number {
  const base = Math.max(0, round2(subtotal));
  const value = Number.isFinite(promo.discount_value) ? promo.discount_value : 0;
  const raw = promo.discount_type === 'percent' ? (base * value) / 100 : value;
  return round2(Math.min(base, Math.max(0, raw)));
}

type PriceInput = {
  days: number;
  pricePerDay: number;
  /**
   * The price of each rental day (seasons, rules/seasons.ts); when given, the subtotal is their sum
   * instead of days × pricePerDay.
   */
  dailyRates?: readonly number[];
  /** Discount in dollars; limited to the subtotal here. */
  discount: number;
  /** Pre-paid refuel in dollars; 0 when not chosen or not offered. */
  refuel: number;
  /** Extra-mileage fee charged at drop-off; 0 until one is recorded. */
  extraMileageFee?: number;
  /** Percent. */
  taxRate: number;
};

type PriceLines = {
  days: number;
  subtotal: number;
  discount_amount: number;
  discounted_subtotal: number;
  refuel_amount: number;
  extra_mileage_fee: number;
  taxable: number;
  tax_amount: number;
  total_price: number;
};

const positive = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

export function priceLines(q: PriceInput): PriceLines {
  const subtotal = q.dailyRates?.length
    ? sumCents(...q.dailyRates.map(positive))
    : round2(positive(q.days) * positive(q.pricePerDay));
  const discount = round2(Math.min(positive(q.discount), subtotal));
  const discounted = sumCents(subtotal, -discount);
  const refuel = round2(positive(q.refuel));
  const mileage = round2(positive(q.extraMileageFee));
  const taxable = sumCents(discounted, refuel, mileage);
  const tax = round2((taxable * positive(q.taxRate)) / 100);
  return {
    days: q.days,
    subtotal,
    discount_amount: discount,
    discounted_subtotal: discounted,
    refuel_amount: refuel,
    extra_mileage_fee: mileage,
    taxable,
    tax_amount: tax,
    total_price: sumCents(taxable, tax),
  };
}

/** A trip as a booking prices it: the car's rate, the calendar dates, and the pickup place's terms. */
export type Trip = {
  /** "YYYY-MM-DD", as booked. */
  pickupDate: string;
  dropoffDate: string;
  pricePerDay: number;
  /** The pickup place's tax, in percent. */
  taxRate: number;
  /** The promo code's terms; its discount follows the trip's own subtotal. */
  promo?: PromoTerms | null;
  /** Pre-paid refuel in dollars; 0 or absent when not chosen. */
  refuel?: number;
  /** Extra-mileage fee charged at drop-off. */
  extraMileageFee?: number;
  /** The car's seasons: each day is priced at the rate of its own date (rules/seasons.ts). */
  seasons?: readonly Season[];
};

/**
 * The price lines of a trip: what a booking with these choices stores, what a car list answer quotes
 * for those dates and what the app previews. Every price of a rental goes through here.
 */
export function tripPrice(t: Trip): PriceLines & { daily_rates: number[] } {
  const days = rentalDays(t.pickupDate, t.dropoffDate);
  const rates = dailyRates(t.pickupDate, days, t.pricePerDay, t.seasons ?? []);
  const priced = { days, pricePerDay: t.pricePerDay, dailyRates: rates };
  const { subtotal } = priceLines({ ...priced, discount: 0, refuel: 0, taxRate: 0 });
  const lines = priceLines({
    ...priced,
    discount: t.promo ? promoDiscount(t.promo, subtotal) : 0,
    refuel: t.refuel ?? 0,
    extraMileageFee: t.extraMileageFee,
    taxRate: t.taxRate,
  });
  return { ...lines, daily_rates: rates };
}

type MoneyFields = {
  subtotal: number;
  discount_amount: number;
  refuel_amount: number;
  extra_mileage_fee: number;
  /** Charged at a late return (returns.ts); none before. */
  late_fee?: number;
  tax_amount: number;
  total_price: number;
};

/**
 * Whether a booking's lines add up: subtotal − discount + refuel + mileage + late fee + tax = total, to
 * the cent.
 */
export function breakdownAddsUp(b: MoneyFields): boolean {
  const lines = sumCents(
    b.subtotal,
    -b.discount_amount,
    b.refuel_amount,
    b.extra_mileage_fee,
    b.late_fee ?? 0,
    b.tax_amount,
  );
  return Math.round(lines * 100) === Math.round(round2(b.total_price) * 100);
}

/**
 * Whether the total the customer confirmed differs from the priced one by a cent or more. The confirmed
 * number is taken exactly as sent, not rounded first, so 0.005 off is accepted on either side and a
 * full cent off is refused on either side (a small allowance absorbs binary fractions such as 0.1 + 0.2).
 */
export function totalsDiffer(confirmed: number, priced: number): boolean {
  if (!Number.isFinite(confirmed)) return true;
  return Math.abs(confirmed * 100 - Math.round(priced * 100)) >= 1 - 1e-6;
}
