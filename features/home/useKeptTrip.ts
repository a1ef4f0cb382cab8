import { useCallback, useEffect, useState } from 'react';

import { logError } from '@/core/log';
import { keyValueStore } from '@/core/services/keyValueStore';
import type { Trip } from '@/core/trip';
import { keptTripText, readKeptTrip } from '@/features/home/trip';

/** Where the device keeps the home screen's trip (the same for every account on the device). */
export const TRIP_STORAGE_KEY = 'home_trip';

/**
 * The home screen's trip, kept on the device: read once when the screen is created (`read` turns true
 * then, found or not; a trip whose pickup day has passed is forgotten), written on every change and
 * removed when cleared. A change made before the read has ended wins over what was kept.
 */
export function useKeptTrip(): { trip: Trip | null; read: boolean; setTrip: (trip: Trip | null) => void } {
  const [state, setState] = useState<{ trip: Trip | null; read: boolean }>({ trip: null, read: false });

  useEffect(() => {
    let live = true;
    keyValueStore
      .getItem(TRIP_STORAGE_KEY)
      .catch(() => null)
      .then((kept) => {
        if (!live) return;
        const trip = readKeptTrip(kept, new Date());
        setState((current) => (current.read ? current : { trip, read: true }));
      });
    return () => {
      live = false;
    };
  }, []);

  const setTrip = useCallback((trip: Trip | null) => {
    setState({ trip, read: true });
    const write = trip
      ? keyValueStore.setItem(TRIP_STORAGE_KEY, keptTripText(trip))
      : keyValueStore.removeItem(TRIP_STORAGE_KEY);
    write.catch((error: unknown) => logError('Keep trip error:', error));
  }, []);

  return { ...state, setTrip };
}
