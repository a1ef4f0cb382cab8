/**
 * The counter's requests: the day's lists, a condition photo, the hand-over and the return. The service
 * tells its refusals apart by `code`; the counter shows its own text for the codes it knows.
 */
import { isObject } from '@/contract/fields';
import {
  type Booking,
  type CounterBooking,
  parseBooking,
  parseCounterDay,
  parseLocations,
  parseStoredPhoto,
} from '@/contract/records';
import { isUnreachable, requestJson } from '@/core/api';
import { type CodeTexts, failureText, refusalOf } from '@/core/failureText';
import { base64ToBytes } from '@/core/base64';
import { t } from '@/core/i18n';
import { formatMoney } from '@/core/format';
import type { PickedPhoto } from '@/core/services/photoPicker';
import { apiPath } from '@/core/url';

import type { HandOverBody, ReturnBody } from './forms';

export type CounterLists = { pickups: CounterBooking[]; returns: CounterBooking[] };

/** What a counter load gives: the lists, or why there are none (`unreachable`: no connection). */
export type CounterLoad = { lists: CounterLists } | { failed: string; unreachable: boolean };

/** GET /api/counter/bookings for a business day and a location name. */
export async function loadCounter(date: string, location: string): Promise<CounterLoad> {
  const query = new URLSearchParams({ date, location }).toString();
  try {
    const answer = await requestJson(`/api/counter/bookings?${query}`);
    if (!answer.ok || !isObject(answer.body)) {
      return { failed: failureText(answer.body, t('counterLoadFailed')), unreachable: false };
    }
    const { pickups, returns } = parseCounterDay(answer.body);
    return { lists: { pickups, returns } };
  } catch (error) {
    return { failed: t('counterLoadFailed'), unreachable: isUnreachable(error) };
  }
}

/** The names of the rental locations (GET /api/locations), in the service's order, without blanks. */
export async function loadLocationNames(): Promise<string[]> {
  const answer = await requestJson('/api/locations', { token: 'none' });
  if (!answer.ok) throw new Error(failureText(answer.body, t('counterLoadFailed')));
  const names = parseLocations(answer.body)
    .map((l) => l.name)
    .filter(Boolean);
  return [...new Set(names)];
}

/** The media type of a picked photo: the platform's when it names JPEG or PNG, else from its address. */
export function photoType(photo: PickedPhoto): 'image/jpeg' | 'image/png' {
  const declared = (photo.mimeType ?? '').toLowerCase();
  if (declared === 'image/png') return 'image/png';
  if (declared === 'image/jpeg' || declared === 'image/jpg') return 'image/jpeg';
  return /\.png$/i.test(photo.address) ? 'image/png' : 'image/jpeg';
}

/** POST /api/counter/photos with the image bytes: the stored photo's id. Fails with the text to show. */
export async function uploadConditionPhoto(photo: PickedPhoto): Promise<string> {
  const answer = await requestJson('/api/counter/photos', {
    method: 'POST',
    bytes: { data: base64ToBytes(photo.base64), type: photoType(photo) },
  });
  const { id } = parseStoredPhoto(answer.body);
  if (!answer.ok || !id) throw new Error(failureText(answer.body, t('photoUploadFailed')));
  return id;
}

/** A counter step's outcome: the updated booking, or the refusal's code and the text to show. */
export type CounterOutcome = { booking: Booking } | { refused: string; code: string };

/** The counter's own texts for the refusals it knows; any other shows the service's words. */
const counterCodes = (booking: Booking): CodeTexts => ({
  wrong_status: t('wrongStatus'),
  too_early: t('tooEarly'),
  amount_mismatch: t('amountMismatch', { total: formatMoney(booking.total_price ?? 0) }),
});

async function sendStep(booking: Booking, step: 'pickup' | 'return', body: object): Promise<CounterOutcome> {
  const path = apiPath`/api/bookings/${booking.id}/${step}`;
  if (!path) return { refused: t('counterSaveFailed'), code: '' };
  const answer = await requestJson(path, { method: 'POST', body });
  if (answer.ok && isObject(answer.body)) return { booking: parseBooking(answer.body) };
  const refusal = refusalOf(answer);
  const refused = failureText(refusal, { fallback: t('counterSaveFailed'), codes: counterCodes(booking) });
  return { refused, code: refusal.code };
}

/** POST /api/bookings/{id}/pickup. Fails only when the request cannot be made. */
export function handOver(booking: Booking, body: HandOverBody): Promise<CounterOutcome> {
  return sendStep(booking, 'pickup', body);
}

/** POST /api/bookings/{id}/return. Fails only when the request cannot be made. */
export function takeBack(booking: Booking, body: ReturnBody): Promise<CounterOutcome> {
  return sendStep(booking, 'return', body);
}
