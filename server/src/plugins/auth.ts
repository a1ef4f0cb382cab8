import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { UserTable } from '../db';
import { forbidden, unauthorized } from '../errors';
import { sha256 } from '../security';
import { sessionUser } from '../sessions';

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook: the request must carry a valid session token (sets request.user). */
    authenticate: (req: FastifyRequest) => Promise<void>;
    /** An onRequest hook: as authenticate, and the user must be an administrator. */
    requireAdmin: (req: FastifyRequest) => Promise<void>;
    /** An onRequest hook: as authenticate, and the user must be counter staff (an agent or an admin). */
    requireStaff: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user, on routes behind authenticate. */
    user: UserTable | null;
    /** The hash of the request's session token, on routes behind authenticate. */
    tokenHash: string | null;
  }
}

/** Counter staff: agents (the counter, every booking) and administrators (everything). */
export function isStaff(user: Pick<UserTable, 'role'> | null | undefined): boolean {
  return user?.role === 'agent' || user?.role === 'admin';
}

/** Sign-in checks, run on arrival (before the body is read): without a valid token the answer is 401. */
export const auth = fp(
  async (app) => {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenHash', null);

    async function authenticate(req: FastifyRequest): Promise<void> {
      const header = req.headers.authorization;
      const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
      if (!m) throw unauthorized();
      const tokenHash = sha256(m[1]);
      req.user = await sessionUser(app.db, tokenHash, app.now());
      req.tokenHash = tokenHash;
    }

    // What a signed-in user is answered is theirs alone: kept by no cache, not even their browser's,
    // unless the route says otherwise (the paged lists revalidate by ETag: private, no-cache).
    app.addHook('onSend', (req, reply, payload, done) => {
      if (req.user && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'private, no-store');
      done(null, payload);
    });

    app.decorate('authenticate', authenticate);
    app.decorate('requireAdmin', async (req: FastifyRequest) => {
      await authenticate(req);
      if (req.user?.role !== 'admin') throw forbidden('adminOnly');
    });
    app.decorate('requireStaff', async (req: FastifyRequest) => {
      await authenticate(req);
      if (!isStaff(req.user)) throw forbidden('staffOnly');
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
