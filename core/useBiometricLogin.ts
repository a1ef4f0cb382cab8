import { useState } from 'react';

import { type BiometricAvailability, isBiometricAvailable, isBiometricEnabled } from './biometricSignIn';
import { useLoad } from './useLoad';

const NOTHING_OFFERED: BiometricAvailability = { available: false, enrolled: false, type: 'none' };

/**
 * What the device offers for biometric sign-in and whether sign-in by biometrics is on, read once when
 * the screen opens: the offer first, then the setting. Until they are read, nothing is offered and it
 * is off. `setEnabled` shows a change made on the screen; the setting, when read afterwards, replaces it.
 */
export function useBiometricLogin() {
  const offered = useLoad({ key: 'biometrics', load: () => isBiometricAvailable() });
  const [turned, setTurned] = useState<boolean | null>(null);
  const stored = useLoad({
    key: offered.data ? 'biometrics' : null,
    load: () => isBiometricEnabled(),
    onData: () => setTurned(null),
  });
  return {
    availability: offered.data ?? NOTHING_OFFERED,
    enabled: turned ?? stored.data ?? false,
    setEnabled: setTurned,
  };
}
