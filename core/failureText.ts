/**
 * The one way a failure becomes the text a screen shows, in the app's current language.
 *
 * A failure is one of:
 * - a refusal of the service: a {@link ServiceRefusal} (made from the answer by {@link refusalOf}), or
 *   the answer's body itself (`{ detail, code }`; an answer with no body reads as no words). Its `code` picks the app's own text when the caller has one
 *   for it; otherwise the service's `detail` (already in the request's language); otherwise the fallback.
 *   Refusals are told apart by `code` only, never by the words of `detail`.
 * - no connection: the device is offline ({@link OfflineFailure}) or the service could not be reached
 *   (fetch fails with a TypeError): the app's own words, since the platform's message is in English and
 *   differs between Android and the browsers.
 * - a request that took too long (an AbortSignal timeout).
 * - anything else (an answer that cannot be read, a fault): its own message, else the fallback, else
 *   a general text.
 */
import { isUnreachable } from './api';
import { t } from './i18n';

/**
 * The text a refusal code shows, fixed or made from the refusal (its other fields, e.g. a limit); an
 * empty text leaves the refusal to its `detail`.
 */
export type CodeText = string | ((refusal: ServiceRefusal) => string);

/** The app's own texts for the refusal codes one screen knows. */
export type CodeTexts = Readonly<Partial<Record<string, CodeText>>>;

export type FailureTextOptions = {
  /** Shown when the failure has no words of its own (a refusal without `detail`, an empty message). */
  fallback?: string;
  codes?: CodeTexts;
};

/** A refused request: the answer's status, its `code` ('' when none), its `detail` and its whole body. */
export class ServiceRefusal extends Error {
  readonly status: number;
  readonly code: string;
  readonly detail: string;
  readonly body: Readonly<Record<string, unknown>>;

  constructor(status: number, body: unknown) {
    const record = isRecord(body) ? body : {};
    const detail = typeof record.detail === 'string' ? record.detail : '';
    super(detail);
    this.name = 'ServiceRefusal';
    this.status = status;
    this.code = typeof record.code === 'string' ? record.code : '';
    this.detail = detail;
    this.body = record;
  }
}

/** The action needs the service and the device is offline: nothing was sent. */
export class OfflineFailure extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineFailure';
  }
}

/** The refusal that an answer which is not 2xx carries. */
export function refusalOf(answer: { status: number; body: unknown }): ServiceRefusal {
  return new ServiceRefusal(answer.status, answer.body);
}

/** The `code` of a failure when it is a refusal that carries one, else ''. */
export function refusalCode(failure: unknown): string {
  return asRefusal(failure)?.code ?? '';
}

export function failureText(failure: unknown, options: string | FailureTextOptions = {}): string {
  const { fallback, codes } = typeof options === 'string' ? { fallback: options, codes: undefined } : options;
  const refusal = asRefusal(failure);
  if (refusal) {
    const own = refusal.code !== '' && codes && hasOwn(codes, refusal.code) ? codes[refusal.code] : undefined;
    const ownText = typeof own === 'function' ? own(refusal) : own;
    if (ownText) return ownText;
    return refusal.detail || fallback || t('somethingWentWrong');
  }
  if (failure instanceof OfflineFailure) return t('needsConnection');
  if (isTimeout(failure)) return t('requestTimedOut');
  if (isUnreachable(failure)) return t('networkError');
  const own = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return own || fallback || t('somethingWentWrong');
}

function asRefusal(failure: unknown): ServiceRefusal | null {
  if (failure instanceof ServiceRefusal) return failure;
  // An answer's body passed as it came (an object that is not an error): the service's reason, if any.
  if (isRecord(failure) && !(failure instanceof Error)) return new ServiceRefusal(0, failure);
  return null;
}

function isTimeout(failure: unknown): boolean {
  return isRecord(failure) && (failure as { name?: unknown }).name === 'TimeoutError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}
