/*
 * Lets a signed-in customer review a car, and lets the review's owner or an administrator delete
 * it. Creation checks the rating and the car first, but leaves the one-review rule to the insert
 * itself, whose row count tells a new review from a duplicate. Deletion reads the row first,
 * because both the ownership check and the audit entry need it.
 */
import { recordAudit } from '../audit';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { isForeignKeyViolation } from '../dialect';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { reviewRecord } from '../records';
import { newId } from '../security';
import { done } from '../messages';
import { idParams } from '../schemas';

/** Customers' reviews of cars: one per car and customer. */
export const reviewRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.post(
    '/api/reviews',
    {
      onRequest: app.authenticate,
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
      } as const,
    },
    async (req) => {
      const b = req.body;
      // The schema takes any integer, so 0 or 6 gets this message of its own instead of a general
      // schema error.
      if (b.rating < 1 || b.rating > 5) throw badRequest('reviewRating');
      const car = await db.selectFrom('cars').select('id').where('id', '=', b.car_id).executeTakeFirst();
      if (!car) throw notFound('carNotFound');
      const user = req.user!;
      // The user's name is copied into the row beside the id, and a missing or null comment is
      // stored as an empty string.
      const review = {
        id: newId(),
        car_id: b.car_id,
        user_id: user.id,
        user_name: user.name,
        rating: b.rating,
        comment: b.comment ?? '',
        created_at: app.now().toISOString(),
      };
      // One statement: of parallel reviews by one customer of one car, the unique index keeps one.
      const res = await db
        .insertInto('reviews')
        .values(review)
        .onConflict((oc) => oc.columns(['car_id', 'user_id']).doNothing())
        .executeTakeFirst()
        .catch((e: unknown) => {
          // The car was deleted since it was read.
          if (isForeignKeyViolation(e)) throw notFound('carNotFound');
          throw e;
        });
      // A conflict inserts nothing and raises no error, so a count of 0 is the only sign of a
      // duplicate. Kysely gives the count as a bigint, hence the conversion before comparing with
      // 1.
      if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) throw conflict('reviewDuplicate');
      return reviewRecord(review);
    },
  );

  app.delete(
    '/api/reviews/:id',
    { onRequest: app.authenticate, schema: { params: idParams } },
    async (req) => {
      const { id } = req.params;
      const review = await db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
      if (!review) throw notFound('reviewNotFound');
      if (review.user_id !== req.user!.id && req.user!.role !== 'admin') throw forbidden('reviewOwnOnly');
      // One transaction, so an administrator's deletion is not kept if writing its audit entry
      // fails.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('reviews').where('id', '=', id).execute();
        // An administrator removing a customer's review acts on their behalf: logged.
        if (review.user_id !== req.user!.id)
          await recordAudit(trx, req.user!, 'review.delete', { type: 'review', id }, review, null, app.now());
      });
      return done(req, 'reviewDeleted');
    },
  );
};
