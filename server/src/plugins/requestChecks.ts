import fp from 'fastify-plugin';
import { badRequest } from '../errors';

/** Whether a parsed request part holds U+0000 in any of its texts or keys. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 20) return false;
  // Own keys by for…in (no array of entries made for every request's empty params and query).
  for (const k in value) {
    if (!Object.hasOwn(value, k)) continue;
    if (k.includes('\u0000') || holdsNul((value as Record<string, unknown>)[k], depth + 1)) return true;
  }
  return false;
}

/**
 * No text the service keeps or looks up may hold U+0000: PostgreSQL cannot store it, and no name, id
 * or code has a use for it. Checked before the schemas.
 */
export const refuseNul = fp(
  async (app) => {
    app.addHook('preValidation', (req, _reply, done) => {
      done(
        holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)
          ? badRequest('nulCharacter')
          : undefined,
      );
    });
  },
  { name: 'refuse-nul' },
);

/** JSON bodies; an empty body (a POST with Content-Type and nothing else) reads as no body. */
export const jsonBodies = fp(
  async (app) => {
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
      defaultJson(req, body as string, done);
    });
  },
  { name: 'json-bodies' },
);
