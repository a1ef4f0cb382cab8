import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { carRecords, fold } from '../catalog';
import { allOf, carList, entriesJson, joinEntries, type CarListState, type ListEntry } from '../carList';
import { isUnavailable } from '../dialect';
import { notFound } from '../errors';
import { addCar, deleteCar, updateCar } from '../fleet';
import { nameKey, reviewRecord } from '../records';
import { addDays, businessDay, midnightIn } from '../dates';
import { encodeCursor, pageQuery, pageRequest } from '../paging';
import { done } from '../messages';
import { freeForTrip, quotedJson, quotedPage, tripAsked, tripQueryProperties, tripSent } from '../tripList';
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

/** The entries of the list that match the customers' filters; null when no filter is set (all of them). */
function matching(
  list: CarListState,
  q: { category?: string; search?: string; location?: string },
): ListEntry[] | null {
  const category = (q.category ?? '').trim().toLowerCase();
  // Most answers have no filter: the texts are folded only when given.
  const words = q.search ? fold(q.search).split(/\s+/).filter(Boolean) : [];
  const location = q.location ? nameKey(q.location) : '';
  if ((!category || category === 'all') && !words.length && !location) return null;
  return list.entries.filter((e) => {
    if (category && category !== 'all' && e.category !== category) return false;
    if (words.length && !words.every((w) => e.hay.includes(w))) return false;
    if (location && !e.listedAt.includes(location)) return false;
    return true;
  });
}

/** The fleet: the customers' list, one car, and the administrators' list and changes. */
export const carRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  const today = businessDay(app.settings.businessTimeZone, () => app.now());
  // The customers' list is read far more often than the fleet changes: kept built, refreshed per change
  // (and built again when the business date turns: stock is the units free today).
  const availableCars = carList({
    db,
    readVersion: app.listVersion,
    today,
    nextDay: () => {
      const day = addDays(today(), 1);
      return { day, at: midnightIn(day, app.settings.businessTimeZone) };
    },
    now: () => app.now().getTime(),
    onBuilt: (built) => app.log.info({ carList: built }, 'car list built'),
    store: app.settings,
    workerFrom: app.settings.listWorkerFrom,
    workers: app.settings.listWorkers,
  });
  app.addHook('onClose', async () => availableCars.stop());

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
            ...tripQueryProperties,
            ...pageQuery,
          },
        },
      } as const,
    },
    async (req, reply) => {
      const q = req.query;
      const page = pageRequest(q);
      const day = today();
      const base = app.baseUrl(req);
      availableCars.watch(base);
      // While the database cannot be reached, the list last built is better than no list; but not for a
      // trip, whose free cars depend on the bookings of now.
      const list = await availableCars(base).catch((e: unknown) => {
        const kept = isUnavailable(e) && !tripSent(q) ? availableCars.lastBuilt(base) : null;
        if (!kept) throw e;
        return kept;
      });
      const trip = await tripAsked(list, q, day);
      const filtered = matching(list, q);
      // For a trip: only the cars free for its days, each with its quote.
      const matches = trip ? await freeForTrip(db, list, filtered, trip, day) : allOf(filtered ?? list.list);
      // Without a trip each entry is sent as its own bytes.
      const json = trip ? (e: ListEntry) => quotedJson(e, trip) : undefined;
      reply.header('X-Total-Count', String(matches.total));
      if (!page) {
        if (!trip && !filtered) {
          const whole = await list.whole();
          return reply.sendJson(whole, { etag: whole.etag, keptIn: list.packed });
        }
        const answer = await joinEntries(matches.all(), json);
        return reply.sendJson(answer, { etag: answer.etag });
      }
      const { items, more } = matches.page(page.after, page.limit);
      if (more && items.length > 0) {
        reply.header('X-Next-Cursor', encodeCursor(items[items.length - 1].key));
      }
      return reply.sendJson(trip ? quotedPage(items, trip) : entriesJson(items));
    },
  );

  // Encoded as the public list's entries are, so that both give a car in the same bytes.
  app.get('/api/cars/all', { onRequest: app.requireAdmin }, async (req, reply) => {
    const cars = await db.selectFrom('cars').selectAll().orderBy('created_at').orderBy('id').execute();
    return reply.sendValue(await carRecords(db, cars, app.baseUrl(req), today()), { perUser: true });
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
      const car = await addCar(app, req.user!, req.body, app.baseUrl(req));
      const [record] = await carRecords(db, [car], app.baseUrl(req), today());
      return record;
    },
  );

  app.put(
    '/api/cars/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams, body: carBodySchema([] as const) } as const },
    async (req) => {
      const car = await updateCar(app, req.user!, req.params.id, req.body, app.baseUrl(req));
      const [record] = await carRecords(db, [car], app.baseUrl(req), today());
      return record;
    },
  );

  app.delete(
    '/api/cars/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams } as const },
    async (req) => {
      await deleteCar(app, req.user!, req.params.id);
      return done(req, 'carDeleted');
    },
  );
};
