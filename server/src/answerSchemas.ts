/**
 * The shapes of the service's answers, as JSON schemas built from the record tables the app reads
 * them with (contract/records.ts), so that the two cannot drift: each field has its JSON type and may
 * be null (which the app reads as the field's default), as the tables' `Wire` types have it. Routes get
 * these as their `response` schemas (see openapi.ts), so answers leave through Fastify's compiled
 * serialiser and the OpenAPI document describes them. Objects keep fields they do not name
 * (`additionalProperties`), as the app's parsers do; the suite's record check (test/answers.ts) is
 * what refuses a field the tables do not name.
 */
import type { Table } from '../../contract/fields';
import {
  bookingFields,
  cancelAnswerFields,
  carFields,
  changeAnswerFields,
  locationFields,
  promoResultFields,
  reviewFields,
  signedInFields,
  statsFields,
  userFields,
} from '../../contract/records';

/** Any JSON value. */
const anything = {} as const;

/** The `code` of every refusal: a client tells refusals apart by it, never by the words of `detail`. */
export const REFUSAL_CODES = [
  'admin_only',
  'admin_role',
  'amount_mismatch',
  'apple_unavailable',
  'bad_date',
  'blank_field',
  'block_dates',
  'block_not_found',
  'block_place',
  'block_units',
  'blocks_bookings',
  'booking_already_sent',
  'booking_changed',
  'calendar_range',
  'car_not_bookable',
  'confirmation_mismatch',
  'conflict',
  'driver_too_young',
  'email_taken',
  'favorites_full',
  'idempotency_key_reused',
  'invalid_field',
  'invalid_login',
  'invalid_request',
  'licence_expired',
  'licence_not_checked',
  'location_exists',
  'location_in_use',
  'location_unknown',
  'no_change',
  'no_licence_photo',
  'not_allowed',
  'not_an_image',
  'not_found',
  'odometer_below_pickup',
  'other_country',
  'out_of_stock',
  'owner_only',
  'password_too_short',
  'photo_unknown',
  'price_changed',
  'promo_not_usable',
  'reset_code_invalid',
  'review_exists',
  'season_dates',
  'season_order',
  'season_overlap',
  'season_price',
  'season_range',
  'sign_in_required',
  'staff_only',
  'too_early',
  'too_large',
  'too_many_bookings',
  'too_many_changes',
  'too_many_photos',
  'too_many_requests',
  'unavailable',
  'unreadable_request',
  'window_closed',
  'wrong_password',
  'wrong_status',
] as const;

/** Every error answer: a sentence in the request's language and, for a refusal, its code. */
export const errorBody = {
  $id: 'ErrorBody',
  type: 'object',
  properties: { detail: { type: 'string' }, code: { type: 'string', enum: [...REFUSAL_CODES] } },
  'x-required': ['detail'],
  additionalProperties: true,
};

/** A refusal (every 4xx answer): the sentence and the code the app tells it apart by. */
export const refusalBody = { ...errorBody, $id: 'RefusalBody', 'x-required': ['detail', 'code'] };

type Schema = Record<string, unknown>;

/** A field's schema: its JSON type or null; a nested table's fields in turn. */
function fieldSchema(field: Table[string]): Schema {
  switch (field.kind) {
    case 'text':
      return { type: ['string', 'null'] };
    case 'number':
      return { type: ['number', 'null'] };
    case 'boolean':
      return { type: ['boolean', 'null'] };
    case 'object':
      return field.nested
        ? tableSchema(field.nested, true)
        : { type: ['object', 'null'], additionalProperties: true };
    case 'list':
      return { type: ['array', 'null'], items: field.nested ? tableSchema(field.nested) : anything };
    default:
      return anything;
  }
}

/** A record's schema from its table. */
export function tableSchema(table: Table, orNull = false): Schema {
  return {
    type: orNull ? ['object', 'null'] : 'object',
    properties: Object.fromEntries(Object.entries(table).map(([name, f]) => [name, fieldSchema(f)])),
    additionalProperties: true,
  };
}

const named = (id: string, table: Table) => ({ $id: id, ...tableSchema(table) });

/** The shared schemas, added to the app once and named in the document's components. */
export const sharedSchemas = [
  errorBody,
  refusalBody,
  named('Car', carFields),
  named('Location', locationFields),
  named('Booking', bookingFields),
  named('BookingChange', changeAnswerFields),
  named('BookingCancel', cancelAnswerFields),
  named('Review', reviewFields),
  named('User', userFields),
  named('SignedIn', signedInFields),
  named('PromoResult', promoResultFields),
  named('Stats', statsFields),
];

const ref = (id: string) => ({ $ref: `${id}#` });
const listOf = (id: string) => ({ type: 'array', items: ref(id) });

/**
 * The success answer of each route whose body is one of the records (by "METHOD path"), as the app
 * reads it. Other routes answer a JSON value of their own, or a file.
 */
export const successAnswers: Record<string, unknown> = {
  'GET /api/cars': listOf('Car'),
  'GET /api/cars/all': listOf('Car'),
  'GET /api/cars/:id': ref('Car'),
  'POST /api/cars': ref('Car'),
  'PUT /api/cars/:id': ref('Car'),
  'GET /api/favorites': listOf('Car'),
  'GET /api/locations': listOf('Location'),
  'GET /api/locations/tax-by-name': ref('Location'),
  'POST /api/locations': ref('Location'),
  'PUT /api/locations/:id': ref('Location'),
  'GET /api/bookings': listOf('Booking'),
  'POST /api/bookings': ref('Booking'),
  'GET /api/bookings/:id': ref('Booking'),
  'PATCH /api/bookings/:id': ref('BookingChange'),
  'POST /api/bookings/:id/cancel': ref('BookingCancel'),
  'POST /api/reviews': ref('Review'),
  'POST /api/auth/login': ref('SignedIn'),
  'POST /api/auth/register': ref('SignedIn'),
  'POST /api/auth/apple': ref('SignedIn'),
  'GET /api/auth/me': ref('User'),
  'POST /api/promo-codes/validate': ref('PromoResult'),
  'GET /api/admin/stats': ref('Stats'),
};

export { anything };
