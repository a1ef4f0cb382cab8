/** The favourites requests: the signed-in user's saved cars, and saving or removing one. */
import { fetchJson } from '@/core/api';
import { asObjectList, type Car } from '@/core/records';
import { apiPath } from '@/core/url';

/** GET /api/favorites: the saved cars as Car records, newest first. Fails with the service's reason. */
export async function fetchFavorites(): Promise<Car[]> {
  return asObjectList(await fetchJson('/api/favorites', 'Could not load your favorites.'));
}

/**
 * PUT (save) or DELETE (remove) /api/favorites/{carId}. Fails with an ApiError carrying the service's
 * `detail` (or the fallback) when refused, and with the failure's own message when nothing was sent.
 */
export async function sendFavorite(carId: string, saved: boolean, fallback: string): Promise<void> {
  const path = apiPath`/api/favorites/${carId}`;
  if (path === null) throw new Error(fallback);
  await fetchJson(path, fallback, { method: saved ? 'PUT' : 'DELETE' });
}
