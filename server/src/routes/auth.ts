/*
 * Registers the HTTP routes that turn an e-mail and password into a session token and look after
 * the account behind it. Registering and signing in both end in createSession, which is given the
 * user's password_version; a reset raises that number and deletes the stored sessions. A reset
 * takes two requests: one stores a hashed code and mails the plain one, the other trades the code
 * for a new password. Typed addresses go through normalEmail before they are looked up or stored,
 * so letter case does not matter. The app needs authenticate and attemptLimit before this plugin
 * registers, because both are read at that moment.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors';
import { isUniqueViolation } from '../dialect';
import { userRecord } from '../records';
import { done, languageOf } from '../messages';
import { NEW_USER_PREFERENCES } from '../preferences';
import { deleteFileBytes, forgetCheckIns } from '../checkIn';
import { todayIn } from '../dates';
import { hashPassword, newId, safeEqualHex, sha256, sixDigitCode, verifyPassword } from '../security';
import { createSession } from '../sessions';
import { releaseUpcomingBookings } from '../booking';
import type { SignedInWire } from '../../../contract/records';
import { PASSWORD_MIN_LENGTH, passwordLongEnough } from '../../../rules/password';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The const assertion keeps 'string' as a literal type, which the type provider needs to derive
 * the type of req.body from the schema.
 */
const str = (max: number) => ({ type: 'string', maxLength: max }) as const;

const normalEmail = (e: unknown) => (typeof e === 'string' ? e.trim().toLowerCase() : '');

/** A field of a body that no schema checked (or not yet); undefined when the body is not an object. */
function bodyField(body: unknown, name: string): unknown {
  // The first test is there for null, whose typeof is 'object' too and which would throw when
  // indexed.
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** The e-mail a request is about, for the per-account attempt limit. */
function bodyEmail(req: FastifyRequest): string | null {
  // A missing or blank e-mail gives null, the same answer the sign-in and registration limits give
  // for having no account to count against.
  return normalEmail(bodyField(req.body, 'email')) || null;
}

/** Accounts and sessions: register, sign in and out, password reset, account deletion. */
export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, settings } = app;
  // Sign-in failures are counted per account and address by signInAttempt; here, every attempt per address.
  const loginLimit = app.attemptLimit('login', () => null);
  const registerLimit = app.attemptLimit('register', () => null);
  // The e-mail can be read from the body because Fastify runs preHandler after parsing and
  // validation; in an onRequest hook there would be no body yet.
  const forgotLimit = app.attemptLimit('forgot', bodyEmail);
  const resetLimit = app.attemptLimit('reset', bodyEmail);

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
      } as const,
    },
    async (req) => {
      const b = req.body;
      const name = b.name.trim();
      const email = normalEmail(b.email);
      // The schema accepts a name of spaces only, so emptiness is tested after trimming.
      if (!name) throw badRequest('nameRequired');
      if (!EMAIL_RE.test(email)) throw badRequest('emailInvalid');
      if (!passwordLongEnough(b.password)) throw badRequest('passwordTooShort', { min: PASSWORD_MIN_LENGTH });
      // Both confirmations are optional in the schema, so leaving one out gets its own message
      // here instead of a general schema error. Only a literal true counts.
      if (b.adult_confirmed !== true) throw badRequest('adultRequired');
      if (b.terms_accepted !== true) throw badRequest('termsRequired');
      // Answers the usual duplicate before the password is hashed; the insert below still has the
      // last word.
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
        created_at: app.now().toISOString(),
        ...NEW_USER_PREFERENCES,
        language: languageOf(req.headers['accept-language']),
      };
      try {
        await db.insertInto('users').values(user).execute();
      } catch (e) {
        // Another registration with the same e-mail can be stored between the lookup and this
        // insert. The one that loses gets the same conflict as if the lookup had found it.
        if (isUniqueViolation(e)) throw conflict('emailTaken');
        throw e;
      }
      // The 0 is the password_version just stored and has to match it.
      const token = await createSession(app, user.id, 0);
      return { ...userRecord(user), token } satisfies SignedInWire;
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
      } as const,
    },
    async (req) => {
      const b = req.body;
      const email = normalEmail(b.email);
      // Opened before the account is looked up, so unknown e-mails go through it as well. Only a
      // correct password reaches succeeded; both kinds of failure leave without that call.
      const attempt = await app.signInAttempt(req, email);
      const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      // Runs even when no user was found, with an undefined hash; the next line then gives an
      // unknown e-mail and a wrong password the same error.
      const ok = await verifyPassword(b.password, user?.password_hash);
      if (!user || !ok) throw unauthorized('invalidLogin');
      await attempt.succeeded(user.id);
      // The version is the one read before the password check, not a fresh one. If a reset commits
      // in between, this session carries the older number and so does not outlive the reset.
      const token = await createSession(app, user.id, user.password_version);
      return { ...userRecord(user), token } satisfies SignedInWire;
    },
  );

  app.get('/api/auth/me', { onRequest: app.authenticate }, async (req) => userRecord(req.user!));

  app.post('/api/auth/logout', { onRequest: app.authenticate }, async (req) => {
    // Removes the session of the presented token only; the user's other sessions stay.
    await db.deleteFrom('sessions').where('token_hash', '=', req.tokenHash!).execute();
    return done(req, 'signedOut');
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
      } as const,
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
      schema: { body: { type: 'object', required: ['email'], properties: { email: str(254) } } } as const,
    },
    async (req) => {
      const email = normalEmail(req.body.email);
      if (!EMAIL_RE.test(email)) throw badRequest('emailInvalid');
      const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
      // An unknown e-mail, or an account of another provider, skips all this and gets the same
      // answer as one that is mailed a code.
      if (user && user.provider === 'email') {
        const code = sixDigitCode();
        // Made before the row because it is part of the hashed text, "id:code". The reset route
        // must build exactly the same text, or no code would ever match.
        const id = newId();
        const now = app.now();
        // Older codes are retired and the new one stored together, so a failed insert does not
        // leave the user without the code they had.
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
          // Nothing awaits this promise, so a failed send is caught and logged here; the request
          // has already been answered.
          app.mailer
            .send({ to: user.email, subject: 'Your Ruvo Rent a Car password reset code', text })
            .catch((e: Error) => app.log.error({ err: { message: e.message } }, 'reset mail failed'));
        });
      }
      return done(req, 'forgotSent');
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
      } as const,
    },
    async (req) => {
      const b = req.body;
      const email = normalEmail(b.email);
      const code = b.code.trim();
      // The code stays text, so leading zeros count: "004217" is valid, "4217" is refused before
      // any database read.
      if (!/^\d{6}$/.test(code)) throw badRequest('resetCodeFormat');
      if (!passwordLongEnough(b.new_password))
        throw badRequest('passwordTooShort', { min: PASSWORD_MIN_LENGTH });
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
      // Both times are toISOString texts of equal length in UTC, so comparing them as text
      // compares them in time. A code is already expired at the exact moment of expires_at.
      if (!user || !reset || reset.expires_at <= app.now().toISOString()) throw invalid();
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
      // Kysely reports the count as a bigint, hence Number. Zero means another request used the
      // code after it was read above.
      if (Number(taken.numUpdatedRows) !== 1) throw invalid();
      // Hashing is slow, so it is done before the transaction opens. The code is already spent by
      // now: if a later step fails, the user has to ask for a new one.
      const hash = await hashPassword(b.new_password);
      await db.transaction().execute(async (trx) => {
        // The new version voids every session, also one a login still in flight is about to make.
        await trx
          .updateTable('users')
          .set((eb) => ({ password_hash: hash, password_version: eb('password_version', '+', 1) }))
          .where('id', '=', user.id)
          .execute();
        // Covers the user's other rows too, such as a code requested while this reset was running.
        await trx.updateTable('password_resets').set({ used: 1 }).where('user_id', '=', user.id).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
        // A phone signed in before the reset no longer belongs to the account: it gets no more of its
        // notifications (it registers again when it signs in with the new password).
        await trx.deleteFrom('push_tokens').where('user_id', '=', user.id).execute();
      });
      return done(req, 'passwordChanged');
    },
  );

  app.delete('/api/auth/account', { onRequest: app.authenticate }, async (req) => {
    const user = req.user!;
    // The body is optional here: a missing or odd body is simply an unconfirmed request.
    const phrase = bodyField(req.body, 'confirm_phrase');
    const password = bodyField(req.body, 'password');
    // Values of the wrong type become an empty phrase or an undefined password, so they fail the
    // checks below as ordinary refusals.
    const b = {
      confirm_phrase: typeof phrase === 'string' ? phrase : '',
      password: typeof password === 'string' ? password : undefined,
    };
    if (user.role === 'admin') {
      throw new HttpError(403, 'adminNotDeletable', {}, { code: 'admin_role' });
    }
    if ((b.confirm_phrase ?? '').trim().toLowerCase() !== 'delete') {
      throw new HttpError(400, 'deleteConfirmPhrase', {}, { code: 'confirmation_mismatch' });
    }
    // An account with no provider recorded is treated as an e-mail account. For other providers
    // the phrase alone confirms.
    if (user.provider === 'email' || !user.provider) {
      if (typeof b.password !== 'string' || !(await verifyPassword(b.password, user.password_hash))) {
        throw new HttpError(400, 'deletePasswordWrong', {}, { code: 'wrong_password' });
      }
    }
    const licencePhotos = await db.transaction().execute(async (trx) => {
      // Upcoming rentals are called off, so their days are free again.
      const now = app.now();
      // Has to come before the bookings update below, which clears the user_id that ties them to
      // this account.
      await releaseUpcomingBookings(
        trx,
        user.id,
        todayIn(settings.businessTimeZone, now),
        now,
        'account_deleted',
      );
      // Driver details and licence photos go with the account.
      const photos = await forgetCheckIns(trx, user.id);
      // Past bookings stay on file without personal data.
      await trx
        .updateTable('bookings')
        .set({ user_id: null, user_name: '', user_email: '' })
        .where('user_id', '=', user.id)
        .execute();
      // Goes by who acted, not by whose booking it was, so the name also disappears from events on
      // other people's bookings.
      await trx
        .updateTable('booking_events')
        .set({ actor_name: '' })
        .where('actor_id', '=', user.id)
        .execute();
      await trx.deleteFrom('push_tokens').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
      return photos;
    });
    // Files cannot be rolled back, so they are deleted only after the commit; earlier, a failed
    // transaction would keep records whose photos were gone.
    await deleteFileBytes(app.privateFiles, licencePhotos);
    return done(req, 'accountDeleted');
  });
};
