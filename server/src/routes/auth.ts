import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../app';
import { badRequest, conflict, forbidden, unauthorized } from '../errors';
import { isUniqueViolation } from '../dialect';
import { userRecord } from '../records';
import { tr } from '../messages';
import { todayIn } from '../dates';
import {
  hashPassword,
  newId,
  newToken,
  safeEqualHex,
  sha256,
  sixDigitCode,
  verifyPassword,
} from '../security';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

export const normalEmail = (e: unknown) => (typeof e === 'string' ? e.trim().toLowerCase() : '');

/** The e-mail a request is about, for the per-account attempt limit. */
function bodyEmail(req: FastifyRequest): string | null {
  const b = req.body as { email?: unknown } | undefined;
  const e = normalEmail(b?.email);
  return e || null;
}

/**
 * A new session for a user, under the password version read together with the password that was checked:
 * a password changed meanwhile makes the session void at once.
 */
export async function createSession(ctx: Ctx, userId: string, passwordVersion: number): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      password_version: passwordVersion,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ctx.settings.sessionTtlDays * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

export function authRoutes(ctx: Ctx) {
  const { db, settings } = ctx;
  const loginLimit = ctx.limiter('login', bodyEmail);
  const registerLimit = ctx.limiter('register', () => null);
  const forgotLimit = ctx.limiter('forgot', bodyEmail);
  const resetLimit = ctx.limiter('reset', bodyEmail);

  return async function (app: FastifyInstance) {
    app.post(
      '/api/auth/register',
      {
        preHandler: registerLimit,
        schema: {
          body: {
            type: 'object',
            required: ['name', 'email', 'password'],
            properties: {
              name: str(100),
              email: str(254),
              password: str(200),
              terms_accepted: { type: 'boolean' },
              adult_confirmed: { type: 'boolean' },
            },
          },
        },
      },
      async (req) => {
        const b = req.body as {
          name: string;
          email: string;
          password: string;
          terms_accepted?: boolean;
          adult_confirmed?: boolean;
        };
        const name = b.name.trim();
        const email = normalEmail(b.email);
        if (!name) throw badRequest('nameRequired');
        if (!EMAIL_RE.test(email)) throw badRequest('emailInvalid');
        if (b.password.length < 6) throw badRequest('passwordTooShort');
        if (b.adult_confirmed !== true) throw badRequest('adultRequired');
        if (b.terms_accepted !== true) throw badRequest('termsRequired');
        const existing = await db
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirst();
        if (existing) throw conflict('emailTaken');
        const user = {
          id: newId(),
          name,
          email,
          password_hash: await hashPassword(b.password),
          provider: 'email',
          role: 'user',
          password_version: 0,
          created_at: ctx.now().toISOString(),
        };
        try {
          await db.insertInto('users').values(user).execute();
        } catch (e) {
          if (isUniqueViolation(e)) throw conflict('emailTaken');
          throw e;
        }
        const token = await createSession(ctx, user.id, 0);
        return { ...userRecord(user), token };
      },
    );

    app.post(
      '/api/auth/login',
      {
        preHandler: loginLimit,
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            properties: { email: str(254), password: str(200) },
          },
        },
      },
      async (req) => {
        const b = req.body as { email: string; password: string };
        const user = await db
          .selectFrom('users')
          .selectAll()
          .where('email', '=', normalEmail(b.email))
          .executeTakeFirst();
        const ok = await verifyPassword(b.password, user?.password_hash);
        if (!user || !ok) throw unauthorized('invalidLogin');
        const token = await createSession(ctx, user.id, user.password_version);
        return { ...userRecord(user), token };
      },
    );

    app.get('/api/auth/me', { onRequest: ctx.requireUser }, async (req) => userRecord(req.user!));

    app.post('/api/auth/logout', { onRequest: ctx.requireUser }, async (req) => {
      await db.deleteFrom('sessions').where('token_hash', '=', req.tokenHash!).execute();
      return { message: tr(req, 'signedOut') };
    });

    app.post(
      '/api/auth/apple',
      {
        schema: {
          body: {
            type: 'object',
            required: ['identity_token'],
            properties: {
              identity_token: { type: 'string', minLength: 1, maxLength: 10000 },
              full_name: str(200),
              email: str(254),
            },
          },
        },
      },
      async () => {
        // Verifying an Apple identity token needs Apple's signing keys and a registered app id,
        // neither of which this service has; refuse plainly rather than trust an unverified token.
        throw badRequest('appleUnavailable');
      },
    );

    app.post(
      '/api/auth/forgot-password',
      {
        preHandler: forgotLimit,
        schema: { body: { type: 'object', required: ['email'], properties: { email: str(254) } } },
      },
      async (req) => {
        const email = normalEmail((req.body as { email: string }).email);
        if (!EMAIL_RE.test(email)) throw badRequest('emailInvalid');
        const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
        if (user && user.provider === 'email') {
          const code = sixDigitCode();
          const id = newId();
          const now = ctx.now();
          await db.transaction().execute(async (trx) => {
            await trx
              .updateTable('password_resets')
              .set({ used: 1 })
              .where('user_id', '=', user.id)
              .where('used', '=', 0)
              .execute();
            await trx
              .insertInto('password_resets')
              .values({
                id,
                user_id: user.id,
                code_hash: sha256(`${id}:${code}`),
                expires_at: new Date(now.getTime() + settings.resetCodeTtlMinutes * 60_000).toISOString(),
                attempts: 0,
                used: 0,
                created_at: now.toISOString(),
              })
              .execute();
          });
          // Sent after the answer, so the answer's timing says nothing about the account.
          const text =
            `Hello ${user.name || 'there'},\n\nYour Ruvo Rent a Car password reset code is: ${code}\n\n` +
            `It expires in ${settings.resetCodeTtlMinutes} minutes and works once. If you did not ask for it, ignore this message.\n`;
          setImmediate(() => {
            ctx.mailer
              .send({ to: user.email, subject: 'Your Ruvo Rent a Car password reset code', text })
              .catch((e: Error) => app.log.error({ err: { message: e.message } }, 'reset mail failed'));
          });
        }
        return { message: tr(req, 'forgotSent') };
      },
    );

    app.post(
      '/api/auth/reset-password',
      {
        preHandler: resetLimit,
        schema: {
          body: {
            type: 'object',
            required: ['email', 'code', 'new_password'],
            properties: { email: str(254), code: str(20), new_password: str(200) },
          },
        },
      },
      async (req) => {
        const b = req.body as { email: string; code: string; new_password: string };
        const email = normalEmail(b.email);
        const code = b.code.trim();
        if (!/^\d{6}$/.test(code)) throw badRequest('resetCodeFormat');
        if (b.new_password.length < 6) throw badRequest('passwordTooShort');
        // One answer for every failure, so that it says nothing about whether the account exists.
        const invalid = () => badRequest('resetCodeInvalid');
        const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
        const reset = user
          ? await db
              .selectFrom('password_resets')
              .selectAll()
              .where('user_id', '=', user.id)
              .where('used', '=', 0)
              .orderBy('created_at', 'desc')
              .executeTakeFirst()
          : undefined;
        const given = sha256(`${reset?.id ?? ''}:${code}`);
        if (!user || !reset || reset.expires_at <= ctx.now().toISOString()) throw invalid();
        if (!safeEqualHex(given, reset.code_hash)) {
          const attempts = reset.attempts + 1;
          await db
            .updateTable('password_resets')
            .set({ attempts, used: attempts >= settings.resetCodeMaxAttempts ? 1 : 0 })
            .where('id', '=', reset.id)
            .where('used', '=', 0)
            .execute();
          throw invalid();
        }
        // The code is taken in one step: of several requests with it, exactly one gets here.
        const taken = await db
          .updateTable('password_resets')
          .set({ used: 1 })
          .where('id', '=', reset.id)
          .where('used', '=', 0)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw invalid();
        const hash = await hashPassword(b.new_password);
        await db.transaction().execute(async (trx) => {
          // The new version voids every session, also one a login still in flight is about to make.
          await trx
            .updateTable('users')
            .set((eb) => ({ password_hash: hash, password_version: eb('password_version', '+', 1) }))
            .where('id', '=', user.id)
            .execute();
          await trx.updateTable('password_resets').set({ used: 1 }).where('user_id', '=', user.id).execute();
          await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        });
        return { message: tr(req, 'passwordChanged') };
      },
    );

    app.delete('/api/auth/account', { onRequest: ctx.requireUser }, async (req) => {
      const user = req.user!;
      // The body is optional here: a missing or odd body is simply an unconfirmed request.
      const raw = (req.body && typeof req.body === 'object' ? req.body : {}) as {
        confirm_phrase?: unknown;
        password?: unknown;
      };
      const b = {
        confirm_phrase: typeof raw.confirm_phrase === 'string' ? raw.confirm_phrase : '',
        password: typeof raw.password === 'string' ? raw.password : undefined,
      };
      if (user.role === 'admin') {
        throw forbidden('adminNotDeletable');
      }
      if ((b.confirm_phrase ?? '').trim().toLowerCase() !== 'delete') {
        throw badRequest('deleteConfirmPhrase');
      }
      if (user.provider === 'email' || !user.provider) {
        if (typeof b.password !== 'string' || !(await verifyPassword(b.password, user.password_hash))) {
          throw badRequest('deletePasswordWrong');
        }
      }
      await db.transaction().execute(async (trx) => {
        // Upcoming rentals are called off, so their days are free again.
        await trx
          .updateTable('bookings')
          .set({ status: 'cancelled', holds_unit: 0 })
          .where('user_id', '=', user.id)
          .where('status', 'in', ['pending', 'pending_payment', 'confirmed'])
          .where('dropoff_date', '>=', todayIn(settings.businessTimeZone, ctx.now()))
          .execute();
        // Past bookings stay on file without personal data.
        await trx
          .updateTable('bookings')
          .set({ user_id: null, user_name: '', user_email: '' })
          .where('user_id', '=', user.id)
          .execute();
        await trx.deleteFrom('users').where('id', '=', user.id).execute();
      });
      return { message: tr(req, 'accountDeleted') };
    });
  };
}
