import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { bookingRecord } from '../records';
import { cancelBooking, createBooking, idempotencyKey, visibleBooking } from '../booking';
import { notFound } from '../errors';
import { receiptPdf } from '../pdf';
import { tr } from '../messages';
import { idParams } from '../schemas';

const placeSchema = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 120 } },
} as const;

/** Bookings: a customer's list, booking a car, one booking, cancelling, the receipt, payment status. */
export const bookingRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, settings } = app;

  app.get('/api/bookings', { onRequest: app.authenticate }, async (req) => {
    const rows = await db
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', req.user!.id)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((b) => bookingRecord(b, app.baseUrl(req)));
  });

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
      return bookingRecord(await createBooking(app, req.user!, req.body, key), app.baseUrl(req));
    },
  );

  app.get('/api/bookings/:id', { onRequest: app.authenticate, schema: { params: idParams } }, async (req) =>
    bookingRecord(await visibleBooking(db, req.params.id, req.user!), app.baseUrl(req)),
  );

  app.post(
    '/api/bookings/:id/cancel',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      const updated = await cancelBooking(app, b, req.user!);
      return { booking: bookingRecord(updated, app.baseUrl(req)), message: tr(req, 'bookingCancelled') };
    },
  );

  app.get(
    '/api/bookings/:id/receipt.pdf',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req, reply) => {
      const b = await visibleBooking(db, req.params.id, req.user!);
      const pdf = await receiptPdf(bookingRecord(b, app.baseUrl(req)), {
        supportEmail: settings.supportEmail,
        timeZone: settings.businessTimeZone,
      });
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `attachment; filename="ruvo-receipt-${b.id.slice(-8)}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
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
      if (!b) throw notFound('paymentSessionNotFound');
      return { session_id, booking_id: b.id, payment_status: b.payment_status };
    },
  );
};
