import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { ReceivedWire } from '../../../contract/records';

/** A report is a message, a stack and where it happened: a few kilobytes at most. */
const REPORT_MAX_BYTES = 16 * 1024;
const MESSAGE_MAX = 1000;
const STACK_MAX = 8000;

const EMAIL = /[^\s@<>()"',;:]+@[^\s@<>()"',;:]+\.[a-z]{2,}/gi;
const LONG_NUMBER = /\d{7,}/g;

/** What a report may keep: e-mail addresses and long numbers (phones, cards, codes) are blanked. */
function scrub(text: string): string {
  return text.replace(EMAIL, '[email]').replace(LONG_NUMBER, '[number]');
}

/**
 * Crashes the app met on a phone or in a browser, written to the service log for the business to see.
 * Anonymous on purpose: no token is read and nothing of the user is kept; the route is its path only.
 */
export const clientErrorRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.post(
    '/api/client-errors',
    {
      bodyLimit: REPORT_MAX_BYTES,
      preHandler: app.attemptLimit('client-error', () => null),
      schema: {
        body: {
          type: 'object',
          required: ['message'],
          additionalProperties: false,
          properties: {
            message: { type: 'string', maxLength: MESSAGE_MAX },
            stack: { type: 'string', maxLength: STACK_MAX },
            route: { type: 'string', maxLength: 300 },
            app_version: { type: 'string', maxLength: 40 },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
      } as const,
    },
    async (req) => {
      const b = req.body;
      req.log.warn(
        {
          clientError: {
            message: scrub(b.message),
            stack: b.stack === undefined ? undefined : scrub(b.stack),
            route: b.route?.split(/[?#]/)[0],
            appVersion: b.app_version,
            platform: b.platform,
          },
        },
        'client error',
      );
      return { received: true } satisfies ReceivedWire;
    },
  );
};
