/*
 * Lists accounts by name or email and switches one between `agent` and `user`. A role change runs
 * in one transaction with its event and its audit entry, so none of the three is kept without the
 * others. Errors thrown inside the transaction undo it and become the answer.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';
import { writeTransaction } from '../db';
import { HttpError, notFound } from '../errors';
import { recordAudit } from '../audit';
import { recordBookingEvent } from '../events';
import { userRecord } from '../records';
import { idParams } from '../schemas';

/** Most users one search lists. */
export const USER_SEARCH_MAX = 50;

/** A LIKE pattern matching `text` anywhere, its own % and _ taken literally. */
function containing(text: string): string {
  // The backslash is escaped too, or one typed by the user would act as the escape sign. For
  // example, "50%_A" becomes "%50\%\_a%". Lower case matches the `lower(...)` columns in the
  // search.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The administrators' view of accounts: finding a user and making them counter staff or a customer. */
export const userRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.get(
    '/api/admin/users',
    {
      onRequest: app.requireAdmin,
      schema: {
        querystring: { type: 'object', properties: { search: { type: 'string', maxLength: 200 } } },
      } as const,
    },
    async (req) => {
      const search = req.query.search?.trim() ?? '';
      // Accounts without a password hash are left out, with or without a search text.
      let q = db.selectFrom('users').selectAll().where('password_hash', 'is not', null);
      if (search) {
        const pattern = containing(search);
        q = q.where((eb) =>
          eb.or([
            eb(sql`lower(name)`, 'like', sql`${pattern} escape '\\'`),
            eb(sql`lower(email)`, 'like', sql`${pattern} escape '\\'`),
          ]),
        );
      }
      // The id settles the order of equal names, so the limit cuts the list at the same place each
      // time.
      const rows = await q.orderBy('name').orderBy('id').limit(USER_SEARCH_MAX).execute();
      return rows.map(userRecord);
    },
  );

  app.put(
    '/api/admin/users/:id/role',
    {
      onRequest: app.requireAdmin,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['role'],
          properties: { role: { type: 'string', enum: ['agent', 'user'] } },
        },
      } as const,
    },
    async (req) => {
      const { role } = req.body;
      const updated = await writeTransaction(db, async (trx) => {
        const user = await trx
          .selectFrom('users')
          .selectAll()
          .where('id', '=', req.params.id)
          .executeTakeFirst();
        if (!user) throw notFound('userNotFound');
        // The schema does not offer `admin` and this refuses to change one, so the route can
        // neither make nor demote an administrator.
        if (user.role === 'admin') throw new HttpError(403, 'roleNotChangeable', {}, { code: 'admin_role' });
        // Asking for the role the user already has succeeds without writing an event or an audit
        // entry.
        if (user.role === role) return user;
        await trx.updateTable('users').set({ role }).where('id', '=', user.id).execute();
        // The change belongs to no booking, so the event has a null `bookingId` and names the
        // account in `data`.
        await recordBookingEvent(trx, {
          bookingId: null,
          kind: 'role_changed',
          actorId: req.user!.id,
          data: { user_id: user.id, from: user.role, to: role },
          at: app.now(),
        });
        await recordAudit(
          trx,
          req.user!,
          'user.role',
          { type: 'user', id: user.id },
          { role: user.role },
          { role },
          app.now(),
        );
        return { ...user, role };
      });
      return userRecord(updated);
    },
  );
};
