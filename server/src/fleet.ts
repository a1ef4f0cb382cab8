import type { FastifyInstance } from 'fastify';
import type { CarTable, Db, UserTable } from './db';
import { recordAudit } from './audit';
import { locationMap } from './catalog';
import { badRequest, notFound } from './errors';
import { nameKey, parsePlace, placeFromLocation, storableUrl } from './records';
import { newId } from './security';
import { CAR_CATEGORIES } from '../../rules/categories';
import { round2 } from '../../rules/money';
import { isPlaceSet } from '../../rules/place';

/**
 * The fleet as administrators change it: the car form's checks, a car's default places and the stock
 * a new pickup place gets, as plain functions the car routes call.
 */

type Service = Pick<FastifyInstance, 'db' | 'settings' | 'now'>;

/** The admin form's fields (their shape checked by the route's schema). */
interface CarForm {
  name?: string;
  brand?: string;
  model?: string;
  year?: number;
  category?: string;
  price_per_day?: number;
  seats?: number;
  transmission?: string;
  fuel_type?: string;
  description?: string;
  image_url?: string;
  available?: boolean;
  /** Only the name is read: the place itself is copied from our own location record. */
  pickup_location?: { name: string };
  dropoff_location?: { name: string };
}

/** Checks the admin form's fields and turns them into column values (only the fields sent). */
async function formColumns(db: Db, f: CarForm, base: string, now: Date): Promise<Partial<CarTable>> {
  const out: Partial<CarTable> = {};
  if (f.name !== undefined) {
    if (!f.name.trim()) throw badRequest('carNameRequired');
    out.name = f.name.trim();
  }
  if (f.brand !== undefined) {
    if (!f.brand.trim()) throw badRequest('carBrandRequired');
    out.brand = f.brand.trim();
  }
  if (f.model !== undefined) out.model = f.model.trim();
  if (f.year !== undefined) {
    const max = now.getUTCFullYear() + 2;
    if (f.year < 1950 || f.year > max) throw badRequest('carYearRange', { max });
    out.year = f.year;
  }
  if (f.category !== undefined) {
    const cat = CAR_CATEGORIES.find((c) => c.toLowerCase() === f.category!.trim().toLowerCase());
    if (!cat) throw badRequest('carCategory', { list: CAR_CATEGORIES.join(', ') });
    out.category = cat;
  }
  if (f.price_per_day !== undefined) {
    if (!(f.price_per_day > 0)) throw badRequest('carPricePositive');
    if (f.price_per_day > 100_000) throw badRequest('carPriceMax');
    out.price_per_day = round2(f.price_per_day);
  }
  if (f.seats !== undefined) {
    if (f.seats < 1 || f.seats > 60) throw badRequest('carSeatsRange');
    out.seats = f.seats;
  }
  if (f.transmission !== undefined) out.transmission = f.transmission.trim() || 'Automatic';
  if (f.fuel_type !== undefined) out.fuel_type = f.fuel_type.trim() || 'Gasoline';
  if (f.description !== undefined) out.description = f.description;
  if (f.image_url !== undefined) {
    const url = f.image_url.trim();
    if (url && !/^https?:\/\/\S+$/i.test(url) && !/^\/(static|uploads)\/\S+$/.test(url)) {
      throw badRequest('carPhotoUrl');
    }
    out.image_url = storableUrl(base, url);
  }
  if (f.available !== undefined) out.available = f.available ? 1 : 0;
  const locations = await locationMap(db);
  for (const role of ['pickup', 'dropoff'] as const) {
    const p = f[`${role}_location`];
    if (p === undefined) continue;
    // Only the name is taken from the form; the place itself is our own location record's copy.
    if (!isPlaceSet(p)) {
      out[`${role}_location`] = '';
      continue;
    }
    const name = p.name.trim();
    const l = locations.get(nameKey(name));
    if (!l) throw badRequest('carPlaceUnknown', { name });
    out[`${role}_location`] = JSON.stringify(placeFromLocation(l));
  }
  return out;
}

/** Makes sure a car's default places are in its place lists, with stock at a new pickup place. */
async function ensureDefaultPlaces(trx: Db, carId: string, cols: Partial<CarTable>, defaultStock: number) {
  for (const role of ['pickup', 'dropoff'] as const) {
    const json = cols[`${role}_location`];
    if (json === undefined) continue;
    const name = parsePlace(json).name;
    if (!name) continue;
    const existing = await trx
      .selectFrom('car_places')
      .selectAll()
      .where('car_id', '=', carId)
      .where('role', '=', role)
      .execute();
    if (!existing.some((p) => nameKey(p.location_name) === nameKey(name))) {
      const first = existing.reduce((m, p) => Math.min(m, p.position), 1);
      await trx
        .insertInto('car_places')
        .values({ car_id: carId, role, location_name: name, position: first - 1 })
        .execute();
    }
    if (role === 'pickup') {
      await trx
        .insertInto('car_stock')
        .values({ car_id: carId, location_name: name, units: defaultStock })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}

/**
 * The terms and equipment a car has until an administrator sets them: a one-day minimum, no deposit,
 * unlimited mileage, drivers from 21, no listed features.
 */
export const NEW_CAR_TERMS = {
  min_booking_days: 1,
  deposit: 0,
  unlimited_mileage: 1,
  mileage_limit: null,
  min_driver_age: 21,
  android_auto: 0,
  apple_carplay: 0,
  blind_spot_warning: 0,
  gps: 0,
  keyless_entry: 0,
  sunroof: 0,
} satisfies Partial<CarTable>;

/** Adds a car from the admin form (name, brand and price are required by the schema). */
export async function addCar(app: Service, actor: UserTable, form: CarForm, base: string): Promise<CarTable> {
  const { db } = app;
  const now = app.now();
  const cols = await formColumns(db, form, base, now);
  const id = newId();
  const empty = '';
  const car: CarTable = {
    id,
    name: cols.name!,
    brand: cols.brand!,
    model: cols.model ?? '',
    year: cols.year ?? 2024,
    category: cols.category ?? 'Sedan',
    price_per_day: cols.price_per_day!,
    seats: cols.seats ?? 5,
    bags: 2,
    transmission: cols.transmission ?? 'Automatic',
    fuel_type: cols.fuel_type ?? 'Gasoline',
    description: cols.description ?? '',
    image_url: cols.image_url ?? '',
    images: '[]',
    available: cols.available ?? 1,
    pickup_location: cols.pickup_location ?? empty,
    dropoff_location: cols.dropoff_location ?? empty,
    ...NEW_CAR_TERMS,
    created_at: now.toISOString(),
  };
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('cars').values(car).execute();
    await ensureDefaultPlaces(trx, id, car, app.settings.defaultCarStock);
    await recordAudit(trx, actor, 'car.create', { type: 'car', id }, null, car, now);
  });
  return car;
}

/** Changes the fields of a car the form sent. */
export async function updateCar(
  app: Service,
  actor: UserTable,
  id: string,
  form: CarForm,
  base: string,
): Promise<CarTable> {
  const { db } = app;
  const existing = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
  if (!existing) throw notFound('carNotFound');
  const now = app.now();
  const cols = await formColumns(db, form, base, now);
  return db.transaction().execute(async (trx) => {
    if (Object.keys(cols).length) await trx.updateTable('cars').set(cols).where('id', '=', id).execute();
    // A default place replaced in the form (or cleared) is no longer offered for that role.
    for (const role of ['pickup', 'dropoff'] as const) {
      const next = cols[`${role}_location`];
      if (next === undefined) continue;
      const before = nameKey(parsePlace(existing[`${role}_location`]).name);
      if (!before || before === nameKey(parsePlace(next).name)) continue;
      const rows = await trx
        .selectFrom('car_places')
        .select('location_name')
        .where('car_id', '=', id)
        .where('role', '=', role)
        .execute();
      for (const r of rows.filter((x) => nameKey(x.location_name) === before)) {
        await trx
          .deleteFrom('car_places')
          .where('car_id', '=', id)
          .where('role', '=', role)
          .where('location_name', '=', r.location_name)
          .execute();
      }
    }
    await ensureDefaultPlaces(trx, id, cols, app.settings.defaultCarStock);
    const after = await trx.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await recordAudit(trx, actor, 'car.update', { type: 'car', id }, existing, after, now);
    return after;
  });
}

/** Removes a car; its bookings keep their own copy of its name and photo and no longer hold a unit. */
export async function deleteCar(app: Service, actor: UserTable, id: string): Promise<void> {
  await app.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw notFound('carNotFound');
    await trx.updateTable('bookings').set({ holds_unit: 0 }).where('car_id', '=', id).execute();
    await trx.deleteFrom('cars').where('id', '=', id).execute();
    await recordAudit(trx, actor, 'car.delete', { type: 'car', id }, before, null, app.now());
  });
}
