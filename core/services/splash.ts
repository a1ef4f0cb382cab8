import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './splashContract';

export type { SplashScreen };

const MAX_SPLASH_MS = 10_000;

/** Android's launch screen (the brand's red with its logo), through expo-splash-screen. */
export const splashScreen = {
  keep() {
    // Rejects only when the launch screen is already gone (a reload): nothing to keep then.
    ExpoSplashScreen.preventAutoHideAsync().catch(() => {});
    // Never longer than a start can take: a start that fails somewhere shows its own screen.
    setTimeout(() => splashScreen.hide(), MAX_SPLASH_MS);
  },
  hide() {
    ExpoSplashScreen.hideAsync().catch(() => {});
  },
} satisfies SplashScreen;
