/**
 * The app's code as the platform loads it. A phone runs one bundle that holds every screen; the web
 * build is cut into a chunk per route, each fetched the first time its route is drawn.
 */
export type RouteCode = {
  /**
   * Called once, as the app's code starts: a chunk that cannot be fetched is asked for again when the
   * network may be back, instead of failing its screen.
   */
  keepTrying(): void;
  /**
   * Called when the first screen has drawn what it shows: every other chunk is then fetched in idle
   * moments, so that a screen not yet opened opens without the network. Later calls do nothing.
   */
  firstScreenDrawn(): void;
  /**
   * Tells `onChange` whether a screen that was opened waits for its code until the network is back (true
   * while any does). Gives the function that stops telling.
   */
  watchWaiting(onChange: (waiting: boolean) => void): () => void;
  /**
   * Whether a screen failed because its code could not be fetched even after trying again: drawing it
   * again does not help (the navigator keeps the failure), loading the app anew does.
   */
  isMissingCode(error: unknown): boolean;
  /** Loads the app anew at `href` (a path and its query: where the app is). */
  reloadApp(href: string): void;
};
