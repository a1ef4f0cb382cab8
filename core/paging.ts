/**
 * Paged lists of the Backend service: a page is asked for with `limit` and the previous page's cursor;
 * the answer is the usual JSON array, with the total in `X-Total-Count` and the next page's cursor in
 * `X-Next-Cursor` (absent on the last page). A service that sends the whole list and no headers reads as
 * one last page holding everything.
 */
import { readJson } from './api';
import { parseList } from '@/contract/fields';

export const PAGE_SIZE = 20;

/** `path` with the page's `limit` and, after the first page, its `cursor` added to the query. */
export function pagePath(path: string, cursor: string | null, limit = PAGE_SIZE): string {
  const sep = path.includes('?') ? (path.endsWith('?') || path.endsWith('&') ? '' : '&') : '?';
  const cursorPart = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
  return `${path}${sep}limit=${limit}${cursorPart}`;
}

/** A listed record: anything with an id ("" when the service sent none). */
type Listed = { id: string };

export type Page<R> = {
  items: R[];
  /** All matches on the service; the items' count when it did not say. */
  total: number;
  /** The next page's cursor; null on the last page. */
  next: string | null;
};

function header(response: Response, name: string): string | null {
  try {
    return response.headers?.get?.(name) ?? null;
  } catch {
    return null;
  }
}

/** Reads one page: the answer's JSON array, each record read with `parse`, and its paging headers. */
export async function readPage<R>(response: Response, parse: (value: unknown) => R): Promise<Page<R>> {
  const items = parseList(parse, await readJson(response, { strict: true }));
  const totalText = header(response, 'X-Total-Count');
  const total = totalText !== null && /^\d+$/.test(totalText) ? Number(totalText) : items.length;
  const next = header(response, 'X-Next-Cursor') || null;
  return { items, total, next };
}

/** A list with a page added at its end; records already listed (same id) are not listed twice. */
export function appendPage<R extends Listed>(list: R[], page: R[]): R[] {
  const seen = new Set(list.map((r) => r.id).filter(Boolean));
  return [...list, ...page.filter((r) => !r.id || !seen.has(r.id))];
}

/**
 * The list after the first page was asked for again (coming back to a screen): when the first page holds
 * the same records in the same order, they are updated in place and the pages below stay; otherwise the
 * list starts again from the new first page. Gives the list and whether the pages below were kept.
 */
export function refreshFirstPage<R extends Listed>(list: R[], first: R[]): { list: R[]; kept: boolean } {
  const same = list.length > first.length && first.length > 0 && first.every((r, i) => r.id === list[i].id);
  if (!same) return { list: first, kept: false };
  return { list: [...first, ...list.slice(first.length)], kept: true };
}
