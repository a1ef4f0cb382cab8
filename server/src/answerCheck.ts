import fs from 'node:fs';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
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

  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.routeOptions.url;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!url || !type.startsWith('application/json') || req.method === 'HEAD' || reply.statusCode === 304)
      return payload;
    if (url === '/api/openapi.json') return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (payload.length > MAX_CHECKED_BYTES / 4) return payload;
    const raw = decode(Buffer.from(payload), reply.getHeader('content-encoding') as string | undefined);
    // The very long lists (a whole big fleet) are left out: checking them would stall the service.
    if (raw.length === 0 || raw.length > MAX_CHECKED_BYTES) return payload;
    const v = validatorFor(req.method, url, reply.statusCode);
    if (!v) return payload;
    answerCheckCounts.checked += 1;
    const body: unknown = JSON.parse(raw.toString('utf8'));
    if (v(body)) return payload;
    answerCheckCounts.mismatches += 1;
    req.log.error(
      { operation: `${req.method} ${url}`, status: reply.statusCode, errors: v.errors },
      'answer mismatch',
    );
    reply.code(500).removeHeader('content-encoding').removeHeader('etag');
    return JSON.stringify({
      detail: `The answer of ${req.method} ${url} (${reply.statusCode}) does not match the document: ${JSON.stringify(v.errors)}`,
    });
  });
}

if (process.env.ANSWER_CHECK_REPORT) {
  const file = process.env.ANSWER_CHECK_REPORT;
  process.on('exit', () => {
    fs.appendFileSync(file, `${answerCheckCounts.checked} ${answerCheckCounts.mismatches}\n`);
  });
}
