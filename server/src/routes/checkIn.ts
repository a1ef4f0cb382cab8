/*
 * Registers the routes for check-in before arrival and for the driver details kept on a user's
 * account. Check-in data and the licence photo belong to a booking and go through the check-in
 * module, while the saved details are a JSON text in the user's own row, written and cleared here
 * directly. Both kinds of details share one set of schema properties. Each route authenticates
 * first, and the handlers rely on req.user being set.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bookingAnswer, visibleBooking } from '../booking';
import {
  MAX_LICENCE_PHOTO_BYTES,
  cleanDriverDetails,
  parseDriverDetails,
  readLicencePhoto,
  saveCheckIn,
  saveLicencePhoto,
} from '../checkIn';
import { tr } from '../messages';
import { idParams } from '../schemas';
import type { DriverDetailsAnswerWire } from '../../../contract/records';

/**
 * The schema bounds the length alone: "2030-05-31" is exactly ten characters, but "tomorrow" gets
 * through it too.
 */
const date = { type: 'string', maxLength: 10 } as const;

/** The driver's details, as a check-in and the account's saved details take them. */
const driverProperties = {
  driver_name: { type: 'string', maxLength: 120 },
  licence_number: { type: 'string', maxLength: 40 },
  licence_country: { type: 'string', maxLength: 60 },
  licence_expiry: date,
  birth_date: date,
} as const;
/**
 * Both routes that take driver details require all five fields, so a partial update is refused by
 * the schema. The const assertion lets the type provider treat them as present in req.body.
 */
const driverRequired = [
  'driver_name',
  'licence_number',
  'licence_country',
  'licence_expiry',
  'birth_date',
] as const;

/**
 * Fastify refuses a body whose content type has no parser, so a type missing here would never
 * reach the photo route. The generic binary type lets in files sent without a specific image type.
 */
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'application/octet-stream'];

/**
 * Check-in before arrival: the driver's details and flight, the licence photo (private: the booking's
 * customer, agents and admins), and the driver details a customer keeps for the next time.
 */
export const checkInRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.put(
    '/api/bookings/:id/check-in',
    {
      onRequest: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: driverRequired,
          properties: {
            ...driverProperties,
            flight_number: { type: ['string', 'null'], maxLength: 10 },
            arrival_time: { type: ['string', 'null'], maxLength: 40 },
            save_driver_details: { type: 'boolean' },
          },
        },
      } as const,
    },
    async (req) =>
      bookingAnswer(db, await saveCheckIn(app, req.user!, req.params.id, req.body), app.baseUrl(req)),
  );

  // The photo is the request body itself (a JPEG or a PNG), as a phone or a browser sends a file.
  app.addContentTypeParser(
    IMAGE_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_LICENCE_PHOTO_BYTES },
    (_req, body, done) => done(null, body),
  );
  // The limit is set on the route as well as on the parser, because a route's own limit takes
  // precedence in Fastify. A larger body is refused before the handler runs.
  app.put(
    '/api/bookings/:id/check-in/licence-photo',
    { onRequest: app.authenticate, bodyLimit: MAX_LICENCE_PHOTO_BYTES, schema: { params: idParams } },
    async (req) =>
      bookingAnswer(db, await saveLicencePhoto(app, req.user!, req.params.id, req.body), app.baseUrl(req)),
  );

  app.get(
    '/api/bookings/:id/check-in/licence-photo',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req, reply) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      // The booking is fetched for this caller first, and only then is its photo read. The content
      // type sent is the one recorded with the file.
      const kept = await readLicencePhoto(app, b);
      return reply
        .type(kept.file.content_type)
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', 'inline')
        .send(kept.bytes);
    },
  );

  app.get(
    '/api/me/driver-details',
    { onRequest: app.authenticate },
    async (req) =>
      ({ driver_details: parseDriverDetails(req.user!.driver_details) }) satisfies DriverDetailsAnswerWire,
  );

  app.put(
    '/api/me/driver-details',
    {
      onRequest: app.authenticate,
      schema: { body: { type: 'object', required: driverRequired, properties: driverProperties } } as const,
    },
    async (req) => {
      // The cleaned details are both stored and returned, so the client sees what was kept rather
      // than what it typed.
      const details = cleanDriverDetails(req.body);
      await db
        .updateTable('users')
        .set({ driver_details: JSON.stringify(details) })
        .where('id', '=', req.user!.id)
        .execute();
      return { driver_details: details } satisfies DriverDetailsAnswerWire;
    },
  );

  app.delete('/api/me/driver-details', { onRequest: app.authenticate }, async (req) => {
    // Only the account's copy is cleared; this statement touches no booking. Repeating the request
    // gives the same answer.
    await db.updateTable('users').set({ driver_details: null }).where('id', '=', req.user!.id).execute();
    return {
      driver_details: null,
      message: tr(req, 'driverDetailsRemoved'),
    } satisfies DriverDetailsAnswerWire;
  });
};
