import type { FastifyInstance } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { sql } from 'kysely';
import {
  writeTransaction,
  type BookingTable,
  type CarTable,
  type Db,
  type LocationTable,
  type UserTable,
} from './db';
import { locationMap } from './catalog';
import { turn } from './slices';
import { isUniqueViolation, lockRows } from './dialect';
import { addDays, daysBetween, parseCalendarDate, todayIn } from './dates';
import { HttpError, badRequest, conflict, forbidden, notFound } from './errors';
import type { TextKey } from './messages';
import { findPromo } from './promo';
import { BEFORE_PICKUP, CLOSED_STATES } from '../../rules/bookingStatus';
import { cancelNoticePassed, isCancellableStatus } from '../../rules/cancellation';
import { changeRefusal, type ChangeRefusal } from '../../rules/change';
import { dropoffAllowed } from '../../rules/country';
import { latestPickup, MAX_RENTAL_DAYS, rentalDays } from '../../rules/dates';
import { minimumDays, tripPrice, totalsDiffer, type PromoTerms } from '../../rules/pricing';
import { bookingRecord, nameKey, parsePlace, placeFromLocation, serves } from './records';
import { comingSeasons } from './seasons';
import type { Season } from '../../rules/seasons';
import { unitFree } from './stock';
import { newId, sha256 } from './security';
import { recordAudit } from './audit';
import { eventsOf, recordBookingEvent } from './events';
import { isStaff } from './plugins/auth';

/**
 * Booking a car, seeing, changing and cancelling a booking: the checks, the price and the stock, as
 * plain functions the booking routes call.
 */

/** What the service reads, writes and asks the time of. */
type Service = Pick<FastifyInstance, 'db' | 'store' | 'settings' | 'now'>;

/** A booking request (its shape checked by the route's schema). */
interface BookingRequest {
  car_id: string;
  pickup_date: string;
  dropoff_date: string;
  /** Only the names are read: the booking copies our own location records. */
  pickup_location: { name: string };
  dropoff_location: { name: string };
  payment_method?: string;
  promo_code?: string | null;
  refuel_opted_in?: boolean;
  terms_accepted?: boolean;
  /** The total the customer confirmed; a booking priced otherwise is refused. */
  expected_total?: number;
}

/** The request's Idempotency-Key; null without one. */
export function idempotencyKey(headers: IncomingHttpHeaders): string | null {
  const raw = headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest('idempotencyKey');
  }
  return key;
}

/** Values in a fixed order: objects by key name, so a request's fingerprint ignores the order sent. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
  );
}

/** The fingerprint of a booking request: the same for the same fields and values, in any order. */
export function requestHash(b: BookingRequest): string {
  return sha256(JSON.stringify(canonical(b)));
}

/**
 * The user's booking made with this key, if any. The same key with another request is refused (422):
 * answering the first booking would tell the client its new booking was made.
 */
async function bookingWithKey(
  q: Pick<Db, 'selectFrom'>,
  userId: string,
  key: string | null,
  hash: string,
): Promise<BookingTable | undefined> {
  if (!key) return undefined;
  const prior = await q
    .selectFrom('bookings')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (prior?.request_hash && prior.request_hash !== hash) {
    throw new HttpError(422, 'idempotencyKeyReused', {}, { code: 'idempotency_key_reused' });
  }
  return prior;
}

interface Quote {
  car: CarTable;
  pickup: LocationTable;
  dropoff: LocationTable;
  days: number;
  /** Each rental day's price, from the pickup date on. */
  rates: number[];
  promoCode: string | null;
  /** The promo code the request named that no longer applies, with why (only when dropping it). */
  promoDropped: { code: string; why: TextKey } | null;
  lines: ReturnType<typeof tripPrice>;
}

/**
 * The date checks of a trip, as a booking makes them first: two real dates, the pickup neither past nor
 * beyond the booking horizon.
 */
export function checkTripDates(pickupDate: string, dropoffDate: string, today: string): void {
  if (!parseCalendarDate(pickupDate)) throw badRequest('pickupDateFormat');
  if (!parseCalendarDate(dropoffDate)) throw badRequest('dropoffDateFormat');
  if (pickupDate < today) throw badRequest('pickupDatePast');
  if (pickupDate > latestPickup(today)) throw badRequest('bookingTooFarAhead');
}

/**
 * The length checks of a trip from a pickup place with its minimum: the drop-off not before the pickup,
 * the minimum kept, the longest rental not passed. Gives the rental days.
 */
export function checkTripLength(
  pickupDate: string,
  dropoffDate: string,
  minDays: number,
  placeName: string,
): number {
  const span = daysBetween(pickupDate, dropoffDate);
  if (span < 0) throw badRequest('dropoffBeforePickup');
  if (span < minDays) {
    throw badRequest(minDays === 1 ? 'minimumOneDay' : 'minimumDays', {
      days: minDays,
      date: addDays(pickupDate, minDays),
      name: placeName,
    });
  }
  // Priced on the calendar days between the two dates, as the app counts them.
  const days = rentalDays(pickupDate, dropoffDate);
  if (days > MAX_RENTAL_DAYS) throw badRequest('rentalTooLong', { days: MAX_RENTAL_DAYS });
  return days;
}

/**
 * What a trip from a pickup place costs with no promo code and no refuel, each day at its own rate (the
 * car's seasons): a car list answer's quote, priced as a booking with those choices is.
 */
export function tripQuote(
  car: { price_per_day: number; seasons: readonly Season[] },
  pickup: LocationTable,
  pickupDate: string,
  dropoffDate: string,
) {
  const lines = tripPrice({
    pickupDate,
    dropoffDate,
    pricePerDay: car.price_per_day,
    seasons: car.seasons,
    taxRate: pickup.tax_rate,
  });
  return {
    days: lines.days,
    subtotal: lines.subtotal,
    tax_rate: pickup.tax_rate,
    tax_amount: lines.tax_amount,
    total_price: lines.total_price,
  };
}

/**
 * Checks a request against the car, its places, the dates and the promo code, and prices it, reading
 * through `db` (a write transaction, when the price must hold until it writes). A promo code that
 * cannot be used refuses the request, or, with `unusablePromo` 'drop', is left out and named.
 */
async function quote(
  app: Service,
  db: Db,
  b: BookingRequest,
  now: Date,
  today: string,
  unusablePromo: 'refuse' | 'drop' = 'refuse',
): Promise<Quote> {
  const { settings } = app;
  if (b.terms_accepted !== true) throw badRequest('bookingTerms');
  const method = (b.payment_method ?? 'cash').toLowerCase();
  if (method !== 'cash') throw badRequest('bookingCashOnly');

  const car = await db.selectFrom('cars').selectAll().where('id', '=', b.car_id).executeTakeFirst();
  if (!car) throw notFound('carNotFound');
  if (car.available !== 1) throw conflict('carNotBookable');

  checkTripDates(b.pickup_date, b.dropoff_date, today);

  const locations = await locationMap(db);
  const pickupName = b.pickup_location.name;
  const dropoffName = b.dropoff_location.name;
  const pickup = locations.get(nameKey(pickupName));
  const dropoff = locations.get(nameKey(dropoffName));
  if (!pickup) throw badRequest('pickupUnknown', { name: pickupName });
  if (!dropoff) throw badRequest('dropoffUnknown', { name: dropoffName });
  if (!serves(pickup, 'pickup')) throw badRequest('pickupClosed', { name: pickup.name });
  if (!serves(dropoff, 'dropoff')) throw badRequest('dropoffClosed', { name: dropoff.name });
  const places = await db.selectFrom('car_places').selectAll().where('car_id', '=', car.id).execute();
  const offered = (role: 'pickup' | 'dropoff', name: string) =>
    places.some((p) => p.role === role && nameKey(p.location_name) === nameKey(name)) ||
    nameKey(parsePlace(role === 'pickup' ? car.pickup_location : car.dropoff_location).name) ===
      nameKey(name);
  if (!offered('pickup', pickup.name)) throw badRequest('pickupNotOffered', { name: pickup.name });
  if (!offered('dropoff', dropoff.name)) throw badRequest('dropoffNotOffered', { name: dropoff.name });

  const days = checkTripLength(
    b.pickup_date,
    b.dropoff_date,
    minimumDays(pickup.min_booking_days, car.min_booking_days),
    pickup.name,
  );
  const seasons = (await comingSeasons(db, [car.id], today)).get(car.id) ?? [];

  if (!dropoffAllowed(pickup.country, dropoff.country)) throw badRequest('sameCountry');

  let promo: PromoTerms | null = null;
  let promoCode: string | null = null;
  let promoDropped: Quote['promoDropped'] = null;
  if (b.promo_code && b.promo_code.trim()) {
    const found = await findPromo(db, b.promo_code, settings.businessTimeZone, now);
    const code = b.promo_code.trim().toUpperCase();
    if (found.ok) {
      promo = found.promo;
      promoCode = found.promo.code;
    } else if (unusablePromo === 'drop') {
      promoDropped = { code, why: found.key };
    } else {
      throw badRequest('promoNotUsable', { code, why: { key: found.key } });
    }
  }
  const refuel = b.refuel_opted_in === true && pickup.refuel_amount > 0 ? pickup.refuel_amount : 0;
  const lines = tripPrice({
    pickupDate: b.pickup_date,
    dropoffDate: b.dropoff_date,
    pricePerDay: car.price_per_day,
    seasons,
    taxRate: pickup.tax_rate,
    promo,
    refuel,
  });
  if (typeof b.expected_total === 'number' && totalsDiffer(b.expected_total, lines.total_price)) {
    throw new HttpError(
      409,
      'priceChanged',
      { total: lines.total_price.toFixed(2) },
      { code: 'price_changed', total_price: lines.total_price },
    );
  }
  return { car, pickup, dropoff, days, rates: lines.daily_rates, promoCode, promoDropped, lines };
}

/**
 * What a booking keeps of the terms it was made under, so that a later change of the location's mileage
 * terms or of the car's price does not change a running rental: the pickup location's mileage terms and
 * the car's price per day (what a late day costs).
 */
export function rentalTerms(
  pickup: Pick<LocationTable, 'unlimited_mileage' | 'mileage_limit_per_day' | 'extra_mileage_charge'>,
  car: Pick<CarTable, 'price_per_day'>,
): Pick<BookingTable, 'unlimited_mileage' | 'mileage_limit_per_day' | 'extra_mileage_rate' | 'daily_rate'> {
  const unlimited = pickup.unlimited_mileage === 1;
  return {
    unlimited_mileage: unlimited ? 1 : 0,
    mileage_limit_per_day: unlimited ? null : (pickup.mileage_limit_per_day ?? 0),
    extra_mileage_rate: unlimited ? 0 : pickup.extra_mileage_charge,
    daily_rate: car.price_per_day,
  };
}

/** The stored row of a new booking. */
function bookingRow(
  user: UserTable,
  key: string | null,
  hash: string,
  b: BookingRequest,
  { car, pickup, dropoff, days, rates, promoCode, lines }: Quote,
  now: Date,
): BookingTable {
  return {
    id: newId(),
    user_id: user.id,
    idempotency_key: key,
    request_hash: key ? hash : null,
    car_id: car.id,
    car_name: car.name,
    car_image: car.image_url,
    status: 'confirmed',
    payment_status: 'pending',
    payment_method: 'cash',
    payment_session_id: null,
    pickup_date: b.pickup_date,
    dropoff_date: b.dropoff_date,
    days,
    user_name: user.name,
    user_email: user.email,
    // The booking keeps its own copy of our location records; nothing of the sent places but the name.
    pickup_location: JSON.stringify(placeFromLocation(pickup)),
    dropoff_location: JSON.stringify(placeFromLocation(dropoff)),
    subtotal: lines.subtotal,
    promo_code: promoCode,
    discount_amount: lines.discount_amount,
    refuel_amount: lines.refuel_amount,
    tax_rate: pickup.tax_rate,
    tax_amount: lines.tax_amount,
    total_price: lines.total_price,
    deposit: car.deposit,
    extra_mileage_fee: lines.extra_mileage_fee,
    extra_mileage_km: 0,
    odometer_in: null,
    odometer_out: null,
    holds_unit: 1,
    daily_rates: JSON.stringify(rates),
    change_count: 0,
    created_at: now.toISOString(),
    // The terms of this rental, kept as they are today (see rentalTerms).
    ...rentalTerms(pickup, car),
    pickup_condition: null,
    return_condition: null,
    amount_paid: 0,
    late_days: 0,
    late_fee: 0,
    balance_due: 0,
    returned_on: null,
  };
}

/**
 * Stores a new booking. The limits, the count of bookings holding a unit on these days and the insert
 * run under the write lock (on PostgreSQL: the locks of the customer's row and of the car's stock rows),
 * so two requests cannot both take the last unit, nor both pass a limit, on any instance.
 */
async function store(app: Service, user: UserTable, booking: BookingTable, today: string, now: Date) {
  const { db, settings } = app;
  const key = booking.idempotency_key;
  const hash = booking.request_hash ?? '';
  return writeTransaction(db, async (trx) => {
    const prior = await bookingWithKey(trx, user.id, key, hash);
    if (prior) return prior;
    await lockRows(trx.selectFrom('users').select('id').where('id', '=', user.id), app.store).execute();
    const windowStart = new Date(now.getTime() - settings.rateLimitWindowSeconds * 1000);
    const recent = await trx
      .selectFrom('bookings')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>=', windowStart.toISOString())
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= settings.bookingRateMax) throw new HttpError(429, 'bookingRate');
    const upcoming = await trx
      .selectFrom('bookings')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', user.id)
      .where('status', 'not in', CLOSED_STATES)
      .where('dropoff_date', '>=', today)
      .executeTakeFirstOrThrow();
    if (Number(upcoming.n) >= settings.upcomingBookingsMax)
      throw conflict('upcomingLimit', { max: settings.upcomingBookingsMax });
    const pickup = parsePlace(booking.pickup_location).name;
    const { car_id, pickup_date, dropoff_date } = booking;
    if (!(await unitFree(trx, app.store, car_id, pickup, pickup_date, dropoff_date, today)))
      throw conflict('outOfStock', { name: pickup });
    await trx.insertInto('bookings').values(booking).execute();
    await recordBookingEvent(trx, {
      bookingId: booking.id,
      kind: 'booked',
      actorId: user.id,
      data: { total_price: booking.total_price },
      at: now,
      timing: settings,
    });
    return booking;
  }).catch(async (e: unknown) => {
    // Another request with the same key was booking meanwhile (on another instance, say): its
    // booking, stored now, is the answer to both; the unique index kept it to one.
    const prior = await bookingWithKey(db, user.id, key, hash);
    if (prior) return prior;
    if (isUniqueViolation(e)) throw conflict('bookingAlreadySent');
    throw e;
  });
}

/**
 * Books a car for a user; a request repeated with the same Idempotency-Key gets the booking the first
 * one made.
 */
export async function createBooking(
  app: Service,
  user: UserTable,
  b: BookingRequest,
  key: string | null,
): Promise<BookingTable> {
  const hash = requestHash(b);
  const prior = await bookingWithKey(app.db, user.id, key, hash);
  if (prior) return prior;
  const now = app.now();
  const today = todayIn(app.settings.businessTimeZone, now);
  const q = await quote(app, app.db, b, now, today);
  // On SQLite every read and write answers at once, so the quote, the writing transaction and the answer
  // would hold the event loop as one stretch: a turn between them lets other requests be answered. The
  // transaction checks the stock again itself.
  await turn();
  const made = await store(app, user, bookingRow(user, key, hash, b, q, now), today, now);
  await turn();
  return made;
}

/** Bookings as answered, each with its timeline. */
export async function bookingAnswers(db: Db, rows: BookingTable[], base: string) {
  const events = await eventsOf(
    db,
    rows.map((b) => b.id),
  );
  return rows.map((b) => bookingRecord(b, base, events.get(b.id) ?? []));
}

export async function bookingAnswer(db: Db, b: BookingTable, base: string) {
  return (await bookingAnswers(db, [b], base))[0];
}

/** A booking the user may see: their own, or any for counter staff. */
export async function visibleBooking(db: Db, id: string, user: UserTable): Promise<BookingTable> {
  const b = await db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
  if (!b || (b.user_id !== user.id && !isStaff(user))) throw notFound('bookingNotFound');
  return b;
}

/** A change of a booking (its shape checked by the route's schema): what changes, and the total confirmed. */
export interface ChangeRequest {
  pickup_date?: string;
  dropoff_date?: string;
  /** Only the names are read, as on booking. */
  pickup_location?: { name: string };
  dropoff_location?: { name: string };
  /** The new total the customer confirmed; a change priced otherwise is refused. */
  expected_total: number;
}

const CHANGE_REFUSALS: Record<ChangeRefusal, (b: BookingTable, max: number) => HttpError> = {
  wrong_status: (b) => wrongStatus(b, 'changeWrongStatus'),
  window_closed: () => new HttpError(409, 'changeWindow', {}, { code: 'window_closed' }),
  too_many_changes: (_b, max) => new HttpError(409, 'tooManyChanges', { max }, { code: 'too_many_changes' }),
};

/** A booking's figures before or after a change, as its `changed` event keeps them. */
function changeFigures(b: BookingTable) {
  return {
    pickup_date: b.pickup_date,
    dropoff_date: b.dropoff_date,
    pickup_location: parsePlace(b.pickup_location).name,
    dropoff_location: parsePlace(b.dropoff_location).name,
    days: b.days,
    subtotal: b.subtotal,
    promo_code: b.promo_code,
    discount_amount: b.discount_amount,
    refuel_amount: b.refuel_amount,
    tax_rate: b.tax_rate,
    tax_amount: b.tax_amount,
    total_price: b.total_price,
  };
}

export type ChangedBooking = {
  booking: BookingTable;
  /** The booking's promo code that no longer applied and was taken off by this change. */
  promoDropped: { code: string; why: TextKey } | null;
};

/**
 * Changes a booking's dates or places while it may still be cancelled, at most BOOKING_CHANGES_MAX
 * times. It is priced as a new booking with the new choices would be today, by the same checks and
 * price lines, its promo code checked again (dropped when no longer usable); the price and the stock
 * (the booking's own unit left out) are decided in the write transaction that stores the change, on the
 * booking's locked row, so a parallel change or cancellation sees it done or not at all. A request
 * repeated with the same Idempotency-Key is answered with the booking as it is, changing nothing.
 */
export async function changeBooking(
  app: Service,
  user: UserTable,
  id: string,
  change: ChangeRequest,
  key: string | null,
): Promise<ChangedBooking> {
  // The fingerprint of the asked change, kept with its key: the same key with another change is refused.
  const asked = sha256(JSON.stringify(canonical(change)));
  const { db, settings } = app;
  const current = (q: Db) =>
    lockRows(q.selectFrom('bookings').selectAll().where('id', '=', id), app.store).executeTakeFirst();
  const keyRecord = (q: Db) =>
    q
      .selectFrom('booking_change_keys')
      .selectAll()
      .where('booking_id', '=', id)
      .where('idempotency_key', '=', key ?? '')
      .executeTakeFirst();
  const repeated = (b: BookingTable, prior: { request: string }): ChangedBooking => {
    if (prior.request !== asked)
      throw new HttpError(422, 'changeKeyReused', {}, { code: 'idempotency_key_reused' });
    return { booking: b, promoDropped: null };
  };

  return writeTransaction(db, async (trx) => {
    const b = await current(trx);
    // Its customer, an agent or an admin; to anyone else it does not exist.
    if (!b || (b.user_id !== user.id && !isStaff(user))) throw notFound('bookingNotFound');
    const prior = key ? await keyRecord(trx) : undefined;
    if (prior) return repeated(b, prior);

    const now = app.now();
    const refusal = changeRefusal(b, now.getTime(), settings.businessTimeZone, settings.bookingChangesMax);
    if (refusal) throw CHANGE_REFUSALS[refusal](b, settings.bookingChangesMax);

    const wanted: BookingRequest = {
      car_id: b.car_id,
      pickup_date: change.pickup_date ?? b.pickup_date,
      dropoff_date: change.dropoff_date ?? b.dropoff_date,
      pickup_location: { name: change.pickup_location?.name ?? parsePlace(b.pickup_location).name },
      dropoff_location: { name: change.dropoff_location?.name ?? parsePlace(b.dropoff_location).name },
      payment_method: b.payment_method,
      promo_code: b.promo_code,
      refuel_opted_in: b.refuel_amount > 0,
      terms_accepted: true,
      expected_total: change.expected_total,
    };
    const samePlace = (a: string, stored: string) => nameKey(a) === nameKey(parsePlace(stored).name);
    if (
      wanted.pickup_date === b.pickup_date &&
      wanted.dropoff_date === b.dropoff_date &&
      samePlace(wanted.pickup_location.name, b.pickup_location) &&
      samePlace(wanted.dropoff_location.name, b.dropoff_location)
    )
      throw new HttpError(400, 'changeNothing', {}, { code: 'no_change' });

    const today = todayIn(settings.businessTimeZone, now);
    const q = await quote(app, trx, wanted, now, today, 'drop');
    const free = await unitFree(
      trx,
      app.store,
      b.car_id,
      q.pickup.name,
      wanted.pickup_date,
      wanted.dropoff_date,
      today,
      b.id,
    );
    if (!free) throw new HttpError(409, 'outOfStock', { name: q.pickup.name }, { code: 'out_of_stock' });

    const { lines } = q;
    const res = await trx
      .updateTable('bookings')
      .set({
        pickup_date: wanted.pickup_date,
        dropoff_date: wanted.dropoff_date,
        days: q.days,
        pickup_location: JSON.stringify(placeFromLocation(q.pickup)),
        dropoff_location: JSON.stringify(placeFromLocation(q.dropoff)),
        subtotal: lines.subtotal,
        promo_code: q.promoCode,
        discount_amount: lines.discount_amount,
        refuel_amount: lines.refuel_amount,
        tax_rate: q.pickup.tax_rate,
        tax_amount: lines.tax_amount,
        total_price: lines.total_price,
        extra_mileage_fee: lines.extra_mileage_fee,
        daily_rates: JSON.stringify(q.rates),
        // The terms of the rental as a new booking at this pickup would keep them today.
        ...rentalTerms(q.pickup, q.car),
        change_count: b.change_count + 1,
      })
      .where('id', '=', b.id)
      .where('change_count', '=', b.change_count)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('bookingChanged');
    if (key)
      await trx
        .insertInto('booking_change_keys')
        .values({ booking_id: b.id, idempotency_key: key, request: asked, created_at: now.toISOString() })
        .execute();
    const changed = await trx
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', b.id)
      .executeTakeFirstOrThrow();
    await recordBookingEvent(trx, {
      bookingId: b.id,
      kind: 'changed',
      actorId: user.id,
      data: {
        before: changeFigures(b),
        after: changeFigures(changed),
        ...(q.promoDropped ? { promo_dropped: q.promoDropped.code } : {}),
      },
      at: now,
      timing: app.settings,
    });
    // Staff changing a customer's booking act on their behalf: logged.
    if (b.user_id !== user.id)
      await recordAudit(
        trx,
        user,
        'booking.change',
        { type: 'booking', id: b.id },
        changeFigures(b),
        changeFigures(changed),
        now,
      );
    return { booking: changed, promoDropped: q.promoDropped };
  }).catch(async (e: unknown) => {
    // The same key was sent twice at once (on two instances, say): the unique key let one through.
    if (!key || !isUniqueViolation(e)) throw e;
    const prior = await keyRecord(db);
    const b = await current(db);
    if (!prior || !b) throw e;
    return repeated(b, prior);
  });
}

/** The refusal of a step the booking's status does not allow (a hand-over of a cancelled booking...). */
export function wrongStatus(b: Pick<BookingTable, 'status'>, key: TextKey = 'bookingWrongStatus'): HttpError {
  return new HttpError(
    409,
    key,
    { status: b.status.replace(/_/g, ' ') },
    { code: 'wrong_status', status: b.status },
  );
}

/** Cancels the user's own booking while its status and the notice period allow; it frees its unit. */
export async function cancelBooking(app: Service, b: BookingTable, user: UserTable): Promise<BookingTable> {
  if (b.user_id !== user.id) throw forbidden('cancelOwnerOnly');
  if (!isCancellableStatus(b.status)) throw wrongStatus(b, 'bookingStatusFinal');
  if (cancelNoticePassed(b.pickup_date, app.now().getTime(), app.settings.businessTimeZone)) {
    throw badRequest('cancelWindow');
  }
  return writeTransaction(app.db, async (trx) => {
    // Only the booking as it was read: a change stored meanwhile (other days, another pickup) is
    // judged again, not cancelled unseen.
    const res = await trx
      .updateTable('bookings')
      .set({ status: 'cancelled', holds_unit: 0 })
      .where('id', '=', b.id)
      .where('status', '=', b.status)
      .where('change_count', '=', b.change_count)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw conflict('bookingChanged');
    await recordBookingEvent(trx, {
      bookingId: b.id,
      kind: 'cancelled',
      actorId: user.id,
      at: app.now(),
      timing: app.settings,
    });
    return trx.selectFrom('bookings').selectAll().where('id', '=', b.id).executeTakeFirstOrThrow();
  });
}

/** Calls off a user's upcoming rentals (from `today` on), so their days are free again. */
export async function releaseUpcomingBookings(
  trx: Db,
  userId: string,
  today: string,
  now: Date,
  why: string,
): Promise<void> {
  const upcoming = await trx
    .selectFrom('bookings')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', BEFORE_PICKUP)
    .where('dropoff_date', '>=', today)
    .execute();
  for (const { id } of upcoming) {
    await trx
      .updateTable('bookings')
      .set({ status: 'cancelled', holds_unit: 0 })
      .where('id', '=', id)
      .execute();
    await recordBookingEvent(trx, {
      bookingId: id,
      kind: 'cancelled',
      actorId: userId,
      data: { why },
      at: now,
    });
  }
}
