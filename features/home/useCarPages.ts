import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnreachable, request } from '@/core/api';
import { logError } from '@/core/log';
import { appendPage, pagePath, readPage, refreshFirstPage } from '@/core/paging';
import type { Json } from '@/core/records';
import { keptPage } from '@/core/useKeptEntry';
import { writeUserCache } from '@/core/userCache';
import { takeEarly } from '@/features/home/earlyPage';
import { carsPath, NO_FILTERS } from '@/features/home/filters';

/** The first page of the unfiltered car list, kept on the device for warm starts and offline use. */
export const CARS_KIND = 'cars';
const UNFILTERED_PATH = carsPath(NO_FILTERS);

/**
 * The home list, page by page. `load(path)` asks for the first page of a query; `more()` for the next
 * page of the shown query as the customer scrolls. Requests are never cancelled and may answer out of
 * order: an answer is kept only while its query is the newest one asked for. The first page of the
 * unfiltered list is kept on the device for `owner` (core/userCache). `answeredAt` is when the request
 * whose answer is shown started (null until one is shown); `unreachable` tells that the newest first
 * page could not reach the service.
 */
export function useCarPages(owner: string) {
  const [cars, setCars] = useState<Json[]>([]);
  const [total, setTotal] = useState(0);
  const [answeredAt, setAnsweredAt] = useState<number | null>(null);
  const [unreachable, setUnreachable] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const latest = useRef(0);
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);
  /** What is shown: the query, its cars, the next page's cursor, and the load that asked for it. */
  const list = useRef<{ path: string; cars: Json[]; next: string | null; seq: number }>({
    path: '',
    cars: [],
    next: null,
    seq: 0,
  });
  const moreInFlight = useRef<number | null>(null);

  const show = (seq: number, path: string, shown: Json[], next: string | null, count: number) => {
    list.current = { path, cars: shown, next, seq };
    setCars(shown);
    setTotal(count);
  };

  /** The first page of `path`; with `keepBelow`, pages already shown below it stay when it is unchanged. */
  const load = useCallback(async (path: string, keepBelow = false) => {
    const seq = ++latest.current;
    const startedAt = Date.now();
    try {
      // The start route may have asked for this very page already.
      const response = await (takeEarly(path) ?? request(pagePath(path, null), { token: 'none' }));
      if (response.ok) {
        const page = await readPage(response);
        if (seq === latest.current) {
          const before = list.current;
          const merged =
            keepBelow && before.path === path
              ? refreshFirstPage(before.cars, page.items)
              : { list: page.items, kept: false };
          show(seq, path, merged.list, merged.kept ? before.next : page.next, page.total);
          setAnsweredAt(startedAt);
          setUnreachable(false);
        }
        // Only the unfiltered list is kept: a warm start opens without filters.
        if (path === UNFILTERED_PATH) {
          void writeUserCache(ownerRef.current, CARS_KIND, keptPage(page.items, response), startedAt);
        }
      }
    } catch (error) {
      logError('Fetch cars error:', error);
      if (seq === latest.current && isUnreachable(error)) setUnreachable(true);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  const more = useCallback(async () => {
    const seq = latest.current;
    const { path, next } = list.current;
    // Nothing more, a page already on its way, or a newer query still loading its first page.
    if (!next || moreInFlight.current === seq || list.current.seq !== seq) return;
    moreInFlight.current = seq;
    setLoadingMore(true);
    try {
      const response = await request(pagePath(path, next), { token: 'none' });
      if (response.ok) {
        const page = await readPage(response);
        // Dropped when another query was asked for meanwhile, or this page was already added.
        if (seq === latest.current && list.current.next === next) {
          show(seq, path, appendPage(list.current.cars, page.items), page.next, page.total);
        }
      }
    } catch (error) {
      logError('Fetch cars error:', error);
    } finally {
      if (moreInFlight.current === seq) {
        moreInFlight.current = null;
        setLoadingMore(false);
      }
    }
  }, []);

  return {
    cars,
    total,
    answeredAt,
    unreachable,
    loading,
    refreshing,
    setRefreshing,
    loadingMore,
    load,
    more,
  };
}
