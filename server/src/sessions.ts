import type { FastifyInstance } from 'fastify';
import type { Db, UserTable } from './db';
import { unauthorized } from './errors';
import { newToken, sha256 } from './security';

/**
 * A new session for a user, under the password version read together with the password that was checked:
 * a password changed meanwhile makes the session void at once.
 */
export async function createSession(
  app: Pick<FastifyInstance, 'db' | 'settings' | 'now'>,
  userId: string,
  passwordVersion: number,
): Promise<string> {
  const token = newToken();
  const now = app.now();
  await app.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      password_version: passwordVersion,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + app.settings.sessionTtlDays * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

/**
 * The user a session token belongs to. A session made before the password last changed, or past its
 * end, is removed and refused.
 */
export async function sessionUser(db: Db, tokenHash: string, now: Date): Promise<UserTable> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at as session_expires_at', 'sessions.password_version as session_version'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) throw unauthorized('sessionEnded');
  if (row.session_version !== row.password_version) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    throw unauthorized('sessionEnded');
  }
  if (row.session_expires_at <= now.toISOString()) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    throw unauthorized('sessionExpired');
  }
  const { session_expires_at: _expires, session_version: _version, ...user } = row;
  return user;
}
