/**
 * Biometric sign-in: the credentials kept in the secure store for it. The password is kept under a key
 * bound to the device's biometric check, so the keystore itself releases it only after that check, and
 * a biometric enrolled afterwards voids it: sign-in then falls back to the password. What the device
 * offers is the `biometrics` service (core/services/biometrics.ts).
 */
import { t } from './i18n';
import { biometrics } from './services/biometrics';
import type { BiometricKind } from './services/biometricsContract';
import { secureStore } from './services/secureStore';

/** What the device offers for biometric sign-in. `type` is "none" when the device could not be asked. */
export type BiometricAvailability = {
  available: boolean;
  enrolled: boolean;
  type: BiometricKind | 'unknown' | 'none';
};

/** The end of a biometric sign-in attempt: the stored credentials, or the reason there are none. */
type BiometricResult =
  | { success: true; email: string; password: string }
  | {
      success: false;
      /** "cancelled", "voided" (a new enrolment: the credentials are gone), "no_stored_credentials" or the prompt's. */
      error: string;
    };

const EMAIL_KEY = 'bio_email';
const PASSWORD_KEY = 'bio_password';
const ENABLED_KEY = 'bio_enabled';

/** Preferred order when the device supports several kinds. */
const KIND_ORDER: BiometricKind[] = ['face', 'fingerprint', 'iris'];

export async function isBiometricAvailable(): Promise<BiometricAvailability> {
  try {
    const available = await biometrics.hasHardware();
    const enrolled = await biometrics.isEnrolled();
    const kinds = await biometrics.supportedKinds();
    const type = KIND_ORDER.find((kind) => kinds.includes(kind)) ?? 'unknown';
    return { available, enrolled, type };
  } catch {
    return { available: false, enrolled: false, type: 'none' };
  }
}

export async function isBiometricEnabled(): Promise<boolean> {
  try {
    return (await secureStore.getItem(ENABLED_KEY)) === '1';
  } catch {
    return false;
  }
}

/**
 * Keeps the credentials for biometric sign-in. The flag is written last, so it is never set without the
 * credentials. Fails with the first failed write (earlier writes stay), and before any write on a platform
 * that keeps no credentials.
 */
export async function enableBiometricLogin(email: string, password: string): Promise<void> {
  if (!biometrics.holdsCredentials) throw new Error('Biometric sign-in is not available on this device');
  await secureStore.setItem(EMAIL_KEY, email);
  await secureStore.setBiometricItem(PASSWORD_KEY, password, t('biometricPrompt'));
  await secureStore.setItem(ENABLED_KEY, '1');
}

export async function disableBiometricLogin(): Promise<void> {
  await Promise.all(
    [EMAIL_KEY, PASSWORD_KEY, ENABLED_KEY].map((key) => secureStore.deleteItem(key).catch(() => {})),
  );
}

export async function authenticateWithBiometrics(promptMessage: string): Promise<BiometricResult> {
  const email = await secureStore.getItem(EMAIL_KEY);
  if (!email) return { success: false, error: 'no_stored_credentials' };
  let password: string | null;
  try {
    password = await secureStore.getBiometricItem(PASSWORD_KEY, promptMessage);
  } catch (failure) {
    const reason = failure instanceof Error ? failure.message : String(failure);
    return { success: false, error: /cancel/i.test(reason) ? 'cancelled' : reason || 'failed' };
  }
  if (password) return { success: true, email, password };
  // The keystore voided the key (a biometric was enrolled since): nothing of it may stay.
  await disableBiometricLogin();
  return { success: false, error: 'voided' };
}
