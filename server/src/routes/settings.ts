import fs from 'node:fs';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { RENTAL_TERMS } from '../texts';
import type { PrivacyPolicyWire, RentalTermsWire } from '../../../contract/records';

function readTextFile(file: string | null): string | null {
  if (!file) return null;
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** The rental terms and the privacy policy. */
export const settingsRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { settings } = app;

  app.get(
    '/api/settings/rental-terms',
    async () => ({ terms: readTextFile(settings.rentalTermsFile) ?? RENTAL_TERMS }) satisfies RentalTermsWire,
  );

  // Without a policy file the app shows the policy it ships with; the answer only dates it.
  app.get(
    '/api/settings/privacy-policy',
    async () =>
      ({
        text: readTextFile(settings.privacyPolicyFile) ?? '',
        updated_at: '2026-05-21',
      }) satisfies PrivacyPolicyWire,
  );
};
