/**
 * Tells when the network may have come back, so the app asks the Backend service again. Gives the
 * function that stops listening. The app also retries on a timer while it is offline, so a signal
 * that is missed or never sent only delays the return.
 */
export type WatchReconnect = (onMaybeOnline: () => void) => () => void;
