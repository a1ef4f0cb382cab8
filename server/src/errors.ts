import { STATUS_CODES } from 'node:http';
import type { REFUSAL_CODES } from './answerSchemas';
import { TYPE_WORDS, say, type Lang, type TextKey, type TextParams } from './messages';

/** What the app tells a refusal by; every 4xx answer carries one (answerSchemas.ts lists them). */
export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** The refusals the app may act on, by the text they answer with. */
const CODE_OF_TEXT: Partial<Record<TextKey, RefusalCode>> = {
  invalidLogin: 'invalid_login',
  emailTaken: 'email_taken',
  passwordTooShort: 'password_too_short',
  resetCodeFormat: 'reset_code_invalid',
  resetCodeInvalid: 'reset_code_invalid',
  appleUnavailable: 'apple_unavailable',
  adminOnly: 'admin_only',
  staffOnly: 'staff_only',
  cancelOwnerOnly: 'owner_only',
  reviewOwnOnly: 'owner_only',
  cancelWindow: 'window_closed',
  sameCountry: 'other_country',
  outOfStock: 'out_of_stock',
  carNotBookable: 'car_not_bookable',
  promoNotUsable: 'promo_not_usable',
  upcomingLimit: 'too_many_bookings',
  bookingAlreadySent: 'booking_already_sent',
  bookingChanged: 'booking_changed',
  locationExists: 'location_exists',
  locationInUse: 'location_in_use',
  reviewDuplicate: 'review_exists',
  favoritesFull: 'favorites_full',
  notJsonType: 'unreadable_request',
  bodyNotJson: 'unreadable_request',
  contentLength: 'unreadable_request',
  badUrl: 'unreadable_request',
  unreadable: 'unreadable_request',
  headersTooLarge: 'unreadable_request',
  requestTimeout: 'unreadable_request',
};

/** Any other refusal, by its status. */
const CODE_OF_STATUS: Readonly<Record<number, RefusalCode>> = {
  401: 'sign_in_required',
  403: 'not_allowed',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  429: 'too_many_requests',
};

/** The code of a refusal whose maker names none: by its text, else by its status. */
export function refusalCode(status: number, key?: TextKey): RefusalCode {
  return (key && CODE_OF_TEXT[key]) ?? CODE_OF_STATUS[status] ?? 'invalid_request';
}

/**
 * Every error answer of the service: the error type routes throw, the sentence for a failed schema
 * check, the text for a request Fastify could not take, and the raw answer for one the HTTP parser
 * could not read. Their words all come from messages.ts.
 */

/**
 * An error answered as {"detail": text, "code": ...} with its status, the text in the request's
 * language; the code is the one `extra` names, else {@link refusalCode}'s.
 */
export class HttpError extends Error {
  readonly code: string;

  constructor(
    public statusCode: number,
    public key: TextKey,
    public params: TextParams = {},
    /** Further fields of the answer body. */
    public extra: Record<string, unknown> = {},
  ) {
    super(say('en', key, params));
    this.code = typeof extra.code === 'string' ? extra.code : refusalCode(statusCode, key);
  }
}

export const badRequest = (k: TextKey, p?: TextParams) => new HttpError(400, k, p);
export const unauthorized = (k: TextKey = 'signInRequired', p?: TextParams) => new HttpError(401, k, p);
export const forbidden = (k: TextKey, p?: TextParams) => new HttpError(403, k, p);
export const notFound = (k: TextKey = 'notFound', p?: TextParams) => new HttpError(404, k, p);
export const conflict = (k: TextKey, p?: TextParams) => new HttpError(409, k, p);

function fieldName(instancePath: string, context: string): string {
  const p = instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (p) return p;
  return context === 'body' ? 'body' : context;
}

/** Turns a schema validation failure into one sentence a person can read. */
export function validationSentence(
  err: { validation?: unknown[]; validationContext?: string },
  lang: Lang,
): string {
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

/** The text for a request Fastify refused before a route saw it (not JSON, too large, a bad URL...). */
export function clientErrorKey(err: { code?: string; statusCode?: number; message?: string }): TextKey {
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

/**
 * The whole HTTP answer to a request the HTTP parser could not read (oversized headers, broken
 * framing): there is no request to take a language from, so it is in English.
 */
export function unreadableRequestAnswer(code: string | undefined): string {
  const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const key: TextKey = status === 431 ? 'headersTooLarge' : status === 408 ? 'requestTimeout' : 'unreadable';
  const body = JSON.stringify({ detail: say('en', key), code: refusalCode(status, key) });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}
