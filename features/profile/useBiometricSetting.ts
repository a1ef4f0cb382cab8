import { useEffect, useMemo, useRef, useState } from 'react';

import {
  type BiometricAvailability,
  disableBiometricLogin,
  isBiometricAvailable,
  isBiometricEnabled,
} from '@/core/biometricSignIn';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';

import { biometricPresentation } from './display';

const UNKNOWN: BiometricAvailability = { available: false, enrolled: false, type: 'none' };

/**
 * The biometric part of the profile tab: what the device offers, whether sign-in by biometrics is on,
 * and the password sheet that guards turning it on. Loaded once, when the screen is created.
 */
export function useBiometricSetting() {
  const [capability, setCapability] = useState<BiometricAvailability>(UNKNOWN);
  const [enabled, setEnabled] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  /** Each opening mounts a fresh sheet, so its password and error start empty. */
  const [sheetKey, setSheetKey] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      const found = await isBiometricAvailable();
      if (!mounted.current) return;
      setCapability(found);
      const on = await isBiometricEnabled();
      if (mounted.current) setEnabled(on);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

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
    if (mounted.current) setEnabled(false);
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
