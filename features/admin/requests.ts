/**
 * The requests of the two administration screens: the panel's loads, the photo upload, and the saving
 * and deleting of cars and locations. None throws: each gives what the screen shows (failures to reach
 * the service are logged where the screen shows nothing for them).
 */
import { isObject } from '@/contract/fields';
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import {
  type Car,
  type Location,
  parseCars,
  parseLocations,
  parseStats,
  parseUploadedImage,
  type Stats,
} from '@/contract/records';
import { files } from '@/core/services/files';
import { apiPath } from '@/core/url';

import { carBody, type CarFormValues } from './carForm';
import { locationBody, type LocationFormValues, locationsPath } from './locationForm';

export type AdminPanel = { cars: Car[]; stats: Stats | null; locations: Location[] };

const EMPTY_PANEL: AdminPanel = { cars: [], stats: null, locations: [] };

/**
 * GET /api/cars/all, /api/admin/stats and /api/locations, sent together and joined. Each answer with a
 * success status replaces its part of `shown`; the rest stays as it is.
 */
export async function loadAdminPanel(shown: AdminPanel = EMPTY_PANEL): Promise<AdminPanel> {
  let next = shown;
  try {
    const [carsAnswer, statsAnswer, locationsAnswer] = await Promise.all([
      request('/api/cars/all'),
      request('/api/admin/stats'),
      request('/api/locations', { token: 'none' }),
    ]);
    try {
      if (carsAnswer.ok) next = { ...next, cars: parseCars(await readJson(carsAnswer, { strict: true })) };
      if (statsAnswer.ok) {
        const stats = await readJson(statsAnswer, { strict: true });
        next = { ...next, stats: isObject(stats) ? parseStats(stats) : null };
      }
      if (locationsAnswer.ok)
        next = { ...next, locations: parseLocations(await readJson(locationsAnswer, { strict: true })) };
    } catch (error) {
      logError('Fetch admin data error:', error);
    }
  } catch (error) {
    logError('Fetch admin data error:', error);
  }
  return next;
}

/** GET /api/locations (of one city, or all): the list of a success, else `shown` as it is. */
export async function loadAdminLocations(city: string, shown: Location[] = []): Promise<Location[]> {
  try {
    const answer = await request(locationsPath(city), { token: 'none' });
    if (answer.ok) return parseLocations(await readJson(answer, { strict: true }));
  } catch (error) {
    logError('Fetch locations error:', error);
  }
  return shown;
}

/** POST /api/upload/image: the address of the stored photo, or the text that says why there is none. */
export async function uploadCarImage(
  imageData: string,
  filename: string,
): Promise<{ url: string } | { failed: string }> {
  try {
    const answer = await request('/api/upload/image', {
      method: 'POST',
      body: { image_data: imageData, filename },
    });
    const body = await readJson(answer);
    const { url } = parseUploadedImage(body);
    if (answer.ok && url !== '') return { url };
    return { failed: failureText(body, t('uploadFailed')) };
  } catch (error) {
    logError('Upload error:', error);
    return { failed: failureText(error, t('uploadFailed')) };
  }
}

/** How a save ended: stored, or the text to show. */
export type SaveOutcome = { saved: true } | { failed: string };

async function save(path: string | null, notFound: string, method: 'POST' | 'PUT', body: unknown) {
  if (path === null) return { failed: notFound };
  try {
    const answer = await request(path, { method, body });
    if (answer.ok) return { saved: true } as const;
    return { failed: failureText(await readJson(answer, { strict: true }), 'Save failed') };
  } catch (error) {
    return { failed: failureText(error) };
  }
}

/** PUT /api/cars/{id} for a car being edited, else POST /api/cars. */
export function saveCar(editing: Car | null, form: CarFormValues): Promise<SaveOutcome> {
  const path = editing ? apiPath`/api/cars/${editing.id}` : '/api/cars';
  return save(path, 'Car not found', editing ? 'PUT' : 'POST', carBody(form));
}

/** PUT /api/locations/{id} for a location being edited, else POST /api/locations. */
export function saveLocation(editing: Location | null, form: LocationFormValues): Promise<SaveOutcome> {
  const path = editing ? apiPath`/api/locations/${editing.id}` : '/api/locations';
  return save(path, 'Location not found', editing ? 'PUT' : 'POST', locationBody(form));
}

/** How a delete ended: answered (with the refusal's text when refused), or null when nothing was sent. */
export type DeleteOutcome = { refused?: string } | null;

/** DELETE /api/cars/{id}; whatever the answer, the list is loaded again. */
export async function deleteCar(car: Car): Promise<DeleteOutcome> {
  const path = apiPath`/api/cars/${car.id}`;
  if (path === null) return null;
  try {
    await request(path, { method: 'DELETE' });
    return {};
  } catch (error) {
    logError('Delete car error:', error);
    return null;
  }
}

/** DELETE /api/locations/{id}; a refusal (a location that cars or upcoming bookings use) says why. */
export async function deleteLocation(location: Location): Promise<DeleteOutcome> {
  const path = apiPath`/api/locations/${location.id}`;
  if (path === null) return null;
  try {
    const answer = await request(path, { method: 'DELETE' });
    if (answer.ok) return {};
    return { refused: failureText(await readJson(answer), 'The location could not be deleted.') };
  } catch (error) {
    logError('Delete location error:', error);
    return null;
  }
}

/**
 * GET /api/admin/bookings.csv (every booking), saved and handed to the device like the receipt. Null when
 * done, else the text to show.
 */
export async function exportBookingsCsv(): Promise<string | null> {
  try {
    const answer = await request('/api/admin/bookings.csv', { headers: { Accept: 'text/csv' } });
    if (!answer.ok) return failureText(await readJson(answer), t('exportFailed'));
    const disposition = answer.headers.get('Content-Disposition') ?? '';
    const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'ruvo-bookings.csv';
    await files.shareCsv(name, new Uint8Array(await answer.arrayBuffer()));
    return null;
  } catch (error) {
    return failureText(error, t('exportFailed'));
  }
}
