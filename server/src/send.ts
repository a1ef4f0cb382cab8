/**
 * JSON answers of the lists: an ETag (an unchanged answer costs a 304), caching rules, and brotli or gzip
 * when the client accepts it. Compressed bodies are kept for a while by ETag, so a list that many clients
 * read is compressed once per change; a big body is compressed on libuv's thread pool, never on the
 * event loop, and the readers that ask meanwhile wait for that one compression. A long list comes in
 * pieces (`JsonParts`) and is hashed, compressed and sent piece by piece, never copied whole.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { Readable } from 'node:stream';
import {
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
  type BrotliCompress,
  type Gzip,
} from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Bodies smaller than this are sent as they are: compressing them saves less than it costs. */
const MIN_COMPRESS = 1024;
/** Bodies up to this size are compressed at once (well under a millisecond); bigger ones off the loop. */
const MAX_SYNC_COMPRESS = 128 * 1024;
/**
 * Compressed bodies kept in the shared cache, the least recently read given up first. What it holds are
 * the pages and small lists; each write to the car list makes its pages new answers (a new ETag), so
 * most of what it keeps under bookings are the copies of old versions that nobody reads again: a bound
 * of 64 MiB let a busy service grow by that much for nothing. 16 MiB still holds thousands of pages.
 * (The whole car list keeps its compressed copies with its version, not here.)
 */
const KEPT_BYTES = 16 * 1024 * 1024;
/** Output chunks of an off-loop compression: fewer, larger chunks mean fewer callbacks on the loop. */
const CHUNK = 1024 * 1024;
/** An answer in pieces up to this size goes out as one buffer; a bigger one piece by piece, never copied. */
export const MAX_JOINED = 1024 * 1024;

/**
 * A JSON body in pieces, as a long list is joined (views of the bytes its entries keep): sent and
 * compressed piece by piece, so a body of hundreds of megabytes is never copied whole.
 */
export interface JsonParts {
  parts: readonly Buffer[];
  size: number;
}

const partsOf = (body: Buffer | JsonParts): JsonParts =>
  Buffer.isBuffer(body) ? { parts: [body], size: body.length } : body;
const joined = ({ parts, size }: JsonParts): Buffer =>
  parts.length === 1 ? parts[0] : Buffer.concat(parts, size);

const packing = new Map<string, Promise<Buffer>>();

/**
 * Bodies kept by key up to a number of bytes, the least recently read given up first (the newest is
 * kept even when it alone is larger).
 */
export class KeptBodies {
  private readonly bodies = new Map<string, Buffer>();
  private kept = 0;

  constructor(private readonly limit: number) {}

  /** The bytes kept. */
  get bytes(): number {
    return this.kept;
  }

  get(key: string): Buffer | undefined {
    const body = this.bodies.get(key);
    if (body) {
      this.bodies.delete(key);
      this.bodies.set(key, body);
    }
    return body;
  }

  set(key: string, body: Buffer): void {
    this.kept += body.length - (this.bodies.get(key)?.length ?? 0);
    this.bodies.delete(key);
    this.bodies.set(key, body);
    for (const [k, v] of this.bodies) {
      if (this.kept <= this.limit || this.bodies.size <= 1) break;
      this.bodies.delete(k);
      this.kept -= v.length;
    }
  }
}

export function etagOf(body: Buffer | string | JsonParts): string {
  const hash = createHash('sha1');
  if (typeof body === 'string' || Buffer.isBuffer(body)) hash.update(body);
  else for (const part of body.parts) hash.update(part);
  return `W/"${hash.digest('base64url')}"`;
}

type Encoding = 'br' | 'gzip' | null;

/**
 * The encodings chosen for the Accept-Encoding texts seen last: a client sends the same text with every
 * request, and a few texts cover nearly every client. Emptied when full.
 */
const chosen = new Map<string, Encoding>();
const CHOSEN_TEXTS = 64;
/** Longer texts are not kept (a browser's is under 40 characters). */
const CHOSEN_LENGTH = 200;

/** The encoding to send: "br" or "gzip" when the client accepts it (q above 0), else null. */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.length > CHOSEN_LENGTH) return encodingFor(text);
  let encoding = chosen.get(text);
  if (encoding === undefined) {
    encoding = encodingFor(text);
    if (chosen.size >= CHOSEN_TEXTS) chosen.clear();
    chosen.set(text, encoding);
  }
  return encoding;
}

function encodingFor(text: string): Encoding {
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
  /**
   * Where the compressed copies of this body are kept instead of the shared cache: with what owns the
   * body (the car list keeps its whole answer's with its version), so they go when it does and never push
   * other answers out of the cache.
   */
  keptIn?: Map<string, Buffer>;
}

/** Where compressed bodies are kept. */
interface Store {
  get(key: string): Buffer | undefined;
  set(key: string, body: Buffer): void;
}
const shared: Store = new KeptBodies(KEPT_BYTES);

const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 5,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/** The pieces compressed on libuv's thread pool, one after the other. */
async function compressOffLoop(body: JsonParts, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const z: BrotliCompress | Gzip =
    encoding === 'br'
      ? createBrotliCompress({ ...brotliOptions(body.size), chunkSize: CHUNK })
      : createGzip({ level: 6, chunkSize: CHUNK });
  const out: Buffer[] = [];
  z.on('data', (c: Buffer) => out.push(c));
  const ended = once(z, 'end');
  for (const part of body.parts) if (!z.write(part)) await once(z, 'drain');
  z.end();
  await ended;
  return Buffer.concat(out);
}

/** The body compressed, made once per ETag and encoding while it stays kept. */
function packed(
  key: string,
  body: JsonParts,
  encoding: 'br' | 'gzip',
  store: Store,
): Buffer | Promise<Buffer> {
  const done = store.get(key);
  if (done) return done;
  if (body.size <= MAX_SYNC_COMPRESS) {
    const all = joined(body);
    const out =
      encoding === 'br' ? brotliCompressSync(all, brotliOptions(all.length)) : gzipSync(all, { level: 6 });
    store.set(key, out);
    return out;
  }
  let pending = packing.get(key);
  if (!pending) {
    pending = compressOffLoop(body, encoding).then(
      (out) => {
        packing.delete(key);
        store.set(key, out);
        return out;
      },
      (e: unknown) => {
        packing.delete(key);
        throw e;
      },
    );
    packing.set(key, pending);
  }
  return pending;
}

/**
 * Sends a JSON body with its ETag, caching headers and compression. Returns the reply, or a promise of
 * it while a big body is being compressed.
 */
export function sendJson(
  req: FastifyRequest,
  reply: FastifyReply,
  content: Buffer | JsonParts,
  options: SendOptions = {},
): FastifyReply | Promise<FastifyReply> {
  const body = partsOf(content);
  const etag = options.etag ?? etagOf(body);
  // Added to what the answer already varies by (CORS's Origin), never in its place.
  const vary = options.perUser ? 'Authorization, Accept-Encoding' : 'Accept-Encoding';
  const varies = reply.getHeader('vary');
  reply
    .header('ETag', etag)
    .header('Cache-Control', options.perUser ? 'private, no-cache' : 'no-cache')
    .header('Vary', varies ? `${String(varies)}, ${vary}` : vary);
  if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = body.size >= MIN_COMPRESS ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    if (body.size <= MAX_JOINED) return reply.send(joined(body));
    return reply.header('Content-Length', String(body.size)).send(Readable.from(body.parts));
  }
  const out = packed(`${etag}|${encoding}`, body, encoding, options.keptIn ?? shared);
  const send = (b: Buffer) => reply.header('Content-Encoding', encoding).send(b);
  return Buffer.isBuffer(out) ? send(out) : out.then(send);
}

/** {@link sendJson} for a value not yet encoded. */
export function sendValue(
  req: FastifyRequest,
  reply: FastifyReply,
  value: unknown,
  options: SendOptions = {},
): FastifyReply | Promise<FastifyReply> {
  return sendJson(req, reply, Buffer.from(JSON.stringify(value)), options);
}
