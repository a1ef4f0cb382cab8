/** The two requests of the profile tab: the password check before biometric sign-in, and account deletion. */
import { readJson, readStoredToken, request } from '@/core/api';
import { failureText, ServiceRefusal } from '@/core/failureText';
import { disableBiometricLogin } from '@/core/biometricSignIn';
import { t } from '@/core/i18n';
import { parseSignedIn } from '@/contract/records';

import { deletionCodes } from './display';

/**
 * Checks a password by signing in with it (POST /api/auth/login, without the session's token). The
 * sign-in that the check creates is ended at once with its own token, which is never stored, so the
 * check leaves no extra session behind and the current one untouched. Fails when the request cannot be
 * made; gives false for any answer that is not 2xx.
 */
export async function verifyPassword(email: string, password: string): Promise<boolean> {
  const response = await request('/api/auth/login', {
    method: 'POST',
    body: { email, password },
    token: 'none',
  });
  if (!response.ok) return false;
  const body = await readJson(response);
  const checkToken = parseSignedIn(body).token;
  if (checkToken !== '') {
    try {
      const current = await readStoredToken();
      if (checkToken !== current) await request('/api/auth/logout', { method: 'POST', token: checkToken });
    } catch {
      // The check has answered; a sign-out that cannot be sent only leaves that session to expire.
    }
  }
  return true;
}

type DeletionOutcome = { deleted: true } | { deleted: false; message: string };

/**
 * DELETE /api/auth/account with the phrase "delete" and, for a password account, the password as typed.
 * Only a 200 deletes, and takes the biometric sign-in credentials off the device with the account;
 * every refusal and network failure gives the message to show. Never fails.
 */
export async function requestAccountDeletion(password: string | null): Promise<DeletionOutcome> {
  const body: Record<string, string> = { confirm_phrase: 'delete' };
  if (password !== null) body.password = password;
  try {
    const response = await request('/api/auth/account', { method: 'DELETE', body });
    if (response.status === 200) {
      await disableBiometricLogin();
      return { deleted: true };
    }
    const refusal = new ServiceRefusal(response.status, await readJson(response));
    const message = failureText(refusal, {
      fallback: t('deleteAccountErrorGeneric'),
      codes: deletionCodes(),
    });
    return { deleted: false, message };
  } catch (error) {
    return { deleted: false, message: failureText(error, t('deleteAccountErrorGeneric')) };
  }
}
