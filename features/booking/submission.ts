/**
 * What the booking submission checks and sends: the guards before the request, the request body, and
 * the idempotency key that lets a retry of the same choices find the booking a lost answer created.
 */
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { toDayText } from '@/core/format';
import { countryFor, dropoffAllowed, type LocationTables, type Policy, quoteLines, stockFor } from './quote';
import { type RentalDates } from '@/core/rentalDates';
import { type Car, parseBooking, parseError, type Place } from '@/contract/records';

import { type ChangeBody, type ChangeOutcome, submitChange } from './change';
import { type AppliedPromo, loadCar, loadLocationTables, type PromoOutcome, validatePromo } from './requests';
import { t } from '@/core/i18n';

type Refusal = { title: string; message: string };

export type BookingChoices = {
  carId: string;
  car: Car;
  countries: ReadonlyMap<string, string>;
  termsAccepted: boolean;
  pickup: Place | null;
  dropoff: Place | null;
  dates: RentalDates;
  promo: AppliedPromo | null;
  refuelChosen: boolean;
  refuelPrice: number;
  /** The total the customer confirmed, from the same rules the service prices with. */
  expectedTotal: number;
  /**
   * Whether the stock shown decides: not for a change, whose own unit the car's count of today's free
   * units leaves out; the service counts the chosen days without it.
   */
  checkStock?: boolean;
};

/** The first guard that refuses the booking, or null. */
export function bookingRefusal(choices: BookingChoices): Refusal | null {
  if (!choices.termsAccepted) {
    return {
      title: t('termsRequired'),
      message: t('termsRequiredMsg'),
    };
  }
  const pickupName = choices.pickup?.name ?? '';
  const pickupCountry = countryFor(choices.countries, pickupName);
  const dropoffCountry = countryFor(choices.countries, choices.dropoff?.name ?? '');
  if (!dropoffAllowed(pickupCountry, dropoffCountry)) {
    return {
      title: t('differentCountry'),
      message: t('differentCountryMsg', { pickup: pickupCountry, dropoff: dropoffCountry }),
    };
  }
  if (choices.checkStock !== false && pickupName && stockFor(choices.car, pickupName) <= 0) {
    return {
      title: t('outOfStock'),
      message: t('outOfStockMsg', { place: pickupName }),
    };
  }
  return null;
}

const placeholder = (): Place => ({ name: 'TBD', lat: 0, lng: 0 });

/**
 * The body of POST /api/bookings: the places as the car carries them and the total the customer
 * confirmed, which the service checks against its own.
 */
export function bookingBody(choices: BookingChoices) {
  return {
    car_id: choices.carId,
    pickup_date: toDayText(choices.dates.pickup),
    dropoff_date: toDayText(choices.dates.dropoff),
    pickup_location: choices.pickup ?? choices.car.pickup_location ?? placeholder(),
    dropoff_location: choices.dropoff ?? choices.car.dropoff_location ?? placeholder(),
    payment_method: 'cash',
    promo_code: choices.promo ? choices.promo.code : null,
    refuel_opted_in: choices.refuelChosen && choices.refuelPrice > 0,
    terms_accepted: true,
    expected_total: choices.expectedTotal,
  };
}

type BookingBody = ReturnType<typeof bookingBody>;

function hex(bytes: number): string {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  const buffer = new Uint8Array(bytes);
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(buffer);
  else for (let i = 0; i < bytes; i += 1) buffer[i] = Math.floor(Math.random() * 256);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random key of 128 bits, as 32 hexadecimal digits. */
function randomKey(): string {
  return hex(16);
}

/**
 * Hands out the Idempotency-Key of a booking or change request: the same key while the body stays the
 * same (a retry), a fresh one as soon as any choice differs.
 */
export function idempotencyKeys(makeKey: () => string = randomKey) {
  let last: { body: string; key: string } | null = null;
  return {
    keyFor(body: BookingBody | ChangeBody): string {
      const serialized = JSON.stringify(body);
      if (!last || last.body !== serialized) last = { body: serialized, key: makeKey() };
      return last.key;
    },
  };
}

/**
 * The new booking's id; the service's new total when it priced the booking otherwise than confirmed
 * (nothing was booked); or the message of the "Error" alert.
 */
type SubmitOutcome =
  { bookingId: string } | { priceChanged: { detail: string; total: number | null } } | { error: string };

/** Sends the booking. Never throws. */
export async function submitBooking(body: BookingBody, key: string): Promise<SubmitOutcome> {
  try {
    const response = await request('/api/bookings', {
      method: 'POST',
      body,
      headers: { 'Idempotency-Key': key },
    });
    const answer = await readJson(response, { strict: true });
    const refusal = parseError(answer);
    if (response.status === 409 && refusal.code === 'price_changed') {
      return { priceChanged: { detail: refusal.detail, total: refusal.total_price } };
    }
    if (!response.ok) return { error: failureText(answer, 'Booking failed') };
    return { bookingId: parseBooking(answer).id };
  } catch (error) {
    return { error: failureText(error, 'Something went wrong') };
  }
}

/**
 * A booking or a change the customer confirmed: what is sent (a new booking, or a change of the
 * booking `changeOf`), and what its price was worked out from.
 */
export type SentBooking = {
  request: { body: BookingBody } | { changeOf: string; body: ChangeBody };
  key: string;
  carId: string | undefined;
  promo: AppliedPromo | null;
  days: number;
  policy: Policy;
};

/**
 * How a sent booking ended: booked, refused with the message of the "Error" alert, or priced otherwise
 * by the service, with the service's reason and what was fetched again to show the new figures (null
 * where a request failed; `promo` is null when no promo was checked again).
 */
export type BookingEnd =
  | { bookingId: string }
  | Extract<ChangeOutcome, { changed: unknown }>
  | { error: string }
  | {
      repriced: {
        detail: string;
        car: Car | null;
        tables: LocationTables | null;
        promo: PromoOutcome | null;
      };
    };

/**
 * Sends the booking or the change. When the service priced it otherwise and stored nothing, the car and
 * the location list are fetched again and an applied promo is checked again against the new subtotal
 * (not once `isStale` says the answer will be dropped). Never throws.
 */
export async function sendBooking(sent: SentBooking, isStale: () => boolean): Promise<BookingEnd> {
  const { request: sending } = sent;
  const outcome =
    'changeOf' in sending
      ? await submitChange(sending.changeOf, sending.body, sent.key)
      : await submitBooking(sending.body, sent.key);
  if (!('priceChanged' in outcome)) return outcome;
  const [car, tables] = await Promise.all([loadCar(sent.carId), loadLocationTables()]);
  let promo: PromoOutcome | null = null;
  if (sent.promo && car && !isStale()) {
    const { days, policy } = sent;
    const pickupDate = sent.request.body.pickup_date;
    const subtotal = Number(
      quoteLines({ car, days, pickupDate, promo: null, refuelChosen: false, policy }).subtotal,
    );
    promo = await validatePromo(sent.promo.code, subtotal);
  }
  return { repriced: { detail: outcome.priceChanged.detail, car, tables, promo } };
}
