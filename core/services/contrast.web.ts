/*
 * Answers from a media query list that is requested anew for each call; where `matchMedia` is
 * missing, the answer is false and nothing is subscribed.
 */
import type { ContrastPreference } from './contrastContract';

export type { ContrastPreference };

const QUERY = '(prefers-contrast: more)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

/** The browser's `prefers-contrast: more` media query. */
export const contrastPreference = {
  async isMoreContrast() {
    return query()?.matches ?? false;
  },
  onChange(listener) {
    const list = query();
    if (!list) return () => {};
    const handle = (event: MediaQueryListEvent) => listener(event.matches);
    // Removal needs the same list and the same function, so both are held in constants.
    list.addEventListener('change', handle);
    return () => list.removeEventListener('change', handle);
  },
} satisfies ContrastPreference;
