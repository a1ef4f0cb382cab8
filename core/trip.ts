/**
 * A trip the customer plans before choosing a car: a pickup place and two dates. The home screen asks
 * for it and lists the cars free for it; the car detail and the booking screen receive it as route
 * parameters (`pickupDate`, `dropoffDate` as "YYYY-MM-DD", `pickupLocation` as the place's name), so
 * the booking opens with the same choices the cards were priced for.
 */
import { fromDayText, toDayText } from './format';
import { t } from './i18n';
import type { Car } from '@/contract/records';

export type Trip = {
  /** The pickup place's name, as the location list gives it. */
  place: string;
  /** Local midnight of each day. */
  pickup: Date;
  dropoff: Date;
};

/** What a car costs for the trip, as the car list sends it with the trip's parameters. */
export type TripQuote = { days: number; subtotal: number; taxRate: number; taxAmount: number; total: number };

export type TripParams = { pickupDate: string; dropoffDate: string; pickupLocation: string };

export function tripParams(trip: Trip): TripParams {
  return {
    pickupDate: toDayText(trip.pickup),
    dropoffDate: toDayText(trip.dropoff),
    pickupLocation: trip.place,
  };
}

const one = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * The trip that route parameters name, or null unless all three are there, both dates are real days,
 * the pickup is not before the day given as today and the drop-off comes after it.
 */
export function tripFromParams(
  params: Partial<Record<keyof TripParams, string | string[]>>,
  today: Date,
): Trip | null {
  const place = one(params.pickupLocation)?.trim() ?? '';
  const pickup = fromDayText(one(params.pickupDate) ?? '');
  const dropoff = fromDayText(one(params.dropoffDate) ?? '');
  if (!place || !pickup || !dropoff) return null;
  if (Number.isNaN(pickup.getTime()) || Number.isNaN(dropoff.getTime())) return null;
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (pickup < startOfToday || dropoff <= pickup) return null;
  return { place, pickup, dropoff };
}

/** The car list query pairs of a trip, in the order they are sent. */
export function tripQuery(trip: Trip): [string, string][] {
  return [
    ['pickup_date', toDayText(trip.pickup)],
    ['dropoff_date', toDayText(trip.dropoff)],
    ['pickup_location', trip.place],
  ];
}

/** A car's `trip_quote`, or null when it has none (a list asked for without a trip). */
export function carTripQuote(car: Car): TripQuote | null {
  const q = car.trip_quote;
  if (!q || q.days === null || q.total_price === null) return null;
  return {
    days: q.days,
    subtotal: q.subtotal,
    taxRate: q.tax_rate,
    taxAmount: q.tax_amount,
    total: q.total_price,
  };
}

/** What a refused drop-off day shows: the minimum when there is one, else that it must follow the pickup. */
export function dropoffRefusalText(minDays: number): string {
  return minDays > 1
    ? `${t('error')}: minimum ${minDays} ${t('days')}`
    : 'Drop-off date must be after pickup date';
}
