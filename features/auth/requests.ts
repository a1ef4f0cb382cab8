/** The requests of the sign-up screen. */
import { readJson, request } from '@/core/api';
import { parseRentalTerms } from '@/contract/records';

/**
 * GET /api/settings/rental-terms: the `terms` text for the sign-up sheet; '' when it could not be had,
 * and the sheet keeps saying the terms are loading (registering is still possible).
 */
export async function loadSignUpTerms(): Promise<string> {
  try {
    const response = await request('/api/settings/rental-terms', { token: 'none' });
    if (!response.ok) return '';
    const body = await readJson(response);
    return parseRentalTerms(body).terms;
  } catch {
    return '';
  }
}
