/*
 * Looks a promo code up and works out its discount on a subtotal the client sends, writing nothing
 * itself. A code that cannot be used is an ordinary answer with `valid: false`, not an HTTP error.
 * Both outcomes carry the same fields, so the client reads one shape.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { findPromo } from '../promo';
import { promoDiscount } from '../../../rules/pricing';
import type { PromoResultWire } from '../../../contract/records';
import { tr } from '../messages';

/** Checking a promo code against a subtotal before booking. */
export const promoCodeRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db, settings } = app;

  app.post(
    '/api/promo-codes/validate',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['code', 'subtotal'],
          properties: {
            code: { type: 'string', maxLength: 50 },
            subtotal: { type: 'number', minimum: 0, maximum: 10_000_000 },
          },
        },
      } as const,
    },
    async (req) => {
      const b = req.body;
      const found = await findPromo(db, b.code, settings.businessTimeZone, app.now());
      if (!found.ok) {
        // With no promo to take the code from, the typed one is tidied for display: " ruvo20 "
        // comes back as "RUVO20".
        return {
          valid: false,
          code: b.code.trim().toUpperCase(),
          discount: 0,
          discount_type: null,
          discount_value: 0,
          message: tr(req, found.key),
        } satisfies PromoResultWire;
      }
      const p = found.promo;
      // `discount_value` is the promo's own figure; `discount` is what it comes to on this
      // subtotal.
      return {
        valid: true,
        code: p.code,
        discount: promoDiscount(p, b.subtotal),
        discount_type: p.discount_type,
        discount_value: p.discount_value,
        message: tr(req, p.discount_type === 'percent' ? 'promoPercentApplied' : 'promoFixedApplied', {
          value: p.discount_value,
        }),
      } satisfies PromoResultWire;
    },
  );
};
