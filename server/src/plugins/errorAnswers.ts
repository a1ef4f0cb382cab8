import fp from 'fastify-plugin';
import { HttpError, clientErrorKey, refusalCode, validationSentence } from '../errors';
import { isUnavailable } from '../dialect';
import { languageOf, say, type Lang } from '../messages';

/** When a client may try again after a 503: the database is usually back within seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** The answer while the database cannot be reached. */
export const unavailableBody = (lang: Lang) => ({ detail: say(lang, 'unavailable'), code: 'unavailable' });

/**
 * Every error a route or hook raises is answered {"detail": sentence} in the request's language, and
 * every refusal (4xx) with its "code" too: HttpErrors with their own status, failed schema checks with
 * 400 "invalid_field", a database that cannot be reached
 * with 503 {"detail", "code": "unavailable"} and Retry-After, other client errors with their status,
 * anything else with 500 (and a log line).
 */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler(
      (
        err: Error & {
          statusCode?: number;
          code?: string;
          validation?: unknown[];
          validationContext?: string;
        },
        req,
        reply,
      ) => {
        const lang = languageOf(req.headers['accept-language']);
        if (err instanceof HttpError)
          return reply
            .code(err.statusCode)
            .send({ detail: say(lang, err.key, err.params), ...err.extra, code: err.code });
        if (err.validation)
          return reply.code(400).send({ detail: validationSentence(err, lang), code: 'invalid_field' });
        if (isUnavailable(err)) {
          req.log.warn({ err: { message: err.message } }, 'database unavailable');
          return reply
            .code(503)
            .header('Retry-After', String(RETRY_AFTER_SECONDS))
            .send(unavailableBody(lang));
        }
        const status = err.statusCode ?? 500;
        if (status >= 400 && status < 500) {
          const key = clientErrorKey(err);
          return reply.code(status).send({ detail: say(lang, key), code: refusalCode(status, key) });
        }
        req.log.error({ err }, 'request failed');
        return reply.code(500).send({ detail: say(lang, 'serverError') });
      },
    );
  },
  { name: 'error-answers' },
);
