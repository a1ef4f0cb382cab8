import { useCallback, useRef, useState } from 'react';

import { isUnreachable, request } from '@/core/api';
import { logError } from '@/core/log';
import { appendPage, pagePath, readPage, refreshFirstPage } from '@/core/paging';
import { type Car, parseCar } from '@/contract/records';
import { keptPage } from '@/core/useKeptEntry';
import { useLoad } from '@/core/useLoad';
import { PUBLIC_OWNER, writeUserCache } from '@/core/userCache';
import { takeEarly } from '@/features/home/earlyPage';
import { carsPath, NO_FILTERS } from '@/features/home/filters';
import { CARS_KIND } from '@/features/home/keptCars';

const UNFILTERED_PATH = carsPath(NO_FILTERS);

/** What is shown: the query, its cars so far, the total, the next page's cursor, and its first page's request. */
type Shown = {
  path: string;
  cars: Car[];
  total: number;
  next: string | null;
  /** When the request of the first page shown started. */
  answeredAt: number;
  /** The request round of the first page shown (core/useLoad's key). */
  round: string;
};

/**
 * The home list of the query `path`, page by page: the first page is asked for when the screen is
 * created and whenever `path` changes, `again()` asks for it once more (coming back to the screen keeps
 * the pages below when it is unchanged, a pull to refresh starts the list again), and `more()` asks for
 * the next page of the shown query as the customer scrolls. Requests are never cancelled and may answer
 * out of order: an answer is kept only while its query is the newest one asked for. The first page of
 * the unfiltered list is kept on the device (core/userCache), whichever request it answers.
 * `answeredAt` is when the request whose answer is shown started (null until one is shown);
 * `unreachable` tells that the newest first page could not reach the service. A null `path` asks for
 * nothing yet (the query is not known yet).
 */
export function useCarPages(path: string | null) {
  const [unreachable, setUnreachable] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);

  /** How often the first page was asked for again, and whether the latest time keeps the pages below. */
  const [asked, setAsked] = useState({ times: 0, keepBelow: false });
  // A new query starts from its first page.
  const [askedPath, setAskedPath] = useState(path);
  if (askedPath !== path) {
    setAskedPath(path);
    if (asked.keepBelow) setAsked({ times: asked.times, keepBelow: false });
  }
  const round = path === null ? null : `${asked.times}\u0000${path}`;
  const keepBelow = asked.keepBelow;

  const pages = useLoad<Shown | null>({
    key: round,
    load: async ({ previous = null, isStale }) => {
      if (path === null || round === null) return previous;
      const startedAt = Date.now();
      try {
        // The start route may have asked for this very page already.
        const response = await (takeEarly(path) ?? request(pagePath(path, null), { token: 'none' }));
        if (!response.ok) return previous;
        const page = await readPage(response, parseCar);
        // Only the unfiltered list is kept: a warm start opens without filters.
        if (path === UNFILTERED_PATH) {
          void writeUserCache(PUBLIC_OWNER, CARS_KIND, keptPage(page.items, response), startedAt);
        }
        if (!isStale()) setUnreachable(false);
        const merged =
          keepBelow && previous?.path === path
            ? refreshFirstPage(previous.cars, page.items)
            : { list: page.items, kept: false };
        return {
          path,
          cars: merged.list,
          total: page.total,
          next: merged.kept && previous ? previous.next : page.next,
          answeredAt: startedAt,
          round,
        };
      } catch (error) {
        logError('Fetch cars error:', error);
        if (!isStale() && isUnreachable(error)) setUnreachable(true);
        return previous;
      } finally {
        setLoading(false);
        setRefreshing(false);
      }
    },
  });
  const shown = pages.data ?? null;

  const again = useCallback((keep: boolean) => {
    setAsked(({ times }) => ({ times: times + 1, keepBelow: keep }));
  }, []);

  /** The round whose next page is on its way. */
  const moreInFlight = useRef<string | null>(null);
  const { extend } = pages;
  const more = useCallback(async () => {
    // Nothing more, a page already on its way, or a newer query still loading its first page.
    if (!shown?.next || round === null || shown.round !== round || moreInFlight.current === round) return;
    const { next } = shown;
    moreInFlight.current = round;
    setLoadingMore(true);
    try {
      // Dropped when the first page was asked for again meanwhile, for this query or another.
      await extend(async ({ previous = null }) => {
        const response = await request(pagePath(shown.path, next), { token: 'none' });
        if (!response.ok || !previous) return previous;
        const page = await readPage(response, parseCar);
        return {
          ...previous,
          cars: appendPage(previous.cars, page.items),
          total: page.total,
          next: page.next,
        };
      });
    } catch (error) {
      logError('Fetch cars error:', error);
    } finally {
      if (moreInFlight.current === round) {
        moreInFlight.current = null;
        setLoadingMore(false);
      }
    }
  }, [shown, round, extend]);

  return {
    cars: shown?.cars ?? [],
    total: shown?.total ?? 0,
    answeredAt: shown?.answeredAt ?? null,
    unreachable,
    loading,
    refreshing,
    setRefreshing,
    loadingMore,
    again,
    more,
  };
}
