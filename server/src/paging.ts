/**
 * Opt-in paging of list answers: `limit` (1 to 100) and an opaque `cursor` that names the last item of
 * the previous page by its place in the list's order (not by position, so a page boundary stays put when
 * items are added or removed before it).
 */
import { badRequest } from './errors';

export const MAX_PAGE = 100;

/** Query-string schema properties of a paged list. */
export const pageQuery = {
  limit: { type: 'string', maxLength: 10 },
  cursor: { type: 'string', maxLength: 400 },
} as const;

export interface PageRequest {
  limit: number;
  /** The order key of the last item already sent; null for the first page. */
  after: OrderKey | null;
}

/** A list's order key: the creation time, then the id. */
export type OrderKey = [string, string];

/** The paging asked for, or null when the whole list is asked for (no `limit`). */
export function pageRequest(q: { limit?: string; cursor?: string }): PageRequest | null {
  if (q.limit === undefined) {
    if (q.cursor !== undefined) throw badRequest('pageCursorNeedsLimit');
    return null;
  }
  const limit = /^\d{1,3}$/.test(q.limit) ? Number(q.limit) : NaN;
  if (!(limit >= 1 && limit <= MAX_PAGE)) {
    throw badRequest('pageLimitRange', { max: MAX_PAGE });
  }
  return { limit, after: q.cursor === undefined || q.cursor === '' ? null : decodeCursor(q.cursor) };
}

export function encodeCursor(key: OrderKey): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

function decodeCursor(cursor: string): OrderKey {
  let key: unknown;
  try {
    key = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    key = null;
  }
  if (
    !Array.isArray(key) ||
    key.length !== 2 ||
    typeof key[0] !== 'string' ||
    typeof key[1] !== 'string' ||
    encodeCursor(key as OrderKey) !== cursor
  ) {
    throw badRequest('pageCursorInvalid');
  }
  // Decoded here, after the request's own texts were checked: the same refusal as theirs.
  if (key.some((part) => part.includes('\u0000'))) throw badRequest('nulCharacter');
  return key as OrderKey;
}

/** Ascending comparison of order keys. */
export function compareKeys(a: OrderKey, b: OrderKey): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  if (a[1] !== b[1]) return a[1] < b[1] ? -1 : 1;
  return 0;
}
