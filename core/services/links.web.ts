import type { OpenUrl } from './linksContract';

export type { OpenUrl };

/** A new browser tab; where pop-ups are blocked, the current tab goes to the address. */
export const openUrl = (async (url: string) => {
  const opened = window.open(url, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  window.location.assign(url);
}) satisfies OpenUrl;
