/** The requests of the car screen: the car with its reviews, and writing or deleting a review. */
import { isUnreachable, readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { logError } from '@/core/log';
import { isObject } from '@/contract/fields';
import { type Car, parseCar } from '@/contract/records';
import { apiPath } from '@/core/url';

/**
 * GET /api/cars/{id}: the car of a success; `unreachable` when the request could not reach the service;
 * else nothing (a refusal such as a 404, or an answer that is not a car; a failure is logged).
 */
export async function loadCar(path: string): Promise<{ car: Car } | { unreachable: true } | null> {
  try {
    const response = await request(path, { token: 'none' });
    if (response.ok) {
      const car = await readJson(response, { strict: true });
      return isObject(car) ? { car: parseCar(car) } : null;
    }
  } catch (error) {
    logError('Fetch car error:', error);
    if (isUnreachable(error)) return { unreachable: true };
  }
  return null;
}

/** POST /api/reviews: stored, or the text that says why not. */
export async function submitReview(
  carId: string,
  rating: number,
  comment: string,
): Promise<{ saved: true } | { failed: string }> {
  try {
    const response = await request('/api/reviews', {
      method: 'POST',
      body: { car_id: carId, rating, comment },
    });
    if (response.ok) return { saved: true };
    return { failed: failureText(await readJson(response, { strict: true }), 'Failed to submit review') };
  } catch (error) {
    return { failed: failureText(error) };
  }
}

/** DELETE /api/reviews/{id}: whether it was sent and answered (the car is then loaded again). */
export async function deleteReview(reviewId: string): Promise<boolean> {
  const path = apiPath`/api/reviews/${reviewId}`;
  if (path === null) return false;
  try {
    await request(path, { method: 'DELETE' });
    return true;
  } catch {
    return false; // nothing was deleted; the list stays as it is
  }
}
