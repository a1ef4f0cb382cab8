import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestHookHandler,
} from 'fastify';
import cors from '@fastify/cors';
import type { DestinationStream } from 'pino';
import { localFolderStore, type FileStore } from './fileStore';
import { localPrivateStore, type PrivateStore } from './privateFiles';
import { clientErrorKey, refusalCode, unreadableRequestAnswer } from './errors';
import { tr } from './messages';
import { createMailer, type Mailer } from './mail';
import type { Settings } from './settings';
import { installGarbageMode } from './garbage';
import { checkStartup } from './startup';
import { services } from './plugins/services';
import { database } from './plugins/database';
import { securityHeaders } from './plugins/securityHeaders';
import { refuseNul, jsonBodies } from './plugins/requestChecks';
import { errorAnswers } from './plugins/errorAnswers';
import { staticFiles } from './plugins/staticFiles';
import { jsonAnswers } from './plugins/jsonAnswers';
import { auth } from './plugins/auth';
import { attemptLimits } from './plugins/attemptLimits';
import { authRoutes } from './routes/auth';
import { carRoutes } from './routes/cars';
import { locationRoutes } from './routes/locations';
import { bookingRoutes } from './routes/bookings';
import { settingsRoutes } from './routes/settings';
import { pushTokenRoutes } from './routes/pushTokens';
import { promoCodeRoutes } from './routes/promoCodes';
import { reviewRoutes } from './routes/reviews';
import { uploadRoutes } from './routes/uploads';
import { statsRoutes } from './routes/stats';
import { favoriteRoutes } from './routes/favorites';
import { counterRoutes } from './routes/counter';
import { userRoutes } from './routes/users';
import { clientErrorRoutes } from './routes/clientErrors';
import { healthRoutes } from './routes/health';
import { preferenceRoutes } from './routes/preferences';
import { sender } from './plugins/sender';
import { createPushSender, type PushSender } from './push';
import { checkInRoutes } from './routes/checkIn';
import { licenceSweep } from './plugins/licenceSweep';
import { operatorRoutes } from './routes/operator';
import { describeRoutes } from './openapi';
import { collectRoutes } from './routeTable';
import { checkAnswers } from './answerCheck';
import { lazySchemaCompilers } from './schemaCompilers';

export interface BuildOptions {
  /** Runs first on every request; a hook for test-only behaviour (e.g. garbage answers). */
  onRequest?: onRequestHookHandler;
  /** Where log lines go (default stdout). */
  logStream?: DestinationStream;
  /** Replaces the mailer (default: SMTP or the outbox folder, by settings). */
  mailer?: Mailer;
  /** Clock, for tests of time windows. */
  now?: () => Date;
  /** Replaces the push service (default: Expo's or the push outbox folder, by settings). */
  push?: PushSender;
  /** Replaces the store of uploaded files (default: the uploads folder). */
  fileStore?: FileStore;
  /** Replaces the store of private files (default: the private files folder). */
  privateStore?: PrivateStore;
  /** Checks every JSON answer against the OpenAPI document; a mismatch is answered 500 (tests). */
  checkAnswers?: boolean;
}

export const DEV_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

/**
 * One log line per request, when its answer is done: method, path, status and time together (the
 * request's arrival is not logged apart). Errors keep their own lines.
 */
class RequestLines extends LogController {
  /**
   * The service's log without its redaction, for the lines of answered requests: their serializers
   * below keep only method, path, address and status, and the redaction's search of every line for
   * secrets cost more than the rest of writing it.
   */
  plain: FastifyBaseLogger | null = null;

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, res: reply, responseTime: reply.elapsedTime };
    if (error) req.log.error({ ...line, err: error }, 'request errored');
    else if (this.plain) this.plain.info({ reqId: req.id, ...line }, 'request completed');
    else req.log.info(line, 'request completed');
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Compiles every route schema not compiled yet (they are compiled at first use: schemaCompilers.ts). */
    compileSchemas(): void;
  }
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const requestLines = new RequestLines();
  const schemas = lazySchemaCompilers();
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
    logController: requestLines,
    bodyLimit: 1024 * 1024,
    // Off by default: per-address limits then see the connecting address. Behind a proxy, TRUST_PROXY.
    // (A hop count is accepted at run time, though the type names only booleans and addresses.)
    trustProxy: settings.trustProxy as boolean | string,
    // Errors raised before routing (a malformed URL, a bad header) get the same {"detail"} shape.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const e = err as Error & { code?: string; statusCode?: number };
      const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 400;
      const key = clientErrorKey(e);
      void reply.code(status).send({ detail: tr(req, key), code: refusalCode(status, key) });
    },
    // Requests the HTTP parser cannot read (oversized headers, broken framing) get a {"detail"} too.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) return;
      socket.end(unreadableRequestAnswer(err.code));
    },
    routerOptions: { maxParamLength: 500 },
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, useDefaults: true },
    },
    schemaController: { compilersFactory: schemas.compilersFactory },
  });
  app.decorate('compileSchemas', schemas.compileAll);

  requestLines.plain = app.log.child({}, { redact: [] });
  checkStartup(settings);
  // Before any route: every route registered from here on is listed in app.routeTable.
  collectRoutes(app);
  await app.register(services, {
    settings,
    now: options.now ?? (() => new Date()),
    mailer: options.mailer ?? createMailer(settings),
    files: options.fileStore ?? localFolderStore(settings.uploadsDir),
    privateFiles: options.privateStore ?? localPrivateStore(settings.privateFilesDir),
  });
  await app.register(database);
  await app.register(sender, { push: options.push ?? createPushSender(settings) });

  // Hooks on every request, in this order: security headers, the test hook, the NUL check (before
  // the schemas), then the test-only garbage answers.
  await app.register(securityHeaders);
  if (options.onRequest) app.addHook('onRequest', options.onRequest);
  await app.register(refuseNul);
  if (settings.garbageMode) await installGarbageMode(app);

  await app.register(jsonBodies);
  await app.register(cors, {
    origin: DEV_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Accept-Language'],
    // The paged lists' total and next page, and the ETag, read by the web app across origins.
    exposedHeaders: ['X-Total-Count', 'X-Next-Cursor', 'ETag'],
  });
  await app.register(errorAnswers);
  // Before every route: the answer schemas and the OpenAPI document (openapi.ts).
  await describeRoutes(app, { referencePage: settings.apiReferencePage });
  if (options.checkAnswers && !settings.garbageMode) checkAnswers(app);
  await app.register(staticFiles);
  await app.register(jsonAnswers);

  await app.register(auth);
  await app.register(attemptLimits);

  // One module per resource.
  await app.register(authRoutes);
  await app.register(carRoutes);
  await app.register(locationRoutes);
  await app.register(bookingRoutes);
  await app.register(settingsRoutes);
  await app.register(pushTokenRoutes);
  await app.register(promoCodeRoutes);
  await app.register(reviewRoutes);
  await app.register(uploadRoutes);
  await app.register(statsRoutes);
  await app.register(favoriteRoutes);
  await app.register(counterRoutes);
  await app.register(userRoutes);
  await app.register(clientErrorRoutes);
  await app.register(healthRoutes);
  await app.register(preferenceRoutes);
  await app.register(checkInRoutes);
  await app.register(operatorRoutes);

  await app.register(licenceSweep);

  return app;
}
