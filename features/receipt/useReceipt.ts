/**
 * The booking a receipt shows: loaded once per opening (again when the session comes back online, and
 * when `changed` says a change brought the receipt back), with what the device kept of it meanwhile;
 * every answer is kept on the device for `owner`. `showBooking` puts in a booking a write answered (a
 * cancel, a check-in): it stays until a request sent later answers.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { type Booking, parseBooking } from '@/contract/records';
import { isObject } from '@/contract/fields';
import { apiPath } from '@/core/url';
import { useKeptOrLive } from '@/core/useKeptEntry';
import { useLoad } from '@/core/useLoad';
import { writeUserCache } from '@/core/userCache';

import { loadReceipt, NOTHING_LOADED, type ReceiptLoad } from './requests';

/** The kind under which an opened booking is kept on the device (core/userCache). */
export function receiptKind(bookingId: string): string {
  return bookingId ? `receipt:${bookingId}` : '';
}

/** A kept receipt: the booking, or nothing when the device kept something else under its key. */
const readKeptBooking = (data: unknown): Booking | null => (isObject(data) ? parseBooking(data) : null);

export function useReceipt(bookingId: string, changed: string, cacheOwner: string, offline: boolean) {
  const kind = receiptKind(bookingId);

  const ownerRef = useRef(cacheOwner);
  useEffect(() => {
    ownerRef.current = cacheOwner;
  }, [cacheOwner]);

  // How many times the session has been seen offline: the offline line shows from then on until an
  // answer to a request sent after the latest of them arrives.
  const [offlineSpells, setOfflineSpells] = useState(offline ? 1 : 0);
  const [wasOffline, setWasOffline] = useState(offline);
  if (offline !== wasOffline) {
    setWasOffline(offline);
    if (offline) setOfflineSpells((n) => n + 1);
  }

  // The booking is loaded once per opening (and again when the session comes back online); what the
  // device kept of it shows meanwhile. A failed load with nothing kept shows "Receipt not found".
  const path = bookingId ? apiPath`/api/bookings/${bookingId}` : null;
  const receiptLoad = useLoad<ReceiptLoad>({
    // Offline (the session check could not reach the service), what the device kept is all there is.
    key: offline || path === null ? null : `${path}\u0000${changed}`,
    load: ({ previous }) =>
      path === null ? Promise.resolve(NOTHING_LOADED) : loadReceipt(path, offlineSpells, previous),
    onData: ({ answer }) => {
      if (answer?.fresh) void writeUserCache(ownerRef.current, kind, answer.booking, answer.at);
    },
  });
  const loaded = receiptLoad.data ?? NOTHING_LOADED;
  /** The booking of a cancel, with the time it was answered: it stays until a later request answers. */
  const [cancelled, setCancelled] = useState<{ booking: Booking; at: number } | null>(null);
  const answer =
    cancelled && (!loaded.answer || cancelled.at >= loaded.answer.at) ? cancelled : loaded.answer;
  const unreachable = loaded.unreachable || (offlineSpells > 0 && loaded.clearedAt < offlineSpells);
  const loading = receiptLoad.loading;

  const shown = useKeptOrLive({
    owner: cacheOwner,
    kind,
    parse: readKeptBooking,
    live: answer && { data: answer.booking, at: answer.at },
    offline,
    unreachable,
  });
  const booking = shown.data;
  const showBooking = useCallback(
    (next: Booking) => {
      const at = Date.now();
      setCancelled({ booking: next, at });
      void writeUserCache(ownerRef.current, kind, next, at);
    },
    [kind],
  );

  return {
    booking,
    /** True while the booking is loading with nothing to show yet. */
    waiting: !booking && (loading || !shown.read),
    offlineSince: shown.offlineSince,
    showBooking,
  };
}
