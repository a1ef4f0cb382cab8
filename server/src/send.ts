/**
 * JSON answers of the lists: an ETag (an unchanged answer costs a 304), caching rules, and brotli or gzip
 * when the client accepts it. Compressed bodies are kept for a while by ETag, so a list that many clients
 * read is compressed once per change.
 */
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Bodies smaller than this are sent as they are: compressing them saves less than it costs. */
const MIN_COMPRESS = 1024;
const KEPT_BYTES = 64 * 1024 * 1024;

const kept = new Map<string, Buffer>();
let keptBytes = 0;

function keep(key: string, body: Buffer) {
  kept.set(key, body);
  keptBytes += body.length;
  for (const [k, v] of kept) {
    if (keptBytes <= KEPT_BYTES || kept.size <= 1) break;
    kept.delete(k);
    keptBytes -= v.length;
  }
}

export function etagOf(body: Buffer | string): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** The encoding to send: "br" or "gzip" when the client accepts it (q above 0), else null. */
export function chooseEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

export interface SendOptions {
  /** The answer depends on who asks (bearer token): cached only by that client. */
  perUser?: boolean;
  /** A known ETag of the body (saves hashing it). */
  etag?: string;
}

/** Sends a JSON body with its ETag, caching headers and compression. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, body: Buffer, options: SendOptions = {}) {
  const etag = options.etag ?? etagOf(body);
  reply
    .header('ETag', etag)
    .header('Cache-Control', options.perUser ? 'private, no-cache' : 'no-cache')
    .header('Vary', options.perUser ? 'Authorization, Accept-Encoding' : 'Accept-Encoding');
  if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = body.length >= MIN_COMPRESS ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(body);
  const key = `${etag}|${encoding}`;
  let packed = kept.get(key);
  if (!packed) {
    packed =
      encoding === 'br'
        ? brotliCompressSync(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 5,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzipSync(body, { level: 6 });
    keep(key, packed);
  }
  return reply.header('Content-Encoding', encoding).send(packed);
}

/** {@link sendJson} for a value not yet encoded. */
export function sendValue(
  req: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
  options: SendOptions = {},
) {
  return sendJson(req, reply, Buffer.from(JSON.stringify(value)), options);
}
