import { useCallback, useEffect, useRef, useState } from 'react';

import { isUnreachable, readJson, request } from '@/core/api';
import { logError } from '@/core/log';
import { asObjectList, type Booking } from '@/core/records';
import { keptItems, keptPage, useKeptEntry } from '@/core/useKeptEntry';
import { writeUserCache } from '@/core/userCache';

const BOOKINGS_KIND = 'bookings';

/**
 * The signed-in user's bookings. `owner` names whose list is shown ("" for a guest); requests are made
 * only while `signedIn` (during the start-up check the list the device kept for `owner` shows alone).
 * When the owner changes, the previous user's list is dropped at once and the first-load spinner shows
 * again; an answer to a request made for another user is ignored.
 *
 * What the device kept is shown until an answer replaces it; an answer replaces what is shown only when
 * its request started after the one (or the kept fetch) behind it. `fetchedAt` is when the list shown
 * was fetched (null while none is shown); `unreachable` tells that the last load could not reach the
 * service.
 */
export function useBookings(owner: string, signedIn = owner !== '') {
  const [answer, setAnswer] = useState<{ owner: string; items: Booking[]; at: number } | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [unreachable, setUnreachable] = useState(false);
  const [listOwner, setListOwner] = useState(owner);
  const ownerRef = useRef(owner);
  const lastStart = useRef(0);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);
  const kept = useKeptEntry<unknown>(owner, BOOKINGS_KIND);

  if (listOwner !== owner) {
    setListOwner(owner);
    setAnswer(null);
    setLoading(true);
    setRefreshing(false);
    setUnreachable(false);
  }

  const load = useCallback(async () => {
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
      const response = await request('/api/bookings');
      if (response.ok) {
        const items = asObjectList(await readJson(response, { strict: true }));
        if (current()) {
          setAnswer((shown) =>
            shown && shown.owner === owner && shown.at > startedAt ? shown : { owner, items, at: startedAt },
          );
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
  }, [owner, signedIn]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return load();
  }, [load]);

  const shownAnswer = answer && answer.owner === owner ? answer : null;
  const fromDevice = kept.entry !== null && (!shownAnswer || shownAnswer.at < kept.entry.fetchedAt);
  const bookings: Booking[] = fromDevice ? keptItems<Booking>(kept.entry) : (shownAnswer?.items ?? []);
  return {
    bookings,
    // The kept list stands in for the first-load spinner.
    loading: loading && !fromDevice,
    /** Whether the device's own read has ended (the spinner waits for it rather than flashing empty). */
    keptRead: kept.read,
    refreshing,
    fetchedAt: fromDevice ? (kept.entry?.fetchedAt ?? null) : (shownAnswer?.at ?? null),
    unreachable,
    load,
    refresh,
  };
}
