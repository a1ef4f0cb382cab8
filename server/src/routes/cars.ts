import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { carRecords, fold } from '../catalog';
import { changeCache } from '../changeCache';
import { notFound } from '../errors';
import { addCar, deleteCar, updateCar } from '../fleet';
import { nameKey, reviewRecord } from '../records';
import { todayIn } from '../dates';
import { tr } from '../messages';
import { idParams } from '../schemas';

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

const carBodySchema = <R extends readonly string[]>(required: R) =>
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

/** The fleet: the customers' list, one car, and the administrators' list and changes. */
export const carRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  // The customers' list is read far more often than the fleet changes: built once per change.
  const today = () => todayIn(app.settings.businessTimeZone, app.now());
  // Keyed by base URL and business date: stock is the units free today, so a new day builds it again.
  const availableCars = changeCache(db, app.store, async (key) => {
    const [base, day] = JSON.parse(key) as [string, string];
    const cars = await db
      .selectFrom('cars')
      .selectAll()
      .where('available', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const records = await carRecords(db, cars, base, day);
    // Kept as bytes: encoding a large text again for every answer costs more than building it.
    return { records, json: Buffer.from(JSON.stringify(records)) };
  });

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
          },
        },
      } as const,
    },
    async (req, reply) => {
      const q = req.query;
      const available = await availableCars(JSON.stringify([app.baseUrl(req), today()]));
      if (!q.category?.trim() && !q.search?.trim() && !q.location?.trim()) {
        return reply.type('application/json; charset=utf-8').send(available.json);
      }
      let list = available.records;
      const category = (q.category ?? '').trim().toLowerCase();
      if (category && category !== 'all') list = list.filter((c) => c.category.toLowerCase() === category);
      const words = fold(q.search ?? '')
        .split(/\s+/)
        .filter(Boolean);
      if (words.length) {
        list = list.filter((c) => {
          const hay = fold(`${c.name} ${c.brand} ${c.model} ${c.category}`);
          return words.every((w) => hay.includes(w));
        });
      }
      const location = nameKey(q.location ?? '');
      if (location) {
        list = list.filter((c) => {
          const names = c.pickup_locations.length
            ? c.pickup_locations.map((p) => p.name)
            : c.pickup_location
              ? [c.pickup_location.name]
              : [];
          return names.some((n) => nameKey(n) === location);
        });
      }
      return list;
    },
  );

  app.get('/api/cars/all', { onRequest: app.requireAdmin }, async (req) => {
    const cars = await db.selectFrom('cars').selectAll().orderBy('created_at').orderBy('id').execute();
    return carRecords(db, cars, app.baseUrl(req), today());
  });

  app.get('/api/cars/:id', { schema: { params: idParams } as const }, async (req) => {
    const { id } = req.params;
    const car = await db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
    if (!car) throw notFound('carNotFound');
    const [record] = await carRecords(db, [car], app.baseUrl(req), today());
    const reviews = await db
      .selectFrom('reviews')
      .selectAll()
      .where('car_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { ...record, reviews: reviews.map(reviewRecord) };
  });

  app.post(
    '/api/cars',
    {
      onRequest: app.requireAdmin,
      schema: { body: carBodySchema(['name', 'brand', 'price_per_day'] as const) } as const,
    },
    async (req) => {
      const car = await addCar(app, req.body, app.baseUrl(req));
      const [record] = await carRecords(db, [car], app.baseUrl(req), today());
      return record;
    },
  );

  app.put(
    '/api/cars/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams, body: carBodySchema([] as const) } as const },
    async (req) => {
      const car = await updateCar(app, req.params.id, req.body, app.baseUrl(req));
      const [record] = await carRecords(db, [car], app.baseUrl(req), today());
      return record;
    },
  );

  app.delete(
    '/api/cars/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams } as const },
    async (req) => {
      await deleteCar(db, req.params.id);
      return { message: tr(req, 'carDeleted') };
    },
  );
};
