/** The requests of the home tab besides its car list (features/home/useCarPages): the location list. */
import { readJson, request } from '@/core/api';
import { logError } from '@/core/log';
import { type Location, parseLocations } from '@/contract/records';

/** GET /api/locations for the location pills; none on a refusal or a failure (which is logged). */
export async function loadLocations(): Promise<Location[]> {
  try {
    const response = await request('/api/locations', { token: 'none' });
    if (response.ok) return parseLocations(await readJson(response, { strict: true }));
  } catch (error) {
    logError('Fetch locations error:', error);
  }
  return [];
}
