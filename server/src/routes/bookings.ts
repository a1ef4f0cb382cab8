import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import type { BookingTable, Db } from '../db';
import { locationMap } from '../catalog';
import { addDays, daysBetween, parseCalendarDate, todayIn } from '../dates';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors';
import { findPromo } from '../promo';
import { cancelNoticePassed, isCancellableStatus } from '../../../rules/cancellation';
import { dropoffAllowed } from '../../../rules/country';
import { rentalDays } from '../../../rules/dates';
import { minimumDays, priceLines, promoDiscount, totalsDiffer } from '../../../rules/pricing';
import { round2 } from '../../../rules/money';
import { bookingRecord, nameKey, parsePlace, serves, type Place } from '../records';
import { receiptPdf } from '../pdf';
import { newId } from '../security';
import { encodeCursor, pageQuery, pageRequest } from '../paging';
import { sendValue } from '../send';

const MAX_RENTAL_DAYS = 365;
const MAX_DAYS_AHEAD = 730;

const placeSchema = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 120 } },
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

interface BookingBody {
  car_id: string;
  pickup_date: string;
  dropoff_date: string;
  pickup_location: Place;
  dropoff_location: Place;
  payment_method?: string;
  promo_code?: string | null;
  refuel_opted_in?: boolean;
  terms_accepted?: boolean;
  /** The total the customer confirmed; a booking priced otherwise is refused. */
  expected_total?: number;
}

/** Gives a booking's unit back to its pickup place. */
export async function releaseUnit(trx: Pick<Db, 'updateTable'>, carId: string, pickupPlaceJson: string) {
  const name = parsePlace(pickupPlaceJson).name;
  await trx
    .updateTable('car_stock')
    .set((eb) => ({ units: eb('units', '+', 1) }))
    .where('car_id', '=', carId)
    .where('location_name', '=', name)
    .execute();
}

function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest('The Idempotency-Key header must be 1 to 200 visible ASCII characters.');
  }
  return key;
}

export function bookingRoutes(ctx: Ctx) {
  const { db, settings } = ctx;

  async function loadVisible(req: FastifyRequest): Promise<BookingTable> {
    const { id } = req.params as { id: string };
    const b = await db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
    const user = req.user!;
    if (!b || (b.user_id !== user.id && user.role !== 'admin')) throw notFound('Booking not found.');
    return b;
  }

  return async function (app: FastifyInstance) {
    app.get(
      '/api/bookings',
      {
        preHandler: ctx.requireUser,
        schema: { querystring: { type: 'object', properties: { ...pageQuery } } },
      },
      async (req, reply) => {
        const page = pageRequest(req.query as { limit?: string; cursor?: string });
        const userId = req.user!.id;
        const base = ctx.base(req);
        // Newest first, then by id: the order the index bookings_user_order keeps.
        let q = db
          .selectFrom('bookings')
          .selectAll()
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id');
        if (!page) {
          const rows = await q.execute();
          reply.header('X-Total-Count', String(rows.length));
          return sendValue(
            req,
            reply,
            rows.map((b) => bookingRecord(b, base)),
            { perUser: true },
          );
        }
        if (page.after) {
          const [created, id] = page.after;
          q = q.where((eb) =>
            eb.or([
              eb('created_at', '<', created),
              eb.and([eb('created_at', '=', created), eb('id', '>', id)]),
            ]),
          );
        }
        const [rows, total] = await Promise.all([
          q.limit(page.limit + 1).execute(),
          db
            .selectFrom('bookings')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('user_id', '=', userId)
            .executeTakeFirstOrThrow(),
        ]);
        const shown = rows.slice(0, page.limit);
        reply.header('X-Total-Count', String(Number(total.n)));
        if (rows.length > page.limit) {
          const last = shown[shown.length - 1];
          reply.header('X-Next-Cursor', encodeCursor([last.created_at, last.id]));
        }
        return sendValue(
          req,
          reply,
          shown.map((b) => bookingRecord(b, base)),
          { perUser: true },
        );
      },
    );

    app.post(
      '/api/bookings',
      {
        preHandler: ctx.requireUser,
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
        },
      },
      async (req, reply) => {
        const user = req.user!;
        const key = idempotencyKey(req);
        const base = ctx.base(req);
        if (key) {
          const prior = await db
            .selectFrom('bookings')
            .selectAll()
            .where('user_id', '=', user.id)
            .where('idempotency_key', '=', key)
            .executeTakeFirst();
          if (prior) return bookingRecord(prior, base);
        }
        const b = req.body as BookingBody;
        if (b.terms_accepted !== true) throw badRequest('Please accept the rental terms to book.');
        const method = (b.payment_method ?? 'cash').toLowerCase();
        if (method !== 'cash') throw badRequest('Only cash payment at pickup is available.');

        const car = await db.selectFrom('cars').selectAll().where('id', '=', b.car_id).executeTakeFirst();
        if (!car) throw notFound('Car not found.');
        if (car.available !== 1) throw conflict('This car is not available for booking right now.');

        if (!parseCalendarDate(b.pickup_date))
          throw badRequest('The pickup date must be a date in the form YYYY-MM-DD.');
        if (!parseCalendarDate(b.dropoff_date))
          throw badRequest('The drop-off date must be a date in the form YYYY-MM-DD.');
        const now = ctx.now();
        const today = todayIn(settings.businessTimeZone, now);
        if (b.pickup_date < today) throw badRequest('The pickup date cannot be in the past.');
        if (daysBetween(today, b.pickup_date) > MAX_DAYS_AHEAD)
          throw badRequest('Bookings can be made at most two years ahead.');

        const locations = await locationMap(db);
        const pickupName = b.pickup_location.name;
        const dropoffName = b.dropoff_location.name;
        const pickupLoc = locations.get(nameKey(pickupName));
        const dropoffLoc = locations.get(nameKey(dropoffName));
        if (!pickupLoc) throw badRequest(`"${pickupName}" is not one of our pickup locations.`);
        if (!dropoffLoc) throw badRequest(`"${dropoffName}" is not one of our drop-off locations.`);
        if (!serves(pickupLoc, 'pickup'))
          throw badRequest(
            `${pickupLoc.name} is not taking pickups at the moment. Please choose another pickup location.`,
          );
        if (!serves(dropoffLoc, 'dropoff'))
          throw badRequest(
            `${dropoffLoc.name} is not taking drop-offs at the moment. Please choose another drop-off location.`,
          );
        const places = await db.selectFrom('car_places').selectAll().where('car_id', '=', car.id).execute();
        const offered = (role: 'pickup' | 'dropoff', name: string) =>
          places.some((p) => p.role === role && nameKey(p.location_name) === nameKey(name)) ||
          nameKey(parsePlace(role === 'pickup' ? car.pickup_location : car.dropoff_location).name) ===
            nameKey(name);
        if (!offered('pickup', pickupLoc.name))
          throw badRequest(`This car cannot be picked up at ${pickupLoc.name}.`);
        if (!offered('dropoff', dropoffLoc.name))
          throw badRequest(`This car cannot be dropped off at ${dropoffLoc.name}.`);

        const minDays = minimumDays(pickupLoc.min_booking_days, car.min_booking_days);
        const span = daysBetween(b.pickup_date, b.dropoff_date);
        if (span < 0) throw badRequest('The drop-off date cannot be before the pickup date.');
        if (span < minDays) {
          throw badRequest(
            `The drop-off date must be at least ${minDays} day${minDays === 1 ? '' : 's'} after the pickup date (${addDays(b.pickup_date, minDays)} or later) for ${pickupLoc.name}.`,
          );
        }
        // Priced on the calendar days between the two dates, as the app counts them.
        const days = rentalDays(b.pickup_date, b.dropoff_date);
        if (days > MAX_RENTAL_DAYS) throw badRequest(`A rental can last at most ${MAX_RENTAL_DAYS} days.`);

        if (!dropoffAllowed(pickupLoc.country, dropoffLoc.country))
          throw badRequest('Pickup and drop-off must be in the same country.');

        let discount = 0;
        let promoCode: string | null = null;
        const subtotal = round2(days * car.price_per_day);
        if (b.promo_code && b.promo_code.trim()) {
          const found = await findPromo(db, b.promo_code, settings.businessTimeZone, now);
          if (!found.ok) {
            const why = found.message.replace(/\.$/, '').toLowerCase();
            throw badRequest(
              `The promo code ${b.promo_code.trim().toUpperCase()} cannot be used (${why}). Remove it to book without a discount.`,
            );
          }
          discount = promoDiscount(found.promo, subtotal);
          promoCode = found.promo.code;
        }
        const refuel =
          b.refuel_opted_in === true && pickupLoc.refuel_amount > 0 ? pickupLoc.refuel_amount : 0;
        const q = priceLines({
          days,
          pricePerDay: car.price_per_day,
          discount,
          refuel,
          taxRate: pickupLoc.tax_rate,
        });
        if (typeof b.expected_total === 'number' && totalsDiffer(b.expected_total, q.total_price)) {
          return reply.code(409).send({
            detail: `The price of this booking is now $${q.total_price.toFixed(2)}. Please check the new total and confirm again.`,
            code: 'price_changed',
            total_price: q.total_price,
          });
        }

        // The places are stored as sent, with the country taken from our own location record.
        const pickupPlace: Place = { ...b.pickup_location, name: pickupLoc.name, country: pickupLoc.country };
        const dropoffPlace: Place = {
          ...b.dropoff_location,
          name: dropoffLoc.name,
          country: dropoffLoc.country,
        };
        const booking: BookingTable = {
          id: newId(),
          user_id: user.id,
          idempotency_key: key,
          car_id: car.id,
          car_name: car.name,
          car_image: car.image_url,
          status: 'confirmed',
          payment_status: 'pending',
          payment_method: 'cash',
          payment_session_id: null,
          pickup_date: b.pickup_date,
          dropoff_date: b.dropoff_date,
          days,
          user_name: user.name,
          user_email: user.email,
          pickup_location: JSON.stringify(pickupPlace),
          dropoff_location: JSON.stringify(dropoffPlace),
          subtotal: q.subtotal,
          promo_code: promoCode,
          discount_amount: q.discount_amount,
          refuel_amount: q.refuel_amount,
          tax_rate: pickupLoc.tax_rate,
          tax_amount: q.tax_amount,
          total_price: q.total_price,
          deposit: car.deposit,
          extra_mileage_fee: q.extra_mileage_fee,
          extra_mileage_km: 0,
          extra_mileage_rate: 0,
          odometer_in: null,
          odometer_out: null,
          holds_unit: 1,
          created_at: now.toISOString(),
        };

        // Taking the unit and writing the booking happen together or not at all.
        const result = await db.transaction().execute(async (trx) => {
          if (key) {
            const prior = await trx
              .selectFrom('bookings')
              .selectAll()
              .where('user_id', '=', user.id)
              .where('idempotency_key', '=', key)
              .executeTakeFirst();
            if (prior) return prior;
          }
          const taken = await trx
            .updateTable('car_stock')
            .set((eb) => ({ units: eb('units', '-', 1) }))
            .where('car_id', '=', car.id)
            .where('location_name', '=', pickupLoc.name)
            .where('units', '>', 0)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) !== 1) {
            throw new HttpError(
              409,
              `Sorry, this car is out of stock at ${pickupLoc.name}. Please choose another pickup location or car.`,
            );
          }
          await trx.insertInto('bookings').values(booking).execute();
          return booking;
        });
        return bookingRecord(result, base);
      },
    );

    app.get(
      '/api/bookings/:id',
      { preHandler: ctx.requireUser, schema: { params: idParams } },
      async (req) => {
        return bookingRecord(await loadVisible(req), ctx.base(req));
      },
    );

    app.post(
      '/api/bookings/:id/cancel',
      { preHandler: ctx.requireUser, schema: { params: idParams } },
      async (req) => {
        const b = await loadVisible(req);
        if (b.user_id !== req.user!.id)
          throw forbidden('Only the customer who made this booking can cancel it.');
        if (!isCancellableStatus(b.status)) {
          throw badRequest(`This booking is ${b.status.replace(/_/g, ' ')} and can no longer be cancelled.`);
        }
        if (cancelNoticePassed(b.pickup_date, ctx.now().getTime(), settings.businessTimeZone)) {
          throw badRequest('Cancellations must be made at least 24 hours before pickup.');
        }
        const updated = await db.transaction().execute(async (trx) => {
          const res = await trx
            .updateTable('bookings')
            .set({ status: 'cancelled', holds_unit: 0 })
            .where('id', '=', b.id)
            .where('status', '=', b.status)
            .executeTakeFirst();
          if (Number(res.numUpdatedRows) !== 1)
            throw conflict('This booking changed meanwhile. Please reload it.');
          if (b.holds_unit === 1) await releaseUnit(trx, b.car_id, b.pickup_location);
          return trx.selectFrom('bookings').selectAll().where('id', '=', b.id).executeTakeFirstOrThrow();
        });
        return { booking: bookingRecord(updated, ctx.base(req)), message: 'Booking cancelled' };
      },
    );

    app.get(
      '/api/bookings/:id/receipt.pdf',
      { preHandler: ctx.requireUser, schema: { params: idParams } },
      async (req, reply) => {
        const b = await loadVisible(req);
        const pdf = await receiptPdf(bookingRecord(b, ctx.base(req)), {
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
            properties: { session_id: { type: 'string', minLength: 1, maxLength: 200 } },
          },
        },
      },
      async (req) => {
        const { session_id } = req.params as { session_id: string };
        const b = await db
          .selectFrom('bookings')
          .select(['id', 'payment_status'])
          .where('payment_session_id', '=', session_id)
          .executeTakeFirst();
        if (!b) throw notFound('Payment session not found.');
        return { session_id, booking_id: b.id, payment_status: b.payment_status };
      },
    );
  };
}
