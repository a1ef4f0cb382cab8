/**
 * The requests of the booking screen: the car, the rental terms, the location list, the tax lookup and
 * the promo check. Each one gives what the screen applies; none throws except where noted.
 */
import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { describeError, logError } from '@/core/log';
import { type LocationTables, tablesFromAnswer } from './quote';
import { isObject } from '@/contract/fields';
import { type Car, parseCar, parsePromoResult, parseRentalTerms } from '@/contract/records';
import { apiPath, queryString } from '@/core/url';

const isAbort = (error: unknown, signal?: AbortSignal) =>
  signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');

/** GET /api/cars/{carId}: the car on an OK answer, else null (a failure is logged). */
export async function loadCar(carId: string | undefined, signal?: AbortSignal): Promise<Car | null> {
  const path = carId === undefined ? null : apiPath`/api/cars/${carId}`;
  if (!path) return null;
  try {
    const response = await request(path, { token: 'none', signal });
    if (!response.ok) return null;
    const body = await readJson(response, { strict: true });
    return isObject(body) ? parseCar(body) : null;
  } catch (error) {
    if (!isAbort(error, signal)) logError(describeError(error));
    return null;
  }
}

/** GET /api/settings/rental-terms: the `terms` text, or null when it could not be had. */
export async function loadRentalTerms(signal?: AbortSignal): Promise<string | null> {
  try {
    const response = await request('/api/settings/rental-terms', { token: 'none', signal });
    if (!response.ok) return null;
    return parseRentalTerms(await readJson(response, { strict: true })).terms;
  } catch {
    return null;
  }
}

/** GET /api/locations as the country and policy tables; null for a non-OK answer or a failure. */
export async function loadLocationTables(signal?: AbortSignal): Promise<LocationTables | null> {
  try {
    const response = await request('/api/locations', { token: 'none', signal });
    if (!response.ok) return null;
    const body = await readJson(response, { strict: true });
    return tablesFromAnswer(true, body);
  } catch {
    return null;
  }
}

/**
 * GET /api/locations/tax-by-name?name=...: the answer of an OK lookup, else undefined. A failure is
 * logged as "Tax fetch error:"; a cancelled lookup is not.
 */
export async function lookupTax(pickupName: string, signal?: AbortSignal): Promise<unknown> {
  try {
    const response = await request(`/api/locations/tax-by-name${queryString([['name', pickupName]])}`, {
      token: 'none',
      signal,
    });
    if (!response.ok) return undefined;
    const body = await readJson(response, { strict: true });
    return signal?.aborted ? undefined : body;
  } catch (error) {
    if (!isAbort(error, signal)) logError('Tax fetch error:', error);
    return undefined;
  }
}

export type AppliedPromo = { code: string; discount: number; type: string; value: number };

export type PromoOutcome = { applied: AppliedPromo } | { refused: string } | { failed: string };

/** POST /api/promo-codes/validate with the code and the subtotal; the answer is read whatever its status. */
export async function validatePromo(code: string, subtotal: number): Promise<PromoOutcome> {
  try {
    const response = await request('/api/promo-codes/validate', { method: 'POST', body: { code, subtotal } });
    const answer = parsePromoResult(await readJson(response, { strict: true }));
    if (answer.valid) {
      return {
        applied: {
          code: answer.code,
          discount: answer.discount,
          type: answer.discount_type,
          value: answer.discount_value,
        },
      };
    }
    return { refused: answer.message || 'Invalid promo code' };
  } catch (error) {
    return { failed: failureText(error, 'Could not validate code') };
  }
}
