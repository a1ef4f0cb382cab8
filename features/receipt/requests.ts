/** The requests of the receipt screen: the booking, and its cancellation. (The PDF is in pdf.ts.) */
import { isUnreachable, requestJson } from '@/core/api';
import { failureText } from '@/core/failureText';
import { t } from '@/core/i18n';
import { type Booking, parseBooking, parseCancelAnswer } from '@/contract/records';
import { isObject } from '@/contract/fields';
import { apiPath } from '@/core/url';

/** What the receipt's loads have given so far. */
export type ReceiptLoad = {
  /** The booking of the service's last answer, with the time its request started; `fresh` on the answer that brought it. */
  answer: { booking: Booking; at: number; fresh: boolean } | null;
  /** Whether the last request could not reach the service. */
  unreachable: boolean;
  /** How many offline spells the session had when the request that cleared `unreachable` started. */
  clearedAt: number;
};

export const NOTHING_LOADED: ReceiptLoad = { answer: null, unreachable: false, clearedAt: 0 };

/**
 * GET /api/bookings/{id}. A booking answer replaces what is shown; any other answer keeps it, and a failure
 * to reach the service marks it as unreachable. `offlineSpells` is the session's count so far.
 */
export async function loadReceipt(
  path: string,
  offlineSpells: number,
  shown: ReceiptLoad = NOTHING_LOADED,
): Promise<ReceiptLoad> {
  const startedAt = Date.now();
  const kept = { ...shown, answer: shown.answer && { ...shown.answer, fresh: false } };
  try {
    const reply = await requestJson(path);
    if (!reply.ok || !isObject(reply.body)) return kept;
    return {
      answer: { booking: parseBooking(reply.body), at: startedAt, fresh: true },
      unreachable: false,
      clearedAt: offlineSpells,
    };
  } catch (error) {
    return isUnreachable(error) ? { ...kept, unreachable: true } : kept;
  }
}

/**
 * POST /api/bookings/{id}/cancel: the cancelled booking (the answer's, else the shown one marked
 * cancelled), or the text of a refusal. Fails when the request cannot be made.
 */
export async function cancelBooking(booking: Booking): Promise<{ cancelled: Booking } | { refused: string }> {
  const path = apiPath`/api/bookings/${booking.id}/cancel`;
  if (!path) return { refused: t('cancelBookingFailed') };
  const answer = await requestJson(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  if (answer.ok) {
    const { booking: cancelled } = parseCancelAnswer(answer.body);
    return { cancelled: cancelled ?? { ...booking, status: 'cancelled' } };
  }
  return { refused: failureText(answer.body, t('cancelBookingFailed')) };
}
