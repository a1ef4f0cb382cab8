import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { isUnavailable } from '../dialect';
import { RETRY_AFTER_SECONDS } from '../plugins/errorAnswers';
import type { LiveWire, ReadyWire } from '../../../contract/records';

/**
 * For load balancers and orchestrators: `live` answers while the process runs (restart it when it
 * stops answering), `ready` while it can also reach its database (send it no traffic while it says 503).
 * Neither needs a token, and neither is ever cached.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/health/live', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' } satisfies LiveWire;
  });

  app.get('/api/health/ready', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await sql`select 1`.execute(app.db);
      return { database: 'ok' } satisfies ReadyWire;
    } catch (e) {
      if (!isUnavailable(e)) req.log.error({ err: e }, 'readiness check failed');
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_SECONDS))
        .send({ database: 'unavailable' } satisfies ReadyWire);
    }
  });
};
