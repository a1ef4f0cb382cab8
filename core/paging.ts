/**
 * Paged lists of the Backend service: a page is asked for with `limit` and the previous page's cursor;
 * the answer is the usual JSON array, with the total in `X-Total-Count` and the next page's cursor in
 * `X-Next-Cursor` (absent on the last page). A service that sends the whole list and no headers reads as
 * one last page holding everything.
 */
import { readJson } from './api';
import { asObjectList, idOf, type Json } from './records';

export const PAGE_SIZE = 20;

/** `path` with the page's `limit` and, after the first page, its `cursor` added to the query. */
export function pagePath(path: string, cursor: string | null, limit = PAGE_SIZE): string {
  const sep = path.includes('?') ? (path.endsWith('?') || path.endsWith('&') ? '' : '&') : '?';
  const cursorPart = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
  return `${path}${sep}limit=${limit}${cursorPart}`;
}

export type Page = {
  items: Json[];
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

/** Reads one page: the answer's JSON array and its paging headers. */
export async function readPage(response: Response): Promise<Page> {
  const items = asObjectList(await readJson(response, { strict: true }));
  const totalText = header(response, 'X-Total-Count');
  const total = totalText !== null && /^\d+$/.test(totalText) ? Number(totalText) : items.length;
  const next = header(response, 'X-Next-Cursor') || null;
  return { items, total, next };
}

/** A list with a page added at its end; records already listed (same id) are not listed twice. */
export function appendPage(list: Json[], page: Json[]): Json[] {
  const seen = new Set(list.map((r) => idOf(r)).filter(Boolean));
  return [...list, ...page.filter((r) => !idOf(r) || !seen.has(idOf(r)))];
}

/**
 * The list after the first page was asked for again (coming back to a screen): when the first page holds
 * the same records in the same order, they are updated in place and the pages below stay; otherwise the
 * list starts again from the new first page. Gives the list and whether the pages below were kept.
 */
export function refreshFirstPage(list: Json[], first: Json[]): { list: Json[]; kept: boolean } {
  const same =
    list.length > first.length && first.length > 0 && first.every((r, i) => idOf(r) === idOf(list[i]));
  if (!same) return { list: first, kept: false };
  return { list: [...first, ...list.slice(first.length)], kept: true };
}
