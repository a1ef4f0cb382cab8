import { AppState } from 'react-native';

import type { WatchReconnect } from './connectivityContract';

export type { WatchReconnect };

/**
 * On the phone: each time the app comes back to the foreground (the usual moment after walking out of
 * a basement or turning flight mode off). The periodic retry of the session covers the rest.
 */
export const watchReconnect = ((onMaybeOnline) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onMaybeOnline();
  });
  return () => subscription.remove();
}) satisfies WatchReconnect;
