/**
 * The booking quote: pickup and drop-off choices with their stock and country, the policy of the pickup
 * location, and the price lines from subtotal to total (the dates are core/rentalDates). Plain
 * functions over the records as the Backend service sends them; the booking screen holds the state.
 *
 * The money, the day count, the minimum and the same-country rule are the rental rules the service
 * applies too (rules/); the booking request carries the total the customer confirmed, and the service
 * refuses the booking when its own total differs.
 */
import { dollars, formatMoney, shortNumber } from '@/core/format';
import {
  type Car,
  carPlaces,
  type Location,
  type LocationPolicy,
  parseLocationPolicy,
  parseLocations,
  type Place,
} from '@/contract/records';
import { dropoffAllowed } from '@/rules/country';
import {
  minimumDays as minimumRentalDays,
  priceLines as rulePriceLines,
  promoDiscount,
} from '@/rules/pricing';
import { dailyRates } from '@/rules/seasons';
import { taxLabel } from '@/rules/tax';

export { dropoffAllowed };

// ---- location policy -------------------------------------------------------------------------------

/** What a pickup location's rules bring to a booking. */
export type Policy = {
  /** Percent. */
  taxRate: number;
  /** The location's minimum rental days; never 0. */
  minDays: number;
  insuranceIncluded: boolean;
  /** Price in dollars of the pre-paid refuel; 0 or less means none is offered. */
  refuelPrice: number;
  unlimitedMileage: boolean;
  /** Kilometres per day included while mileage is limited. */
  mileageLimitPerDay: number;
  /** Dollars per kilometre beyond the limit. */
  extraMileageCharge: number;
  /** Trimmed; empty when unknown. */
  country: string;
};

/** The policy the booking screen holds before anything is known about the pickup location. */
export const OPENING_POLICY: Readonly<Policy> = Object.freeze({
  taxRate: 0,
  minDays: 1,
  insuranceIncluded: false,
  refuelPrice: 0,
  unlimitedMileage: true,
  mileageLimitPerDay: 0,
  extraMileageCharge: 0,
  country: '',
});

/** A location policy from a Location record or a tax lookup answer. */
export function readPolicy(record: LocationPolicy): Policy {
  return {
    taxRate: record.tax_rate,
    minDays: record.min_booking_days,
    insuranceIncluded: record.insurance_included,
    refuelPrice: record.refuel_amount,
    unlimitedMileage: record.unlimited_mileage,
    mileageLimitPerDay: record.mileage_limit_per_day,
    extraMileageCharge: record.extra_mileage_charge,
    country: record.country.trim(),
  };
}

/** The country and policy of every location, keyed by the location's name trimmed and lower-cased. */
export type LocationTables = {
  countries: ReadonlyMap<string, string>;
  policies: ReadonlyMap<string, Policy>;
};

export const EMPTY_TABLES: LocationTables = Object.freeze({ countries: new Map(), policies: new Map() });

function locationKey(name: string): string {
  return name.trim().toLowerCase();
}

/** Both tables from the list of all locations; unnamed entries are skipped and later entries win. */
export function buildTables(locations: readonly Location[]): LocationTables {
  const countries = new Map<string, string>();
  const policies = new Map<string, Policy>();
  for (const location of locations) {
    const key = locationKey(location.name);
    if (!key) continue;
    countries.set(key, location.country.trim());
    policies.set(key, readPolicy(location));
  }
  return { countries, policies };
}

/**
 * The tables from the answer of GET /api/locations: a null body is an empty list, anything else that is
 * not a list is a failure (null), like a non-OK answer.
 */
export function tablesFromAnswer(ok: boolean, body: unknown): LocationTables | null {
  if (!ok) return null;
  if (body === null || body === undefined) return buildTables([]);
  if (!Array.isArray(body)) return null;
  return buildTables(parseLocations(body));
}

/**
 * The policy as the location list gives it for a pickup name (looked up lower-cased, not trimmed): the
 * table's entry when there is one; the country and tax rate cleared when the table lacks the name; the
 * current policy unchanged while the table is empty.
 */
export function policyFromTable(current: Policy, tables: LocationTables, pickupName: string): Policy {
  if (tables.policies.size === 0) return current;
  const entry = tables.policies.get(pickupName.toLowerCase());
  if (entry) return { ...entry };
  return { ...current, country: '', taxRate: 0 };
}

/**
 * The policy after an OK tax lookup answer: its seven values replace the current ones, and its country
 * only when it is not empty.
 */
export function policyFromLookup(current: Policy, answer: unknown): Policy {
  const read = readPolicy(parseLocationPolicy(answer));
  return { ...read, country: read.country || current.country };
}

/** The minimum rental days: the location's, else the car's, else 1. */
export function bookingMinimumDays(policy: Policy, car: Car | null): number {
  return minimumRentalDays(policy.minDays, car ? car.min_booking_days : 0);
}

// ---- places, stock and country --------------------------------------------------------------------

type Role = 'pickup' | 'dropoff';

/** The pickup or drop-off choices of a car (empty without a car). */
export function choicesOf(car: Car | null, role: Role): Place[] {
  return car ? carPlaces(car, role) : [];
}

/** Units of the car at a place, matched on the exact name; never negative. */
export function stockFor(car: Car | null, name: string): number {
  if (!name || !car) return 0;
  const stock = car.stock;
  const count = stock ? (stock[name] ?? 0) : car.units_available;
  return Math.max(0, count);
}

const LOW_STOCK = 2;

type StockLevel = 'out' | 'low' | 'plenty';

export function stockLevel(count: number): StockLevel {
  if (count <= 0) return 'out';
  return count <= LOW_STOCK ? 'low' : 'plenty';
}

/** The country of a place by name from the country table; empty when unknown. */
export function countryFor(countries: ReadonlyMap<string, string>, name: string): string {
  if (!name) return '';
  return countries.get(name.toLowerCase()) ?? '';
}

const sameCountry = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The default pickup and drop-off when a car arrives, keeping the current ones where they still fit. */
export function defaultPlaces(
  car: Car,
  current: { pickup: Place | null; dropoff: Place | null },
): { pickup: Place | null; dropoff: Place | null } {
  let { pickup, dropoff } = current;
  const pickups = carPlaces(car, 'pickup');
  if (pickups.length > 0) {
    const kept = pickup ? pickups.find((p) => p.name === (pickup?.name ?? '')) : undefined;
    if (kept && stockFor(car, kept.name) > 0) pickup = kept;
    else pickup = pickups.find((p) => stockFor(car, p.name) > 0) ?? pickups[0];
  }
  const dropoffs = carPlaces(car, 'dropoff');
  if (dropoffs.length > 0) {
    const sameAsPickup = pickup ? dropoffs.find((d) => d.name === pickup.name) : undefined;
    const kept = dropoff ? dropoffs.find((d) => d.name === (dropoff?.name ?? '')) : undefined;
    dropoff = sameAsPickup ?? kept ?? dropoffs[0];
  }
  return { pickup, dropoff };
}

/** The drop-off after the pickup changed: the drop-off choice of the same name, else the current one. */
export function dropoffAfterPickup(
  dropoffs: readonly Place[],
  pickupName: string,
  current: Place | null,
): Place | null {
  return dropoffs.find((d) => d.name === pickupName) ?? current;
}

/**
 * The drop-off after the pickup country became known: when the current one is in another or an unknown
 * country, the first choice in the pickup's country; unchanged when none is.
 */
export function dropoffForCountry(
  dropoffs: readonly Place[],
  countries: ReadonlyMap<string, string>,
  pickupCountry: string,
  current: Place | null,
): Place | null {
  if (!pickupCountry || dropoffs.length === 0) return current;
  const currentCountry = countryFor(countries, current?.name ?? '');
  if (currentCountry && sameCountry(currentCountry, pickupCountry)) return current;
  return dropoffs.find((d) => sameCountry(countryFor(countries, d.name), pickupCountry)) ?? current;
}

// ---- price lines ----------------------------------------------------------------------------------

/** What an applied promo takes off: a percentage for type "percent", a fixed amount for any other. */
type AppliedPromoTerms = { type: string; value: number };

type PriceInput = {
  car: Car | null;
  days: number;
  /** The pickup date ("YYYY-MM-DD"): each rental day from it on is priced at its own date's rate. */
  pickupDate: string;
  /** The applied promo; its discount follows the subtotal, as the service works it out. */
  promo: AppliedPromoTerms | null;
  refuelChosen: boolean;
  policy: Policy;
};

type QuoteLines = {
  /** Two-decimal texts. */
  subtotal: string;
  discountedSubtotal: string;
  taxAmount: string;
  total: string;
  /** The promo's discount in dollars for this subtotal; 0 without a promo. */
  discount: number;
  /** Dollars added for the pre-paid refuel; 0 when not chosen or not offered. */
  refuelCharge: number;
  /** The total as a number, as the booking request carries it. */
  totalAmount: number;
  deposit: number;
  /** Each rental day's price (empty without a car). */
  rates: number[];
};

export function quoteLines({ car, days, pickupDate, promo, refuelChosen, policy }: PriceInput): QuoteLines {
  const pricePerDay = car ? car.price_per_day : 0;
  const rates = car ? dailyRates(pickupDate, days, pricePerDay, car.seasons) : [];
  const subtotal = rulePriceLines({
    days,
    pricePerDay,
    dailyRates: rates,
    discount: 0,
    refuel: 0,
    taxRate: 0,
  }).subtotal;
  const discount = promo
    ? promoDiscount({ discount_type: promo.type, discount_value: promo.value }, subtotal)
    : 0;
  const refuelCharge = refuelChosen && policy.refuelPrice > 0 ? policy.refuelPrice : 0;
  const lines = rulePriceLines({
    days,
    pricePerDay,
    dailyRates: rates,
    discount,
    refuel: refuelCharge,
    taxRate: policy.taxRate,
  });
  return {
    subtotal: formatMoney(lines.subtotal),
    discountedSubtotal: formatMoney(lines.discounted_subtotal),
    taxAmount: formatMoney(lines.tax_amount),
    total: formatMoney(lines.total_price),
    discount: lines.discount_amount,
    refuelCharge: lines.refuel_amount,
    totalAmount: lines.total_price,
    deposit: car ? car.deposit : 0,
    rates,
  };
}

/** The tax line: "ITBIS (18%)" with "$26.10", or "Tax (0%)" with "$0.00" without a rate. */
export function taxLine(
  policy: Policy,
  pickup: Place | null,
  taxAmount: string,
): { label: string; amount: string } {
  const name = taxLabel(policy.country || (pickup?.country ?? ''));
  if (policy.taxRate > 0)
    return { label: `${name} (${shortNumber(policy.taxRate)}%)`, amount: `$${taxAmount}` };
  return { label: `${name} (0%)`, amount: dollars(0) };
}

/** Kilometres included over the whole rental while mileage is limited. */
export function includedKm(policy: Policy, days: number): number {
  return policy.mileageLimitPerDay * days;
}
