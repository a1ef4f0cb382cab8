/*
 * Drives the favourites hook while every fetch is held open until the test settles it, so the
 * order of answers against taps and user changes is the test's choice. `mount` renders the hook in
 * a frame whose user can be replaced, and `answer` and `fail` settle the oldest matching request.
 * The favourites store outlives a mounted hook, so it is reset before each test together with the
 * queue and the mocks.
 */
import { parseCar } from '@/contract/records';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TestUser as User } from '@/core/sessionFake';
import { adoptCacheOwner, readUserCache, resetUserCacheForTests, writeUserCache } from '@/core/userCache';
import { TestFrame } from '@/core/testing/renderScreen';
import { resetFavoritesForTests } from '@/features/favorites/store';
import { useFavorites } from '@/features/favorites/useFavorites';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'token-ana' }),
);
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));
const mockAlert = jest.fn();
jest.mock('@/core/dialog', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

const ANA: User = { id: 'u-ana', name: 'Ana' };
const LUIS: User = { id: 'u-luis', name: 'Luis' };
const corolla = { id: 'car-corolla', name: 'Toyota Corolla' };
const jeep = { id: 'car-jeep', name: 'Jeep Wrangler' };
/**
 * The slash shows whether the id is encoded: `car%2Ftesla` is one path segment, while the raw id
 * would make two.
 */
const tesla = { id: 'car/tesla', name: 'Tesla Model 3' };

/**
 * A fetch not settled yet, with its promise's own resolve and reject. The answer carries just
 * `ok`, `status` and `text`, so code under test that reads more of a response needs this extended.
 */
type Waiting = {
  method: string;
  url: string;
  resolve: (r: { ok: boolean; status: number; text: () => Promise<string> }) => void;
  reject: (e: Error) => void;
};
let waiting: Waiting[] = [];
/**
 * Nothing settles by itself: a request the test doesn't answer stays pending, which lets a test
 * look at the state in between.
 */
const fetchMock = jest.fn(
  (url: string, init: { method: string }) =>
    new Promise((resolve, reject) => waiting.push({ method: init.method, url, resolve, reject })),
);

/** The oldest waiting request of that method and path, once it has been sent. */
async function take(method: string, path: string): Promise<Waiting> {
  const find = () => waiting.findIndex((w) => w.method === method && w.url === `https://api.test${path}`);
  // A request may leave only after asynchronous work, so this retries until it is queued; one that
  // is never sent fails here by timeout.
  await waitFor(() => expect(find()).toBeGreaterThanOrEqual(0));
  // Taking the entry out of the queue makes the next call for the same method and path get the
  // following request, not this one again.
  return waiting.splice(find(), 1)[0];
}

async function answer(method: string, path: string, status: number, body?: unknown) {
  const w = await take(method, path);
  // Inside `act`, so the state updates that follow the answer are applied before the next
  // expectation.
  await act(async () =>
    w.resolve({
      ok: status >= 200 && status < 300,
      status,
      // Without a body the text is empty, which does not parse as JSON; the 404 case below relies
      // on that.
      text: async () => (body === undefined ? '' : JSON.stringify(body)),
    }),
  );
}

/**
 * Rejects as fetch does without a connection, unlike an answer with an error status, which still
 * resolves.
 */
async function fail(method: string, path: string, message: string) {
  const w = await take(method, path);
  await act(async () => w.reject(new TypeError(message)));
}

async function mount(user: User | null) {
  let current = user;
  // Reads `current` on each render, so `switchTo` must assign it before rerendering; the hook then
  // sees another user without being unmounted.
  const wrapper = ({ children }: { children: ReactNode }) => <TestFrame user={current}>{children}</TestFrame>;
  const view = await renderHook(() => useFavorites(), { wrapper });
  return {
    ...view,
    // Looks up `result.current` at each call, since a value held from an earlier render would show
    // an old list.
    names: () => view.result.current.cars.map((c) => c.name),
    async switchTo(next: User | null) {
      current = next;
      await view.rerender({});
    },
  };
}

/** A signed-in hook whose first list has arrived. */
async function mountLoaded(list: object[]) {
  const view = await mount(ANA);
  await answer('GET', '/api/favorites', 200, list);
  return view;
}

beforeEach(() => {
  resetFavoritesForTests();
  waiting = [];
  // Clearing forgets the calls but keeps the implementation that fills the queue; a full reset
  // would make fetch return undefined.
  fetchMock.mockClear();
  mockAlert.mockClear();
  mockPush.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('loading', () => {
  it('loads the signed-in user’s list once, and offers nothing to a guest', async () => {
    const guest = await mount(null);
    expect(guest.result.current.enabled).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    await guest.unmount();

    const view = await mount(ANA);
    expect(view.result.current).toMatchObject({ enabled: true, loaded: false, cars: [] });
    await answer('GET', '/api/favorites', 200, [jeep, corolla]);
    expect(view.names()).toEqual(['Jeep Wrangler', 'Toyota Corolla']);
    expect(view.result.current.loaded).toBe(true);
    expect(view.result.current.isSaved(parseCar(jeep))).toBe(true);
    expect(view.result.current.isSaved(parseCar(tesla))).toBe(false);
    // Counts the guest's mount as well, as the mock is cleared only between tests: one request for
    // both.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Columns are the status, the body and the logged reason. A `detail` that is a list rather than
  // text is not shown, so the fallback wording is expected.
  it.each([
    ['a refusal with a reason', 503, { detail: 'Down for maintenance.' }, 'Down for maintenance.'],
    ['a refusal without one', 500, { detail: ['odd'] }, 'Could not load your favorites.'],
    ['an answer that is not JSON', 404, undefined, 'Could not load your favorites.'],
  ])('logs %s and keeps the list as it was, loaded', async (_, status, body, reason) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const view = await mount(ANA);
      await answer('GET', '/api/favorites', status, body);
      // A failed load still counts as loaded; otherwise the hook would look as if it were waiting
      // forever.
      expect(view.result.current).toMatchObject({ loaded: true, cars: [] });
      expect(log).toHaveBeenCalledWith('Fetch favorites error:', reason);
    } finally {
      // Restored even when an expectation throws, so later tests don't run with a silenced
      // console.
      log.mockRestore();
    }
  });

  it('drops the previous user’s list when someone else signs in, and ignores its late answer', async () => {
    const view = await mount(ANA);
    await view.switchTo(LUIS);
    await answer('GET', '/api/favorites', 200, [jeep]); // Ana's, answered after she left
    expect(view.names()).toEqual([]);
    // Both users ask for the same path, and the oldest request is settled first: the previous
    // answer went to Ana's, this one goes to Luis's.
    await answer('GET', '/api/favorites', 200, [tesla]);
    expect(view.names()).toEqual(['Tesla Model 3']);
    await view.switchTo(null);
    expect(view.result.current).toMatchObject({ enabled: false, cars: [], loaded: false });
  });
});

describe('kept on the device', () => {
  it('shows the kept list at once (offline too) and keeps the service’s answer', async () => {
    await AsyncStorage.clear();
    resetUserCacheForTests();
    await adoptCacheOwner('u-ana');
    // Written under Ana's id after the cache has been given to her, and before the hook mounts, so
    // the list is there to be found.
    await writeUserCache('u-ana', 'favorites', [corolla], 1);
    const view = await mount(ANA);
    await waitFor(() => expect(view.names()).toEqual(['Toyota Corolla']));
    // Already loaded while the request is still open, which is what a person offline would see.
    expect(view.result.current.loaded).toBe(true);
    await answer('GET', '/api/favorites', 200, [jeep]);
    expect(view.names()).toEqual(['Jeep Wrangler']);
    // The write to the device may finish after the answer is shown, hence the wait. What is kept
    // is the parsed car, not the service's raw record.
    await waitFor(async () =>
      expect((await readUserCache('u-ana', 'favorites'))?.data).toEqual([parseCar(jeep)]),
    );
  });
});

describe('toggling', () => {
  it('saves at once, newest first, and keeps it when the service agrees', async () => {
    const view = await mountLoaded([corolla]);
    // `void` drops whatever `toggle` returns, so `act` cannot end up waiting for a request that
    // the test answers only afterwards.
    await act(() => void view.result.current.toggle(parseCar(tesla)));
    expect(view.names()).toEqual(['Tesla Model 3', 'Toyota Corolla']);
    // The id is one encoded path segment.
    await answer('PUT', '/api/favorites/car%2Ftesla', 200, tesla);
    expect(view.names()).toEqual(['Tesla Model 3', 'Toyota Corolla']);
    expect(mockAlert).not.toHaveBeenCalled();
  });

  // Columns are the starting list, the car tapped, the method expected, how the request fails, the
  // alert's text and the names left. The removal takes the middle car of three, so putting it back
  // at either end would fail.
  it.each([
    [
      'a refused save comes off again with the service’s reason',
      [corolla],
      jeep,
      'PUT',
      async (path: string) =>
        await answer('PUT', path, 409, { detail: 'You can keep up to 100 favorite cars.' }),
      'You can keep up to 100 favorite cars.',
      ['Toyota Corolla'],
    ],
    [
      'a refusal without a reason uses the fallback text',
      [corolla],
      jeep,
      'PUT',
      async (path: string) => await answer('PUT', path, 500, { detail: ['odd'] }),
      'Could not save this car to your favorites.',
      ['Toyota Corolla'],
    ],
    [
      'a removal that cannot be sent puts the car back where it was',
      [jeep, corolla, tesla],
      corolla,
      'DELETE',
      async (path: string) => await fail('DELETE', path, 'Network request failed'),
      'Network error. Please check your connection.',
      ['Jeep Wrangler', 'Toyota Corolla', 'Tesla Model 3'],
    ],
  ])('%s', async (_name, list, car, method, refuse, message, after) => {
    const view = await mountLoaded(list);
    await act(() => void view.result.current.toggle(parseCar(car)));
    // Checked before the request is settled: the tap already shows, saved for a PUT and gone for a
    // DELETE.
    expect(view.result.current.isSaved(parseCar(car))).toBe(method === 'PUT');
    await refuse(`/api/favorites/${encodeURIComponent(car.id)}`);
    expect(view.names()).toEqual(after);
    expect(mockAlert).toHaveBeenCalledWith('Error', message);
  });

  it('asks to sign in again when the service no longer knows the session', async () => {
    const view = await mountLoaded([]);
    await act(() => void view.result.current.toggle(parseCar(jeep)));
    // For a 401 the service's own words are not shown; the alert offers signing in instead, and
    // the car comes off again.
    await answer('PUT', '/api/favorites/car-jeep', 401, { detail: 'Your session has ended.' });
    expect(view.names()).toEqual([]);
    expect(mockAlert).toHaveBeenCalledWith('Sign in to complete your booking', expect.any(String), [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Sign In' }),
    ]);
    // First alert, third argument, second button: presses "Sign In", as the mocked dialog draws
    // nothing to tap.
    mockAlert.mock.calls[0][2][1].onPress();
    expect(mockPush).toHaveBeenCalledWith('/(auth)/login');
  });

  it('a quick second tap wins over the first one’s refusal', async () => {
    const view = await mountLoaded([]);
    await act(() => void view.result.current.toggle(parseCar(jeep))); // save
    await act(() => void view.result.current.toggle(parseCar(jeep))); // and remove again at once
    // The refusal arrives when the car is already off the list. Undoing the first tap now, or
    // alerting about it, would answer a choice the person has since changed.
    await answer('PUT', '/api/favorites/car-jeep', 409, { detail: 'No room.' });
    expect(view.names()).toEqual([]);
    expect(mockAlert).not.toHaveBeenCalled(); // the first tap no longer stands
    await answer('DELETE', '/api/favorites/car-jeep', 200, { message: 'Removed from favorites.' });
    expect(view.names()).toEqual([]);
  });

  // Three requests overlap: the refresh leaves first, the save second, and the refresh answers
  // with only the Corolla. Taking that list as it stands would drop the Jeep just tapped.
  it('a list asked for before a tap was answered does not undo the tap', async () => {
    const view = await mountLoaded([corolla]);
    await act(() => void view.result.current.refresh());
    await act(() => void view.result.current.toggle(parseCar(jeep)));
    await answer('GET', '/api/favorites', 200, [corolla]); // predates the save
    expect(view.result.current.isSaved(parseCar(jeep))).toBe(true);
    await answer('PUT', '/api/favorites/car-jeep', 200, jeep);
    expect(view.result.current.isSaved(parseCar(jeep))).toBe(true);
    // The stale list is asked for again, and the new answer is taken in.
    await answer('GET', '/api/favorites', 200, [jeep, corolla]);
    expect(view.names()).toEqual(['Jeep Wrangler', 'Toyota Corolla']);
  });
});
