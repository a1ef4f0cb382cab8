import type { RouteCode } from './routeCodeContract';

export type { RouteCode };

/** On a phone every screen's code is in the app's bundle: nothing to fetch, nothing to try again. */
export const routeCode = {
  keepTrying() {},
  firstScreenDrawn() {},
  // Never waits: nothing to tell.
  watchWaiting: (() => () => {}) as RouteCode['watchWaiting'],
  isMissingCode: (() => false) as RouteCode['isMissingCode'],
  reloadApp: (() => {}) as RouteCode['reloadApp'],
} satisfies RouteCode;
