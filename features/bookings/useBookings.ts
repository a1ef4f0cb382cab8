import { useCallback, useEffect, useRef, useState } from 'react';

import { request } from '@/core/api';
import { logError } from '@/core/log';
import { asObjectList, type Booking } from '@/core/records';

/**
 * The signed-in user's bookings. `owner` names the user ("" for a guest). When it changes, the list of
 * the previous user is dropped at once and the first-load spinner shows again; an answer to a request
 * made for another user is ignored.
 */
export function useBookings(owner: string) {
  const [bookings, setBookings] = useState<Booking[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [listOwner, setListOwner] = useState(owner);
  const ownerRef = useRef(owner);
  useEffect(() => {
    ownerRef.current = owner;
  }, [owner]);

  if (listOwner !== owner) {
    setListOwner(owner);
    setBookings([]);
    setLoading(true);
    setRefreshing(false);
  }

  const load = useCallback(async () => {
    const current = () => ownerRef.current === owner;
    if (!owner) {
      setLoading(false);
      setRefreshing(false);
      return;
    }
    try {
      const response = await request('/api/bookings');
      if (response.ok) {
        const body: unknown = await response.json();
        if (current()) setBookings(asObjectList(body));
      }
    } catch (error) {
      logError('Fetch bookings error:', error);
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, [owner]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    return load();
  }, [load]);

  return { bookings, loading, refreshing, load, refresh };
}
