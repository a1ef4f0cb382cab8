import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../app';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors';
import { findPromo } from '../promo';
import { promoDiscount } from '../../../rules/pricing';
import { reviewRecord } from '../records';
import { newId } from '../security';
import { RENTAL_TERMS } from '../texts';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The image kind from its first bytes; null when it is not a JPEG, PNG or WebP. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

function readTextFile(file: string | null): string | null {
  if (!file) return null;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

export function miscRoutes(ctx: Ctx) {
  const { db, settings } = ctx;

  return async function (app: FastifyInstance) {
    app.get('/api/settings/rental-terms', async () => ({
      terms: readTextFile(settings.rentalTermsFile) ?? RENTAL_TERMS,
    }));

    // Without a policy file the app shows the policy it ships with; the answer only dates it.
    app.get('/api/settings/privacy-policy', async () => ({
      text: readTextFile(settings.privacyPolicyFile) ?? '',
      updated_at: '2026-05-21',
    }));

    app.post(
      '/api/users/push-token',
      {
        preHandler: ctx.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['token'],
            properties: {
              token: { type: 'string', minLength: 1, maxLength: 512 },
              platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { token: string; platform?: string };
        const now = ctx.now().toISOString();
        // A device belongs to whoever signed in on it last.
        await db
          .insertInto('push_tokens')
          .values({
            token: b.token,
            user_id: req.user!.id,
            platform: b.platform ?? 'android',
            updated_at: now,
          })
          .onConflict((oc) =>
            oc
              .column('token')
              .doUpdateSet({ user_id: req.user!.id, platform: b.platform ?? 'android', updated_at: now }),
          )
          .execute();
        return { message: 'Push token saved.' };
      },
    );

    app.delete(
      '/api/users/push-token',
      {
        preHandler: ctx.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['token'],
            properties: { token: { type: 'string', minLength: 1, maxLength: 512 } },
          },
        },
      },
      async (req) => {
        const { token } = req.body as { token: string };
        await db
          .deleteFrom('push_tokens')
          .where('token', '=', token)
          .where('user_id', '=', req.user!.id)
          .execute();
        return { message: 'Push token removed.' };
      },
    );

    app.post(
      '/api/promo-codes/validate',
      {
        preHandler: ctx.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['code', 'subtotal'],
            properties: {
              code: { type: 'string', maxLength: 50 },
              subtotal: { type: 'number', minimum: 0, maximum: 10_000_000 },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { code: string; subtotal: number };
        const found = await findPromo(db, b.code, settings.businessTimeZone, ctx.now());
        if (!found.ok) {
          return {
            valid: false,
            code: b.code.trim().toUpperCase(),
            discount: 0,
            discount_type: null,
            discount_value: 0,
            message: found.message,
          };
        }
        const p = found.promo;
        return {
          valid: true,
          code: p.code,
          discount: promoDiscount(p, b.subtotal),
          discount_type: p.discount_type,
          discount_value: p.discount_value,
          message:
            p.discount_type === 'percent'
              ? `${p.discount_value}% off applied.`
              : `$${p.discount_value} off applied.`,
        };
      },
    );

    app.post(
      '/api/reviews',
      {
        preHandler: ctx.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['car_id', 'rating'],
            properties: {
              car_id: { type: 'string', minLength: 1, maxLength: 200 },
              rating: { type: 'integer' },
              comment: { type: ['string', 'null'], maxLength: 2000 },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { car_id: string; rating: number; comment?: string | null };
        if (b.rating < 1 || b.rating > 5) throw badRequest('The rating must be a whole number from 1 to 5.');
        const car = await db.selectFrom('cars').select('id').where('id', '=', b.car_id).executeTakeFirst();
        if (!car) throw notFound('Car not found.');
        const user = req.user!;
        const review = {
          id: newId(),
          car_id: b.car_id,
          user_id: user.id,
          user_name: user.name,
          rating: b.rating,
          comment: b.comment ?? '',
          created_at: ctx.now().toISOString(),
        };
        const res = await db
          .insertInto('reviews')
          .values(review)
          .onConflict((oc) => oc.columns(['car_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1)
          throw conflict('You have already reviewed this car.');
        return reviewRecord(review);
      },
    );

    app.delete(
      '/api/reviews/:id',
      {
        preHandler: ctx.requireUser,
        schema: {
          params: { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 200 } } },
        },
      },
      async (req) => {
        const { id } = req.params as { id: string };
        const review = await db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
        if (!review) throw notFound('Review not found.');
        if (review.user_id !== req.user!.id && req.user!.role !== 'admin')
          throw forbidden('You can only delete your own reviews.');
        await db.deleteFrom('reviews').where('id', '=', id).execute();
        return { message: 'Review deleted.' };
      },
    );

    app.post(
      '/api/upload/image',
      {
        preHandler: ctx.requireAdmin,
        bodyLimit: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['image_data'],
            properties: {
              image_data: { type: 'string', minLength: 1 },
              filename: { type: 'string', maxLength: 255 },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { image_data: string; filename?: string };
        const data = b.image_data.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1)
          throw badRequest('The image must be Base64 text.');
        const buf = Buffer.from(data, 'base64');
        if (buf.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'The image is larger than 5 MB.');
        const kind = imageKind(buf);
        if (!kind) throw badRequest('The image must be a JPEG, PNG or WebP picture.');
        const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
        await fs.promises.mkdir(settings.uploadsDir, { recursive: true });
        await fs.promises.writeFile(path.join(settings.uploadsDir, name), buf, { flag: 'wx' });
        return { url: `${ctx.base(req)}/uploads/${name}` };
      },
    );

    app.get('/api/admin/stats', { preHandler: ctx.requireAdmin }, async () => {
      const count = async (table: 'cars' | 'bookings' | 'users') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select(sql<number>`count(*)`.as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const active = await db
        .selectFrom('bookings')
        .select(sql<number>`count(*)`.as('n'))
        .where('status', 'in', ['pending', 'pending_payment', 'confirmed', 'active'])
        .executeTakeFirstOrThrow();
      return {
        total_cars: await count('cars'),
        total_bookings: await count('bookings'),
        total_users: await count('users'),
        active_bookings: Number(active.n),
      };
    });
  };
}
