import type { RouteCode } from './routeCodeContract';

export type { RouteCode };

/**
 * In the browser the code chunks load through the bundle's chunk loader, the global
 * `{prefix}__loadBundleAsync(path)` of Metro's lazy bundles (it keeps one promise per chunk and forgets a
 * failed one, so asking again fetches again). `keepTrying` wraps it: a chunk that fails while the browser
 * is offline is asked for again at its `online` event; while it says it is online, a few more times,
 * waiting 1 s, 3 s and 9 s (or for an `online` event), before the failure reaches the screen (marked,
 * so that the crash screen's "Retry" loads the app anew: the navigator keeps a route's failure). The route
 * waiting for it stays on its own (empty) fallback meanwhile and draws as soon as its code is there;
 * `watchWaiting` tells the frame, which says why.
 *
 * The chunks fetched after the first screen are those the build listed in index.html's data block
 * `<script type="application/json" id="route-code">` (scripts/preload-web.mjs). A chunk only defines its
 * modules: none of them runs before its screen is opened.
 */

type Loader = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};
/** On the wrapping loader: the bundle's own loader it wraps. */
const WRAPPED = Symbol('wraps');
type Wrapped = Loader & { [WRAPPED]?: Loader };

const LIST_ID = 'route-code';
/** While the browser says it is online: how many more times a chunk is asked for, after what wait. */
const ONLINE_RETRIES = 3;
const FIRST_WAIT_MS = 1000;
/** After the first screen, the pause before the chunks are asked for (its photos come first). */
const AFTER_FIRST_SCREEN_MS = 500;
/** How long after the page's load a first screen that never said it was drawn counts as drawn. */
const FALLBACK_MS = 5000;
/** How many chunks are on their way at once. */
const LANES = 3;

const runtime = globalThis as typeof globalThis & Record<string, unknown>;
const loaderName = () => `${(runtime.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;

/** Resolves at the browser's next `online` event, or after `ms` when given. */
function onlineOrAfter(ms?: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = new AbortController();
    const done = () => {
      stop.abort();
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener('online', done, { signal: stop.signal });
    const timer = ms === undefined ? undefined : setTimeout(done, ms);
  });
}

/** How many loads of an opened screen's code wait for the network, and who is told about it. */
let waiting = 0;
const waitWatchers = new Set<(waiting: boolean) => void>();
function countWaiting(change: 1 | -1) {
  const before = waiting > 0;
  waiting += change;
  if (before !== waiting > 0) for (const watcher of waitWatchers) watcher(waiting > 0);
}

/** Marks the failure of a chunk that could not be fetched after trying again (`isMissingCode`). */
const MISSING = Symbol('code missing');
function missing(error: unknown): Error {
  const failure = error instanceof Error ? error : new Error(String(error));
  (failure as Error & { [MISSING]?: true })[MISSING] = true;
  return failure;
}

/**
 * Loads one chunk, trying again as the module comment says. `opened`: the load of a screen being opened
 * (its waits for the network are told to the watchers), not one fetched ahead.
 */
async function loadKeepingOn(load: Loader, path: string | readonly string[], opened: boolean) {
  for (let retries = 0; ;) {
    try {
      return await load(path);
    } catch (error) {
      if (navigator.onLine === false) {
        if (opened) countWaiting(1);
        await onlineOrAfter();
        if (opened) countWaiting(-1);
      } else if (retries < ONLINE_RETRIES) {
        await onlineOrAfter(FIRST_WAIT_MS * 3 ** retries);
        retries += 1;
      } else {
        throw missing(error);
      }
    }
  }
}

/** The chunk addresses the build listed for after the first screen (none in a development build). */
function listedChunks(): string[] {
  try {
    const list: unknown = JSON.parse(document.getElementById(LIST_ID)?.textContent ?? '[]');
    return Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string') : [];
  } catch {
    return [];
  }
}

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    } else {
      setTimeout(resolve, 50);
    }
  });

function afterPageLoad(run: () => void) {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Asks for every listed chunk, a few at a time, each in an idle moment; a failure is left to its screen. */
async function fetchAll() {
  const current = runtime[loaderName()] as Wrapped | undefined;
  if (typeof current !== 'function') return;
  const load = current[WRAPPED] ?? current;
  const queue = listedChunks();
  const lane = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      await idle();
      await loadKeepingOn(load, path, false).catch(() => {});
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
}

let fetching = false;

export const routeCode = {
  keepTrying() {
    if (typeof window === 'undefined') return;
    const load = runtime[loaderName()] as Wrapped | undefined;
    if (typeof load === 'function' && !load[WRAPPED]) {
      const wrapped: Wrapped = (path) => loadKeepingOn(load, path, true);
      if (load.isReady) wrapped.isReady = load.isReady;
      wrapped[WRAPPED] = load;
      runtime[loaderName()] = wrapped;
    }
    // A first screen that never says it is drawn (one opened from a link) still gets the others.
    afterPageLoad(() => setTimeout(() => routeCode.firstScreenDrawn(), FALLBACK_MS));
  },
  firstScreenDrawn() {
    if (fetching || typeof window === 'undefined') return;
    fetching = true;
    afterPageLoad(() => setTimeout(() => void fetchAll(), AFTER_FIRST_SCREEN_MS));
  },
  isMissingCode: (error) =>
    error instanceof Error && (error as Error & { [MISSING]?: true })[MISSING] === true,
  reloadApp(href) {
    window.location.assign(href);
  },
  watchWaiting(onChange) {
    waitWatchers.add(onChange);
    return () => {
      waitWatchers.delete(onChange);
    };
  },
} satisfies RouteCode;
