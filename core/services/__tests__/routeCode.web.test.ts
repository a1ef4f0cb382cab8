/**
 * The browser's chunk loading (routeCode.web): a screen's code that cannot be fetched is asked for again,
 * and every listed chunk is fetched once the first screen is drawn. The browser is a small fake: its
 * events, its online flag, the page's data block and the bundle's loader.
 */
type RouteCode = typeof import('../routeCode.web').routeCode;
/**
 * The loader is a function that also carries an optional `isReady` property, so the mock type has
 * to allow for both.
 */
type Loader = jest.Mock<Promise<void>, [string]> & { isReady?: () => boolean };

const LOADER = '__loadBundleAsync';
const runtime = globalThis as unknown as Record<string, unknown>;
/**
 * The fakes read `online` and `listed` through closures, so a test that changes either one affects
 * the next read without setting up the globals again.
 */
let events: EventTarget;
let online: boolean;
let listed: string;
let bundleLoader: Loader;
let routeCode: RouteCode;

/** The loader as the app calls it (wrapped once `keepTrying` ran). */
const appLoader = () => runtime[LOADER] as (path: string) => Promise<void>;
/** How often the bundle's loader was asked for one chunk. */
const asked = (path: string) => bundleLoader.mock.calls.filter(([p]) => p === path).length;
const goOnline = () => {
  // The flag changes before the event fires, so a listener that checks `navigator.onLine` already
  // finds it true.
  online = true;
  events.dispatchEvent(new Event('online'));
};
/** Lets every pending promise and timer of the given span run. */
const pass = async (ms = 0) => {
  // The async variant also runs promise callbacks between timers, which a chain of failed request,
  // wait and new request needs; a span of 0 settles what is already due.
  await jest.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  // Installed before the module is loaded, so timers started during loading or later all follow
  // the test's clock.
  jest.useFakeTimers();
  events = new EventTarget();
  online = true;
  listed = JSON.stringify(['/c/a.js', '/c/b.js', '/c/c.js', '/c/d.js']);
  Object.assign(runtime, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    // Idle work becomes a 1 ms timer on the fake clock, so `pass` drives it as well.
    requestIdleCallback: (run: () => void) => setTimeout(run, 1),
    document: {
      readyState: 'complete',
      getElementById: (id: string) => (id === 'route-code' ? { textContent: listed } : null),
    },
  });
  // A getter keeps `onLine` in step with the `online` variable, and `configurable` lets the next
  // `beforeEach` define the property again.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => ({ onLine: online }) });
  bundleLoader = Object.assign(
    jest.fn(async (_path: string) => {}),
    { isReady: () => true },
  );
  runtime[LOADER] = bundleLoader;
  // Loaded last, when the fake globals are in place, and in its own registry, so module-level
  // state cannot pass from one test to the next.
  jest.isolateModules(() => {
    ({ routeCode } = jest.requireActual('../routeCode.web'));
  });
});

afterEach(() => {
  jest.useRealTimers();
  for (const name of ['addEventListener', 'removeEventListener', 'requestIdleCallback', 'document', LOADER])
    delete runtime[name];
});

describe('a screen whose code cannot be fetched', () => {
  it('offline, waits for the network and is fetched when it is back, the frame told meanwhile', async () => {
    routeCode.keepTrying();
    const told: boolean[] = [];
    routeCode.watchWaiting((waiting) => told.push(waiting));
    online = false;
    // Only the first request fails; the one after `goOnline` gets the loader's default answer,
    // which resolves.
    bundleLoader.mockRejectedValueOnce(new Error('offline'));
    const opened = jest.fn();
    void appLoader()('/c/profile.js').then(opened);
    // A minute is longer than the whole online schedule of 1 + 3 + 9 s, so a count still at 1
    // shows that no timed retry runs while offline.
    await pass(60_000);
    expect(asked('/c/profile.js')).toBe(1);
    expect(told).toEqual([true]);
    expect(opened).not.toHaveBeenCalled();

    goOnline();
    await pass();
    expect(asked('/c/profile.js')).toBe(2);
    expect(opened).toHaveBeenCalled();
    expect(told).toEqual([true, false]);
  });

  it('online, is asked for three more times (after 1 s, 3 s and 9 s), then the failure reaches the screen', async () => {
    routeCode.keepTrying();
    const told = jest.fn();
    routeCode.watchWaiting(told);
    bundleLoader.mockRejectedValue(new Error('503'));
    const failed = jest.fn();
    void appLoader()('/c/profile.js').catch(failed);
    // Stops 1 ms short of the first wait. The next 1 ms brings request two, 3000 ms more request
    // three and 9000 ms more request four, 13 s after the first.
    await pass(999);
    expect(asked('/c/profile.js')).toBe(1);
    await pass(1);
    expect(asked('/c/profile.js')).toBe(2);
    await pass(3000);
    expect(asked('/c/profile.js')).toBe(3);
    expect(failed).not.toHaveBeenCalled();
    await pass(9000);
    expect(asked('/c/profile.js')).toBe(4);
    expect(failed).toHaveBeenCalledWith(new Error('503'));
    // The waiting notice is for being offline only; failures while online never reach the watcher.
    expect(told).not.toHaveBeenCalled();
    // Marked for the crash screen, which then loads the app anew; a screen's own fault is not.
    expect(routeCode.isMissingCode(failed.mock.calls[0][0])).toBe(true);
    // This error has the same message as the marked one, so the message alone must not decide the
    // answer.
    expect(routeCode.isMissingCode(new Error('503'))).toBe(false);
  });

  it('keeps the loader as the bundle made it: its readiness check, and one wrapping however often asked', async () => {
    routeCode.keepTrying();
    const wrapped = appLoader();
    routeCode.keepTrying();
    // The same function must come back: a second wrapping would put one set of retries inside
    // another.
    expect(appLoader()).toBe(wrapped);
    expect((wrapped as Loader).isReady).toBe(bundleLoader.isReady);
    await wrapped('/c/a.js');
    expect(bundleLoader).toHaveBeenCalledWith('/c/a.js');
  });
});

describe('the code fetched ahead', () => {
  it('is asked for once the first screen is drawn, never before, every listed chunk once', async () => {
    routeCode.keepTrying();
    // Stays below the 4999 ms at which the next test still sees no request, so only
    // `firstScreenDrawn` can start the fetching here.
    await pass(4000);
    expect(bundleLoader).not.toHaveBeenCalled();
    routeCode.firstScreenDrawn();
    routeCode.firstScreenDrawn();
    await pass(1000);
    // Sorted because the order of the requests is not part of what is promised.
    expect(bundleLoader.mock.calls.map(([path]) => path).sort()).toEqual([
      '/c/a.js',
      '/c/b.js',
      '/c/c.js',
      '/c/d.js',
    ]);
    // The later "no first screen said so" moment fetches nothing again.
    await pass(10_000);
    expect(bundleLoader).toHaveBeenCalledTimes(4);
  });

  it('is asked for a while after the page loaded when no screen says it was drawn (a page opened from a link)', async () => {
    routeCode.keepTrying();
    await pass(4999);
    expect(bundleLoader).not.toHaveBeenCalled();
    await pass(2000);
    expect(bundleLoader).toHaveBeenCalledTimes(4);
  });

  it('goes on past a chunk that cannot be fetched, and finds nothing to fetch in a list it cannot read', async () => {
    bundleLoader.mockImplementation(async (path) => {
      if (path === '/c/a.js') throw new Error('404');
    });
    routeCode.firstScreenDrawn();
    await pass(20_000);
    // One request and three retries make 4 for the failing chunk, while the other three are asked
    // for once each. The retry waits add up to 13 s, within the 20 s passed above.
    expect(bundleLoader.mock.calls.filter(([p]) => p === '/c/a.js')).toHaveLength(4);
    expect(bundleLoader.mock.calls.filter(([p]) => p !== '/c/a.js')).toHaveLength(3);

    // Changed before a new instance is loaded, so that instance meets the unreadable list whenever
    // it reads it.
    listed = 'not json';
    jest.isolateModules(() => {
      ({ routeCode } = jest.requireActual('../routeCode.web'));
    });
    // Clears the counted calls but keeps the implementation that fails for `/c/a.js`.
    bundleLoader.mockClear();
    routeCode.firstScreenDrawn();
    await pass(5000);
    expect(bundleLoader).not.toHaveBeenCalled();
  });
});
