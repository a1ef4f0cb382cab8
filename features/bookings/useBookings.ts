import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnreachable, request } from '@/core/api';
import { logError } from '@/core/log';
import { appendPage, pagePath, readPage, refreshFirstPage } from '@/core/paging';
import type { Booking } from '@/core/records';
import { keptItems, keptPage, type KeptPage, useKeptEntry } from '@/core/useKeptEntry';
import { writeUserCache } from '@/core/userCache';

const BOOKINGS_KIND = 'bookings';

type Answer = {
  owner: string;
  /** The pages fetched so far, in order. */
  items: Booking[];
  total: number;
  /** The next page's cursor; null on the last page. */
  next: string | null;
  /** When the first page's request started. */
  at: number;
};

/**
 * The signed-in user's bookings, page by page. `owner` names whose list is shown ("" for a guest);
 * requests are made only while `signedIn` (during the start-up check the first page the device kept for
 * `owner` shows alone). When the owner changes, the previous user's list is dropped at once and the
 * first-load spinner shows again; an answer to a request made for another user is ignored.
 *
 * `load` asks for the first page (coming back to the tab keeps the pages below when the first is
 * unchanged), `more` for the next one as the list scrolls. The first page the device kept is shown until
 * an answer replaces it; an answer replaces what is shown only when its request started after the one
 * (or the kept fetch) behind it. `fetchedAt` is when the first page shown was fetched (null while none
 * is shown); `unreachable` tells that the last load could not reach the service.
 */
export function useBookings(owner: string, signedIn = owner !== '') {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [listOwner, setListOwner] = useState(owner);
  const ownerRef = useRef(owner);
  const answerRef = useRef<Answer | null>(null);
  const lastStart = useRef(0);
  const moreInFlight = useRef<string | null>(null);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);
  useEffect(() => {
    answerRef.current = answer;
  }, [answer]);
  const kept = useKeptEntry<KeptPage<Booking>>(owner, BOOKINGS_KIND);

  if (listOwner !== owner) {
    setListOwner(owner);
    setAnswer(null);
    setLoading(true);
    setRefreshing(false);
    setLoadingMore(false);
    setUnreachable(false);
  }

  const load = useCallback(
    async (keepBelow = true) => {
      const current = () => ownerRef.current === owner;
      if (!owner || !signedIn) {
        setLoading(false);
        setRefreshing(false);
        return;
      }
      // Strictly increasing, so of two loads started in the same millisecond the later still wins.
      const startedAt = Math.max(Date.now(), lastStart.current + 1);
      lastStart.current = startedAt;
      try {
        const response = await request(pagePath('/api/bookings', null));
        if (response.ok) {
          const page = await readPage(response);
          if (current()) {
            const items = page.items as Booking[];
            setAnswer((shown) => {
              const before = shown && shown.owner === owner ? shown : null;
              if (before && before.at > startedAt) return before;
              const merged =
                keepBelow && before ? refreshFirstPage(before.items, items) : { list: items, kept: false };
              return {
                owner,
                items: merged.list as Booking[],
                total: page.total,
                next: merged.kept && before ? before.next : page.next,
                at: startedAt,
              };
            });
            setUnreachable(false);
            void writeUserCache(owner, BOOKINGS_KIND, keptPage(items, response), startedAt);
          }
        }
      } catch (error) {
        logError('Fetch bookings error:', error);
        if (current() && isUnreachable(error)) setUnreachable(true);
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [owner, signedIn],
  );

  const more = useCallback(async () => {
    const shown = answerRef.current;
    const next = shown && shown.owner === owner ? shown.next : null;
    if (!signedIn || !next || moreInFlight.current === next) return;
    moreInFlight.current = next;
    setLoadingMore(true);
    try {
      const response = await request(pagePath('/api/bookings', next));
      if (response.ok) {
        const page = await readPage(response);
        if (ownerRef.current === owner) {
          // Added only to the list whose next page this is (a refresh meanwhile started it again).
          setAnswer((now) =>
            now && now.owner === owner && now.next === next
              ? {
                  ...now,
                  items: appendPage(now.items, page.items) as Booking[],
                  total: page.total,
                  next: page.next,
                }
              : now,
          );
        }
      }
    } catch (error) {
      logError('Fetch bookings error:', error);
    } finally {
      if (moreInFlight.current === next) {
        moreInFlight.current = null;
        setLoadingMore(false);
      }
    }
  }, [owner, signedIn]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return load(false);
  }, [load]);

  const shownAnswer = answer && answer.owner === owner ? answer : null;
  const fromDevice = kept.entry !== null && (!shownAnswer || shownAnswer.at < kept.entry.fetchedAt);
  const bookings: Booking[] = fromDevice ? keptItems<Booking>(kept.entry) : (shownAnswer?.items ?? []);
  const keptTotal = kept.entry?.data?.total;
  return {
    bookings,
    /** All of the user's bookings on the service (the count of those shown when it did not say). */
    total: fromDevice
      ? typeof keptTotal === 'number'
        ? keptTotal
        : bookings.length
      : (shownAnswer?.total ?? bookings.length),
    // The kept list stands in for the first-load spinner.
    loading: loading && !fromDevice,
    /** Whether the device's own read has ended (the spinner waits for it rather than flashing empty). */
    keptRead: kept.read,
    refreshing,
    loadingMore,
    fetchedAt: fromDevice ? (kept.entry?.fetchedAt ?? null) : (shownAnswer?.at ?? null),
    unreachable,
    load,
    refresh,
    more,
  };
}
