/**
 * Booking prices. The app previews the same figures; both round to the cent on the exact
 * stored binary value with an exact half going up (0.125 -> 0.13, 1.005 -> 1.00), which is
 * what Number.prototype.toFixed does for non-negative amounts.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Number(x.toFixed(2));
}

export interface Promo {
  code: string;
  discount_type: 'percent' | 'fixed';
  discount_value: number;
}

/** Dollars a promo takes off a subtotal; never more than the subtotal, never negative. */
export function promoDiscount(promo: Promo, subtotal: number): number {
  const base = Math.max(0, subtotal);
  const raw = promo.discount_type === 'percent' ? (base * promo.discount_value) / 100 : promo.discount_value;
  return round2(Math.min(base, Math.max(0, raw)));
}

export interface QuoteInput {
  days: number;
  pricePerDay: number;
  /** Discount in dollars (already limited to the subtotal or not: the quote floors at 0). */
  discount: number;
  /** Refuel charge in dollars; 0 when not chosen or not offered. */
  refuel: number;
  taxRate: number;
}

export interface Quote {
  days: number;
  subtotal: number;
  discount_amount: number;
  discounted_subtotal: number;
  refuel_amount: number;
  taxable: number;
  tax_amount: number;
  total_price: number;
}

/**
 * Subtotal = days x rate; the discount comes off first (floored at 0); refuel is added after the
 * discount and taxed with the rental; the total is rounded once from the unrounded sum. The
 * deposit and mileage are never part of it.
 */
export function quote(q: QuoteInput): Quote {
  const subtotal = round2(q.days * q.pricePerDay);
  const discount = round2(Math.min(Math.max(0, q.discount), subtotal));
  const discounted = round2(Math.max(0, subtotal - discount));
  const refuel = q.refuel > 0 ? q.refuel : 0;
  const taxable = discounted + refuel;
  const tax = (taxable * q.taxRate) / 100;
  return {
    days: q.days,
    subtotal,
    discount_amount: discount,
    discounted_subtotal: discounted,
    refuel_amount: round2(refuel),
    taxable: round2(taxable),
    tax_amount: round2(tax),
    total_price: round2(taxable + tax),
  };
}

/** Minimum rental days: the pickup location's when above 0, else the car's when above 0, else 1. */
export function minimumDays(
  locationMin: number | null | undefined,
  carMin: number | null | undefined,
): number {
  if (typeof locationMin === 'number' && locationMin > 0) return Math.floor(locationMin);
  if (typeof carMin === 'number' && carMin > 0) return Math.floor(carMin);
  return 1;
}

/** "ITBIS" for a Dominican country, else "Tax" (the label the app prints too). */
export function taxLabel(country: string | null | undefined): string {
  if (!country) return 'Tax';
  const c = String(country).trim().toLowerCase();
  if (c.includes('dominican') || ['do', 'dom', 'rd', 'dr'].includes(c)) return 'ITBIS';
  return 'Tax';
}
