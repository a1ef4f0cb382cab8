import { useMemo, useState } from 'react';

import {
  type BiometricAvailability,
  disableBiometricLogin,
  isBiometricAvailable,
  isBiometricEnabled,
} from '@/core/biometric';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { useLoad } from '@/core/useLoad';

import { biometricPresentation } from './rules';

const UNKNOWN: BiometricAvailability = { available: false, enrolled: false, type: 'none' };

/**
 * The biometric part of the profile tab: what the device offers, whether sign-in by biometrics is on,
 * and the password sheet that guards turning it on. Loaded once, when the screen is created: what the
 * device offers first, then whether sign-in by biometrics is on.
 */
export function useBiometricSetting() {
  const offered = useLoad({ key: 'biometrics', load: () => isBiometricAvailable() });
  const capability = offered.data ?? UNKNOWN;
  /** The switch as last turned here; the stored setting, when it is read afterwards, replaces it. */
  const [turned, setTurned] = useState<boolean | null>(null);
  const stored = useLoad({
    key: offered.data ? 'biometrics' : null,
    load: () => isBiometricEnabled(),
    onData: () => setTurned(null),
  });
  const enabled = turned ?? stored.data ?? false;
  const [sheetOpen, setSheetOpen] = useState(false);
  /** Each opening mounts a fresh sheet, so its password and error start empty. */
  const [sheetKey, setSheetKey] = useState(0);

  const presentation = useMemo(() => biometricPresentation(capability.type), [capability.type]);
  const usable = capability.available && capability.enrolled;

  const handleToggle = async (on: boolean) => {
    if (on) {
      if (usable) {
        setSheetKey((key) => key + 1);
        setSheetOpen(true);
      } else {
        showAlert(t('biometricUnenrolledTitle'), t('biometricNotEnrolled'));
      }
      return;
    }
    await disableBiometricLogin();
    setTurned(false);
  };

  const handleEnabled = () => {
    setTurned(true);
    setSheetOpen(false);
    showAlert(t(presentation.title), t('biometricEnableSuccess'));
  };

  return {
    capability,
    presentation,
    enabled,
    /** Which card to show: the switch, the enrolment warning, or none without hardware. */
    card: usable ? ('switch' as const) : capability.available ? ('warning' as const) : null,
    sheetOpen,
    sheetKey,
    closeSheet: () => setSheetOpen(false),
    handleToggle,
    handleEnabled,
  };
}
