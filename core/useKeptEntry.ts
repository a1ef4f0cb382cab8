import { isObject, parseList } from '@/contract/fields';

import { useLoad } from './useLoad';
import { type CacheEntry, readUserCache } from './userCache';

/**
 * The entry the device kept for `owner` and `kind` (core/userCache), read when either changes and its
 * data read once with `parse` (what the device kept may come from an older version of the app). `read`
 * turns true once the read has ended, found or not. An entry of another owner or kind is never given,
 * even for the moment between a change and the next read.
 */
export function useKeptEntry<T>(
  owner: string,
  kind: string,
  parse: (data: unknown) => T,
): { entry: CacheEntry<T> | null; read: boolean } {
  const key = `${owner}\n${kind}`;
  // Without an owner or a kind there is nothing to read: no entry, and the read is over at once.
  const readable = Boolean(owner && kind);
  const kept = useLoad({
    key: readable ? key : null,
    load: async () => {
      const entry = await readUserCache<unknown>(owner, kind);
      return { key, entry: entry ? { data: parse(entry.data), fetchedAt: entry.fetchedAt } : null };
    },
  });
  if (!readable) return { entry: null, read: true };
  const current = kept.data?.key === key ? kept.data : null;
  return { entry: current?.entry ?? null, read: current !== null };
}

/** A kept first page of a list: its records, and the paging figures the service sent with it. */
export type KeptPage<T> = { items: T[]; total?: number; next_cursor?: string };

/** The first page of an answer as it is kept: the records and, when sent, the paging headers. */
export function keptPage<T>(items: T[], response: Pick<Response, 'headers'> | null | undefined): KeptPage<T> {
  const page: KeptPage<T> = { items };
  const headers = response?.headers;
  const total = Number(headers?.get?.('X-Total-Count') ?? NaN);
  if (Number.isFinite(total) && headers?.get?.('X-Total-Count')) page.total = total;
  const next = headers?.get?.('X-Next-Cursor');
  if (next) page.next_cursor = next;
  return page;
}

/** The reader of a kept page whose records `parse` reads (anything of another shape holds none). */
export function keptPageReader<T>(parse: (value: unknown) => T): (data: unknown) => KeptPage<T> {
  return (data) => {
    const source = isObject(data) ? data : {};
    const page: KeptPage<T> = { items: parseList(parse, source.items) };
    if (typeof source.total === 'number') page.total = source.total;
    if (typeof source.next_cursor === 'string') page.next_cursor = source.next_cursor;
    return page;
  };
}
