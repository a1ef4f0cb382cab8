/** The secure credential store: the session token and the biometric sign-in credentials. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Keeps `value` under a key that only the device's biometric check opens: the system shows its prompt
   * (with `prompt`) to write it and to read it, and a biometric enrolled later voids it.
   */
  setBiometricItem(key: string, value: string, prompt: string): Promise<void>;
  /**
   * Reads a value kept by `setBiometricItem`, through the system's biometric prompt. Null when there is
   * none or when it was voided by a new enrolment; rejects when the person cancels or fails the prompt.
   */
  getBiometricItem(key: string, prompt: string): Promise<string | null>;
};
