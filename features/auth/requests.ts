/** The requests of the account screens that do not go through the session's sign-in and registration. */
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

/** An answer of the account service, read as JSON whatever its status. */
export type AccountAnswer = { ok: boolean; body: unknown };

/** POSTs without a token; a body that is not JSON fails like a request that could not be made. */
async function post(path: string, body: Record<string, string>): Promise<AccountAnswer> {
  const response = await request(path, { method: 'POST', body, token: 'none' });
  return { ok: response.ok, body: await readJson(response, { strict: true }) };
}

/** POST /api/auth/forgot-password: asks for a reset code for `email`. */
export function requestResetCode(email: string): Promise<AccountAnswer> {
  return post('/api/auth/forgot-password', { email });
}

/** POST /api/auth/reset-password: the code from the mail and the new password. */
export function resetPassword(email: string, code: string, newPassword: string): Promise<AccountAnswer> {
  return post('/api/auth/reset-password', { email, code, new_password: newPassword });
}

/** The body of POST /api/auth/apple: Apple's identity token, and the name and e-mail when Apple gave them. */
export type AppleSignInBody = { identity_token: string; full_name?: string; email?: string };

/** POST /api/auth/apple; the answer is read whatever its status (a body that is not JSON reads as none). */
export async function postAppleSignIn(body: AppleSignInBody): Promise<AccountAnswer> {
  const response = await request('/api/auth/apple', { method: 'POST', body, token: 'none' });
  return { ok: response.ok, body: await readJson(response) };
}
