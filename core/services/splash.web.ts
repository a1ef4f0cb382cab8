import type { SplashScreen } from './splashContract';

export type { SplashScreen };

/** Browsers show no launch screen: the page's own first paint stands for it. */
export const splashScreen = {
  keep() {},
  hide() {},
} satisfies SplashScreen;
