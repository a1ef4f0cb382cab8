import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { logError } from '@/core/log';
import { appendPage, pagePath, readPage, refreshFirstPage } from '@/core/paging';
import type { Booking } from '@/core/records';

/**
 * The signed-in user's bookings, page by page. `owner` names the user ("" for a guest). When it changes,
 * the list of the previous user is dropped at once and the first-load spinner shows again; an answer to
 * a request made for another user is ignored. `load` asks for the first page (coming back to the tab
 * keeps the pages below when the first is unchanged), `more` for the next one as the list scrolls.
 */
export function useBookings(owner: string) {
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [listOwner, setListOwner] = useState(owner);
  const ownerRef = useRef(owner);
  const shown = useRef<{ owner: string; list: Booking[]; next: string | null }>({
    owner,
    list: [],
    next: null,
  });
  const moreInFlight = useRef<string | null>(null);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);

  if (listOwner !== owner) {
    setListOwner(owner);
    setBookings([]);
    setTotal(0);
    setLoading(true);
    setRefreshing(false);
    setLoadingMore(false);
  }

  const show = (list: Booking[], next: string | null, count: number) => {
    shown.current = { owner, list, next };
    setBookings(list);
    setTotal(count);
  };

  const load = useCallback(
    async (keepBelow = true) => {
      const current = () => ownerRef.current === owner;
      if (!owner) {
        setLoading(false);
        setRefreshing(false);
        return;
      }
      try {
        const response = await request(pagePath('/api/bookings', null));
        if (response.ok) {
          const page = await readPage(response);
          if (current()) {
            const before = shown.current.owner === owner ? shown.current : { list: [], next: null };
            const merged = keepBelow
              ? refreshFirstPage(before.list, page.items)
              : { list: page.items, kept: false };
            show(merged.list, merged.kept ? before.next : page.next, page.total);
          }
        }
      } catch (error) {
        logError('Fetch bookings error:', error);
      } finally {
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    // `show` only writes refs and state of this owner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [owner],
  );

  const more = useCallback(async () => {
    const { next } = shown.current;
    if (!owner || shown.current.owner !== owner || !next || moreInFlight.current === next) return;
    moreInFlight.current = next;
    setLoadingMore(true);
    try {
      const response = await request(pagePath('/api/bookings', next));
      if (response.ok) {
        const page = await readPage(response);
        if (ownerRef.current === owner && shown.current.next === next) {
          show(appendPage(shown.current.list, page.items), page.next, page.total);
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return load(false);
  }, [load]);

  return { bookings, total, loading, refreshing, loadingMore, load, refresh, more };
}
