import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { attemptCounter, forgetAttempt } from '../rateLimits';
import { sha256 } from '../security';

type AttemptLimit = (req: FastifyRequest) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler counting the attempts at a named action per client address and, when `account`
     * names one, per account; over either limit: 429.
     */
    attemptLimit: (action: string, account: (req: FastifyRequest) => string | null) => AttemptLimit;
    /**
     * Counts a sign-in to an account (by its normalised e-mail) as failed until `succeeded` is called
     * for it; 429 when the limits below say no. The per-address limit of every attempt is attemptLimit's.
     */
    signInAttempt: (req: FastifyRequest, account: string) => Promise<SignInAttempt>;
  }
}

export interface SignInAttempt {
  /** The password was right: the attempt is no failure, and the address is one the account uses. */
  succeeded: (userId: string) => Promise<void>;
}

/** An address an account signed in from, kept only as a hash with the account's id. */
const addressHash = (userId: string, address: string) => sha256(`${userId}\n${address}`);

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

    /** Whether the account (by e-mail) signed in from this address before. */
    const knownAddress = async (account: string, address: string): Promise<boolean> => {
      const user = await app.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', account)
        .executeTakeFirst();
      if (!user) return false;
      const row = await app.db
        .selectFrom('sign_in_addresses')
        .select('user_id')
        .where('user_id', '=', user.id)
        .where('address_hash', '=', addressHash(user.id, address))
        .executeTakeFirst();
      return row !== undefined;
    };

    // Failed sign-ins are counted per account and address together, so that failures from one
    // address never lock the owner out at another. An account past its ceiling of failures from all
    // addresses together (guessing spread over many addresses) may still be tried only from addresses
    // it signed in from before. Sessions already held are never touched. An attempt counts as failed
    // from the start, so parallel guesses cannot slip past the limits; a success takes it back.
    app.decorate('signInAttempt', async (req: FastifyRequest, account: string): Promise<SignInAttempt> => {
      const windowMs = settings.rateLimitWindowSeconds * 1000;
      const pairKey = `login:fail:${account}:${req.ip}`;
      const accountKey = `login:fail:${account}`;
      if ((await countAttempt(pairKey, windowMs)) > settings.rateLimitMaxPerAccount) throw tooMany();
      if ((await countAttempt(accountKey, windowMs)) > settings.rateLimitAccountCeiling) {
        if (!(await knownAddress(account, req.ip))) {
          // Refused unheard: no failure of this address, nor of the account.
          await forgetAttempt(app.db, accountKey);
          await forgetAttempt(app.db, pairKey);
          throw tooMany();
        }
      }
      return {
        succeeded: async (userId: string) => {
          await forgetAttempt(app.db, pairKey);
          await forgetAttempt(app.db, accountKey);
          const now = app.now().toISOString();
          await app.db
            .insertInto('sign_in_addresses')
            .values({ user_id: userId, address_hash: addressHash(userId, req.ip), signed_in_at: now })
            .onConflict((oc) => oc.columns(['user_id', 'address_hash']).doUpdateSet({ signed_in_at: now }))
            .execute();
        },
      };
    });
  },
  { name: 'attempt-limits', dependencies: ['database'] },
);
