import type { FastifyInstance } from 'fastify';
import { writeTransaction, type BookingTable, type Db, type UserTable } from './db';
import { lockRows } from './dialect';
import { todayIn } from './dates';
import { HttpError, notFound } from './errors';
import type { TextKey, TextParams } from './messages';
import { recordAudit } from './audit';
import { recordBookingEvent } from './events';
import { nameKey, parseCondition, parsePlace, type StoredCondition } from './records';
import { readPrivateFile, type PrivateStore } from './privateFiles';
import { wrongStatus } from './booking';
import { BEFORE_PICKUP, statusIn } from '../../rules/bookingStatus';
import { returnLines } from '../../rules/returns';
import { totalsDiffer } from '../../rules/pricing';

/**
 * The rental counter: handing a car over (the booking becomes active, paid) and taking it back (it
 * becomes completed, with its final lines), and the day's lists of both. Each step checks the booking's
 * status under a row lock and writes the booking, its photos and its event in one transaction, so of two
 * agents handing the same car over at once exactly one succeeds.
 */

type Service = Pick<FastifyInstance, 'db' | 'store' | 'settings' | 'now'>;

/** Condition photos are private files of this purpose. */
export const CONDITION_PHOTO = 'condition';

/** Most photos one end of a rental keeps. */
export const MAX_CONDITION_PHOTOS = 20;

export interface PickupRequest {
  odometer: number;
  fuel: number;
  photos: string[];
  licence_checked: boolean;
  payment: { method: 'cash' | 'card'; amount: number };
  notes?: string;
}

export interface ReturnRequest {
  odometer: number;
  fuel: number;
  photos: string[];
  damage_notes?: string;
}

/** A refusal the app tells apart by its `code`. */
const refusal = (
  status: number,
  key: TextKey,
  code: string,
  params: TextParams = {},
  extra: Record<string, unknown> = {},
) => new HttpError(status, key, params, { code, ...extra });

/** The booking, locked until the transaction ends; 404 when there is none. */
async function lockedBooking(app: Service, trx: Db, id: string): Promise<BookingTable> {
  const b = await lockRows(
    trx.selectFrom('bookings').selectAll().where('id', '=', id),
    app.store,
  ).executeTakeFirst();
  if (!b) throw notFound('bookingNotFound');
  return b;
}

/**
 * Attaches condition photos to a booking: each must be a condition photo not yet attached to any
 * booking. A photo named twice counts once.
 */
async function attachPhotos(trx: Db, bookingId: string, ids: string[]): Promise<string[]> {
  const unique = [...new Set(ids)];
  if (unique.length > MAX_CONDITION_PHOTOS)
    throw refusal(400, 'tooManyPhotos', 'too_many_photos', { max: MAX_CONDITION_PHOTOS });
  for (const id of unique) {
    const res = await trx
      .updateTable('private_files')
      .set({ booking_id: bookingId })
      .where('id', '=', id)
      .where('purpose', '=', CONDITION_PHOTO)
      .where('booking_id', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw refusal(400, 'photoUnknown', 'photo_unknown', { id });
  }
  return unique;
}

function condition(agent: UserTable, at: Date, fuel: number, photos: string[], notes: string | undefined) {
  const c: StoredCondition = {
    fuel,
    photos,
    notes: (notes ?? '').trim(),
    by_id: agent.id,
    by: agent.name,
    at: at.toISOString(),
  };
  return JSON.stringify(c);
}

/** What the audit log keeps of a booking before and after a counter step. */
function counterFigures(b: BookingTable) {
  return {
    status: b.status,
    payment_status: b.payment_status,
    payment_method: b.payment_method,
    odometer_in: b.odometer_in,
    odometer_out: b.odometer_out,
    amount_paid: b.amount_paid,
    extra_mileage_fee: b.extra_mileage_fee,
    late_days: b.late_days,
    late_fee: b.late_fee,
    tax_amount: b.tax_amount,
    total_price: b.total_price,
    balance_due: b.balance_due,
    returned_on: b.returned_on,
  };
}

/** Hands the car over: the booking becomes active, with the odometer, the condition and the payment. */
/** The booking as a counter step left it, with the step and its figures before and after in the audit log. */
async function stepDone(
  trx: Db,
  agent: UserTable,
  action: 'booking.pickup' | 'booking.return',
  before: BookingTable,
  now: Date,
): Promise<BookingTable> {
  const after = await trx
    .selectFrom('bookings')
    .selectAll()
    .where('id', '=', before.id)
    .executeTakeFirstOrThrow();
  await recordAudit(
    trx,
    agent,
    action,
    { type: 'booking', id: before.id },
    counterFigures(before),
    counterFigures(after),
    now,
  );
  return after;
}

export async function pickUp(
  app: Service,
  bookingId: string,
  agent: UserTable,
  r: PickupRequest,
): Promise<BookingTable> {
  if (r.licence_checked !== true) throw refusal(400, 'licenceNotChecked', 'licence_not_checked');
  const now = app.now();
  const today = todayIn(app.settings.businessTimeZone, now);
  return writeTransaction(app.db, async (trx) => {
    const b = await lockedBooking(app, trx, bookingId);
    if (!statusIn(b.status, BEFORE_PICKUP)) throw wrongStatus(b);
    if (today < b.pickup_date)
      throw refusal(
        409,
        'pickupTooEarly',
        'too_early',
        { date: b.pickup_date },
        { pickup_date: b.pickup_date },
      );
    if (totalsDiffer(r.payment.amount, b.total_price))
      throw refusal(
        409,
        'paymentMismatch',
        'amount_mismatch',
        { total: b.total_price.toFixed(2) },
        { total_price: b.total_price },
      );
    const photos = await attachPhotos(trx, b.id, r.photos);
    const res = await trx
      .updateTable('bookings')
      .set({
        status: 'active',
        odometer_in: r.odometer,
        payment_method: r.payment.method,
        payment_status: r.payment.method === 'cash' ? 'cash_paid' : 'paid',
        amount_paid: b.total_price,
        pickup_condition: condition(agent, now, r.fuel, photos, r.notes),
      })
      .where('id', '=', b.id)
      .where('status', '=', b.status)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw wrongStatus(await lockedBooking(app, trx, b.id));
    await recordBookingEvent(trx, {
      bookingId: b.id,
      kind: 'picked_up',
      actorId: agent.id,
      data: { odometer: r.odometer, fuel: r.fuel, photos: photos.length, payment: r.payment },
      at: now,
      timing: app.settings,
    });
    return stepDone(trx, agent, 'booking.pickup', b, now);
  });
}

/** Takes the car back: the booking becomes completed, with the final lines worked out by the rules. */
export async function takeBack(
  app: Service,
  bookingId: string,
  agent: UserTable,
  r: ReturnRequest,
): Promise<BookingTable> {
  const now = app.now();
  const today = todayIn(app.settings.businessTimeZone, now);
  return writeTransaction(app.db, async (trx) => {
    const b = await lockedBooking(app, trx, bookingId);
    if (b.status !== 'active') throw wrongStatus(b);
    const odometerIn = b.odometer_in ?? 0;
    if (r.odometer < odometerIn)
      throw refusal(
        400,
        'odometerBelowPickup',
        'odometer_below_pickup',
        { km: odometerIn },
        { odometer_in: odometerIn },
      );
    const lines = returnLines(
      {
        ...b,
        unlimited_mileage: b.unlimited_mileage === 1,
        odometer_in: odometerIn,
      },
      { odometer: r.odometer, returnDate: today },
    );
    const photos = await attachPhotos(trx, b.id, r.photos);
    const res = await trx
      .updateTable('bookings')
      .set({
        status: 'completed',
        odometer_out: r.odometer,
        return_condition: condition(agent, now, r.fuel, photos, r.damage_notes),
        extra_mileage_km: lines.extra_mileage_km,
        extra_mileage_fee: lines.extra_mileage_fee,
        late_days: lines.late_days,
        late_fee: lines.late_fee,
        tax_amount: lines.tax_amount,
        total_price: lines.total_price,
        balance_due: lines.balance_due,
        returned_on: today,
      })
      .where('id', '=', b.id)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw wrongStatus(await lockedBooking(app, trx, b.id));
    await recordBookingEvent(trx, {
      bookingId: b.id,
      kind: 'returned',
      actorId: agent.id,
      data: {
        odometer: r.odometer,
        fuel: r.fuel,
        photos: photos.length,
        late_days: lines.late_days,
        total_price: lines.total_price,
        balance_due: lines.balance_due,
      },
      at: now,
      timing: app.settings,
    });
    return stepDone(trx, agent, 'booking.return', b, now);
  });
}

/** A counter list's booking and what the counter must see on it. */
export interface CounterEntry {
  booking: BookingTable;
  /** Returns: due back before today and still out. */
  overdue?: boolean;
  /** Pickups: every unit of this car at this place is still out with another customer. */
  unit_not_back?: boolean;
}

/**
 * The day's work at a place (every place when none is named): the bookings to hand over that day, and
 * the rentals due back there by that day and still out, overdue ones first.
 */
export async function counterDay(
  app: Service,
  date: string,
  location: string | null,
): Promise<{ pickups: CounterEntry[]; returns: CounterEntry[] }> {
  const { db } = app;
  const today = todayIn(app.settings.businessTimeZone, app.now());
  const key = location === null ? null : nameKey(location);
  const at = (json: string) => key === null || nameKey(parsePlace(json).name) === key;

  const pickups = (
    await db
      .selectFrom('bookings')
      .selectAll()
      .where('pickup_date', '=', date)
      .where('status', 'in', BEFORE_PICKUP)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
  ).filter((b) => at(b.pickup_location));
  const returns = (
    await db
      .selectFrom('bookings')
      .selectAll()
      .where('status', '=', 'active')
      .where('dropoff_date', '<=', date)
      .orderBy('dropoff_date')
      .orderBy('id')
      .execute()
  ).filter((b) => at(b.dropoff_location));

  // Whether each pickup's unit is back: the units of its car at its place, less those out with a
  // customer, shared out among that day's pickups of the car there in the order they were booked.
  const carIds = [...new Set(pickups.map((b) => b.car_id))];
  const stock = carIds.length
    ? await db.selectFrom('car_stock').selectAll().where('car_id', 'in', carIds).execute()
    : [];
  const out = carIds.length
    ? await db
        .selectFrom('bookings')
        .select(['car_id', 'pickup_location'])
        .where('car_id', 'in', carIds)
        .where('status', '=', 'active')
        .execute()
    : [];
  const slot = (carId: string, place: string) => `${carId}\u0000${nameKey(place)}`;
  const free = new Map<string, number>();
  for (const s of stock)
    free.set(slot(s.car_id, s.location_name), (free.get(slot(s.car_id, s.location_name)) ?? 0) + s.units);
  for (const o of out) {
    const k = slot(o.car_id, parsePlace(o.pickup_location).name);
    free.set(k, (free.get(k) ?? 0) - 1);
  }
  const pickupEntries = pickups.map((b) => {
    const k = slot(b.car_id, parsePlace(b.pickup_location).name);
    const left = free.get(k) ?? 0;
    free.set(k, left - 1);
    return { booking: b, unit_not_back: left <= 0 };
  });
  return {
    pickups: pickupEntries,
    returns: returns.map((b) => ({ booking: b, overdue: b.dropoff_date < today })),
  };
}

/** The bytes of a booking's condition photos at both ends, for its receipt; a missing file is left out. */
export async function conditionPhotos(
  app: { db: Db; privateFiles: PrivateStore; now: () => Date },
  b: Pick<BookingTable, 'id' | 'pickup_condition' | 'return_condition'>,
): Promise<{ pickup: Buffer[]; return: Buffer[] }> {
  const load = async (json: string | null) => {
    const out: Buffer[] = [];
    for (const id of parseCondition(json)?.photos ?? []) {
      const kept = await readPrivateFile(app, id);
      if (kept && kept.file.booking_id === b.id) out.push(kept.bytes);
    }
    return out;
  };
  return { pickup: await load(b.pickup_condition), return: await load(b.return_condition) };
}
