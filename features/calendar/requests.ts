/**
 * The calendar's requests: the availability of a month at a location, the locations, and adding and
 * removing a maintenance block. Loads fail with the text to show (useLoad shows it); writes never throw.
 */
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { t } from '@/core/i18n';
import { type Location, parseError, parseLocations } from '@/contract/records';
import { apiPath, queryString } from '@/core/url';

import { readRows, type CalendarBooking, type CarRow } from './grid';

/** GET /api/admin/availability for a location and span: one row per car. */
export async function loadAvailability(
  location: string,
  from: string,
  to: string,
  signal?: AbortSignal,
): Promise<CarRow[]> {
  const answer = await request(
    `/api/admin/availability${queryString([
      ['location', location],
      ['from', from],
      ['to', to],
    ])}`,
    { signal },
  );
  const body = await readJson(answer);
  if (!answer.ok) throw new Error(failureText(body, t('calendarLoadFailed')));
  return readRows(body);
}

/** GET /api/locations. */
export async function loadLocations(signal?: AbortSignal): Promise<Location[]> {
  const answer = await request('/api/locations', { token: 'none', signal });
  if (!answer.ok) throw new Error(t('calendarLoadFailed'));
  return parseLocations(await readJson(answer, { strict: true }));
}

export type BlockRequest = { location: string; from: string; to: string; units: number; reason: string };

/** How a block ended: saved, refused because of bookings (listed), or refused with a text. */
export type BlockOutcome =
  { saved: true } | { refused: string; bookings: CalendarBooking[] } | { failed: string };

/** POST /api/admin/cars/{id}/blocks. */
export async function addBlock(carId: string, block: BlockRequest): Promise<BlockOutcome> {
  const path = apiPath`/api/admin/cars/${carId}/blocks`;
  if (!path) return { failed: t('calendarLoadFailed') };
  try {
    const answer = await request(path, { method: 'POST', body: block });
    const body = await readJson(answer);
    if (answer.ok) return { saved: true };
    const refusal = parseError(body);
    if (refusal.code === 'blocks_bookings') {
      return { refused: failureText(body, t('calendarBlockRefused')), bookings: refusal.bookings };
    }
    return { failed: failureText(body, t('calendarLoadFailed')) };
  } catch (error) {
    return { failed: failureText(error) };
  }
}

/** DELETE /api/admin/cars/{id}/blocks/{blockId}: null when removed, else the text to show. */
export async function removeBlock(carId: string, blockId: string): Promise<string | null> {
  const path = apiPath`/api/admin/cars/${carId}/blocks/${blockId}`;
  if (!path) return t('calendarLoadFailed');
  try {
    const answer = await request(path, { method: 'DELETE' });
    if (answer.ok) return null;
    return failureText(await readJson(answer), t('calendarLoadFailed'));
  } catch (error) {
    return failureText(error);
  }
}
