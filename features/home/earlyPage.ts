import { request } from '@/core/api';
import { pagePath } from '@/core/paging';

/** How long an early answer stays good for the home screen's first request. */
const FRESH_MS = 10_000;

let early: { path: string; at: number; response: Promise<Response> } | null = null;

/**
 * Asks for the first page of the home list while the app is still starting (the start route calls it),
 * so that the answer is on its way before the home screen exists.
 */
export function requestEarly(path: string): void {
  const response = request(pagePath(path, null), { token: 'none' });
  response.catch(() => {});
  early = { path, at: Date.now(), response };
}

/** The early request for `path`, once, while it is fresh; null otherwise. */
export function takeEarly(path: string): Promise<Response> | null {
  const found = early;
  early = null;
  if (!found || found.path !== path || Date.now() - found.at > FRESH_MS) return null;
  return found.response;
}
