/*
 * Reads the contrast setting through React Native's `AccessibilityInfo` and passes on its changes;
 * outside Android neither method touches that API.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from './contrastContract';

export type { ContrastPreference };

/** Android's "high contrast text" setting; other systems answer no. */
export const contrastPreference = {
  async isMoreContrast() {
    if (Platform.OS !== 'android') return false;
    try {
      // The `await` keeps a rejection inside the `try`; a bare return would hand it to the caller.
      return await AccessibilityInfo.isHighTextContrastEnabled();
    } catch {
      return false;
    }
  },
  onChange(listener) {
    if (Platform.OS !== 'android') return () => {};
    const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
    return () => subscription.remove();
  },
} satisfies ContrastPreference;
