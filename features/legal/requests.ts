/** The requests of the legal screens: the rental terms and the served privacy policy. */
import { readJson, request } from '@/core/api';
import { parseServiceDate } from '@/core/format';
import { isObject } from '@/contract/fields';
import { parsePrivacyPolicy, parseRentalTerms } from '@/contract/records';

/** GET /api/settings/rental-terms: the terms, "" when missing; fails with "HTTP {status}" on a non-2xx. */
export async function loadTerms(): Promise<string> {
  const response = await request('/api/settings/rental-terms', { token: 'none' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = await readJson(response, { strict: true });
  return parseRentalTerms(body).terms;
}

export type ServedPolicy = { text: string; date: string | null };

/**
 * GET /api/settings/privacy-policy: the served policy and its date ("" and null when missing or
 * unreadable); null when there is none.
 */
export async function loadServedPolicy(): Promise<ServedPolicy | null> {
  try {
    const response = await request('/api/settings/privacy-policy', { token: 'none' });
    if (!response.ok) return null;
    const body = await readJson(response, { strict: true });
    if (!isObject(body)) return { text: '', date: null };
    const policy = parsePrivacyPolicy(body);
    const updated = parseServiceDate(policy.updated_at);
    return {
      text: policy.text,
      date: updated
        ? updated.toLocaleDateString(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' })
        : null,
    };
  } catch {
    return null;
  }
}
