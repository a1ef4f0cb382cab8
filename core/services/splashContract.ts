/** The launch screen the system shows while the app starts: kept up until the first screen is drawn. */
export type SplashScreen = {
  /** Keeps the launch screen up past the first frame; called once, as the app's code starts. */
  keep(): void;
  /** Takes the launch screen down; later calls do nothing. */
  hide(): void;
};
