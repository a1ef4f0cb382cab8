import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Garbage answers, for tests of how the app survives a broken service. Installed only when the
 * GARBAGE_MODE setting is on; otherwise none of this is part of the server.
 *
 * A test chooses a scope name and posts rules for it to POST /__garbage/{scope}; its requests carry
 * the cookie `garbage_scope={scope}` (a browser context sets it once, and the page's own requests
 * carry it from then on), so tests running side by side never see each other's rules. A rule names
 * a method (optional), a regular expression matched against the path with its query, and what to do:
 *
 * - "not-json": 200 with an HTML body
 * - "status-500": 500 with a plain-text body
 * - "hang": never answers (the connection is dropped when the server stops)
 * - "strings": the real answer with numbers and booleans as texts and lists as objects
 * - "nulls": the real answer with every field null
 * - "scramble": the real answer with every value replaced by one of another JSON type
 */
const GARBAGE_KINDS = ['not-json', 'status-500', 'hang', 'strings', 'nulls', 'scramble'] as const;
type GarbageKind = (typeof GARBAGE_KINDS)[number];
type GarbageRule = { method?: string; path: string; kind: GarbageKind };

const COOKIE = 'garbage_scope';

function scopeOf(req: FastifyRequest): string | null {
  const cookie = req.headers.cookie ?? '';
  const m = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]+)`).exec(cookie);
  return m ? decodeURIComponent(m[1]) : null;
}

/** Numbers and booleans as texts, lists as objects keyed by position. */
function strings(value: unknown): unknown {
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), strings(v)]));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, strings(v)]));
  return value;
}

/** Every field of every record null; a list stays a list of such records. */
function nulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(nulls);
  if (value && typeof value === 'object') return Object.fromEntries(Object.keys(value).map((k) => [k, null]));
  return null;
}

/** Each value swapped for one of another JSON type; a list becomes an object of its scrambled items. */
function scramble(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), scramble(v)]));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scramble(v)]));
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return [value];
  if (typeof value === 'boolean') return value ? 'no' : 0;
  return 'null';
}

const MANGLERS: Partial<Record<GarbageKind, (v: unknown) => unknown>> = { strings, nulls, scramble };

export async function installGarbageMode(app: FastifyInstance): Promise<void> {
  const scopes = new Map<string, { method?: string; path: RegExp; kind: GarbageKind }[]>();
  const hung = new Set<FastifyReply>();
  const manglerOf = new WeakMap<FastifyRequest, (v: unknown) => unknown>();

  app.post('/__garbage/:scope', { schema: { hide: true } }, async (req, reply) => {
    const { scope } = req.params as { scope: string };
    const rules = (req.body as { rules?: unknown } | undefined)?.rules;
    if (!Array.isArray(rules))
      return reply
        .code(400)
        .send({ detail: 'Send {"rules": [{"path", "kind", "method"?}]}.', code: 'invalid_request' });
    const parsed = [];
    for (const r of rules as GarbageRule[]) {
      if (!r || typeof r.path !== 'string' || !GARBAGE_KINDS.includes(r.kind)) {
        return reply.code(400).send({
          detail: `Each rule needs a path pattern and a kind among ${GARBAGE_KINDS.join(', ')}.`,
          code: 'invalid_request',
        });
      }
      parsed.push({ method: r.method?.toUpperCase(), path: new RegExp(r.path), kind: r.kind });
    }
    scopes.set(scope, parsed);
    return { scope, rules: parsed.length };
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__garbage/')) return;
    const scope = scopeOf(req);
    const rule = scope
      ? scopes.get(scope)?.find((r) => (!r.method || r.method === req.method) && r.path.test(req.url))
      : undefined;
    if (!rule) return;
    switch (rule.kind) {
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Bad gateway page</body></html>');
      case 'status-500':
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error');
      case 'hang':
        hung.add(reply);
        req.raw.on('close', () => hung.delete(reply));
        return reply.hijack();
      default:
        // Always a whole answer to garble, never a 304 to the browser's cached copy.
        delete req.headers['if-none-match'];
        manglerOf.set(req, MANGLERS[rule.kind]!);
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const mangle = manglerOf.get(req);
    if (!mangle || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload;
    try {
      // A compressed list is opened first; the garbled answer goes out plain, without the list's ETag.
      const encoding = reply.getHeader('content-encoding');
      const raw =
        typeof payload === 'string'
          ? payload
          : encoding === 'br'
            ? brotliDecompressSync(payload as Buffer).toString('utf8')
            : encoding === 'gzip'
              ? gunzipSync(payload as Buffer).toString('utf8')
              : String(payload);
      reply.removeHeader('content-encoding');
      reply.removeHeader('etag');
      return JSON.stringify(mangle(JSON.parse(raw)));
    } catch {
      return payload;
    }
  });

  // Before the server waits for open requests to end: the hung ones never would.
  app.addHook('preClose', async () => {
    for (const reply of hung) reply.raw.destroy();
    hung.clear();
  });
}
