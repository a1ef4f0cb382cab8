/*
 * Answers the biometrics contract on a phone by passing each question to
 * `expo-local-authentication` and reshaping what comes back. Platform type numbers become the
 * contract's kind names, and a prompt result is cut down to success or an error. Nothing is
 * remembered between calls.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricKind, Biometrics } from './biometricsContract';

export type { Biometrics };

/**
 * Partial, so looking up a type without an entry gives undefined, which `supportedKinds` drops.
 */
const KINDS: Partial<Record<LocalAuthentication.AuthenticationType, BiometricKind>> = {
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

/** The phone's biometric prompt, through Expo's local-authentication module. */
export const biometrics = {
  holdsCredentials: true,
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
  async supportedKinds() {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    return types.flatMap((type) => {
      const kind = KINDS[type];
      // An array of one or none lets `flatMap` translate and filter in one pass.
      return kind ? [kind] : [];
    });
  },
  async authenticate({ promptMessage, cancelLabel, allowDeviceFallback }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: !allowDeviceFallback,
    });
    return result.success ? { success: true } : { success: false, error: result.error };
  },
} satisfies Biometrics;
