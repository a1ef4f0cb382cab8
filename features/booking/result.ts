/**
 * How the booking result screen settles: polling a payment session, loading the new booking, or
 * neither. The waits go through `wait`, so tests can drive them with fake timers.
 */
import { readJson, request } from '@/core/api';
import { isObject } from '@/contract/fields';
import { type Booking, parseBooking, parsePaymentStatus } from '@/contract/records';
import { apiPath } from '@/core/url';

export type ResultStatus = 'loading' | 'success' | 'error';

export type Settled = { status: 'success' | 'error'; booking: Booking | null };

const POLL_INTERVAL_MS = 2000;
const POLL_LIMIT = 5;

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Settles the screen's status. `isCancelled` is asked after every step, so a screen that was left (or
 * got new parameters) stops polling at once; its result is then dropped by the caller.
 */
export async function settleResult(
  params: { bookingId?: string; sessionId?: string },
  isCancelled: () => boolean,
  wait: (ms: number) => Promise<void> = defaultWait,
): Promise<Settled> {
  const { bookingId, sessionId } = params;
  try {
    if (sessionId) {
      const path = apiPath`/api/payments/status/${sessionId}`;
      if (!path) return { status: 'error', booking: null };
      for (let attempt = 1; attempt <= POLL_LIMIT; attempt += 1) {
        const response = await request(path, { token: 'none' });
        if (response.ok) {
          const answer = parsePaymentStatus(await readJson(response, { strict: true }));
          if (answer.payment_status === 'paid') return { status: 'success', booking: null };
        }
        if (isCancelled()) return { status: 'error', booking: null };
        await wait(POLL_INTERVAL_MS);
        if (isCancelled()) return { status: 'error', booking: null };
      }
      return { status: 'error', booking: null };
    }
    if (bookingId) {
      const path = apiPath`/api/bookings/${bookingId}`;
      if (!path) return { status: 'error', booking: null };
      const response = await request(path);
      if (!response.ok) return { status: 'error', booking: null };
      const booking = await readJson(response, { strict: true });
      return isObject(booking)
        ? { status: 'success', booking: parseBooking(booking) }
        : { status: 'error', booking: null };
    }
    return { status: 'success', booking: null };
  } catch {
    return { status: 'error', booking: null };
  }
}
