import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { carRecords } from '../catalog';
import { todayIn } from '../dates';
import { writeTransaction } from '../db';
import { isForeignKeyViolation, lockRows } from '../dialect';
import { conflict, notFound } from '../errors';
import { done } from '../messages';

const carIdParams = {
  type: 'object',
  required: ['carId'],
  properties: { carId: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * A customer's saved cars. Only the signed-in user's own rows are ever read or written; the token is
 * checked on arrival, before the path is validated. Rows go with their car and with their account
 * (foreign keys with ON DELETE CASCADE).
 */
export const favoriteRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, settings } = app;
  const today = () => todayIn(settings.businessTimeZone, app.now());

  app.get('/api/favorites', { onRequest: app.authenticate }, async (req) => {
    const cars = await db
      .selectFrom('favorites')
      .innerJoin('cars', 'cars.id', 'favorites.car_id')
      .selectAll('cars')
      .where('favorites.user_id', '=', req.user!.id)
      .orderBy('favorites.seq', 'desc')
      .execute();
    return carRecords(db, cars, app.baseUrl(req), today());
  });

  app.put(
    '/api/favorites/:carId',
    { onRequest: app.authenticate, schema: { params: carIdParams } as const },
    async (req) => {
      const { carId } = req.params;
      const userId = req.user!.id;
      const car = await db.selectFrom('cars').selectAll().where('id', '=', carId).executeTakeFirst();
      if (!car) throw notFound('carNotFound');
      // Under the write lock (on PostgreSQL: the customer's row lock), so parallel saves of one
      // customer take turns: saving one car twice stores it once, and the cap holds exactly.
      await writeTransaction(db, async (trx) => {
        await lockRows(trx.selectFrom('users').select('id').where('id', '=', userId), app.store).execute();
        const saved = await trx
          .selectFrom('favorites')
          .select('car_id')
          .where('user_id', '=', userId)
          .where('car_id', '=', carId)
          .executeTakeFirst();
        if (saved) return; // saving again keeps the one favourite and its date
        const { count, last } = await trx
          .selectFrom('favorites')
          .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number | null>('seq').as('last')])
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(count) >= settings.favoritesMax) {
          throw conflict('favoritesFull', { max: settings.favoritesMax });
        }
        await trx
          .insertInto('favorites')
          .values({
            user_id: userId,
            car_id: carId,
            seq: Number(last ?? 0) + 1,
            created_at: app.now().toISOString(),
          })
          .execute();
      }).catch((e: unknown) => {
        // The car was deleted since it was read.
        if (isForeignKeyViolation(e)) throw notFound('carNotFound');
        throw e;
      });
      const [record] = await carRecords(db, [car], app.baseUrl(req), today());
      return record;
    },
  );

  app.delete(
    '/api/favorites/:carId',
    { onRequest: app.authenticate, schema: { params: carIdParams } as const },
    async (req) => {
      const { carId } = req.params;
      // Removing a car that is not saved (or no longer exists) leaves the same state: nothing to refuse.
      await db
        .deleteFrom('favorites')
        .where('user_id', '=', req.user!.id)
        .where('car_id', '=', carId)
        .execute();
      return done(req, 'favoriteRemoved');
    },
  );
};
