/*
 * Two signed-in routes share one path: the GET answers from the user already on the request, and
 * the PUT passes that user's id and the sent choices to `updatePreferences`.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { preferencesOf, updatePreferences } from '../preferences';

/** The signed-in customer's choices about their messages. */
export const preferenceRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  app.get('/api/me/preferences', { onRequest: app.authenticate }, async (req) => preferencesOf(req.user!));

  // No property is required, so a body may carry a single choice; a missing body becomes an empty
  // object.
  app.put(
    '/api/me/preferences',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            push_reminders: { type: 'boolean' },
            email_updates: { type: 'boolean' },
            language: { type: 'string', enum: ['en', 'es'] },
          },
        },
      } as const,
    },
    async (req) => updatePreferences(app.db, req.user!.id, req.body ?? {}),
  );
};
