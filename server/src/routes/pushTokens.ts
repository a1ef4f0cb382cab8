import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { writeTransaction } from '../db';
import { isForeignKeyViolation, lockRows } from '../dialect';
import { unauthorized } from '../errors';
import { done } from '../messages';

/** Device push tokens (Expo and FCM) are well under this. */
const PUSH_TOKEN_MAX_LENGTH = 256;
/** Devices one user can receive notifications on; a new one beyond it replaces the oldest. */
const PUSH_TOKENS_PER_USER = 10;

/** The devices a user receives notifications on. */
export const pushTokenRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.post(
    '/api/users/push-token',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: {
            token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
      } as const,
    },
    async (req) => {
      const b = req.body;
      const now = app.now().toISOString();
      // A device belongs to whoever signed in on it last. Under the customer's row lock, so parallel
      // saves of one customer take turns and the cap on devices holds exactly.
      await writeTransaction(db, async (trx) => {
        await lockRows(
          trx.selectFrom('users').select('id').where('id', '=', req.user!.id),
          app.store,
        ).execute();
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
        const mine = await trx
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', req.user!.id)
          .orderBy('updated_at', 'desc')
          .orderBy('token', 'desc')
          .execute();
        const stale = mine.slice(PUSH_TOKENS_PER_USER).map((t) => t.token);
        if (stale.length) await trx.deleteFrom('push_tokens').where('token', 'in', stale).execute();
      }).catch((e: unknown) => {
        // The account was deleted meanwhile, with its sessions.
        if (isForeignKeyViolation(e)) throw unauthorized('sessionEnded');
        throw e;
      });
      return done(req, 'pushTokenSaved');
    },
  );

  app.delete(
    '/api/users/push-token',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 1, maxLength: PUSH_TOKEN_MAX_LENGTH } },
        },
      } as const,
    },
    async (req) => {
      const { token } = req.body;
      await db
        .deleteFrom('push_tokens')
        .where('token', '=', token)
        .where('user_id', '=', req.user!.id)
        .execute();
      return done(req, 'pushTokenRemoved');
    },
  );
};
