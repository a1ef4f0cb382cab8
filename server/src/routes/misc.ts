/*
 * Gathers smaller endpoints that share one context for the database, settings, clock and file
 * storage. The two text routes are open; the others first pass a user or administrator check in
 * onRequest, which runs before the body is parsed and which the handlers count on when they read
 * req.user. Bodies are then validated by the schema, and the casts in the handlers merely restate
 * that schema for TypeScript, so the two must be changed together. Rules that need a message of
 * their own or a look at stored data are checked in the handler.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Ctx } from '../app';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors';
import { findPromo } from '../promo';
import { promoDiscount } from '../../../rules/pricing';
import { reviewRecord } from '../records';
import { newId } from '../security';
import { writeTransaction } from '../db';
import { tr } from '../messages';
import { RENTAL_TERMS } from '../texts';

/**
 * Counts decoded image bytes. The upload route receives base64, which is a third longer, so its
 * text limits are derived from this number.
 */
const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Device push tokens (Expo and FCM) are well under this. */
export const PUSH_TOKEN_MAX_LENGTH = 256;
/** Devices one user can receive notifications on; a new one beyond it replaces the oldest. */
export const PUSH_TOKENS_PER_USER = 10;

/** The image kind from its first bytes; null when it is not a JPEG, PNG or WebP. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | 'webp' | null {
  // Each test checks the length before the bytes, so a short or empty buffer falls through to
  // null.
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  // Both markers are needed: RIFF is a container that also opens WAV and AVI files, and bytes 4 to
  // 7 between the markers hold a size that varies.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/**
 * An unset path and a file that cannot be read both give null, which lets callers fall back with
 * ??. An empty file gives an empty string, which is not null and is therefore served as it is. The
 * file is read anew on each call, so an edit shows without a restart.
 */
function readTextFile(file: string | null): string | null {
  if (!file) return null;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/**
 * Takes the context and returns the plugin to register, so the handlers reach the database and
 * settings through the closure and not through the Fastify instance.
 */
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
        onRequest: ctx.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['token'],
            properties: {
              token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH },
              platform: { type: 'string', enum: ['android', 'ios', 'web'] },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { token: string; platform?: string };
        const now = ctx.now().toISOString();
        // A device belongs to whoever signed in on it last.
        await writeTransaction(db, async (trx) => {
          // The token is the conflict key, so a known device is moved to the current user and its
          // date renewed instead of getting a second row. This comes before the count below, which
          // must include the device just saved.
          await trx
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
          // Latest use comes first, with the token as a tie-break so that equal times still give a
          // definite order.
          const mine = await trx
            .selectFrom('push_tokens')
            .select('token')
            .where('user_id', '=', req.user!.id)
            .orderBy('updated_at', 'desc')
            .orderBy('token', 'desc')
            .execute();
          // Keeps the first ten and collects the rest: with eleven devices, the one at index 10,
          // the least recently updated, is dropped.
          const stale = mine.slice(PUSH_TOKENS_PER_USER).map((t) => t.token);
          // The length check avoids sending an IN condition with an empty list.
          if (stale.length) await trx.deleteFrom('push_tokens').where('token', 'in', stale).execute();
        });
        return { message: tr(req, 'pushTokenSaved') };
      },
    );

    app.delete(
      '/api/users/push-token',
      {
        onRequest: ctx.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['token'],
            properties: { token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH } },
          },
        },
      },
      async (req) => {
        const { token } = req.body as { token: string };
        // Matching the user as well means that a token which has since moved to another account
        // stays there. When nothing matches, the answer is the same, so the call can be repeated.
        await db
          .deleteFrom('push_tokens')
          .where('token', '=', token)
          .where('user_id', '=', req.user!.id)
          .execute();
        return { message: tr(req, 'pushTokenRemoved') };
      },
    );

    app.post(
      '/api/promo-codes/validate',
      {
        onRequest: ctx.requireUser,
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
        // A code that cannot be used is a normal answer with valid set to false, not an HTTP
        // error. It has the same fields as the success answer, and found.key selects the message
        // that gives the reason.
        if (!found.ok) {
          return {
            valid: false,
            code: b.code.trim().toUpperCase(),
            discount: 0,
            discount_type: null,
            discount_value: 0,
            message: tr(req, found.key),
          };
        }
        const p = found.promo;
        // The discount is worked out on the subtotal the client sent, so it holds for that amount
        // only.
        return {
          valid: true,
          code: p.code,
          discount: promoDiscount(p, b.subtotal),
          discount_type: p.discount_type,
          discount_value: p.discount_value,
          message: tr(req, p.discount_type === 'percent' ? 'promoPercentApplied' : 'promoFixedApplied', {
            value: p.discount_value,
          }),
        };
      },
    );

    app.post(
      '/api/reviews',
      {
        onRequest: ctx.requireUser,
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
        // The schema asks only for an integer; the range of 1 to 5 is checked here so that the
        // refusal carries its own message.
        if (b.rating < 1 || b.rating > 5) throw badRequest('reviewRating');
        const car = await db.selectFrom('cars').select('id').where('id', '=', b.car_id).executeTakeFirst();
        if (!car) throw notFound('carNotFound');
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
        // One review per car and user: the conflict clause lets the database decide, so two
        // parallel requests cannot both insert, as they could with a separate check beforehand.
        const res = await db
          .insertInto('reviews')
          .values(review)
          .onConflict((oc) => oc.columns(['car_id', 'user_id']).doNothing())
          .executeTakeFirst();
        // A skipped insert reports 0 rows and means the user has already reviewed this car. The
        // driver's count can be a bigint, hence the Number conversion before comparing.
        if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw conflict('reviewDuplicate');
        return reviewRecord(review);
      },
    );

    app.delete(
      '/api/reviews/:id',
      {
        onRequest: ctx.requireUser,
        schema: {
          params: { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 200 } } },
        },
      },
      async (req) => {
        const { id } = req.params as { id: string };
        const review = await db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
        if (!review) throw notFound('reviewNotFound');
        // Authors may delete their own review and administrators any review. The row has to be
        // read first, since the owner is known only from it.
        if (review.user_id !== req.user!.id && req.user!.role !== 'admin') throw forbidden('reviewOwnOnly');
        await db.deleteFrom('reviews').where('id', '=', id).execute();
        return { message: tr(req, 'reviewDeleted') };
      },
    );

    // The limits follow from base64 turning 3 bytes into 4 characters: 5,242,880 bytes become at
    // most 6,990,507 characters. The text gets 1,024 more for a data URL prefix, and the whole
    // body 65,536 more for the JSON around it.
    app.post(
      '/api/upload/image',
      {
        onRequest: ctx.requireAdmin,
        bodyLimit: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 64 * 1024,
        schema: {
          body: {
            type: 'object',
            required: ['image_data'],
            properties: {
              image_data: {
                type: 'string',
                minLength: 1,
                maxLength: Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) + 1024,
              },
              filename: { type: 'string', maxLength: 255 },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as { image_data: string; filename?: string };
        // Accepts a full data URL as well as bare base64, and removes line breaks that some
        // encoders insert.
        const data = b.image_data.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
        // Buffer.from does not throw on bad base64, so the text is checked beforehand. A remainder
        // of 1 is impossible in valid input, because a single leftover character carries 6 bits,
        // less than a byte. Missing padding is accepted.
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) throw badRequest('imageBase64');
        const buf = Buffer.from(data, 'base64');
        // The exact limit applies to the decoded bytes; the schema limit on the text is slightly
        // looser.
        if (buf.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'imageTooLarge');
        const kind = imageKind(buf);
        // The kind comes from the content, not from what the client declares. Empty data passes
        // the base64 test above and is refused here.
        if (!kind) throw badRequest('imageKind');
        // Sixteen random bytes give 32 hex characters, so uploads do not overwrite one another and
        // the extension matches the detected kind.
        const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
        await ctx.files.save(name, buf, `image/${kind === 'jpg' ? 'jpeg' : kind}`);
        const url = ctx.files.url(name);
        // Storage may give a path or a full address; a path is completed with this request's base
        // so that clients can use it directly.
        return { url: url.startsWith('/') ? `${ctx.base(req)}${url}` : url };
      },
    );

    app.get('/api/admin/stats', { onRequest: ctx.requireAdmin }, async () => {
      // The type argument on sql is only a claim to TypeScript: PostgreSQL drivers commonly return
      // count as a string, so it is converted here.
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
      // The counts are separate queries outside a transaction, so they may differ slightly in the
      // moment they describe.
      return {
        total_cars: await count('cars'),
        total_bookings: await count('bookings'),
        total_users: await count('users'),
        active_bookings: Number(active.n),
      };
    });
  };
}
