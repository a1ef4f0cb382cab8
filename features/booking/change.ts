/**
 * The booking screen in change mode (opened with `bookingId` from the receipt): the booking being
 * changed as the form starts from it, its places among the car's choices, the request that changes it,
 * and the figures of its confirmation: the total booked, the new one and the difference.
 */
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { formatMoney, fromDayText, toDayText } from '@/core/format';
import { t } from '@/core/i18n';
import { choicesOf } from './quote';
import { type RentalDates } from '@/core/rentalDates';
import { isObject } from '@/contract/fields';
import {
  type Booking,
  type Car,
  parseBooking,
  parseChangeAnswer,
  parseError,
  type Place,
} from '@/contract/records';
import { apiPath } from '@/core/url';
import { priceDifference } from '@/rules/change';
import { fromCents, toCents } from '@/rules/money';

/** What the form keeps of the booking being changed. */
export type ChangingBooking = {
  id: string;
  carId: string;
  /** The total booked, which the confirmation shows as "Was". */
  wasTotal: number;
  dates: RentalDates;
  pickup: Place | null;
  dropoff: Place | null;
  /** The booking's promo code ('' without one): checked again, as the service will. */
  promoCode: string;
  refuelChosen: boolean;
};

/** The booking as the change starts from it; null for a record without an id or readable dates. */
export function changingFrom(booking: Booking): ChangingBooking | null {
  const id = booking.id;
  const pickupDate = fromDayText(booking.pickup_date);
  const dropoffDate = fromDayText(booking.dropoff_date);
  if (!id || !pickupDate || !dropoffDate) return null;
  return {
    id,
    carId: booking.car_id,
    wasTotal: booking.total_price ?? 0,
    dates: { pickup: pickupDate, dropoff: dropoffDate },
    pickup: booking.pickup_location,
    dropoff: booking.dropoff_location,
    promoCode: booking.promo_code ?? '',
    refuelChosen: booking.refuel_amount > 0,
  };
}

/**
 * The booking's places among the car's choices, found by name whatever their stock today (the service
 * counts the stock of the chosen days, the booking's own unit left out); the booking's own copy where
 * the car no longer offers one.
 */
export function bookedPlaces(
  car: Car,
  changing: ChangingBooking,
): { pickup: Place | null; dropoff: Place | null } {
  const find = (role: 'pickup' | 'dropoff', booked: Place | null) =>
    choicesOf(car, role).find((p) => p.name === booked?.name) ?? booked;
  return { pickup: find('pickup', changing.pickup), dropoff: find('dropoff', changing.dropoff) };
}

/** An amount with its sign: "+$53.10", "−$24.30" (a minus sign), "$0.00". */
export function signedDollars(amount: number): string {
  const cents = toCents(amount);
  if (cents === 0) return `$${formatMoney(0)}`;
  return `${cents > 0 ? '+' : '−'}$${formatMoney(fromCents(Math.abs(cents)))}`;
}

/** "Was $159.30 · Now $212.40 · Difference +$53.10". */
export function changeSummary(wasTotal: number, nowTotal: number): string {
  return t('changeSummary', {
    was: `$${formatMoney(wasTotal)}`,
    now: `$${formatMoney(nowTotal)}`,
    difference: signedDollars(priceDifference(wasTotal, nowTotal)),
  });
}

type ChangeChoices = {
  dates: RentalDates;
  pickup: Place | null;
  dropoff: Place | null;
  expectedTotal: number;
};

/** The body of PATCH /api/bookings/{id}: the chosen dates and places, and the total confirmed. */
export function changeBody({ dates, pickup, dropoff, expectedTotal }: ChangeChoices) {
  return {
    pickup_date: toDayText(dates.pickup),
    dropoff_date: toDayText(dates.dropoff),
    ...(pickup ? { pickup_location: { name: pickup.name } } : {}),
    ...(dropoff ? { dropoff_location: { name: dropoff.name } } : {}),
    expected_total: expectedTotal,
  };
}

export type ChangeBody = ReturnType<typeof changeBody>;

/**
 * How a change request ended: the changed booking (with the service's note, such as a promo code taken
 * off), the service's new total when it priced the change otherwise (nothing changed), or the message of
 * the "Error" alert.
 */
export type ChangeOutcome =
  | { changed: { booking: Booking; note: string } }
  | { priceChanged: { detail: string; total: number | null } }
  | { error: string };

/** Sends the change. Never throws. */
export async function submitChange(bookingId: string, body: ChangeBody, key: string): Promise<ChangeOutcome> {
  const path = apiPath`/api/bookings/${bookingId}`;
  if (!path) return { error: t('changeBookingNotFound') };
  try {
    const response = await request(path, { method: 'PATCH', body, headers: { 'Idempotency-Key': key } });
    const answer = await readJson(response, { strict: true });
    const refusal = parseError(answer);
    if (response.status === 409 && refusal.code === 'price_changed') {
      return { priceChanged: { detail: refusal.detail, total: refusal.total_price } };
    }
    if (!response.ok || !isObject(answer)) return { error: failureText(answer, 'Booking failed') };
    const { detail, ...booking } = parseChangeAnswer(answer);
    return { changed: { booking, note: detail } };
  } catch (error) {
    return { error: failureText(error, 'Something went wrong') };
  }
}

/** GET /api/bookings/{id}: the booking to change, or null when it cannot be had. */
export async function loadBookingToChange(bookingId: string, signal?: AbortSignal): Promise<Booking | null> {
  const path = apiPath`/api/bookings/${bookingId}`;
  if (!path) return null;
  try {
    const response = await request(path, { signal });
    if (!response.ok) return null;
    const booking = await readJson(response, { strict: true });
    return isObject(booking) ? parseBooking(booking) : null;
  } catch {
    return null;
  }
}
