import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { CarTable, Db } from '../db';
import { carRecords, fold, locationMap } from '../catalog';
import { carList, indexAfter, type ListEntry } from '../carList';
import { todayIn } from '../dates';
import { encodeCursor, pageQuery, pageRequest } from '../paging';
import { sendJson } from '../send';
import { badRequest, notFound } from '../errors';
import { nameKey, parsePlace, placeFromLocation, storableUrl, type Place } from '../records';
import { newId } from '../security';
import { tr } from '../messages';
import { CAR_CATEGORIES } from '../../../rules/categories';
import { isPlaceSet } from '../../../rules/place';

const placeSchema = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 120 },
    lat: { type: ['number', 'null'] },
    lng: { type: ['number', 'null'] },
    address: { type: ['string', 'null'], maxLength: 300 },
  },
} as const;

const carBodySchema = (required: string[]) =>
  ({
    type: 'object',
    required,
    properties: {
      name: { type: 'string', maxLength: 120 },
      brand: { type: 'string', maxLength: 80 },
      model: { type: 'string', maxLength: 120 },
      year: { type: 'integer' },
      category: { type: 'string', maxLength: 40 },
      price_per_day: { type: 'number' },
      seats: { type: 'integer' },
      transmission: { type: 'string', maxLength: 40 },
      fuel_type: { type: 'string', maxLength: 40 },
      description: { type: 'string', maxLength: 5000 },
      image_url: { type: 'string', maxLength: 2000 },
      available: { type: 'boolean' },
      pickup_location: placeSchema,
      dropoff_location: placeSchema,
    },
  }) as const;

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
  pickup_location?: Place;
  dropoff_location?: Place;
}

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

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
    out.price_per_day = Math.round(f.price_per_day * 100) / 100;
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

/** The entries that match the customers' filters; the list itself when no filter is set. */
function matching(entries: ListEntry[], q: { category?: string; search?: string; location?: string }) {
  const category = (q.category ?? '').trim().toLowerCase();
  const words = fold(q.search ?? '')
    .split(/\s+/)
    .filter(Boolean);
  const location = nameKey(q.location ?? '');
  if ((!category || category === 'all') && !words.length && !location) return entries;
  return entries.filter(({ record: c, hay }) => {
    if (category && category !== 'all' && c.category.toLowerCase() !== category) return false;
    if (words.length && !words.every((w) => hay.includes(w))) return false;
    if (location) {
      const names = c.pickup_locations.length
        ? c.pickup_locations.map((p) => p.name)
        : c.pickup_location
          ? [c.pickup_location.name]
          : [];
      if (!names.some((n) => nameKey(n) === location)) return false;
    }
    return true;
  });
}

export function carRoutes(ctx: Ctx) {
  const { db } = ctx;
  const today = () => todayIn(ctx.settings.businessTimeZone, ctx.now());
  // The customers' list is read far more often than the fleet changes: kept built, refreshed per change
  // (and built again when the business date turns: stock is the units free today).
  const availableCars = carList({
    db,
    readVersion: ctx.listVersion,
    today,
  });

  return async function (app: FastifyInstance) {
    app.get(
      '/api/cars',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              category: { type: 'string', maxLength: 100 },
              search: { type: 'string', maxLength: 200 },
              location: { type: 'string', maxLength: 200 },
              ...pageQuery,
            },
          },
        },
      },
      async (req, reply) => {
        const q = req.query as {
          category?: string;
          search?: string;
          location?: string;
          limit?: string;
          cursor?: string;
        };
        const page = pageRequest(q);
        const list = await availableCars(ctx.base(req));
        const entries = matching(list.entries, q);
        reply.header('X-Total-Count', String(entries.length));
        if (!page) {
          if (entries === list.entries) {
            const whole = list.whole();
            return sendJson(req, reply, whole.body, { etag: whole.etag });
          }
          return sendJson(req, reply, Buffer.from(`[${entries.map((e) => e.json).join(',')}]`));
        }
        const from = page.after ? indexAfter(entries, page.after) : 0;
        const slice = entries.slice(from, from + page.limit);
        if (from + page.limit < entries.length && slice.length > 0) {
          reply.header('X-Next-Cursor', encodeCursor(slice[slice.length - 1].key));
        }
        return sendJson(req, reply, Buffer.from(`[${slice.map((e) => e.json).join(',')}]`));
      },
    );

    app.get('/api/cars/all', { onRequest: ctx.requireAdmin }, async (req) => {
      const cars = await db.selectFrom('cars').selectAll().orderBy('created_at').orderBy('id').execute();
      return carRecords(db, cars, ctx.base(req), today());
    });

    app.get('/api/cars/:id', { schema: { params: idParams } }, async (req) => {
      const { id } = req.params as { id: string };
      const car = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
      if (!car) throw notFound('carNotFound');
      const [record] = await carRecords(db, [car], ctx.base(req), today());
      const reviews = await db
        .selectFrom('reviews')
        .selectAll()
        .where('car_id', '=', id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return {
        ...record,
        reviews: reviews.map((r) => ({
          id: r.id,
          car_id: r.car_id,
          user_id: r.user_id,
          user_name: r.user_name,
          rating: r.rating,
          comment: r.comment,
          created_at: r.created_at,
        })),
      };
    });

    app.post(
      '/api/cars',
      { onRequest: ctx.requireAdmin, schema: { body: carBodySchema(['name', 'brand', 'price_per_day']) } },
      async (req) => {
        const now = ctx.now();
        const cols = await formColumns(db, req.body as CarForm, ctx.base(req), now);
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
          created_at: now.toISOString(),
        };
        await db.transaction().execute(async (trx) => {
          await trx.insertInto('cars').values(car).execute();
          await ensureDefaultPlaces(trx, id, car, ctx.settings.defaultCarStock);
        });
        const [record] = await carRecords(db, [car], ctx.base(req), today());
        return record;
      },
    );

    app.put(
      '/api/cars/:id',
      { onRequest: ctx.requireAdmin, schema: { params: idParams, body: carBodySchema([]) } },
      async (req) => {
        const { id } = req.params as { id: string };
        const existing = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
        if (!existing) throw notFound('carNotFound');
        const cols = await formColumns(db, req.body as CarForm, ctx.base(req), ctx.now());
        await db.transaction().execute(async (trx) => {
          if (Object.keys(cols).length)
            await trx.updateTable('cars').set(cols).where('id', '=', id).execute();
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
          await ensureDefaultPlaces(trx, id, cols, ctx.settings.defaultCarStock);
        });
        const car = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        const [record] = await carRecords(db, [car], ctx.base(req), today());
        return record;
      },
    );

    app.delete(
      '/api/cars/:id',
      { onRequest: ctx.requireAdmin, schema: { params: idParams } },
      async (req) => {
        const { id } = req.params as { id: string };
        const res = await db.transaction().execute(async (trx) => {
          // Bookings keep their own copy of the car's name and photo; they no longer hold a unit.
          await trx.updateTable('bookings').set({ holds_unit: 0 }).where('car_id', '=', id).execute();
          return trx.deleteFrom('cars').where('id', '=', id).executeTakeFirst();
        });
        if (Number(res.numDeletedRows) === 0) throw notFound('carNotFound');
        return { message: tr(req, 'carDeleted') };
      },
    );
  };
}
