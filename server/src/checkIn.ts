import type { FastifyInstance } from 'fastify';
import { writeTransaction, type BookingTable, type Db, type UserTable } from './db';
import { lockRows } from './dialect';
import { parseCalendarDate, todayIn } from './dates';
import { HttpError, notFound } from './errors';
import { recordBookingEvent } from './events';
import { isStaff } from './plugins/auth';
import {
  cleanImage,
  deletePrivateFile,
  isPrivateFileId,
  readPrivateFile,
  savePrivateImage,
  type PrivateStore,
} from './privateFiles';
import { wrongStatus } from './booking';
import { checkInOpen, checkInRefusal, flightLate, licenceRemovalDay } from '../../rules/checkIn';

/**
 * Check-in before arrival: the customer gives the driver's details, the licence photo and, for an
 * airport pickup, the flight, until the car is handed over. The details live on the booking
 * (`check_in`, JSON), the photo in the private store; a user may keep the details on their account to
 * fill the next check-in. Licence photos go with the account, and by the sweep below
 * LICENCE_RETENTION_DAYS after the rental ends.
 */

/** The private files' purpose of a licence photo. */
export const LICENCE_PHOTO = 'licence';

/** Largest licence photo taken, in bytes. */
export const MAX_LICENCE_PHOTO_BYTES = 8 * 1024 * 1024;

/** What identifies the driver; what a user may keep to fill the next check-in. */
export interface DriverDetails {
  driver_name: string;
  licence_number: string;
  licence_country: string;
  /** YYYY-MM-DD */
  licence_expiry: string;
  /** YYYY-MM-DD */
  birth_date: string;
}

/** A booking's check-in as kept: the details once given, the flight, the photo's file id. */
export interface StoredCheckIn extends Partial<DriverDetails> {
  flight_number?: string | null;
  /** ISO date-time with its offset. */
  arrival_time?: string | null;
  /** The arrival first given for this flight: a later one means the flight is late. */
  first_arrival_time?: string | null;
  /** The business date of `arrival_time`. */
  arrival_day?: string | null;
  licence_photo?: string | null;
  /** When the details were last given. */
  at?: string;
}

/** A check-in request (its shape and lengths checked by the route's schema). */
export interface CheckInRequest extends DriverDetails {
  flight_number?: string | null;
  arrival_time?: string | null;
  /** Keep the driver's details on the account too. */
  save_driver_details?: boolean;
}

const DRIVER_FIELDS = [
  'driver_name',
  'licence_number',
  'licence_country',
  'licence_expiry',
  'birth_date',
] as const;

function parseJson<T>(json: string | null | undefined): T | null {
  if (!json) return null;
  try {
    const v = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    return null;
  }
}

export const parseCheckIn = (json: string | null | undefined) => parseJson<StoredCheckIn>(json);

export function parseDriverDetails(json: string | null | undefined): DriverDetails | null {
  const v = parseJson<Record<string, unknown>>(json);
  if (!v || !DRIVER_FIELDS.every((f) => typeof v[f] === 'string')) return null;
  return Object.fromEntries(DRIVER_FIELDS.map((f) => [f, v[f]])) as unknown as DriverDetails;
}

/** The address of a booking's licence photo; the file id in it only makes a new photo a new address. */
export function licencePhotoUrl(base: string, bookingId: string, fileId: string): string {
  return `${base}/api/bookings/${encodeURIComponent(bookingId)}/check-in/licence-photo?v=${fileId.slice(0, 8)}`;
}

/** The check-in as the Booking answer carries it; null before anything was given. */
export function checkInRecord(b: Pick<BookingTable, 'id' | 'check_in' | 'pickup_date'>, base: string) {
  const c = parseCheckIn(b.check_in);
  if (!c) return null;
  const complete = DRIVER_FIELDS.every((f) => typeof c[f] === 'string' && c[f] !== '');
  return {
    driver_name: c.driver_name ?? '',
    licence_number: c.licence_number ?? '',
    licence_country: c.licence_country ?? '',
    licence_expiry: c.licence_expiry ?? '',
    birth_date: c.birth_date ?? '',
    flight_number: c.flight_number ?? null,
    arrival_time: c.arrival_time ?? null,
    flight_late: flightLate(c, c.arrival_day ?? null, b.pickup_date),
    licence_photo: c.licence_photo ? licencePhotoUrl(base, b.id, c.licence_photo) : null,
    complete,
    checked_in_at: c.at ?? null,
  };
}

/** Trimmed driver details; a field left blank is refused by its name. */
export function cleanDriverDetails(body: DriverDetails): DriverDetails {
  const out = {} as Record<(typeof DRIVER_FIELDS)[number], string>;
  for (const f of DRIVER_FIELDS) {
    const v = body[f].trim();
    if (!v) throw new HttpError(400, 'checkInBlank', { field: f }, { code: 'blank_field', field: f });
    out[f] = v;
  }
  for (const f of ['licence_expiry', 'birth_date'] as const) {
    if (!parseCalendarDate(out[f]))
      throw new HttpError(400, 'checkInDate', { field: f }, { code: 'bad_date', field: f });
  }
  return out;
}

/** A date-time with its offset ("2027-03-10T14:30:00-04:00", "...Z"), as the app sends it. */
const ARRIVAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

type Service = Pick<FastifyInstance, 'db' | 'store' | 'settings' | 'now' | 'privateFiles'>;

/** The booking, locked for the write, when it is the user's own; 404 to others, 403 to staff. */
async function ownBooking(app: Service, trx: Db, id: string, user: UserTable): Promise<BookingTable> {
  const b = await lockRows(
    trx.selectFrom('bookings').selectAll().where('id', '=', id),
    app.store,
  ).executeTakeFirst();
  if (!b || (b.user_id !== user.id && !isStaff(user))) throw notFound('bookingNotFound');
  if (b.user_id !== user.id) throw new HttpError(403, 'checkInOwnerOnly', {}, { code: 'owner_only' });
  if (!checkInOpen(b.status)) throw wrongStatus(b, 'checkInWrongStatus');
  return b;
}

const flightKey = (f: string | null | undefined) => (f ?? '').replace(/\s+/g, '').toUpperCase();

/**
 * Takes the driver's details and flight for a booking of the user's own until pickup: a licence valid
 * to the drop-off day, a driver of the car's age on the pickup day. Given again, they replace the
 * earlier ones (the photo stays); the arrival first given for a flight is kept to tell a late one.
 */
export async function saveCheckIn(
  app: Service,
  user: UserTable,
  id: string,
  body: CheckInRequest,
): Promise<BookingTable> {
  const driver = cleanDriverDetails(body);
  const flight = body.flight_number?.trim() ? body.flight_number.trim().toUpperCase() : null;
  const arrival = body.arrival_time?.trim() ? body.arrival_time.trim() : null;
  if (arrival && (!ARRIVAL.test(arrival) || !Number.isFinite(Date.parse(arrival))))
    throw new HttpError(400, 'checkInArrivalTime', {}, { code: 'bad_date', field: 'arrival_time' });

  return writeTransaction(app.db, async (trx) => {
    const b = await ownBooking(app, trx, id, user);
    const car = await trx
      .selectFrom('cars')
      .select('min_driver_age')
      .where('id', '=', b.car_id)
      .executeTakeFirst();
    const refusal = checkInRefusal(driver, { ...b, min_driver_age: car?.min_driver_age });
    if (refusal?.code === 'licence_expired')
      throw new HttpError(400, 'licenceExpired', {}, { code: 'licence_expired' });
    if (refusal?.code === 'driver_too_young')
      throw new HttpError(
        400,
        'driverTooYoung',
        { age: refusal.age },
        { code: 'driver_too_young', min_driver_age: refusal.age },
      );

    const before = parseCheckIn(b.check_in) ?? {};
    const now = app.now();
    const sameFlight = flight !== null && flightKey(before.flight_number) === flightKey(flight);
    const stored: StoredCheckIn = {
      ...driver,
      flight_number: flight,
      arrival_time: arrival,
      first_arrival_time: arrival ? (sameFlight ? (before.first_arrival_time ?? arrival) : arrival) : null,
      arrival_day: arrival ? todayIn(app.settings.businessTimeZone, new Date(arrival)) : null,
      licence_photo: before.licence_photo ?? null,
      at: now.toISOString(),
    };
    await trx
      .updateTable('bookings')
      .set({ check_in: JSON.stringify(stored) })
      .where('id', '=', b.id)
      .execute();
    if (body.save_driver_details)
      await trx
        .updateTable('users')
        .set({ driver_details: JSON.stringify(driver) })
        .where('id', '=', user.id)
        .execute();
    // The timeline says that it happened, never the licence itself.
    await recordBookingEvent(trx, {
      bookingId: b.id,
      kind: 'checked_in',
      actorId: user.id,
      data: flight ? { flight_number: flight } : {},
      at: now,
    });
    return trx.selectFrom('bookings').selectAll().where('id', '=', b.id).executeTakeFirstOrThrow();
  });
}

/**
 * Keeps a licence photo (a JPEG or PNG, its metadata dropped) for a booking of the user's own until
 * pickup; a new one replaces the earlier, whose file is deleted.
 */
export async function saveLicencePhoto(
  app: Service,
  user: UserTable,
  id: string,
  body: unknown,
): Promise<BookingTable> {
  // Who may send and whether the booking still takes it, before the bytes are kept.
  await writeTransaction(app.db, (trx) => ownBooking(app, trx, id, user));
  const image = Buffer.isBuffer(body) && body.length > 0 ? cleanImage(body) : null;
  if (!image)
    throw new HttpError(
      400,
      'licencePhotoKind',
      { max: MAX_LICENCE_PHOTO_BYTES / 1024 / 1024 },
      { code: 'not_an_image' },
    );
  const fileId = await savePrivateImage(app, image, { purpose: LICENCE_PHOTO, ownerId: user.id });
  let replaced: string | null = null;
  let b: BookingTable;
  try {
    b = await writeTransaction(app.db, async (trx) => {
      const b = await ownBooking(app, trx, id, user);
      const c = parseCheckIn(b.check_in) ?? {};
      replaced = c.licence_photo ?? null;
      await trx.updateTable('private_files').set({ booking_id: b.id }).where('id', '=', fileId).execute();
      await trx
        .updateTable('bookings')
        .set({ check_in: JSON.stringify({ ...c, licence_photo: fileId }) })
        .where('id', '=', b.id)
        .execute();
      return trx.selectFrom('bookings').selectAll().where('id', '=', b.id).executeTakeFirstOrThrow();
    });
  } catch (e) {
    // The booking never named the new file: it goes.
    await deletePrivateFile(app, fileId).catch(() => undefined);
    throw e;
  }
  // The earlier photo, once the booking names the new one. Should that fail, its row still names the
  // booking, so the retention sweep deletes it with the booking's time.
  if (replaced && replaced !== fileId) await deletePrivateFile(app, replaced).catch(() => undefined);
  return b;
}

/** The licence photo of a booking the user may see (its customer, agents, admins); 404 otherwise. */
export async function readLicencePhoto(app: Service, b: BookingTable) {
  const fileId = parseCheckIn(b.check_in)?.licence_photo;
  const kept = fileId && isPrivateFileId(fileId) ? await readPrivateFile(app, fileId) : null;
  if (!kept || kept.file.booking_id !== b.id || kept.file.purpose !== LICENCE_PHOTO)
    throw new HttpError(404, 'licencePhotoNone', {}, { code: 'no_licence_photo' });
  return kept;
}

/**
 * Inside an account's deletion: forgets the check-ins of the user's bookings and the rows of their
 * licence photos. Returns the file ids whose bytes are to be deleted once the deletion commits.
 */
export async function forgetCheckIns(trx: Db, userId: string): Promise<string[]> {
  const bookings = trx.selectFrom('bookings').select('id').where('user_id', '=', userId);
  const files = await trx
    .selectFrom('private_files')
    .select('id')
    .where('purpose', '=', LICENCE_PHOTO)
    .where((eb) => eb.or([eb('owner_id', '=', userId), eb('booking_id', 'in', bookings)]))
    .execute();
  const ids = files.map((f) => f.id);
  if (ids.length > 0) await trx.deleteFrom('private_files').where('id', 'in', ids).execute();
  await trx.updateTable('bookings').set({ check_in: null }).where('user_id', '=', userId).execute();
  return ids;
}

/** Deletes the bytes of files whose rows are gone; one that fails is left for the sweep's log. */
export async function deleteFileBytes(store: PrivateStore, ids: readonly string[]): Promise<void> {
  await Promise.all(ids.map((id) => store.delete(id)));
}

/**
 * The sweep: deletes every licence photo whose booking ended LICENCE_RETENTION_DAYS ago (returned, or
 * cancelled or never handed over, counted from its drop-off day), and a licence photo that never
 * reached a booking once it is a day old. Safe to run on several instances at once. Returns how many
 * it deleted.
 */
export async function sweepLicencePhotos(app: Service): Promise<number> {
  const now = app.now();
  const today = todayIn(app.settings.businessTimeZone, now);
  const rows = await app.db
    .selectFrom('private_files')
    .leftJoin('bookings', 'bookings.id', 'private_files.booking_id')
    .select([
      'private_files.id as file_id',
      'private_files.created_at as created_at',
      'bookings.id as booking_id',
      'bookings.status as status',
      'bookings.returned_on as returned_on',
      'bookings.dropoff_date as dropoff_date',
    ])
    .where('private_files.purpose', '=', LICENCE_PHOTO)
    .execute();
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  let deleted = 0;
  for (const r of rows) {
    const due = r.booking_id
      ? (() => {
          const day = licenceRemovalDay(
            { status: r.status!, returned_on: r.returned_on, dropoff_date: r.dropoff_date! },
            app.settings.licenceRetentionDays,
          );
          return day !== null && day <= today;
        })()
      : r.created_at < dayAgo;
    if (!due) continue;
    await writeTransaction(app.db, async (trx) => {
      if (r.booking_id) {
        const b = await lockRows(
          trx.selectFrom('bookings').select(['id', 'check_in']).where('id', '=', r.booking_id),
          app.store,
        ).executeTakeFirst();
        const c = parseCheckIn(b?.check_in);
        if (b && c?.licence_photo === r.file_id)
          await trx
            .updateTable('bookings')
            .set({ check_in: JSON.stringify({ ...c, licence_photo: null }) })
            .where('id', '=', b.id)
            .execute();
      }
      await trx.deleteFrom('private_files').where('id', '=', r.file_id).execute();
    });
    await app.privateFiles.delete(r.file_id);
    deleted += 1;
  }
  return deleted;
}
