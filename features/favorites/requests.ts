/** The favourites requests: the signed-in user's saved cars, and saving or removing one. */
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { type Car, parseCars } from '@/contract/records';
import { apiPath } from '@/core/url';

/**
 * GET /api/favorites: the saved cars as Car records, newest first. Fails with the service's `detail` (or
 * a fallback) on a refusal, and with the failure's own message when nothing was sent.
 */
export async function fetchFavorites(): Promise<Car[]> {
  const response = await request('/api/favorites');
  const body = await readJson(response);
  if (!response.ok) throw new Error(failureText(body, 'Could not load your favorites.'));
  return parseCars(body);
}

/** What the service said to a save or a removal. */
export type SendOutcome =
  | { sent: true }
  /** `signedOut`: the service no longer knows the session (401). */
  | { refused: string; signedOut: boolean };

/**
 * PUT (save) or DELETE (remove) /api/favorites/{carId}. A refusal gives the service's `detail` (or the
 * fallback); fails with the failure's own message when nothing was sent.
 */
export async function sendFavorite(carId: string, saved: boolean, fallback: string): Promise<SendOutcome> {
  const path = apiPath`/api/favorites/${carId}`;
  if (path === null) throw new Error(fallback);
  const response = await request(path, { method: saved ? 'PUT' : 'DELETE' });
  const body = await readJson(response);
  if (response.ok) return { sent: true };
  return { refused: failureText(body, fallback), signedOut: response.status === 401 };
}
