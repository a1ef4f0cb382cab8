/*
 * Creates, changes and deletes rental places, keeping the copies of a place's name held elsewhere
 * in step with its row. Creating and updating both pass the form through one set of checks, which
 * throws before a write transaction opens, so a bad form changes nothing. Each write shares its
 * transaction with its audit entry: both are kept or neither is. Cars, stock rows and bookings
 * refer to a place by name rather than by id, so a rename has to rewrite them, and a deletion has
 * to look for uses by comparing name keys.
 */
import type { FastifyInstance } from 'fastify';
import { writeTransaction, type LocationTable, type UserTable } from './db';
import { recordAudit } from './audit';
import { badRequest, conflict, notFound } from './errors';
import { nameKey, parsePlace } from './records';
import { CLOSED_STATES } from '../../rules/bookingStatus';
import { round2 } from '../../rules/money';
import { minimumDays } from '../../rules/pricing';
import { newId } from './security';
import { todayIn } from './dates';
import type { TextKey } from './messages';
import { isUniqueViolation } from './dialect';

/**
 * The business's places as administrators change them: the form's checks, a unique name, a rename
 * carried over to cars, stock and upcoming bookings, and the refusal to delete a place in use.
 */

type Service = Pick<FastifyInstance, 'db' | 'settings' | 'now'>;

/** The location form's fields (their shape checked by the route's schema). */
type LocationForm = Partial<{
  name: string;
  /**
   * Null clears the address, which is then stored as empty text; country, phone and whatsapp work
   * the same way.
   */
  address: string | null;
  city: string;
  country: string | null;
  type: string;
  /**
   * Null is refused rather than stored: a place must have both coordinates, so sending one without
   * the other fails too.
   */
  lat: number | null;
  lng: number | null;
  /**
   * Null counts as not sent: an update keeps the stored rate and a new place gets 0. The same
   * holds for min_booking_days (a new place gets 1), refuel_amount and extra_mileage_charge.
   */
  tax_rate: number | null;
  min_booking_days: number | null;
  active: boolean;
  insurance_included: boolean;
  refuel_amount: number | null;
  unlimited_mileage: boolean;
  /**
   * Here null has a meaning of its own, no limit, and 0 is stored as null as well.
   */
  mileage_limit_per_day: number | null;
  extra_mileage_charge: number | null;
  phone: string | null;
  whatsapp: string | null;
}>;

/** A phone number as people write it: digits with spaces, dashes, dots, brackets and a leading +. */
const PHONE = /^\+?[0-9 ()./-]+$/;

/** An optional phone number of the form, trimmed; empty for none. */
function phoneNumber(value: string | null, message: TextKey): string {
  // Runs of white space become one plain space first, because the pattern accepts no tab or
  // non-breaking space.
  const v = (value ?? '').trim().replace(/\s+/g, ' ');
  if (!v) return '';
  // Only digits count towards the length of 7 to 15, so "+1 (555) 010-0199" counts as 11. The
  // pattern alone would let through a text made of brackets and dashes.
  const digits = v.replace(/\D/g, '').length;
  if (!PHONE.test(v) || digits < 7 || digits > 15) throw badRequest(message);
  return v;
}

/**
 * Returns the value unchanged if it lies between min and max, both included, so a check can sit
 * inside an assignment. The finite test is needed for NaN, which would pass both comparisons.
 */
function range(value: number, min: number, max: number, message: TextKey): number {
  if (!Number.isFinite(value) || value < min || value > max) throw badRequest(message);
  return value;
}

/** Checks the location form and turns it into column values (only the fields sent). */
function formColumns(f: LocationForm, creating: boolean): Partial<LocationTable> {
  const out: Partial<LocationTable> = {};
  if (f.name !== undefined) {
    // Composing accents and collapsing spaces before the key is made keeps two ways of typing one
    // name from being stored as different texts. A name of spaces only ends up empty and is
    // refused.
    const name = f.name.normalize('NFC').trim().replace(/\s+/g, ' ');
    if (!name) throw badRequest('locationNameRequired');
    out.name = name;
    // Set together with the name in every case, so callers may rely on the key whenever a name is
    // present.
    out.name_key = nameKey(name);
  }
  if (f.city !== undefined) {
    if (!f.city.trim()) throw badRequest('locationCityRequired');
    out.city = f.city.trim();
  }
  if (f.address !== undefined) out.address = (f.address ?? '').trim();
  if (f.country !== undefined) out.country = (f.country ?? '').trim();
  if (f.type !== undefined) out.type = f.type;
  // A new place always enters this check; an update enters it only if it sends a coordinate. The
  // type test, unlike a truth test, accepts 0, a valid latitude and longitude.
  if (creating || f.lat !== undefined || f.lng !== undefined) {
    if (f.lat === undefined && f.lng === undefined && !creating) {
      /* unchanged */
    } else {
      if (typeof f.lat !== 'number' || typeof f.lng !== 'number')
        throw badRequest('locationCoordinatesRequired');
      out.lat = range(f.lat, -90, 90, 'locationLatRange');
      out.lng = range(f.lng, -180, 180, 'locationLngRange');
    }
  }
  if (f.tax_rate != null) out.tax_rate = range(f.tax_rate, 0, 100, 'locationTaxRange');
  if (f.min_booking_days != null) {
    // The range is applied to what minimumDays returns, not to the number as it was sent.
    out.min_booking_days = range(minimumDays(f.min_booking_days, null), 1, 365, 'locationMinDaysRange');
  }
  if (f.active !== undefined) out.active = f.active ? 1 : 0;
  if (f.insurance_included !== undefined) out.insurance_included = f.insurance_included ? 1 : 0;
  if (f.refuel_amount != null)
    out.refuel_amount = round2(range(f.refuel_amount, 0, 10_000, 'locationRefuelRange'));
  if (f.unlimited_mileage !== undefined) out.unlimited_mileage = f.unlimited_mileage ? 1 : 0;
  if (f.mileage_limit_per_day !== undefined) {
    // The range is checked before rounding down: 250.7 is stored as 250, while 0.5 is refused
    // instead of becoming 0.
    out.mileage_limit_per_day =
      f.mileage_limit_per_day === null || f.mileage_limit_per_day === 0
        ? null
        : Math.floor(range(f.mileage_limit_per_day, 1, 100_000, 'locationMileageLimit'));
  }
  if (f.extra_mileage_charge != null) {
    out.extra_mileage_charge = range(f.extra_mileage_charge, 0, 1000, 'locationExtraMileageRange');
  }
  if (f.phone !== undefined) out.phone = phoneNumber(f.phone, 'locationPhoneFormat');
  if (f.whatsapp !== undefined) out.whatsapp = phoneNumber(f.whatsapp, 'locationWhatsappFormat');
  return out;
}

/** Adds a location from the form (name and city are required by the schema). */
export async function addLocation(
  app: Service,
  actor: UserTable,
  form: LocationForm,
): Promise<LocationTable> {
  const { db } = app;
  const cols = formColumns(form, true);
  // The coordinates are certain to be set because the form was checked as a creation. The defaults
  // use ?? so that a sent 0 survives: a place created inactive keeps active = 0.
  const loc: LocationTable = {
    id: newId(),
    name: cols.name!,
    name_key: cols.name_key!,
    address: cols.address ?? '',
    city: cols.city!,
    country: cols.country ?? '',
    lat: cols.lat!,
    lng: cols.lng!,
    type: cols.type ?? 'both',
    active: cols.active ?? 1,
    tax_rate: cols.tax_rate ?? 0,
    min_booking_days: cols.min_booking_days ?? 1,
    insurance_included: cols.insurance_included ?? 0,
    refuel_amount: cols.refuel_amount ?? 0,
    unlimited_mileage: cols.unlimited_mileage ?? 1,
    mileage_limit_per_day: cols.mileage_limit_per_day ?? null,
    extra_mileage_charge: cols.extra_mileage_charge ?? 0,
    phone: cols.phone ?? '',
    whatsapp: cols.whatsapp ?? '',
    created_at: app.now().toISOString(),
  };
  // Looking first lets the refusal quote the existing place's own spelling, which may differ from
  // the one typed.
  const same = await db
    .selectFrom('locations')
    .select('name')
    .where('name_key', '=', loc.name_key)
    .executeTakeFirst();
  if (same) throw conflict('locationExists', { name: same.name });
  try {
    await writeTransaction(db, async (trx) => {
      await trx.insertInto('locations').values(loc).execute();
      await recordAudit(
        trx,
        actor,
        'location.create',
        { type: 'location', id: loc.id },
        null,
        loc,
        app.now(),
      );
    });
  } catch (e) {
    // Another request can insert the same name between the look-up and this insert; the unique
    // constraint then decides, and the caller gets the same kind of conflict.
    if (isUniqueViolation(e)) throw conflict('locationExists', { name: loc.name });
    throw e;
  }
  return loc;
}

/** Changes the fields of a location the form sent; a new name is carried over to what uses it. */
export async function updateLocation(
  app: Service,
  actor: UserTable,
  id: string,
  form: LocationForm,
): Promise<LocationTable> {
  const { db } = app;
  const old = await db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!old) throw notFound('locationNotFound');
  const cols = formColumns(form, false);
  // A respelling that leaves the key as it was can't clash with another place, so it skips the
  // look-up.
  if (cols.name !== undefined && cols.name_key !== old.name_key) {
    const same = await db
      .selectFrom('locations')
      .select('name')
      .where('name_key', '=', cols.name_key!)
      .where('id', '!=', id)
      .executeTakeFirst();
    if (same) throw conflict('locationExists', { name: same.name });
  }
  return writeTransaction(db, async (trx) => {
    // A form with no usable field skips the update, which would have no column to set, but is
    // still audited.
    if (Object.keys(cols).length) {
      try {
        await trx.updateTable('locations').set(cols).where('id', '=', id).execute();
      } catch (e) {
        if (isUniqueViolation(e)) throw conflict('locationExists', { name: cols.name ?? old.name });
        throw e;
      }
    }
    // Compares the names, not their keys: car_places and car_stock are matched by exact text
    // below, so even a respelling with the same key must reach them.
    if (cols.name !== undefined && cols.name !== old.name) {
      // The name is the key cars use for their places and stock; carry it over.
      const renamed = cols.name;
      await trx
        .updateTable('car_places')
        .set({ location_name: renamed })
        .where('location_name', '=', old.name)
        .execute();
      await trx
        .updateTable('car_stock')
        .set({ location_name: renamed })
        .where('location_name', '=', old.name)
        .execute();
      // The default places are JSON text inside the car's row, so all cars are read and their
      // names compared in code.
      const cars = await trx
        .selectFrom('cars')
        .select(['id', 'pickup_location', 'dropoff_location'])
        .execute();
      for (const c of cars) {
        // Holds only the roles that match: a car picked up here and returned elsewhere gets a new
        // pickup_location and keeps its dropoff_location untouched.
        const set: { pickup_location?: string; dropoff_location?: string } = {};
        for (const role of ['pickup_location', 'dropoff_location'] as const) {
          const p = parsePlace(c[role]);
          if (nameKey(p.name) === nameKey(old.name)) set[role] = JSON.stringify({ ...p, name: renamed });
        }
        if (Object.keys(set).length) await trx.updateTable('cars').set(set).where('id', '=', c.id).execute();
      }
      // Upcoming bookings follow the place they hold a unit at; past ones keep their copy.
      const upcoming = await trx
        .selectFrom('bookings')
        .select(['id', 'pickup_location', 'dropoff_location'])
        .where('status', 'not in', CLOSED_STATES)
        .where('dropoff_date', '>=', todayIn(app.settings.businessTimeZone, app.now()))
        .execute();
      for (const bk of upcoming) {
        const set: { pickup_location?: string; dropoff_location?: string } = {};
        for (const role of ['pickup_location', 'dropoff_location'] as const) {
          const p = parsePlace(bk[role]);
          if (nameKey(p.name) === old.name_key) set[role] = JSON.stringify({ ...p, name: renamed });
        }
        if (Object.keys(set).length)
          await trx.updateTable('bookings').set(set).where('id', '=', bk.id).execute();
      }
    }
    // Read back inside the transaction, so the audit entry and the answer show the whole row,
    // including columns the form left out.
    const after = await trx
      .selectFrom('locations')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await recordAudit(trx, actor, 'location.update', { type: 'location', id }, old, after, app.now());
    return after;
  });
}

/** Deletes a location no car offers and no upcoming booking uses, with its stock rows. */
export async function deleteLocation(app: Service, actor: UserTable, id: string): Promise<void> {
  const { db } = app;
  // The checks and the deletes share one transaction, and a refusal thrown inside it leaves
  // everything as it was.
  await writeTransaction(db, async (trx) => {
    const old = await trx.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
    if (!old) throw notFound('locationNotFound');
    const key = old.name_key;
    // In use: a car offers it (in its place lists or as a default place), or an upcoming booking is there.
    const cars = new Set<string>();
    const places = await trx.selectFrom('car_places').select(['car_id', 'location_name']).execute();
    // Gathered in a set, so a car that lists the place and also has it as a default counts once in
    // the refusal.
    for (const p of places) if (nameKey(p.location_name) === key) cars.add(p.car_id);
    const defaults = await trx
      .selectFrom('cars')
      .select(['id', 'pickup_location', 'dropoff_location'])
      .execute();
    for (const c of defaults) {
      if ([c.pickup_location, c.dropoff_location].some((j) => nameKey(parsePlace(j).name) === key))
        cars.add(c.id);
    }
    // The return date decides, by the business's own calendar day: an open booking picked up last
    // week and due back today still blocks the deletion, one due back yesterday doesn't.
    const upcoming = await trx
      .selectFrom('bookings')
      .select(['pickup_location', 'dropoff_location'])
      .where('status', 'not in', CLOSED_STATES)
      .where('dropoff_date', '>=', todayIn(app.settings.businessTimeZone, app.now()))
      .execute();
    // Counts bookings, not uses: one that starts and ends here adds 1.
    const bookings = upcoming.filter((bk) =>
      [bk.pickup_location, bk.dropoff_location].some((j) => nameKey(parsePlace(j).name) === key),
    ).length;
    if (cars.size > 0 || bookings > 0)
      throw conflict('locationInUse', { name: old.name, cars: cars.size, bookings });
    // Stock rows don't block a deletion. They are matched by key but deleted by their stored
    // spelling, so a row spelled differently from the place goes too.
    const stock = await trx.selectFrom('car_stock').select(['car_id', 'location_name']).execute();
    for (const st of stock.filter((x) => nameKey(x.location_name) === key)) {
      await trx
        .deleteFrom('car_stock')
        .where('car_id', '=', st.car_id)
        .where('location_name', '=', st.location_name)
        .execute();
    }
    await trx.deleteFrom('locations').where('id', '=', id).execute();
    // The old row is passed as the state before and null as the state after, so the audit is given
    // the deleted place's values.
    await recordAudit(trx, actor, 'location.delete', { type: 'location', id }, old, null, app.now());
  });
}
