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

/** A live answer as a screen shows it: its records and when its request started. */
export type LiveAnswer<T> = { data: T; at: number };

export type KeptOrLive<T> = {
  /** What the screen shows: the live answer, or what the device kept when that is newer; null for none. */
  data: T | null;
  /** Whether `data` is what the device kept. */
  fromDevice: boolean;
  /** When `data` was fetched; null without data. */
  fetchedAt: number | null;
  /**
   * When the records shown were fetched, for the "Offline — updated {time}" line: set while the session
   * is offline or the last load could not reach the service, and there is something shown; else null.
   */
  offlineSince: number | null;
  /** Whether the device's own read has ended (found or not). */
  read: boolean;
};

/**
 * The one choice between what the device kept (`owner`, `kind`, read with `parse`; a null read counts as
 * nothing kept) and the live answer of the screen: the kept entry stands until a live answer whose
 * request started after it was fetched. `usable: false` sets the kept entry aside (a filtered list, which
 * the kept first page does not answer). `offline` is the session's, `unreachable` the screen's last load.
 */
export function useKeptOrLive<T>(options: {
  owner: string;
  kind: string;
  parse: (data: unknown) => T | null;
  live: LiveAnswer<T> | null;
  usable?: boolean;
  offline: boolean;
  unreachable: boolean;
}): KeptOrLive<T> {
  const { live, usable = true, offline, unreachable } = options;
  const kept = useKeptEntry(options.owner, options.kind, options.parse);
  const entry = kept.entry && kept.entry.data !== null && usable ? kept.entry : null;
  const fromDevice = entry !== null && (live === null || live.at < entry.fetchedAt);
  const data = fromDevice ? (entry?.data ?? null) : (live?.data ?? null);
  const fetchedAt = fromDevice ? (entry?.fetchedAt ?? null) : (live?.at ?? null);
  return {
    data,
    fromDevice,
    fetchedAt,
    offlineSince: fetchedAt !== null && (offline || unreachable) ? fetchedAt : null,
    read: kept.read,
  };
}
