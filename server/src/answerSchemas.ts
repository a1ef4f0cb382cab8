/**
 * The shapes of the service's answers, as JSON schemas built from the record tables the app reads
 * them with (contract/records.ts), so that the two cannot drift: each field has its JSON type and may
 * be null (which the app reads as the field's default), as the tables' `Wire` types have it. Routes get
 * these as their `response` schemas (see openapi.ts), so answers leave through Fastify's compiled
 * serialiser and the OpenAPI document describes them.
 *
 * Answer objects name every field and allow no other (`additionalProperties: false`): the serialiser
 * drops a field a table does not name, and the test servers' answer check refuses it before that. Only
 * the figures of a car's stock (names to numbers) and the records the audit log copies are open.
 */
import type { Table } from '../../contract/fields';
import {
  auditEntryFields,
  availabilityFields,
  blockFields,
  bookingFields,
  cancelAnswerFields,
  carFields,
  changeAnswerFields,
  counterDayFields,
  driverDetailsAnswerFields,
  errorFields,
  liveFields,
  locationFields,
  messageFields,
  paymentStatusFields,
  preferencesFields,
  privacyPolicyFields,
  promoResultFields,
  readyFields,
  receivedFields,
  rentalTermsFields,
  reviewFields,
  seasonFields,
  signedInFields,
  statsFields,
  storedPhotoFields,
  uploadedImageFields,
  userFields,
} from '../../contract/records';

/** Any JSON value. */
export const anything = {} as const;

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
      // An object without a table of its own is a table of names to numbers (a car's stock).
      return field.nested
        ? tableSchema(field.nested, true)
        : { type: ['object', 'null'], additionalProperties: { type: 'number' } };
    case 'list':
      return {
        type: ['array', 'null'],
        items: field.nested
          ? tableSchema(field.nested)
          : field.items === 'number'
            ? { type: 'number' }
            : field.items === 'text'
              ? { type: 'string' }
              : anything,
      };
    default:
      return anything;
  }
}

/** A record's schema from its table: every field named, no other. */
export function tableSchema(table: Table, orNull = false): Schema {
  return {
    type: orNull ? ['object', 'null'] : 'object',
    properties: Object.fromEntries(Object.entries(table).map(([name, f]) => [name, fieldSchema(f)])),
    additionalProperties: false,
  };
}

/**
 * Every record an answer is made of, by the name the document gives it. `RefusalBody` is every 4xx
 * answer: a sentence in the request's language and its code; `ErrorBody` every 5xx, whose code is
 * optional (`unavailable`).
 */
export const answerRecords = {
  ErrorBody: errorFields,
  RefusalBody: errorFields,
  Car: carFields,
  Location: locationFields,
  Booking: bookingFields,
  BookingChange: changeAnswerFields,
  BookingCancel: cancelAnswerFields,
  Review: reviewFields,
  User: userFields,
  SignedIn: signedInFields,
  PromoResult: promoResultFields,
  Stats: statsFields,
  CounterDay: counterDayFields,
  StoredPhoto: storedPhotoFields,
  UploadedImage: uploadedImageFields,
  Availability: availabilityFields,
  Block: blockFields,
  Season: seasonFields,
  AuditEntry: auditEntryFields,
  Preferences: preferencesFields,
  DriverDetails: driverDetailsAnswerFields,
  Message: messageFields,
  PaymentStatus: paymentStatusFields,
  RentalTerms: rentalTermsFields,
  PrivacyPolicy: privacyPolicyFields,
  Live: liveFields,
  Ready: readyFields,
  Received: receivedFields,
} satisfies Record<string, Table>;
export type AnswerRecord = keyof typeof answerRecords;

function namedSchema(id: AnswerRecord): Schema {
  const schema: Schema = { $id: id, ...tableSchema(answerRecords[id]) };
  if (id !== 'ErrorBody' && id !== 'RefusalBody') return schema;
  const properties = schema.properties as Record<string, Schema>;
  // `x-required` becomes `required` in the document (openapi.ts): the serialiser would throw on an
  // error answer without its sentence rather than send it.
  return {
    ...schema,
    properties: {
      ...properties,
      detail: { type: 'string' },
      code: { type: 'string', enum: [...REFUSAL_CODES] },
    },
    // A refusal (every 4xx) carries the code a client tells it apart by; a fault (5xx) may not.
    'x-required': id === 'RefusalBody' ? ['detail', 'code'] : ['detail'],
  };
}

/** The shared schemas, added to the app once and named in the document's components. */
export const sharedSchemas = (Object.keys(answerRecords) as AnswerRecord[]).map(namedSchema);

/**
 * What a route answers on success: one record, a list of them, or a file of some media types (its
 * bytes, never checked against a schema). `errors` names the record of a status that is not ErrorBody.
 */
export type Answer =
  | { record: AnswerRecord; list?: boolean; errors?: Record<number, AnswerRecord> }
  | { file: readonly string[] };

const one = (record: AnswerRecord): Answer => ({ record });
const listOf = (record: AnswerRecord): Answer => ({ record, list: true });
const file = (...types: string[]): Answer => ({ file: types });

const IMAGES = ['image/jpeg', 'image/png'];

/** The answer of every operation, by "METHOD path". */
export const operationAnswers: Record<string, Answer> = {
  'GET /api/cars': listOf('Car'),
  'GET /api/cars/all': listOf('Car'),
  'GET /api/cars/:id': one('Car'),
  'POST /api/cars': one('Car'),
  'PUT /api/cars/:id': one('Car'),
  'DELETE /api/cars/:id': one('Message'),
  'GET /api/favorites': listOf('Car'),
  'PUT /api/favorites/:carId': one('Car'),
  'DELETE /api/favorites/:carId': one('Message'),
  'GET /api/locations': listOf('Location'),
  'GET /api/locations/tax-by-name': one('Location'),
  'POST /api/locations': one('Location'),
  'PUT /api/locations/:id': one('Location'),
  'DELETE /api/locations/:id': one('Message'),
  'GET /api/bookings': listOf('Booking'),
  'POST /api/bookings': one('Booking'),
  'GET /api/bookings/:id': one('Booking'),
  'PATCH /api/bookings/:id': one('BookingChange'),
  'POST /api/bookings/:id/cancel': one('BookingCancel'),
  'GET /api/bookings/:id/receipt.pdf': file('application/pdf'),
  'GET /api/bookings/:id/calendar.ics': file('text/calendar'),
  'GET /api/payments/status/:session_id': one('PaymentStatus'),
  'POST /api/reviews': one('Review'),
  'DELETE /api/reviews/:id': one('Message'),
  'POST /api/auth/login': one('SignedIn'),
  'POST /api/auth/register': one('SignedIn'),
  'POST /api/auth/apple': one('SignedIn'),
  'GET /api/auth/me': one('User'),
  'POST /api/auth/logout': one('Message'),
  'POST /api/auth/forgot-password': one('Message'),
  'POST /api/auth/reset-password': one('Message'),
  'DELETE /api/auth/account': one('Message'),
  'POST /api/promo-codes/validate': one('PromoResult'),
  'GET /api/admin/stats': one('Stats'),
  'GET /api/admin/users': listOf('User'),
  'PUT /api/admin/users/:id/role': one('User'),
  'POST /api/upload/image': one('UploadedImage'),
  'GET /api/settings/rental-terms': one('RentalTerms'),
  'GET /api/settings/privacy-policy': one('PrivacyPolicy'),
  'POST /api/users/push-token': one('Message'),
  'DELETE /api/users/push-token': one('Message'),
  'POST /api/client-errors': one('Received'),
  'GET /api/health/live': one('Live'),
  'GET /api/health/ready': { record: 'Ready', errors: { 503: 'Ready' } },
  'GET /api/counter/bookings': one('CounterDay'),
  'POST /api/counter/photos': one('StoredPhoto'),
  'GET /api/bookings/:id/photos/:photoId': file(...IMAGES),
  'POST /api/bookings/:id/pickup': one('Booking'),
  'POST /api/bookings/:id/return': one('Booking'),
  'PUT /api/bookings/:id/check-in': one('Booking'),
  'PUT /api/bookings/:id/check-in/licence-photo': one('Booking'),
  'GET /api/bookings/:id/check-in/licence-photo': file(...IMAGES),
  'GET /api/me/preferences': one('Preferences'),
  'PUT /api/me/preferences': one('Preferences'),
  'GET /api/me/driver-details': one('DriverDetails'),
  'PUT /api/me/driver-details': one('DriverDetails'),
  'DELETE /api/me/driver-details': one('DriverDetails'),
  'GET /api/admin/availability': one('Availability'),
  'POST /api/admin/cars/:id/blocks': one('Block'),
  'DELETE /api/admin/cars/:id/blocks/:blockId': one('Message'),
  'PUT /api/admin/cars/:id/seasons': listOf('Season'),
  'GET /api/admin/bookings.csv': file('text/csv'),
  'GET /api/admin/audit': listOf('AuditEntry'),
  // The app's own files: the seeded car pictures, the uploaded ones, and the web build.
  'GET /static/cars/*': file(...IMAGES, 'image/webp', 'image/svg+xml'),
  'GET /uploads/*': file(...IMAGES, 'image/webp'),
  'GET /*': file('text/html', '*/*'),
};

const ref = (id: AnswerRecord) => ({ $ref: `${id}#` });

/** The schema of an answer's body: a record, a list of them, or (for a file) its media types' bytes. */
export function answerSchema(answer: Answer): Schema {
  if ('file' in answer) {
    const bytes = { schema: { type: 'string', format: 'binary' } };
    return { content: Object.fromEntries(answer.file.map((type) => [type, bytes])) };
  }
  return answer.list ? { type: 'array', items: ref(answer.record) } : ref(answer.record);
}
