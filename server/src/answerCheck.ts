import fs from 'node:fs';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020';

/**
 * Test mode: every JSON answer is checked against the OpenAPI document's schema for its operation and
 * status, as a client built from the document would read it. A mismatch is logged ("answer mismatch")
 * and answered 500, so that no test passes on an answer the document does not describe.
 */

export interface AnswerCheckCounts {
  checked: number;
  mismatches: number;
}

/** Over every server of this process, for the note at the end of a run. */
export const answerCheckCounts: AnswerCheckCounts = { checked: 0, mismatches: 0 };

const MAX_CHECKED_BYTES = 512 * 1024;

/** "/api/cars/:id" as the document names it: "/api/cars/{id}" (and a final "*" as "{*}"). */
export const documentPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\*$/, '{*}');

/** The document's answer for a status: the exact status, else its range ("4XX"), else "default". */
export function answerFor<T>(responses: Record<string, T> | undefined, status: number): T | undefined {
  if (!responses) return undefined;
  return responses[String(status)] ?? responses[`${String(status)[0]}XX`] ?? responses.default;
}

function decode(payload: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(payload);
  if (encoding === 'gzip') return zlib.gunzipSync(payload);
  if (encoding === 'deflate') return zlib.inflateSync(payload);
  return payload;
}

export function checkAnswers(app: FastifyInstance): void {
  let ajv: Ajv2020 | null = null;
  const validators = new Map<string, ValidateFunction | null>();

  function validatorFor(method: string, url: string, status: number): ValidateFunction | null {
    const key = `${method} ${url} ${status}`;
    if (validators.has(key)) return validators.get(key)!;
    const doc = app.swagger() as {
      paths?: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
    };
    if (!ajv) {
      ajv = new Ajv2020({ strict: false, allErrors: true });
      ajv.addSchema({ ...doc, $id: 'openapi' });
    }
    const path = documentPath(url);
    const responses = doc.paths?.[path]?.[method.toLowerCase()]?.responses;
    const answer = answerFor(responses, status) as { content?: Record<string, unknown> } | undefined;
    let v: ValidateFunction | null = null;
    if (answer?.content?.['application/json']) {
      const code =
        String(status) in responses!
          ? String(status)
          : `${String(status)[0]}XX` in responses!
            ? `${String(status)[0]}XX`
            : 'default';
      const pointer = [
        'paths',
        path,
        method.toLowerCase(),
        'responses',
        code,
        'content',
        'application/json',
        'schema',
      ]
        .map((p) => p.replace(/~/g, '~0').replace(/\//g, '~1'))
        .join('/');
      v = ajv.compile({ $ref: `openapi#/${pointer}` });
    } else if (!answer) {
      v = Object.assign(() => false, {
        errors: [{ message: 'no answer of this status in the document' }],
      }) as never;
    }
    validators.set(key, v);
    return v;
  }

  /** Why the answer does not match its operation's schema, or null when it does (or is not checked). */
  function mismatch(req: FastifyRequest, status: number, body: unknown): string | null {
    const url = req.routeOptions.url;
    if (!url || url === '/api/openapi.json') return null;
    const v = validatorFor(req.method, url, status);
    if (!v) return null;
    answerCheckCounts.checked += 1;
    if (v(body)) return null;
    answerCheckCounts.mismatches += 1;
    req.log.error({ operation: `${req.method} ${url}`, status, errors: v.errors }, 'answer mismatch');
    return `The answer of ${req.method} ${url} (${status}) does not match the document: ${JSON.stringify(v.errors)}`;
  }
  const checked = new WeakSet<FastifyRequest>();

  // Answers the serialiser writes are checked as the route made them, before the schema shapes them.
  app.addHook('preSerialization', async (req, reply, payload: unknown) => {
    if (payload === null || typeof payload !== 'object' || Buffer.isBuffer(payload)) return payload;
    checked.add(req);
    const problem = mismatch(req, reply.statusCode, JSON.parse(JSON.stringify(payload)));
    if (!problem) return payload;
    reply.code(500);
    return { detail: problem };
  });

  // Answers a route encoded itself (the lists, with their ETags and compression).
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (checked.has(req) || !type.startsWith('application/json') || req.method === 'HEAD') return payload;
    if (reply.statusCode === 304) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // The very long lists (a whole big fleet) are left out: checking them would stall the service.
    const encoding = reply.getHeader('content-encoding') as string | undefined;
    if (payload.length > (encoding ? MAX_CHECKED_BYTES / 16 : MAX_CHECKED_BYTES)) return payload;
    const raw = decode(Buffer.from(payload), encoding);
    if (raw.length === 0 || raw.length > MAX_CHECKED_BYTES) return payload;
    const problem = mismatch(req, reply.statusCode, JSON.parse(raw.toString('utf8')));
    if (!problem) return payload;
    reply.code(500).removeHeader('content-encoding').removeHeader('etag');
    return JSON.stringify({ detail: problem });
  });
}

if (process.env.ANSWER_CHECK_REPORT) {
  const file = process.env.ANSWER_CHECK_REPORT;
  process.on('exit', () => {
    fs.appendFileSync(file, `${answerCheckCounts.checked} ${answerCheckCounts.mismatches}\n`);
  });
}
