import { useLoad } from './useLoad';
import { type CacheEntry, readUserCache } from './userCache';

/**
 * The entry the device kept for `owner` and `kind` (core/userCache), read when either changes. `read`
 * turns true once the read has ended, found or not. An entry of another owner or kind is never given,
 * even for the moment between a change and the next read.
 */
export function useKeptEntry<T>(owner: string, kind: string): { entry: CacheEntry<T> | null; read: boolean } {
  const key = `${owner}\n${kind}`;
  // Without an owner or a kind there is nothing to read: no entry, and the read is over at once.
  const readable = Boolean(owner && kind);
  const kept = useLoad({
    key: readable ? key : null,
    load: async () => ({ key, entry: await readUserCache<T>(owner, kind) }),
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

/** The records of a kept page (an entry of any other shape gives none). */
export function keptItems<T>(entry: CacheEntry<unknown> | null): T[] {
  const data = entry?.data as { items?: unknown } | undefined;
  return Array.isArray(data?.items) ? (data.items as T[]) : [];
}
