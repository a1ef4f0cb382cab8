import type { Biometrics } from './biometricsContract';

export type { Biometrics };

/** A browser has no biometric hardware: nothing is available and no credentials are ever kept. */
export const biometrics = {
  holdsCredentials: false,
  hasHardware: async () => false,
  isEnrolled: async () => false,
  supportedKinds: async () => [],
  authenticate: async () => ({ success: false, error: 'not_available' }),
} satisfies Biometrics;
