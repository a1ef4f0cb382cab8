import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { sql } from 'kysely';
import { writeTransaction, type BookingTable, type Db } from '../db';
import { locationMap } from '../catalog';
import { isUniqueViolation, lockRows } from '../dialect';
import { addDays, daysBetween, parseCalendarDate, todayIn } from '../dates';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors';
import { findPromo } from '../promo';
import { cancelNoticePassed, isCancellableStatus } from '../../../rules/cancellation';
import { dropoffAllowed } from '../../../rules/country';
import { rentalDays } from '../../../rules/dates';
import { minimumDays, priceLines, promoDiscount, totalsDiffer } from '../../../rules/pricing';
import { round2 } from '../../../rules/money';
import { bookingRecord, nameKey, parsePlace, placeFromLocation, serves, type Place } from '../records';
import { NOT_HOLDING, holdingBookings } from '../stock';
import { receiptPdf } from '../pdf';
import { newId } from '../security';
import { encodeCursor, pageQuery, pageRequest } from '../paging';
import { sendValue } from '../send';
import { tr } from '../messages';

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

function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) {
    throw badRequest('idempotencyKey');
  }
  return key;
}

export function bookingRoutes(ctx: Ctx) {
  const { db, settings } = ctx;

  async function loadVisible(req: FastifyRequest): Promise<BookingTable> {
    const { id } = req.params as { id: string };
    const b = await db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
    const user = req.user!;
    if (!b || (b.user_id !== user.id && user.role !== 'admin')) throw notFound('bookingNotFound');
    return b;
  }

  return async function (app: FastifyInstance) {
    app.get(
      '/api/bookings',
      {
        onRequest: ctx.requireUser,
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
        onRequest: ctx.requireUser,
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
        if (b.terms_accepted !== true) throw badRequest('bookingTerms');
        const method = (b.payment_method ?? 'cash').toLowerCase();
        if (method !== 'cash') throw badRequest('bookingCashOnly');

        const car = await db.selectFrom('cars').selectAll().where('id', '=', b.car_id).executeTakeFirst();
        if (!car) throw notFound('carNotFound');
        if (car.available !== 1) throw conflict('carNotBookable');

        if (!parseCalendarDate(b.pickup_date)) throw badRequest('pickupDateFormat');
        if (!parseCalendarDate(b.dropoff_date)) throw badRequest('dropoffDateFormat');
        const now = ctx.now();
        const today = todayIn(settings.businessTimeZone, now);
        if (b.pickup_date < today) throw badRequest('pickupDatePast');
        if (daysBetween(today, b.pickup_date) > MAX_DAYS_AHEAD) throw badRequest('bookingTooFarAhead');

        const locations = await locationMap(db);
        const pickupName = b.pickup_location.name;
        const dropoffName = b.dropoff_location.name;
        const pickupLoc = locations.get(nameKey(pickupName));
        const dropoffLoc = locations.get(nameKey(dropoffName));
        if (!pickupLoc) throw badRequest('pickupUnknown', { name: pickupName });
        if (!dropoffLoc) throw badRequest('dropoffUnknown', { name: dropoffName });
        if (!serves(pickupLoc, 'pickup')) throw badRequest('pickupClosed', { name: pickupLoc.name });
        if (!serves(dropoffLoc, 'dropoff')) throw badRequest('dropoffClosed', { name: dropoffLoc.name });
        const places = await db.selectFrom('car_places').selectAll().where('car_id', '=', car.id).execute();
        const offered = (role: 'pickup' | 'dropoff', name: string) =>
          places.some((p) => p.role === role && nameKey(p.location_name) === nameKey(name)) ||
          nameKey(parsePlace(role === 'pickup' ? car.pickup_location : car.dropoff_location).name) ===
            nameKey(name);
        if (!offered('pickup', pickupLoc.name))
          throw badRequest('pickupNotOffered', { name: pickupLoc.name });
        if (!offered('dropoff', dropoffLoc.name))
          throw badRequest('dropoffNotOffered', { name: dropoffLoc.name });

        const minDays = minimumDays(pickupLoc.min_booking_days, car.min_booking_days);
        const span = daysBetween(b.pickup_date, b.dropoff_date);
        if (span < 0) throw badRequest('dropoffBeforePickup');
        if (span < minDays) {
          throw badRequest(minDays === 1 ? 'minimumOneDay' : 'minimumDays', {
            days: minDays,
            date: addDays(b.pickup_date, minDays),
            name: pickupLoc.name,
          });
        }
        // Priced on the calendar days between the two dates, as the app counts them.
        const days = rentalDays(b.pickup_date, b.dropoff_date);
        if (days > MAX_RENTAL_DAYS) throw badRequest('rentalTooLong', { days: MAX_RENTAL_DAYS });

        if (!dropoffAllowed(pickupLoc.country, dropoffLoc.country)) throw badRequest('sameCountry');

        let discount = 0;
        let promoCode: string | null = null;
        const subtotal = round2(days * car.price_per_day);
        if (b.promo_code && b.promo_code.trim()) {
          const found = await findPromo(db, b.promo_code, settings.businessTimeZone, now);
          if (!found.ok) {
            const why = { key: found.key };
            throw badRequest('promoNotUsable', { code: b.promo_code.trim().toUpperCase(), why });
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
            detail: tr(req, 'priceChanged', { total: q.total_price.toFixed(2) }),
            code: 'price_changed',
            total_price: q.total_price,
          });
        }

        // The booking keeps its own copy of our location records; nothing of the sent places but the name.
        const pickupPlace = placeFromLocation(pickupLoc);
        const dropoffPlace = placeFromLocation(dropoffLoc);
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

        const priorWithKey = (q: Pick<Db, 'selectFrom'>) =>
          key
            ? q
                .selectFrom('bookings')
                .selectAll()
                .where('user_id', '=', user.id)
                .where('idempotency_key', '=', key)
                .executeTakeFirst()
            : Promise.resolve(undefined);
        // The limits, the count of bookings holding a unit on these days and the insert run under the
        // write lock (on PostgreSQL: the locks of the customer's row and of the car's stock rows), so
        // two requests cannot both take the last unit, nor both pass a limit, on any instance.
        const result = await writeTransaction(db, async (trx) => {
          const prior = await priorWithKey(trx);
          if (prior) return prior;
          await lockRows(trx.selectFrom('users').select('id').where('id', '=', user.id), ctx.store).execute();
          const windowStart = new Date(now.getTime() - settings.rateLimitWindowSeconds * 1000);
          const recent = await trx
            .selectFrom('bookings')
            .select(sql<number>`count(*)`.as('n'))
            .where('user_id', '=', user.id)
            .where('created_at', '>=', windowStart.toISOString())
            .executeTakeFirstOrThrow();
          if (Number(recent.n) >= settings.bookingRateMax) throw new HttpError(429, 'bookingRate');
          const upcoming = await trx
            .selectFrom('bookings')
            .select(sql<number>`count(*)`.as('n'))
            .where('user_id', '=', user.id)
            .where('status', 'not in', NOT_HOLDING)
            .where('dropoff_date', '>=', today)
            .executeTakeFirstOrThrow();
          if (Number(upcoming.n) >= settings.upcomingBookingsMax)
            throw conflict('upcomingLimit', { max: settings.upcomingBookingsMax });
          const place = nameKey(pickupLoc.name);
          const stock = await lockRows(
            trx.selectFrom('car_stock').selectAll().where('car_id', '=', car.id),
            ctx.store,
          ).execute();
          const units = stock
            .filter((s) => nameKey(s.location_name) === place)
            .reduce((sum, s) => sum + s.units, 0);
          const held = (await holdingBookings(trx, [car.id], b.pickup_date, b.dropoff_date)).filter(
            (h) => h.place_key === place,
          ).length;
          if (held >= units) throw conflict('outOfStock', { name: pickupLoc.name });
          await trx.insertInto('bookings').values(booking).execute();
          return booking;
        }).catch(async (e: unknown) => {
          // Another request with the same key was booking meanwhile (on another instance, say): its
          // booking, stored now, is the answer to both; the unique index kept it to one.
          const prior = await priorWithKey(db);
          if (prior) return prior;
          if (isUniqueViolation(e)) throw conflict('bookingAlreadySent');
          throw e;
        });
        return bookingRecord(result, base);
      },
    );

    app.get(
      '/api/bookings/:id',
      { onRequest: ctx.requireUser, schema: { params: idParams } },
      async (req) => {
        return bookingRecord(await loadVisible(req), ctx.base(req));
      },
    );

    app.post(
      '/api/bookings/:id/cancel',
      { onRequest: ctx.requireUser, schema: { params: idParams } },
      async (req) => {
        const b = await loadVisible(req);
        if (b.user_id !== req.user!.id) throw forbidden('cancelOwnerOnly');
        if (!isCancellableStatus(b.status)) {
          throw badRequest('bookingStatusFinal', { status: b.status.replace(/_/g, ' ') });
        }
        if (cancelNoticePassed(b.pickup_date, ctx.now().getTime(), settings.businessTimeZone)) {
          throw badRequest('cancelWindow');
        }
        const updated = await writeTransaction(db, async (trx) => {
          const res = await trx
            .updateTable('bookings')
            .set({ status: 'cancelled', holds_unit: 0 })
            .where('id', '=', b.id)
            .where('status', '=', b.status)
            .executeTakeFirst();
          if (Number(res.numUpdatedRows) !== 1) throw conflict('bookingChanged');
          return trx.selectFrom('bookings').selectAll().where('id', '=', b.id).executeTakeFirstOrThrow();
        });
        return { booking: bookingRecord(updated, ctx.base(req)), message: tr(req, 'bookingCancelled') };
      },
    );

    app.get(
      '/api/bookings/:id/receipt.pdf',
      { onRequest: ctx.requireUser, schema: { params: idParams } },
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
        if (!b) throw notFound('paymentSessionNotFound');
        return { session_id, booking_id: b.id, payment_status: b.payment_status };
      },
    );
  };
}
