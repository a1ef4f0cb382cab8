import fp from 'fastify-plugin';
import type { FastifyReply } from 'fastify';

export interface CorsOptions {
  /** The origins whose pages may read the answers (the app's development servers). */
  origins: readonly string[];
  /** What a preflight allows. */
  methods: readonly string[];
  allowedHeaders: readonly string[];
  /** Answer headers the pages may read. */
  exposedHeaders: readonly string[];
}

/** Adds Origin to what the answer varies by (after what is there; nothing when it varies by everything). */
function varyByOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (!vary) {
    reply.header('Vary', 'Origin');
    return;
  }
  const names = String(vary)
    .toLowerCase()
    .split(',')
    .map((n) => n.trim());
  if (!names.includes('*') && !names.includes('origin')) reply.header('Vary', `${String(vary)}, Origin`);
}

/**
 * Cross-origin reads: every answer varies by Origin and names the headers a page may read, an allowed
 * origin is named back (Access-Control-Allow-Origin), and a preflight (OPTIONS with Origin and
 * Access-Control-Request-Method) is answered 204 with the methods and headers allowed, before any route
 * or sign-in check; one without them is refused 400. The texts are made once: a general plugin working
 * out its options for every request cost a share of every small answer.
 */
export const cors = fp(
  async (app, options: CorsOptions) => {
    const allowed = new Set(options.origins);
    const exposed = options.exposedHeaders.join(', ');
    const methods = options.methods.join(', ');
    const headers = options.allowedHeaders.join(', ');
    app.addHook('onRequest', (req, reply, done) => {
      varyByOrigin(reply);
      const origin = req.headers.origin;
      if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', exposed);
      if (req.method !== 'OPTIONS') {
        done();
        return;
      }
      if (!origin || !req.headers['access-control-request-method']) {
        void reply.code(400).type('text/plain').send('Invalid Preflight Request');
        return;
      }
      void reply
        .header('Access-Control-Allow-Methods', methods)
        .header('Access-Control-Allow-Headers', headers)
        .code(204)
        .header('Content-Length', '0')
        .send();
    });
    // Gives every path an OPTIONS route, so that the hook above answers preflights of any path.
    app.options('*', { schema: { hide: true } }, (_req, reply) => reply.send());
  },
  { name: 'cors' },
);
