/*
 * Drives the position hook alone against the fake location service and checks its permission,
 * locating flag and position at each stage. The hook looks once on mount, silently, and again on
 * retry, which may alert. Promises resolved by hand hold a look open so that its middle state can
 * be seen.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { locationFake } from '@/core/services/locationFake';
import { useCurrentPosition } from '@/features/map/useCurrentPosition';

jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;
const log = jest.spyOn(console, 'log').mockImplementation(() => {});
const HERE = { latitude: 18.47, longitude: -69.9 };

/**
 * The promise runs its callback at once, so the real resolve has replaced the empty one before the
 * return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets the answers already given reach the hook. */
const settle = async () => await act(async () => {});

beforeEach(() => {
  jest.clearAllMocks();
  locationFake.reset();
  // Starts each test with a device that answers; a test then overrides just the part it needs.
  locationFake.set({ position: HERE });
});

describe('useCurrentPosition', () => {
  it('is locating from the first draw until the position arrives', async () => {
    const answer = deferred<typeof HERE>();
    // Permission is granted but the position is still pending, and the hook goes on reporting
    // "requesting" until it arrives.
    locationFake.set({ position: answer.promise });
    const { result } = await renderHook(() => useCurrentPosition());
    expect(result.current).toMatchObject({ permission: 'requesting', locating: true, position: null });
    await act(async () => answer.resolve(HERE));
    expect(result.current).toMatchObject({ permission: 'granted', locating: false, position: HERE });
    // One request in total: the renders that follow the answer don't start another look.
    expect(locationFake.asked().requestForegroundPermission).toBe(1);
  });

  // The last column is a function because the table is built before beforeEach runs; a direct call
  // there would be undone by the reset.
  it.each([
    ['services off', 'unavailable', 'Location services off', () => locationFake.set({ servicesOn: false })],
    [
      'permission refused',
      'denied',
      'Location permission denied',
      () => locationFake.set({ granted: false }),
    ],
  ])('%s: %s, silently at first and with "%s" on a retry', async (_, permission, title, refuse) => {
    refuse();
    const { result } = await renderHook(() => useCurrentPosition());
    await settle();
    expect(result.current).toMatchObject({ permission, locating: false, position: null });
    expect(alert).not.toHaveBeenCalled();

    await act(async () => result.current.retry());
    expect(alert.mock.calls.map(([t]) => t)).toEqual([title]);
    expect(result.current).toMatchObject({ permission, locating: false });
    expect(locationFake.asked().currentPosition).toBe(0);
  });

  it('a retry shows the look again and keeps the last position when it fails', async () => {
    const { result } = await renderHook(() => useCurrentPosition());
    await settle();
    const answer = deferred<boolean>();
    // Now the permission answer is held back, which stops the retry midway. HERE from the first
    // look must stay visible during the wait and after the refusal.
    locationFake.set({ granted: answer.promise });
    await act(async () => result.current.retry());
    expect(result.current).toMatchObject({ permission: 'requesting', locating: true, position: HERE });
    await act(async () => answer.resolve(false));
    expect(result.current).toMatchObject({ permission: 'denied', locating: false, position: HERE });
  });

  it('a locating error is logged with its message and counts as denied, never alerted', async () => {
    locationFake.set({ position: new Error('timeout') });
    const { result } = await renderHook(() => useCurrentPosition());
    await settle();
    await act(async () => result.current.retry());
    expect(result.current).toMatchObject({ permission: 'denied', locating: false, position: null });
    // One entry comes from the mount and one from the retry. Comparing the whole list also rules
    // out further logging.
    expect(log.mock.calls).toEqual([
      ['Location error:', 'timeout'],
      ['Location error:', 'timeout'],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });
});
