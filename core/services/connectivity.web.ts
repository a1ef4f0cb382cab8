import type { WatchReconnect } from './connectivityContract';

export type { WatchReconnect };

/** In the browser: its `online` event, and a tab that becomes visible again. */
export const watchReconnect = ((onMaybeOnline) => {
  if (typeof window === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') onMaybeOnline();
  };
  window.addEventListener('online', onMaybeOnline);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', onMaybeOnline);
    document.removeEventListener('visibilitychange', onVisible);
  };
}) satisfies WatchReconnect;
