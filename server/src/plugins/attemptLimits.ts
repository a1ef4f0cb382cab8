import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { attemptCounter } from '../rateLimits';

type AttemptLimit = (req: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler counting the attempts at a named action per client address and, when `account`
     * names one, per account; over either limit: 429.
     */
    attemptLimit: (action: string, account: (req: FastifyRequest) => string | null) => AttemptLimit;
  }
}

/** Attempt limits counted in the database, so every instance of the service shares one limit. */
export const attemptLimits = fp(
  async (app) => {
    const { settings } = app;
    const countAttempt = attemptCounter(app.db, app.now);
    const tooMany = () => new HttpError(429, 'tooManyAttempts');
    app.decorate('attemptLimit', (action: string, account: (req: FastifyRequest) => string | null) => {
      const windowMs = settings.rateLimitWindowSeconds * 1000;
      return async (req: FastifyRequest) => {
        if ((await countAttempt(`${action}:ip:${req.ip}`, windowMs)) > settings.rateLimitMaxPerAddress)
          throw tooMany();
        const who = account(req);
        if (who && (await countAttempt(`${action}:acct:${who}`, windowMs)) > settings.rateLimitMaxPerAccount)
          throw tooMany();
      };
    });
  },
  { name: 'attempt-limits', dependencies: ['database'] },
);
