/*
 * Registers the HTTP routes for bookings and payment status. The handlers stay thin: the schema
 * bounds the input, functions from the booking module load or change the row, and bookingAnswer or
 * bookingAnswers turns rows into what the client gets, with the request's base URL. The
 * /api/bookings routes authenticate first, which is what lets their handlers read req.user without
 * a check. Routes that show or cancel one booking fetch it through visibleBooking with the caller,
 * so that call has to come before anything else is done with the booking.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import {
  bookingAnswer,
  bookingAnswers,
  cancelBooking,
  changeBooking,
  createBooking,
  idempotencyKey,
  visibleBooking,
} from '../booking';
import { notFound } from '../errors';
import { makeReceipt } from '../receipts';
import { conditionPhotos } from '../counter';
import { encodeCursor, pageQuery, pageRequest } from '../paging';
import { languageOf, tr } from '../messages';
import { bookingCalendar } from '../bookingCalendar';
import { calendarSequence } from '../outbox';
import { idParams } from '../schemas';
import type { PaymentStatusWire } from '../../../contract/records';

/**
 * Shared by booking and changing. The const assertion keeps the literal types, from which the type
 * provider derives the type of req.body; without it the places would lose their precise type.
 */
const placeSchema = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 120 } },
} as const;

/**
 * Bookings: a customer's list, booking a car, one booking, changing and cancelling it, the receipt,
 * payment status.
 */
export const bookingRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, settings } = app;

  app.get(
    '/api/bookings',
    {
      onRequest: app.authenticate,
      schema: { querystring: { type: 'object', properties: { ...pageQuery } } } as const,
    },
    async (req, reply) => {
      const page = pageRequest(req.query);
      const userId = req.user!.id;
      const base = app.baseUrl(req);
      // Newest first, then by id: the order the index bookings_user_order keeps.
      let q = db
        .selectFrom('bookings')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id');
      // Without paging the whole list is sent, so its length is the total and no counter has to be
      // read.
      if (!page) {
        const rows = await q.execute();
        reply.header('X-Total-Count', String(rows.length));
        return reply.sendValue(await bookingAnswers(db, rows, base), { perUser: true });
      }
      if (page.after) {
        const [created, id] = page.after;
        // Continues strictly after the cursor's booking in the same mixed order: created_at falls
        // while id rises. After a cursor of (10:00, b), a booking of 10:00 with id c still
        // follows, one with id a was already shown, and anything from 09:59 follows whatever its
        // id. A change to the sort order must be made here too, or pages would skip or repeat
        // bookings.
        q = q.where((eb) =>
          eb.or([
            eb('created_at', '<', created),
            eb.and([eb('created_at', '=', created), eb('id', '>', id)]),
          ]),
        );
      }
      // One row more than the page is asked for, just to learn whether another page exists. With a
      // limit of 20, 21 rows mean there is more; 20 or fewer mean this is the last page.
      const [rows, total] = await Promise.all([
        q.limit(page.limit + 1).execute(),
        // Kept by the database as bookings come and go: one row, not a count of them all.
        db.selectFrom('booking_counts').select('n').where('user_id', '=', userId).executeTakeFirst(),
      ]);
      const shown = rows.slice(0, page.limit);
      // A customer without a counter row gets 0. Number() gives one numeric form whatever type the
      // driver returns for the count.
      reply.header('X-Total-Count', String(Number(total?.n ?? 0)));
      if (rows.length > page.limit) {
        // The cursor names the last booking shown, not the extra row: taking the 21st row of a
        // page of 20 would make the next page start after it, and that booking would never appear.
        const last = shown[shown.length - 1];
        reply.header('X-Next-Cursor', encodeCursor([last.created_at, last.id]));
      }
      return reply.sendValue(await bookingAnswers(db, shown, base), { perUser: true });
    },
  );

  // Here expected_total may be left out, while a change to a booking requires it. The promo code
  // may be sent as null as well as omitted.
  app.post(
    '/api/bookings',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['car_id', 'pickup_date', 'dropoff_date', 'pickup_location', 'dropoff_location'],
          properties: {
            car_id: { type: 'string', minLength: 1, maxLength: 200 },
            pickup_date: { type: 'string', maxLength: 40 },
            dropoff_date: { type: 'string', maxLength: 40 },
            pickup_location: placeSchema,
            dropoff_location: placeSchema,
            payment_method: { type: 'string', maxLength: 20 },
            promo_code: { type: ['string', 'null'], maxLength: 50 },
            refuel_opted_in: { type: 'boolean' },
            terms_accepted: { type: 'boolean' },
            expected_total: { type: 'number', minimum: 0, maximum: 100_000_000 },
          },
        },
      } as const,
    },
    async (req) => {
      const key = idempotencyKey(req.headers);
      return bookingAnswer(db, await createBooking(app, req.user!, req.body, key), app.baseUrl(req));
    },
  );

  app.get('/api/bookings/:id', { onRequest: app.authenticate, schema: { params: idParams } }, async (req) =>
    bookingAnswer(db, await visibleBooking(db, req.params.id, req.user!), app.baseUrl(req)),
  );

  app.patch(
    '/api/bookings/:id',
    {
      onRequest: app.authenticate,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['expected_total'],
          properties: {
            pickup_date: { type: 'string', maxLength: 40 },
            dropoff_date: { type: 'string', maxLength: 40 },
            pickup_location: placeSchema,
            dropoff_location: placeSchema,
            expected_total: { type: 'number', minimum: 0, maximum: 100_000_000 },
          },
        },
      } as const,
    },
    async (req) => {
      const key = idempotencyKey(req.headers);
      // The booking comes back as it stands after the change; promoDropped is set only when the
      // change cost it its promo code, and carries the code and the message key of the reason.
      const { booking, promoDropped } = await changeBooking(app, req.user!, req.params.id, req.body, key);
      const record = await bookingAnswer(db, booking, app.baseUrl(req));
      if (!promoDropped) return record;
      // The change went through without the promo code: the answer says why it was taken off.
      const detail = tr(req, 'promoDroppedOnChange', {
        code: promoDropped.code,
        why: { key: promoDropped.why },
      });
      return { ...record, detail };
    },
  );

  app.post(
    '/api/bookings/:id/cancel',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      // The answer is built from the row cancelBooking returns, since b still holds the state from
      // before the cancellation.
      const updated = await cancelBooking(app, b, req.user!);
      return {
        booking: await bookingAnswer(db, updated, app.baseUrl(req)),
        message: tr(req, 'bookingCancelled'),
      };
    },
  );

  app.get(
    '/api/bookings/:id/receipt.pdf',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req, reply) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      // The receipt is made from the same record the API answers with, so the two draw on the same
      // figures. The PDF is complete before any header is set, so a failure here is answered as an
      // ordinary error.
      const pdf = await makeReceipt(await bookingAnswer(db, b, app.baseUrl(req)), {
        supportEmail: settings.supportEmail,
        timeZone: settings.businessTimeZone,
        photos: await conditionPhotos(app, b),
      });
      // The file name ends in the last eight characters of the id: "abcd12345678" gives
      // "ruvo-receipt-12345678.pdf". With no-store, caches don't keep a customer's receipt.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="ruvo-receipt-${b.id.slice(-8)}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    },
  );

  app.get(
    '/api/bookings/:id/calendar.ics',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req, reply) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      // The sequence is read per booking at each download; calendar programs use such a number to
      // tell a newer version of an event from an older one.
      const ics = bookingCalendar(b, {
        sequence: await calendarSequence(db, b.id),
        now: app.now(),
        lang: languageOf(req.headers['accept-language']),
      });
      return reply
        .type('text/calendar; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="ruvo-booking-${b.id.slice(-8)}.ics"`)
        .header('Cache-Control', 'no-store')
        .send(ics);
    },
  );

  app.get(
    '/api/payments/status/:session_id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['session_id'],
          properties: { session_id: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      } as const,
    },
    async (req) => {
      const { session_id } = req.params;
      const b = await db
        .selectFrom('bookings')
        .select(['id', 'payment_status'])
        .where('payment_session_id', '=', session_id)
        .executeTakeFirst();
      // An unknown session is answered as not found, so a client can tell it from a payment that
      // has a status.
      if (!b) throw notFound('paymentSessionNotFound');
      return { session_id, booking_id: b.id, payment_status: b.payment_status } satisfies PaymentStatusWire;
    },
  );
};
