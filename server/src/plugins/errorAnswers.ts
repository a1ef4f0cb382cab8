import fp from 'fastify-plugin';
import { HttpError, clientErrorKey, validationSentence } from '../errors';
import { languageOf, say } from '../messages';

/**
 * Every error a route or hook raises is answered {"detail": sentence} in the request's language:
 * HttpErrors with their own status, failed schema checks with 400, other client errors with theirs,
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
          return reply.code(err.statusCode).send({ detail: say(lang, err.key, err.params), ...err.extra });
        if (err.validation) return reply.code(400).send({ detail: validationSentence(err, lang) });
        const status = err.statusCode ?? 500;
        if (status >= 400 && status < 500)
          return reply.code(status).send({ detail: say(lang, clientErrorKey(err)) });
        req.log.error({ err }, 'request failed');
        return reply.code(500).send({ detail: say(lang, 'serverError') });
      },
    );
  },
  { name: 'error-answers' },
);
