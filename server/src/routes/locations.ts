import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../app';
import type { LocationTable } from '../db';
import { fold } from '../catalog';
import { badRequest, conflict, notFound } from '../errors';
import { locationRecord, nameKey, parsePlace } from '../records';
import { round2 } from '../../../rules/money';
import { newId } from '../security';

const num = { type: ['number', 'null'] } as const;

const locationBody = (required: string[]) =>
  ({
    type: 'object',
    required,
    properties: {
      name: { type: 'string', maxLength: 120 },
      address: { type: ['string', 'null'], maxLength: 300 },
      city: { type: 'string', maxLength: 120 },
      country: { type: ['string', 'null'], maxLength: 120 },
      type: { type: 'string', enum: ['both', 'pickup', 'dropoff'] },
      lat: num,
      lng: num,
      tax_rate: num,
      min_booking_days: num,
      active: { type: 'boolean' },
      insurance_included: { type: 'boolean' },
      refuel_amount: num,
      unlimited_mileage: { type: 'boolean' },
      mileage_limit_per_day: num,
      extra_mileage_charge: num,
    },
  }) as const;

type LocationForm = Partial<{
  name: string;
  address: string | null;
  city: string;
  country: string | null;
  type: string;
  lat: number | null;
  lng: number | null;
  tax_rate: number | null;
  min_booking_days: number | null;
  active: boolean;
  insurance_included: boolean;
  refuel_amount: number | null;
  unlimited_mileage: boolean;
  mileage_limit_per_day: number | null;
  extra_mileage_charge: number | null;
}>;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

function range(value: number, min: number, max: number, message: string): number {
  if (!Number.isFinite(value) || value < min || value > max) throw badRequest(message);
  return value;
}

/** Checks the location form and turns it into column values (only the fields sent). */
function formColumns(f: LocationForm, creating: boolean): Partial<LocationTable> {
  const out: Partial<LocationTable> = {};
  if (f.name !== undefined) {
    if (!f.name.trim()) throw badRequest('The location name is required.');
    out.name = f.name.trim();
  }
  if (f.city !== undefined) {
    if (!f.city.trim()) throw badRequest('The city is required.');
    out.city = f.city.trim();
  }
  if (f.address !== undefined) out.address = (f.address ?? '').trim();
  if (f.country !== undefined) out.country = (f.country ?? '').trim();
  if (f.type !== undefined) out.type = f.type;
  if (creating || f.lat !== undefined || f.lng !== undefined) {
    if (f.lat === undefined && f.lng === undefined && !creating) {
      /* unchanged */
    } else {
      if (typeof f.lat !== 'number' || typeof f.lng !== 'number')
        throw badRequest('Latitude and longitude are required numbers.');
      out.lat = range(f.lat, -90, 90, 'Latitude must be a number from -90 to 90.');
      out.lng = range(f.lng, -180, 180, 'Longitude must be a number from -180 to 180.');
    }
  }
  if (f.tax_rate != null)
    out.tax_rate = range(f.tax_rate, 0, 100, 'The tax rate must be a percentage from 0 to 100.');
  if (f.min_booking_days != null) {
    const d = Math.floor(f.min_booking_days);
    out.min_booking_days = d < 1 ? 1 : range(d, 1, 365, 'The minimum rental must be from 1 to 365 days.');
  }
  if (f.active !== undefined) out.active = f.active ? 1 : 0;
  if (f.insurance_included !== undefined) out.insurance_included = f.insurance_included ? 1 : 0;
  if (f.refuel_amount != null)
    out.refuel_amount = round2(
      range(f.refuel_amount, 0, 10_000, 'The refuel price must be from 0 to 10000.'),
    );
  if (f.unlimited_mileage !== undefined) out.unlimited_mileage = f.unlimited_mileage ? 1 : 0;
  if (f.mileage_limit_per_day !== undefined) {
    out.mileage_limit_per_day =
      f.mileage_limit_per_day === null || f.mileage_limit_per_day === 0
        ? null
        : Math.floor(
            range(
              f.mileage_limit_per_day,
              1,
              100_000,
              'The mileage limit must be a whole number of kilometres per day.',
            ),
          );
  }
  if (f.extra_mileage_charge != null) {
    out.extra_mileage_charge = range(
      f.extra_mileage_charge,
      0,
      1000,
      'The extra mileage charge must be from 0 to 1000 per km.',
    );
  }
  return out;
}

export function locationRoutes(ctx: Ctx) {
  const { db } = ctx;

  return async function (app: FastifyInstance) {
    app.get(
      '/api/locations',
      {
        schema: { querystring: { type: 'object', properties: { city: { type: 'string', maxLength: 120 } } } },
      },
      async (req) => {
        const city = fold((req.query as { city?: string }).city ?? '');
        const rows = await db
          .selectFrom('locations')
          .selectAll()
          .orderBy('created_at')
          .orderBy('id')
          .execute();
        return rows.filter((l) => !city || fold(l.city) === city).map(locationRecord);
      },
    );

    app.get(
      '/api/locations/tax-by-name',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', minLength: 1, maxLength: 200 } },
          },
        },
      },
      async (req) => {
        const name = (req.query as { name: string }).name;
        const rows = await db.selectFrom('locations').selectAll().execute();
        const l = rows.find((r) => r.name === name) ?? rows.find((r) => nameKey(r.name) === nameKey(name));
        if (!l) throw notFound(`There is no location named "${name.trim()}".`);
        return locationRecord(l);
      },
    );

    app.post(
      '/api/locations',
      { preHandler: ctx.requireAdmin, schema: { body: locationBody(['name', 'city']) } },
      async (req) => {
        const cols = formColumns(req.body as LocationForm, true);
        const loc: LocationTable = {
          id: newId(),
          name: cols.name!,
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
          created_at: ctx.now().toISOString(),
        };
        const same = await db
          .selectFrom('locations')
          .select('id')
          .where('name', '=', loc.name)
          .executeTakeFirst();
        if (same) throw conflict(`A location named "${loc.name}" already exists.`);
        await db.insertInto('locations').values(loc).execute();
        return locationRecord(loc);
      },
    );

    app.put(
      '/api/locations/:id',
      { preHandler: ctx.requireAdmin, schema: { params: idParams, body: locationBody([]) } },
      async (req) => {
        const { id } = req.params as { id: string };
        const old = await db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
        if (!old) throw notFound('Location not found.');
        const cols = formColumns(req.body as LocationForm, false);
        if (cols.name !== undefined && nameKey(cols.name) !== nameKey(old.name)) {
          const same = await db
            .selectFrom('locations')
            .select('id')
            .where('name', '=', cols.name)
            .executeTakeFirst();
          if (same) throw conflict(`A location named "${cols.name}" already exists.`);
        }
        await db.transaction().execute(async (trx) => {
          if (Object.keys(cols).length)
            await trx.updateTable('locations').set(cols).where('id', '=', id).execute();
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
            const cars = await trx
              .selectFrom('cars')
              .select(['id', 'pickup_location', 'dropoff_location'])
              .execute();
            for (const c of cars) {
              const set: { pickup_location?: string; dropoff_location?: string } = {};
              for (const role of ['pickup_location', 'dropoff_location'] as const) {
                const p = parsePlace(c[role]);
                if (nameKey(p.name) === nameKey(old.name))
                  set[role] = JSON.stringify({ ...p, name: renamed });
              }
              if (Object.keys(set).length)
                await trx.updateTable('cars').set(set).where('id', '=', c.id).execute();
            }
          }
        });
        const loc = await db
          .selectFrom('locations')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return locationRecord(loc);
      },
    );

    app.delete(
      '/api/locations/:id',
      { preHandler: ctx.requireAdmin, schema: { params: idParams } },
      async (req) => {
        const { id } = req.params as { id: string };
        const old = await db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
        if (!old) throw notFound('Location not found.');
        await db.transaction().execute(async (trx) => {
          await trx.deleteFrom('car_places').where('location_name', '=', old.name).execute();
          await trx.deleteFrom('car_stock').where('location_name', '=', old.name).execute();
          await trx.deleteFrom('locations').where('id', '=', id).execute();
        });
        return { message: 'Location deleted.' };
      },
    );
  };
}
