/**
 * The check-in's requests: the driver and flight, the licence photo, and the driver details kept on the
 * account. The service tells its refusals apart by `code`; the app shows its own text for those it
 * knows (and the youngest age from the answer), else the service's `detail`.
 */
import { isObject } from '@/contract/fields';
import { type Booking, parseBooking, parseDriverDetailsAnswer, parseError } from '@/contract/records';
import { requestJson } from '@/core/api';
import { type CodeTexts, failureText, refusalOf } from '@/core/failureText';
import { base64ToBytes } from '@/core/base64';
import { t } from '@/core/i18n';
import type { PickedPhoto } from '@/core/services/photoPicker';
import { apiPath } from '@/core/url';

import {
  checkInBody,
  driverDetailsOf,
  DRIVER_FIELDS,
  EMPTY_DRIVER,
  type CheckInForm,
  type DriverDetails,
  type FormField,
} from './form';

/** A step's outcome: the updated booking, or the text to show and, when the service names one, the field. */
export type CheckInOutcome =
  { booking: Booking } | { refused: string; code: string; field: FormField | null };

const FIELD_OF_CODE: Record<string, FormField> = {
  licence_expired: 'licence_expiry',
  driver_too_young: 'birth_date',
};

/** The app's own texts for the refusals check-in knows; any other shows the service's words. */
const CHECK_IN_CODES: CodeTexts = {
  licence_expired: () => t('licenceExpired'),
  driver_too_young: (refusal) => {
    const age = parseError(refusal.body).min_driver_age;
    return age === null ? '' : t('driverTooYoung', { age });
  },
  not_an_image: () => t('licencePhotoKind'),
  too_large: () => t('licencePhotoKind'),
};

/** The text of a refusal of check-in or of the kept driver details. */
export function refusalText(answer: { status: number; body: unknown }, fallback: string): string {
  return failureText(refusalOf(answer), { fallback, codes: CHECK_IN_CODES });
}

function outcomeOf(answer: { ok: boolean; status: number; body: unknown }, fallback: string): CheckInOutcome {
  if (answer.ok && isObject(answer.body)) return { booking: parseBooking(answer.body) };
  const { code, field: named } = parseError(answer.body);
  const field =
    FIELD_OF_CODE[code] ??
    ((DRIVER_FIELDS as readonly string[]).includes(named) ? (named as FormField) : null);
  return { refused: refusalText(answer, fallback), code, field };
}

/** PUT /api/bookings/{id}/check-in. Fails only when the request cannot be made. */
export async function sendCheckIn(booking: Booking, form: CheckInForm): Promise<CheckInOutcome> {
  const path = apiPath`/api/bookings/${booking.id}/check-in`;
  if (!path) return { refused: t('checkInFailed'), code: '', field: null };
  const answer = await requestJson(path, { method: 'PUT', body: checkInBody(form, booking) });
  return outcomeOf(answer, t('checkInFailed'));
}

/** The media type of a picked photo: the platform's when it names JPEG or PNG, else from its address. */
export function pickedPhotoType(photo: PickedPhoto): 'image/jpeg' | 'image/png' {
  const declared = (photo.mimeType ?? '').toLowerCase();
  if (declared === 'image/png') return 'image/png';
  if (declared === 'image/jpeg' || declared === 'image/jpg') return 'image/jpeg';
  return /\.png$/i.test(photo.address) ? 'image/png' : 'image/jpeg';
}

/** PUT /api/bookings/{id}/check-in/licence-photo with the picture's bytes. Fails only when it cannot be sent. */
export async function sendLicencePhoto(booking: Booking, photo: PickedPhoto): Promise<CheckInOutcome> {
  const path = apiPath`/api/bookings/${booking.id}/check-in/licence-photo`;
  if (!path || !photo.base64) return { refused: t('licencePhotoFailed'), code: '', field: null };
  const answer = await requestJson(path, {
    method: 'PUT',
    bytes: { data: base64ToBytes(photo.base64), type: pickedPhotoType(photo) },
  });
  return outcomeOf(answer, t('licencePhotoFailed'));
}

/** GET /api/me/driver-details: the saved details, or null (none saved, or the service unreachable). */
export async function loadDriverDetails(): Promise<DriverDetails | null> {
  try {
    const answer = await requestJson('/api/me/driver-details');
    const saved = answer.ok ? parseDriverDetailsAnswer(answer.body).driver_details : null;
    return saved ? driverDetailsOf(saved) : null;
  } catch {
    return null;
  }
}

/** PUT /api/me/driver-details: the details as kept, or the text of the refusal. */
export async function saveDriverDetails(
  driver: DriverDetails,
): Promise<{ saved: DriverDetails } | { refused: string }> {
  const answer = await requestJson('/api/me/driver-details', { method: 'PUT', body: driver });
  if (answer.ok)
    return { saved: driverDetailsOf(parseDriverDetailsAnswer(answer.body).driver_details ?? EMPTY_DRIVER) };
  return { refused: refusalText(answer, t('driverDetailsFailed')) };
}

/** DELETE /api/me/driver-details; fails with the refusal when the service does not remove them. */
export async function removeDriverDetails(): Promise<void> {
  const answer = await requestJson('/api/me/driver-details', { method: 'DELETE' });
  if (!answer.ok) throw refusalOf(answer);
}
