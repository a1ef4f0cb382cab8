import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestHookHandler,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { openDatabase, migrate, type Db, type UserTable } from './db';
import { oneAtATime, type StoreKind } from './dialect';
import { localFolderStore, type FileStore } from './fileStore';
import { attemptCounter } from './rateLimits';
import { HttpError, badRequest, forbidden, unauthorized } from './errors';
import { languageOf, say, tr, type Lang, type TextKey } from './messages';
import { createMailer, type Mailer } from './mail';
import type { Settings } from './settings';
import { sha256 } from './security';
import { seedIfEmpty } from './seed';
import { authRoutes } from './routes/auth';
import { carRoutes } from './routes/cars';
import { locationRoutes } from './routes/locations';
import { bookingRoutes } from './routes/bookings';
import { miscRoutes } from './routes/misc';
import { favoriteRoutes } from './routes/favorites';
import { installGarbageMode } from './garbage';
import { listVersionReader, type ListVersion } from './listChanges';
import { checkStartup } from './startup';
import { securityHeaders } from './headers';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserTable;
    tokenHash?: string;
  }
}

export interface BuildOptions {
  /** Runs first on every request; a hook for test-only behaviour (e.g. garbage answers). */
  onRequest?: onRequestHookHandler;
  /** Where log lines go (default stdout). */
  logStream?: Writable;
  /** Replaces the mailer (default: SMTP or the outbox folder, by settings). */
  mailer?: Mailer;
  /** Clock, for tests of time windows. */
  now?: () => Date;
  /** Replaces the store of uploaded files (default: the uploads folder). */
  fileStore?: FileStore;
}

export type Limiter = (req: FastifyRequest) => Promise<void>;

export interface Ctx {
  db: Db;
  /** The store behind db: what few queries differ by (see dialect.ts). */
  store: StoreKind;
  files: FileStore;
  settings: Settings;
  mailer: Mailer;
  now: () => Date;
  /** Base of absolute URLs for this request, e.g. "http://127.0.0.1:8080". */
  base: (req: FastifyRequest) => string;
  requireUser: (req: FastifyRequest) => Promise<void>;
  requireAdmin: (req: FastifyRequest) => Promise<void>;
  /** The change counter of the customers' car list (see listChanges.ts). */
  listVersion: () => Promise<ListVersion>;
  /** Per-address and per-account attempt limits for a named action. */
  limiter: (action: string, account: (req: FastifyRequest) => string | null) => Limiter;
}

export const DEV_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

const TYPE_WORDS: Record<Lang, Record<string, string>> = {
  en: {
    string: 'a text',
    number: 'a number',
    integer: 'a whole number',
    boolean: 'true or false',
    object: 'an object',
    array: 'a list',
    null: 'null',
  },
  es: {
    string: 'un texto',
    number: 'un número',
    integer: 'un número entero',
    boolean: 'true o false',
    object: 'un objeto',
    array: 'una lista',
    null: 'null',
  },
};

function fieldName(instancePath: string, context: string): string {
  const p = instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (p) return p;
  return context === 'body' ? 'body' : context;
}

/** Turns a schema validation failure into one sentence a person can read. */
function validationSentence(err: { validation?: unknown[]; validationContext?: string }, lang: Lang): string {
  const first = (err.validation?.[0] ?? {}) as {
    keyword?: string;
    instancePath?: string;
    params?: Record<string, unknown>;
  };
  const context = err.validationContext ?? 'body';
  const field = fieldName(first.instancePath ?? '', context);
  const params = first.params ?? {};
  const where = say(
    lang,
    context === 'querystring' ? 'whereQuery' : context === 'params' ? 'wherePath' : 'whereField',
  );
  const limit = String(params.limit);
  switch (first.keyword) {
    case 'required':
      return say(lang, 'fieldRequired', { where, field: String(params.missingProperty) });
    case 'type': {
      if (field === 'body') return say(lang, 'bodyNotObject');
      const types = String(params.type ?? '')
        .split(',')
        .map((t) => TYPE_WORDS[lang][t] ?? t);
      return say(lang, 'fieldType', { where, field, types: types.join(lang === 'es' ? ' o ' : ' or ') });
    }
    case 'minLength':
      return Number(params.limit) <= 1
        ? say(lang, 'fieldEmpty', { where, field })
        : say(lang, 'fieldMinLength', { where, field, limit });
    case 'maxLength':
      return say(lang, 'fieldMaxLength', { where, field, limit });
    case 'minimum':
      return say(lang, 'fieldMinimum', { where, field, limit });
    case 'exclusiveMinimum':
      return say(lang, 'fieldExclusiveMinimum', { where, field, limit });
    case 'maximum':
      return say(lang, 'fieldMaximum', { where, field, limit });
    case 'exclusiveMaximum':
      return say(lang, 'fieldExclusiveMaximum', { where, field, limit });
    case 'enum':
      return say(lang, 'fieldEnum', {
        where,
        field,
        list: (params.allowedValues as unknown[]).map(String).join(', '),
      });
    default:
      return say(lang, 'fieldInvalid', { where, field });
  }
}

function clientErrorKey(err: { code?: string; statusCode?: number; message?: string }): TextKey {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'notJsonType';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'bodyTooLarge';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'bodyNotJson';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'contentLength';
    case 'FST_ERR_BAD_URL':
      return 'badUrl';
    default:
      if (err.statusCode === 400 && /JSON/i.test(err.message ?? '')) return 'bodyNotJson';
      if (err.statusCode === 404) return 'notFound';
      return 'unreadable';
  }
}

/** Whether a parsed request part holds U+0000 in any of its texts or keys. */
function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 20) return false;
  for (const [k, v] of Object.entries(value)) {
    if (k.includes('\u0000') || holdsNul(v, depth + 1)) return true;
  }
  return false;
}

function hostForUrl(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance & { ctx: Ctx }> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Request lines carry method, path and status only: never headers, bodies or query strings.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          ip: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
      redact: {
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          '*.password',
          '*.new_password',
          '*.code',
          '*.token',
        ],
        censor: '[redacted]',
      },
    },
    bodyLimit: 1024 * 1024,
    // Off by default: per-address limits then see the connecting address. Behind a proxy, TRUST_PROXY.
    // (A hop count is accepted at run time, though the type names only booleans and addresses.)
    trustProxy: settings.trustProxy as boolean | string,
    // Errors raised before routing (a malformed URL, a bad header) get the same {"detail"} shape.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const e = err as Error & { code?: string; statusCode?: number };
      const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 400;
      void reply.code(status).send({ detail: tr(req, clientErrorKey(e)) });
    },
    // Requests the HTTP parser cannot read (oversized headers, broken framing) get a {"detail"} too.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return;
      const status =
        err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const detail =
        status === 431
          ? 'The request headers are too large.'
          : status === 408
            ? 'The request took too long to arrive.'
            : 'The request could not be read.';
      const body = JSON.stringify({ detail });
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    routerOptions: { maxParamLength: 500 },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, useDefaults: true },
    },
  });

  checkStartup(settings);
  const { db, kind: store, sqlite } = openDatabase(settings);
  try {
    await oneAtATime(db, async () => {
      await migrate(db, { schema: settings.databaseSchema });
      if (settings.seed) await seedIfEmpty(db, settings);
    });
  } catch (e) {
    await db.destroy();
    throw e;
  }
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const files = options.fileStore ?? localFolderStore(settings.uploadsDir);

  const now = options.now ?? (() => new Date());
  const mailer = options.mailer ?? createMailer(settings);

  securityHeaders(app);
  if (options.onRequest) app.addHook('onRequest', options.onRequest);
  // No text the service keeps or looks up may hold U+0000: PostgreSQL cannot store it, and no name,
  // id or code has a use for it.
  app.addHook('preValidation', async (req) => {
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) throw badRequest('nulCharacter');
  });
  if (settings.garbageMode) await installGarbageMode(app);

  // JSON bodies; an empty body (a POST with Content-Type and nothing else) reads as no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    defaultJson(req, body as string, done);
  });

  await app.register(cors, {
    origin: DEV_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept-Language'],
    // The paged lists' total and next page, and the ETag, read by the web app across origins.
    exposedHeaders: ['X-Total-Count', 'X-Next-Cursor', 'ETag'],
  });

  app.setErrorHandler(
    (
      err: Error & { statusCode?: number; code?: string; validation?: unknown[]; validationContext?: string },
      req,
      reply,
    ) => {
      const lang = languageOf(req.headers['accept-language']);
      if (err instanceof HttpError)
        return reply.code(err.statusCode).send({ detail: say(lang, err.key, err.params), ...err.extra });
      if (err.validation) return reply.code(400).send({ detail: validationSentence(err, lang) });
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return reply.code(status).send({ detail: say(lang, clientErrorKey(err)) });
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ detail: say(lang, 'serverError') });
    },
  );

  const webIndex = path.join(settings.webDir, 'index.html');
  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) {
      return reply.code(404).send({ detail: tr(req, 'noEndpoint', { method: req.method, path: urlPath }) });
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (fs.existsSync(webIndex)) {
        return reply.type('text/html; charset=utf-8').send(await fs.promises.readFile(webIndex));
      }
      if (urlPath === '/') {
        return reply
          .type('text/plain; charset=utf-8')
          .send(
            'Ruvo Rent a Car backend is running. The web app is not built yet: run `npm run build:web`, then reload.\n',
          );
      }
    }
    return reply.code(404).send({ detail: tr(req, 'notFound') });
  });

  // Files: the car photos shipped with the service, uploaded photos, and the web build.
  await app.register(fastifyStatic, {
    root: settings.carAssetsDir,
    prefix: '/static/cars/',
    decorateReply: false,
    index: false,
  });
  if (files.folder) {
    fs.mkdirSync(files.folder, { recursive: true });
    await app.register(fastifyStatic, {
      root: files.folder,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
    });
  }
  // Registered even before the web app is built, so a build made later is served without a restart.
  // The web build carries .br and .gz copies of its files, made once when it is built.
  await app.register(fastifyStatic, {
    root: settings.webDir,
    prefix: '/',
    decorateReply: false,
    index: 'index.html',
    preCompressed: true,
  });

  async function authenticate(req: FastifyRequest): Promise<void> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) throw unauthorized();
    const tokenHash = sha256(m[1]);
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
    if (row.session_expires_at <= now().toISOString()) {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      throw unauthorized('sessionExpired');
    }
    const { session_expires_at: _expires, session_version: _version, ...user } = row;
    req.user = user;
    req.tokenHash = tokenHash;
  }

  const countAttempt = attemptCounter(db, now);
  const tooMany = () => new HttpError(429, 'tooManyAttempts');

  const ctx: Ctx = {
    db,
    store,
    files,
    settings,
    mailer,
    now,
    base(req) {
      if (settings.publicUrl) return settings.publicUrl;
      const a = app.server.address();
      if (a && typeof a === 'object' && a.address !== '0.0.0.0' && a.address !== '::') {
        return `http://${hostForUrl(a.address)}:${a.port}`;
      }
      return `${req.protocol}://${req.host}`;
    },
    listVersion: listVersionReader(db, sqlite),
    requireUser: authenticate,
    async requireAdmin(req) {
      await authenticate(req);
      if (req.user?.role !== 'admin') throw forbidden('adminOnly');
    },
    // Counted in the database, so every instance of the service shares one limit.
    limiter(action, account) {
      const windowMs = settings.rateLimitWindowSeconds * 1000;
      return async (req) => {
        if ((await countAttempt(`${action}:ip:${req.ip}`, windowMs)) > settings.rateLimitMaxPerAddress)
          throw tooMany();
        const who = account(req);
        if (who && (await countAttempt(`${action}:acct:${who}`, windowMs)) > settings.rateLimitMaxPerAccount)
          throw tooMany();
      };
    },
  };

  await app.register(authRoutes(ctx));
  await app.register(carRoutes(ctx));
  await app.register(locationRoutes(ctx));
  await app.register(bookingRoutes(ctx));
  await app.register(miscRoutes(ctx));
  await app.register(favoriteRoutes(ctx));

  return Object.assign(app, { ctx }) as unknown as FastifyInstance & { ctx: Ctx };
}
