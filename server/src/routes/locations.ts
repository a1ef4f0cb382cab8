/*
 * Lists locations for anyone and lets administrators add, change and remove them. The two reads
 * query the table directly and need no sign-in, while the writes go through the shared location
 * functions, which also receive the signed-in administrator. Rows pass through locationRecord
 * before they are sent, so reads and writes answer in one shape. A write depends on requireAdmin
 * having run first, because its handler takes req.user as present.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { fold } from '../catalog';
import { notFound } from '../errors';
import { addLocation, deleteLocation, updateLocation } from '../locations';
import { locationRecord, nameKey } from '../records';
import { done } from '../messages';
import { idParams } from '../schemas';

/**
 * Null passes as well as a number, so a client can send the field as explicitly empty. No range is
 * checked here.
 */
const num = { type: ['number', 'null'] } as const;

/**
 * One property list serves both creating and updating; only the required names differ. The generic
 * parameter keeps those names as literal types, from which the type provider works out which body
 * fields may be undefined.
 */
const locationBody = <R extends readonly string[]>(required: R) =>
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
      phone: { type: ['string', 'null'], maxLength: 40 },
      whatsapp: { type: ['string', 'null'], maxLength: 40 },
    },
  }) as const;

/** The business's pickup and drop-off places. */
export const locationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.get(
    '/api/locations',
    {
      schema: {
        querystring: { type: 'object', properties: { city: { type: 'string', maxLength: 120 } } },
      } as const,
    },
    async (req) => {
      // A missing city becomes an empty string, which switches the filter below off. Both sides of
      // the comparison are folded, so the query and the stored city must go through the same
      // function to match.
      const city = fold(req.query.city ?? '');
      // The id settles the order of locations created at the same moment, so the list does not
      // shuffle between requests.
      const rows = await db.selectFrom('locations').selectAll().orderBy('created_at').orderBy('id').execute();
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
      } as const,
    },
    async (req) => {
      const name = req.query.name;
      // The lookup compares normalised keys, not the name as typed, so name_key has to be written
      // with the same nameKey function.
      const l = await db
        .selectFrom('locations')
        .selectAll()
        .where('name_key', '=', nameKey(name))
        .executeTakeFirst();
      if (!l) throw notFound('locationNamed', { name: name.trim() });
      return locationRecord(l);
    },
  );

  app.post(
    '/api/locations',
    { onRequest: app.requireAdmin, schema: { body: locationBody(['name', 'city'] as const) } as const },
    async (req) => locationRecord(await addLocation(app, req.user!, req.body)),
  );

  // With no required names, an update may carry any subset of the fields.
  app.put(
    '/api/locations/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams, body: locationBody([] as const) } as const },
    async (req) => locationRecord(await updateLocation(app, req.user!, req.params.id, req.body)),
  );

  app.delete(
    '/api/locations/:id',
    { onRequest: app.requireAdmin, schema: { params: idParams } as const },
    async (req) => {
      // Awaited before the confirmation is built, so a refused deletion ends in its error and not
      // in a success message.
      await deleteLocation(app, req.user!, req.params.id);
      return done(req, 'locationDeleted');
    },
  );
};
