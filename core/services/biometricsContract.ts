/** A kind of biometric the device reports it supports. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris';

/** What the device's biometric prompt answered; `error` is the prompt's own reason, when it gives one. */
type BiometricPromptResult = { success: true } | { success: false; error?: string };

type BiometricPromptOptions = {
  promptMessage: string;
  cancelLabel: string;
  /** Whether the device's own passcode may stand in for the biometric. */
  allowDeviceFallback: boolean;
};

/** The device's biometric hardware and prompt. */
export type Biometrics = {
  /**
   * Whether sign-in credentials may be kept on this platform at all. False where there is no biometric
   * hardware to guard them (the web build), so a password is never written there.
   */
  holdsCredentials: boolean;
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** The kinds the device supports; kinds this app does not know are left out. */
  supportedKinds(): Promise<BiometricKind[]>;
  authenticate(options: BiometricPromptOptions): Promise<BiometricPromptResult>;
};
