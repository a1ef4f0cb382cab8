import { useMemo, useState } from 'react';

import { disableBiometricLogin } from '@/core/biometricSignIn';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { useBiometricLogin } from '@/core/useBiometricLogin';

import { biometricPresentation } from './display';

/**
 * The biometric part of the profile tab: what the device offers, whether sign-in by biometrics is on,
 * and the password sheet that guards turning it on. Loaded once, when the screen is created.
 */
export function useBiometricSetting() {
  const { availability: capability, enabled, setEnabled } = useBiometricLogin();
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
    setEnabled(false);
  };

  const handleEnabled = () => {
    setEnabled(true);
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
