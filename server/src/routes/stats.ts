/*
 * Answers administrators with four figures, each counted by its own query when asked: all cars,
 * bookings and users, and the bookings whose status is in `OPEN_STATES`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';

import type { StatsWire } from '../../../contract/records';
import { OPEN_STATES } from '../../../rules/bookingStatus';

/** The administrators' figures. */
export const statsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;

  app.get('/api/admin/stats', { onRequest: app.requireAdmin }, async () => {
    // Some database drivers return a count as text or a bigint, so it is turned into a number
    // whatever the `sql<number>` type claims.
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
      .where('status', 'in', OPEN_STATES)
      .executeTakeFirstOrThrow();
    return {
      total_cars: await count('cars'),
      total_bookings: await count('bookings'),
      total_users: await count('users'),
      active_bookings: Number(active.n),
    } satisfies StatsWire;
  });
};
