import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bookingAnswer, bookingAnswers, visibleBooking } from '../booking';
import { CONDITION_PHOTO, MAX_CONDITION_PHOTOS, counterDay, pickUp, takeBack } from '../counter';
import { todayIn } from '../dates';
import { HttpError, notFound } from '../errors';
import { cleanImage, purgeUnattached, readPrivateFile, savePrivateImage } from '../privateFiles';
import { idParams } from '../schemas';
import type { CounterBookingWire, CounterDayWire, StoredPhotoWire } from '../../../contract/records';

/** A condition photo no hand-over or return has named for this long is removed. */
export const UNATTACHED_PHOTO_HOURS = 24;

/** Largest condition photo taken, in bytes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPES = ['image/jpeg', 'image/png', 'application/octet-stream'];

const odometer = { type: 'integer', minimum: 0, maximum: 10_000_000 } as const;
const fuel = { type: 'integer', minimum: 0, maximum: 8 } as const;
const photos = {
  type: 'array',
  maxItems: MAX_CONDITION_PHOTOS,
  items: { type: 'string', minLength: 1, maxLength: 64 },
} as const;
const notes = { type: 'string', maxLength: 2000 } as const;

/**
 * The rental counter, for agents and administrators: the day's pickups and returns, condition photos,
 * handing a car over and taking it back. Condition photos are served to the booking's customer too.
 */
export const counterRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, settings } = app;

  app.get(
    '/api/counter/bookings',
    {
      onRequest: app.requireStaff,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            location: { type: 'string', maxLength: 120 },
          },
        },
      } as const,
    },
    async (req) => {
      const date = req.query.date ?? todayIn(settings.businessTimeZone, app.now());
      const location = req.query.location?.trim() ? req.query.location : null;
      const day = await counterDay(app, date, location);
      const base = app.baseUrl(req);
      const answers = await bookingAnswers(
        db,
        [...day.pickups, ...day.returns].map((e) => e.booking),
        base,
      );
      // Each row typed as what it is, so that a field the record does not name fails the build.
      const pickups = day.pickups.map((e, i): CounterBookingWire => ({
        ...answers[i],
        unit_not_back: e.unit_not_back,
      }));
      const returns = day.returns.map((e, i): CounterBookingWire => ({
        ...answers[day.pickups.length + i],
        overdue: e.overdue,
      }));
      return { date, pickups, returns } satisfies CounterDayWire;
    },
  );

  // The photo is the request body itself (a JPEG or a PNG), as a phone or a browser sends a file.
  app.addContentTypeParser(
    IMAGE_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES },
    (_req, body, done) => done(null, body),
  );
  app.post(
    '/api/counter/photos',
    { onRequest: app.requireStaff, bodyLimit: MAX_PHOTO_BYTES },
    async (req) => {
      const body = req.body;
      if (!Buffer.isBuffer(body) || body.length === 0)
        throw new HttpError(400, 'photoKind', {}, { code: 'not_an_image' });
      const image = cleanImage(body);
      if (!image) throw new HttpError(400, 'photoKind', {}, { code: 'not_an_image' });
      const id = await savePrivateImage(app, image, { purpose: CONDITION_PHOTO, ownerId: req.user!.id });
      // Photos of hand-overs that never happened go as new ones come.
      const stale = new Date(app.now().getTime() - UNATTACHED_PHOTO_HOURS * 3_600_000);
      await purgeUnattached(app, CONDITION_PHOTO, stale);
      return { id } satisfies StoredPhotoWire;
    },
  );

  app.get(
    '/api/bookings/:id/photos/:photoId',
    {
      onRequest: app.authenticate,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'photoId'],
          properties: {
            id: idParams.properties.id,
            photoId: { type: 'string', minLength: 1, maxLength: 64 },
          },
        },
      } as const,
    },
    async (req, reply) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      const kept = await readPrivateFile(app, req.params.photoId);
      // Only this booking's condition photos: other private files it holds have their own routes.
      if (!kept || kept.file.booking_id !== b.id || kept.file.purpose !== CONDITION_PHOTO)
        throw notFound('notFound');
      return reply
        .type(kept.file.content_type)
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', 'inline')
        .send(kept.bytes);
    },
  );

  app.post(
    '/api/bookings/:id/pickup',
    {
      onRequest: app.requireStaff,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['odometer', 'fuel', 'photos', 'licence_checked', 'payment'],
          properties: {
            odometer,
            fuel,
            photos,
            licence_checked: { type: 'boolean' },
            payment: {
              type: 'object',
              required: ['method', 'amount'],
              properties: {
                method: { type: 'string', enum: ['cash', 'card'] },
                amount: { type: 'number', minimum: 0, maximum: 100_000_000 },
              },
            },
            notes,
          },
        },
      } as const,
    },
    async (req) => bookingAnswer(db, await pickUp(app, req.params.id, req.user!, req.body), app.baseUrl(req)),
  );

  app.post(
    '/api/bookings/:id/return',
    {
      onRequest: app.requireStaff,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['odometer', 'fuel', 'photos'],
          properties: { odometer, fuel, photos, damage_notes: notes },
        },
      } as const,
    },
    async (req) =>
      bookingAnswer(db, await takeBack(app, req.params.id, req.user!, req.body), app.baseUrl(req)),
  );
};
