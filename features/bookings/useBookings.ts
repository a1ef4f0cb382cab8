import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnreachable, request } from '@/core/api';
import { logError } from '@/core/log';
import { appendPage, pagePath, readPage, refreshFirstPage } from '@/core/paging';
import { type Booking, parseBooking } from '@/contract/records';
import { keptPage, keptPageReader, useKeptOrLive } from '@/core/useKeptEntry';
import { useLoad } from '@/core/useLoad';
import { writeUserCache } from '@/core/userCache';

const BOOKINGS_KIND = 'bookings';
const readKeptBookings = keptPageReader(parseBooking);

/** A first page the service refused: the list stays as it is, and nothing is logged. */
const REFUSED = new Error('The service refused the list.');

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
 * unchanged), `refresh` starts the list again from it, `more` asks for the next one as the list scrolls.
 * An answer replaces what is shown only when its request started after the one (or the kept fetch)
 * behind it; a next page is added only to the list it follows, while no first page was asked for again.
 * `offlineSince` is when the first page shown was fetched, while the session is `offline` or the last load
 * could not reach the service (else null); `unreachable` tells that the last load could not reach it.
 */
export function useBookings(owner: string, signedIn = owner !== '', offline = false) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [listOwner, setListOwner] = useState(owner);
  const ownerRef = useRef(owner);
  const lastStart = useRef(0);
  const moreInFlight = useRef<string | null>(null);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);
  /** The first pages asked for: how many, for whom, and whether the latest keeps the pages below. */
  const [asked, setAsked] = useState({ times: 0, owner: '', keepBelow: true });

  if (listOwner !== owner) {
    setListOwner(owner);
    setLoading(true);
    setRefreshing(false);
    setLoadingMore(false);
    setUnreachable(false);
  }

  /** What is shown now, for an answer to add to when it arrives. */
  const shownRef = useRef<Answer | null>(null);
  const list = useLoad<Answer | null>({
    // Nothing is asked for another user than the one it was asked for (the tab asks again for a new one).
    key: asked.times > 0 && asked.owner === owner && signedIn ? `${asked.times}` : null,
    // An older request's answer still counts until a newer one has answered.
    stale: 'order',
    load: async () => {
      const { keepBelow } = asked;
      const current = () => ownerRef.current === owner;
      // Strictly increasing, so of two loads started in the same millisecond the later still wins.
      const startedAt = Math.max(Date.now(), lastStart.current + 1);
      lastStart.current = startedAt;
      try {
        const response = await request(pagePath('/api/bookings', null));
        if (!response.ok) throw REFUSED;
        const page = await readPage(response, parseBooking);
        const items = page.items as Booking[];
        if (current()) {
          setUnreachable(false);
          void writeUserCache(owner, BOOKINGS_KIND, keptPage(items, response), startedAt);
        }
        const before = shownRef.current?.owner === owner ? shownRef.current : null;
        const merged =
          keepBelow && before ? refreshFirstPage(before.items, items) : { list: items, kept: false };
        return {
          owner,
          items: merged.list as Booking[],
          total: page.total,
          next: merged.kept && before ? before.next : page.next,
          at: startedAt,
        };
      } catch (error) {
        if (error !== REFUSED) {
          logError('Fetch bookings error:', error);
          if (current() && isUnreachable(error)) setUnreachable(true);
        }
        // Nothing new to show: the list stays as it is.
        throw error;
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
  });
  const answer = list.data ?? null;
  useEffect(() => {
    shownRef.current = answer;
  }, [answer]);

  const load = useCallback(
    async (keepBelow = true) => {
      if (!owner || !signedIn) {
        setLoading(false);
        setRefreshing(false);
        return;
      }
      setAsked(({ times }) => ({ times: times + 1, owner, keepBelow }));
    },
    [owner, signedIn],
  );

  const { extend } = list;
  const more = useCallback(async () => {
    const shown = shownRef.current;
    const next = shown && shown.owner === owner ? shown.next : null;
    if (!signedIn || !next || moreInFlight.current === next) return;
    moreInFlight.current = next;
    setLoadingMore(true);
    try {
      // Dropped when the user changed or the first page was asked for again meanwhile.
      await extend(async () => {
        const response = await request(pagePath('/api/bookings', next));
        const now = shownRef.current;
        if (!response.ok) return now;
        const page = await readPage(response, parseBooking);
        // Added only to the list whose next page this is.
        return now && now.owner === owner && now.next === next
          ? {
              ...now,
              items: appendPage(now.items, page.items) as Booking[],
              total: page.total,
              next: page.next,
            }
          : now;
      });
    } catch (error) {
      logError('Fetch bookings error:', error);
    } finally {
      if (moreInFlight.current === next) {
        moreInFlight.current = null;
        setLoadingMore(false);
      }
    }
  }, [owner, signedIn, extend]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return load(false);
  }, [load]);

  const shownAnswer = answer && answer.owner === owner ? answer : null;
  const shown = useKeptOrLive({
    owner,
    kind: BOOKINGS_KIND,
    parse: readKeptBookings,
    live: shownAnswer && { data: { items: shownAnswer.items, total: shownAnswer.total }, at: shownAnswer.at },
    offline,
    unreachable,
  });
  const bookings: Booking[] = shown.data?.items ?? [];
  return {
    bookings,
    /** All of the user's bookings on the service (the count of those shown when it did not say). */
    total: shown.data?.total ?? bookings.length,
    // The kept list stands in for the first-load spinner.
    loading: loading && !shown.fromDevice,
    /** Whether the device's own read has ended (the spinner waits for it rather than flashing empty). */
    keptRead: shown.read,
    refreshing,
    loadingMore,
    /** When the list shown was fetched, for the offline line; null while it needs none. */
    offlineSince: shown.offlineSince,
    unreachable,
    load,
    refresh,
    more,
  };
}
