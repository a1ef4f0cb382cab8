/** What a test keeps real while `Date` is fixed: every timer and scheduler. */
const REAL_TIMERS: NonNullable<
  Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>['doNotFake']
> = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/**
 * Fixes the time `Date` reads at today's noon for each test of the suite that calls it (timers stay real),
 * so a record kept "today at 9:05" lies in the past at whatever hour the tests run.
 */
export function useNoonClock(): void {
  beforeEach(() => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    jest.useFakeTimers({ now: noon, doNotFake: REAL_TIMERS });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
