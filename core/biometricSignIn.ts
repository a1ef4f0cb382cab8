/**
 * Biometric sign-in: the credentials kept in the secure store for it, and the prompt that releases them.
 * The device's own prompt is the `biometrics` service (core/services/biometrics.ts).
 */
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
type BiometricResult = { success: true; email: string; password: string } | { success: false; error: string };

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
  await secureStore.setItem(PASSWORD_KEY, password);
  await secureStore.setItem(ENABLED_KEY, '1');
}

export async function disableBiometricLogin(): Promise<void> {
  await Promise.all(
    [EMAIL_KEY, PASSWORD_KEY, ENABLED_KEY].map((key) => secureStore.deleteItem(key).catch(() => {})),
  );
}

export async function authenticateWithBiometrics(promptMessage: string): Promise<BiometricResult> {
  const prompt = await biometrics.authenticate({
    promptMessage,
    cancelLabel: 'Cancel',
    allowDeviceFallback: true,
  });
  if (!prompt.success) return { success: false, error: prompt.error || 'cancelled' };
  const email = await secureStore.getItem(EMAIL_KEY);
  const password = await secureStore.getItem(PASSWORD_KEY);
  if (email && password) return { success: true, email, password };
  return { success: false, error: 'no_stored_credentials' };
}
