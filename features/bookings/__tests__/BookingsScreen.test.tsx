/*
 * Tests the bookings screen from the outside: what it shows and which requests it sends for a
 * guest, a signed-in user, a change of user and a list kept on the device. fetch is replaced by a
 * mock that parks requests in the shared pending array, and a test releases them through answer,
 * choosing the order itself. Tests usually wait for a request to be parked, answer it and then
 * look at the screen. The mock, the queue and the stored token are set afresh before each test.
 */
import { parseBooking } from '@/contract/records';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useNoonClock } from '@/core/clockFake';
import { AUTH_TOKEN_KEY } from '@/core/api';
import type { TestUser as User } from '@/core/sessionFake';
import { secureStore } from '@/core/services/secureStore';
import { fakeEntries } from '@/core/services/secureStoreFake';
import type { Session } from '@/core/session';
import { TestFrame, renderScreen } from '@/core/testing/renderScreen';
import { adoptCacheOwner, readUserCache, resetUserCacheForTests, writeUserCache } from '@/core/userCache';
import BookingsScreen from '@/routes/(tabs)/bookings';
import { fakeSession } from '@/core/sessionFake';

// The URL assertions below are built on this base address.
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
// Jest lifts jest.mock calls above the imports, so the factory loads the fake with requireActual
// instead of using an imported name.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);
/**
 * The "mock" prefix is what lets a lifted factory refer to this variable. It is read when
 * useRouter is called, by which time it has been assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => true }),
    // Focus is reduced to a plain effect: it runs on mount and again when the screen passes a new
    // callback. Leaving and re-entering the tab is not simulated.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

/**
 * The two tokens must differ, because answer tells the users' requests apart by token alone.
 */
const ANA: User = { id: 'u-ana', name: 'Ana', token: 'token-ana' };
const LUIS: User = { id: 'u-luis', name: 'Luis', token: 'token-luis' };
const anaTrip = { id: 'b-ana', car_name: 'Toyota Corolla', status: 'confirmed', total_price: 159.3 };
const luisTrip = { id: 'b-luis', car_name: 'Jeep Wrangler', status: 'completed', total_price: 448.4 };

const fetchMock = jest.fn();
/**
 * One parked request. resolve settles the promise that fetch returned, with just the parts of a
 * Response these tests supply.
 */
type Pending = {
  token: string;
  url: string;
  resolve: (answer: {
    ok: boolean;
    status: number;
    text: () => Promise<string>;
    headers: { get: (name: string) => string | null };
  }) => void;
};
let pending: Pending[] = [];

/** Every request waits until the test answers it, so answers can arrive in any order. */
async function answer(token: string, status: number, body?: unknown, headers: Record<string, string> = {}) {
  // Takes the oldest waiting request with this token. If two wait under the same token, the newer
  // one can't be reached this way. A missing request throws at once, which names the cause better
  // than a later failed expectation.
  const index = pending.findIndex((p) => p.token === token);
  if (index < 0) throw new Error(`no request with ${token} is waiting`);
  // Removing the request keeps pending to the unanswered ones, so a test can wait for length 1
  // again after its first answer.
  const [request] = pending.splice(index, 1);
  return await act(async () =>
    request.resolve({
      ok: status >= 200 && status < 300,
      status,
      // Leaving out the body sends '<', which fails to parse as JSON even under status 200. Header
      // names are lower-cased on lookup, so tests must write their header keys in lower case.
      text: async () => (body === undefined ? '<' : JSON.stringify(body)),
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    }),
  );
}

async function renderAs(user: User | null) {
  const view = await render(
    <TestFrame user={user}>
      <BookingsScreen />
    </TestFrame>,
  );
  return {
    switchTo: async (next: User | null) => {
      // The new token is stored before the rerender, so that a request started by it can carry
      // that token. Switching to null leaves the old token in the store.
      if (next?.token) fakeEntries(secureStore).set(AUTH_TOKEN_KEY, next.token);
      await view.rerender(
        <TestFrame user={next}>
          <BookingsScreen />
        </TestFrame>,
      );
    },
  };
}

/** The list scrolled to its end: the list's native scroll view carries its end-of-list handler. */
const endOfList = () =>
  act(async () => {
    // Calls the handler directly, since no real scrolling happens here. With no list on screen the
    // lookup finds nothing and this line throws.
    screen.container.queryAll((node) => node.props.onEndReached)[0].props.onEndReached();
  });

const spinnerShown = () => screen.queryByLabelText('My Bookings') !== null;
/**
 * Counts answered and waiting requests alike, unlike pending.length.
 */
const requestsSent = () => fetchMock.mock.calls.length;

beforeEach(() => {
  // This clears recorded calls but keeps implementations. fetchMock also needs the mockReset
  // below, which drops a one-time failure that an earlier test queued and did not use.
  jest.clearAllMocks();
  fakeEntries(secureStore).set(AUTH_TOKEN_KEY, 'token-ana');
  pending = [];
  fetchMock.mockReset().mockImplementation(
    (url: string, init: RequestInit) =>
      new Promise((resolve) => {
        // "Bearer token-ana" is filed as "token-ana"; a request without the header is filed under
        // an empty token.
        const auth = (init.headers as Record<string, string>).Authorization ?? '';
        pending.push({ token: auth.replace('Bearer ', ''), url, resolve });
      }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
});

it('asks a guest to sign in and sends nothing', async () => {
  await renderAs(null);
  expect(
    screen.getByText('Sign in to see your bookings, save favorites, and manage your account.'),
  ).toBeTruthy();
  expect(screen.getByRole('heading', { name: 'My Bookings' })).toBeTruthy();
  // Lets pending effects and promises run first; otherwise a count of zero could just mean the
  // request had not started yet.
  await act(async () => {});
  expect(requestsSent()).toBe(0);
});

it('lists the bookings and opens a receipt', async () => {
  await renderAs(ANA);
  expect(spinnerShown()).toBe(true);
  // The request is not expected to have gone out by the time rendering returns, so the test waits
  // for it to be parked.
  await waitFor(() => expect(pending).toHaveLength(1));
  expect(fetchMock.mock.calls[0][0]).toBe('https://api.test/api/bookings?limit=20');
  await answer('token-ana', 200, [anaTrip]);
  await fireEvent.press(screen.getByRole('button', { name: /Toyota Corolla/ }));
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/receipt', params: { bookingId: 'b-ana' } });
});

it('shows the empty state after a failed first load and logs a thrown one', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderAs(ANA);
  await waitFor(() => expect(pending).toHaveLength(1));
  await answer('token-ana', 200); // an answer that is not JSON
  expect(screen.getByText('No bookings yet')).toBeTruthy();
  // The second argument must be a string, so logging the error object itself would fail here.
  expect(log).toHaveBeenCalledWith('Fetch bookings error:', expect.any(String));
  await fireEvent.press(screen.getByRole('button', { name: 'Browse Cars' }));
  expect(mockPush).toHaveBeenCalledWith('/(tabs)/home');
  log.mockRestore();
});

it('out of reach with nothing kept, says the list needs a connection and nothing about no bookings', async () => {
  jest.spyOn(console, 'log').mockImplementationOnce(() => {});
  // Stands in for one request and rejects as fetch does without a network. That call never enters
  // pending, so there is nothing to answer.
  fetchMock.mockImplementationOnce(async () => {
    throw new TypeError('Network request failed');
  });
  await renderAs(ANA);
  expect(
    await screen.findByText('This needs a connection to Ruvo. Try again when you are back online.'),
  ).toBeTruthy();
  // An unreachable service must not look like an empty account, whereas the unreadable answer in
  // the previous test does lead to the empty state.
  expect(screen.queryByText('No bookings yet')).toBeNull();
  expect(screen.getByRole('button', { name: 'Browse Cars' })).toBeTruthy();
});

it('keeps the list when a refresh is refused', async () => {
  await renderAs(ANA);
  await waitFor(() => expect(pending).toHaveLength(1));
  await answer('token-ana', 200, [anaTrip]);
  await act(async () => {
    // The list's native scroll view carries the pull-to-refresh control.
    screen.container.queryAll((node) => node.props.refreshControl)[0].props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(pending).toHaveLength(1));
  await answer('token-ana', 503, { detail: 'down' });
  expect(screen.getByText('Toyota Corolla')).toBeTruthy();
  // A refused refresh must also end the loading state, not just spare the list.
  expect(spinnerShown()).toBe(false);
});

describe('when the user changes', () => {
  it("drops the previous user's list at once and shows the spinner", async () => {
    const view = await renderAs(ANA);
    await waitFor(() => expect(pending).toHaveLength(1));
    await answer('token-ana', 200, [anaTrip]);
    await view.switchTo(LUIS);
    // Checked before Luis's request is answered, so it is the change of user that removes the
    // list, not the new data.
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
    expect(spinnerShown()).toBe(true);
    await waitFor(() => expect(pending).toHaveLength(1));
    await answer('token-luis', 200, [luisTrip]);
    expect(screen.getByText('Jeep Wrangler')).toBeTruthy();
  });

  it("ignores a late answer to the previous user's request", async () => {
    const view = await renderAs(ANA);
    await waitFor(() => expect(pending).toHaveLength(1));
    await view.switchTo(LUIS);
    // Both requests are now under way. Luis's is answered first, so Ana's late answer would
    // overwrite his list if the screen accepted it.
    await waitFor(() => expect(pending).toHaveLength(2));
    await answer('token-luis', 200, [luisTrip]);
    await answer('token-ana', 200, [anaTrip]);
    expect(screen.getByText('Jeep Wrangler')).toBeTruthy();
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
  });

  it('clears the list on sign-out without asking the service', async () => {
    const view = await renderAs(ANA);
    await waitFor(() => expect(pending).toHaveLength(1));
    await answer('token-ana', 200, [anaTrip]);
    await view.switchTo(null);
    await act(async () => {});
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
    expect(
      screen.getByText('Sign in to see your bookings, save favorites, and manage your account.'),
    ).toBeTruthy();
    // The one request is Ana's first load; signing out must not add a second.
    expect(requestsSent()).toBe(1);
  });
});

it('adds the next page at the end of the list, and not for a user who signed out meanwhile', async () => {
  const { switchTo } = await renderAs(ANA);
  await waitFor(() => expect(pending).toHaveLength(1));
  // The headers announce two bookings in total and the cursor of the next page. The cursor comes
  // back in the URL checked below.
  await answer('token-ana', 200, [anaTrip], { 'x-total-count': '2', 'x-next-cursor': 'c1' });
  await endOfList();
  await waitFor(() => expect(pending).toHaveLength(1));
  expect(pending[0].url).toBe('https://api.test/api/bookings?limit=20&cursor=c1');
  const second = { ...anaTrip, id: 'b-ana-2', car_name: 'Kia Sportage' };
  await answer('token-ana', 200, [second], { 'x-total-count': '2' });
  expect(screen.getByRole('button', { name: /Kia Sportage/ })).toBeTruthy();
  expect(screen.getByRole('button', { name: /Toyota Corolla/ })).toBeTruthy();

  // Coming back with an unchanged first page keeps the second.
  await switchTo(LUIS);
  await waitFor(() => expect(pending.some((p) => p.token === 'token-luis')).toBe(true));
  await answer('token-luis', 200, [luisTrip], { 'x-total-count': '9', 'x-next-cursor': 'l1' });
  await endOfList();
  // The next-page request has to be waiting before the sign-out, or the late answer would have
  // nothing to belong to.
  await waitFor(() => expect(pending.some((p) => p.url.endsWith('cursor=l1'))).toBe(true));
  await switchTo(null);
  // Ana's trip serves as a marker here: Luis's list has not shown that name, so finding it would
  // prove the late page was added.
  await answer('token-luis', 200, [anaTrip], { 'x-total-count': '9' });
  expect(screen.queryByRole('button', { name: /Toyota Corolla/ })).toBeNull();
});

describe('what the device kept', () => {
  useNoonClock();
  // Same id as anaTrip but another car name, so the visible name tells whether the kept copy or
  // the service's answer is on screen.
  const keptTrip = { ...anaTrip, car_name: 'Kia Picanto' };

  beforeEach(async () => {
    await AsyncStorage.clear();
    resetUserCacheForTests();
    await adoptCacheOwner('u-ana');
    // The last argument is the time of the fetch, 9:05 today in local time, which the offline line
    // is later expected to show. The page carries neither total nor cursor.
    await writeUserCache('u-ana', 'bookings', { items: [keptTrip] }, new Date().setHours(9, 5, 0, 0));
  });

  // extra is spread last, so it overrides the signed-in session, even with user: null.
  async function renderKept(extra: Partial<Session>) {
    return await renderScreen(<BookingsScreen />, { session: { ...fakeSession(ANA), ...extra } });
  }

  it('shows the kept list at once, marks it offline when the service is out of reach, and a newer answer replaces it', async () => {
    await renderKept({});
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    expect(screen.queryByTestId('offline-note')).toBeNull(); // the refresh is still on its way
    await waitFor(() => expect(pending).toHaveLength(1));
    // The first load is already parked, so this one-time failure hits the refresh that follows.
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('Network request failed');
    });
    jest.spyOn(console, 'log').mockImplementationOnce(() => {});
    await act(async () => {
      // The list's native scroll view carries the pull-to-refresh control.
      screen.container
        .queryAll((node) => node.props.refreshControl)[0]
        .props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText(/^Offline — updated /)).toBeTruthy();
    expect(screen.getByText('Kia Picanto')).toBeTruthy();
    // This answers the first load, sent before the failed refresh. A failed later request must not
    // cause an earlier one's good answer to be thrown away.
    await answer('token-ana', 200, [anaTrip]);
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
    expect(screen.queryByText('Kia Picanto')).toBeNull();
    expect(screen.queryByTestId('offline-note')).toBeNull();
  });

  it('gives way to the first page, pages on from the answer, and keeps only the first page with its figures', async () => {
    // Replaces the page written in beforeEach with one that has a total and a cursor, so following
    // the stale cursor would be possible and can be ruled out.
    await writeUserCache(
      'u-ana',
      'bookings',
      { items: [keptTrip], total: 7, next_cursor: 'old' },
      Date.now() - 60_000,
    );
    await renderKept({});
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    await waitFor(() => expect(pending).toHaveLength(1));
    // The kept page's cursor is not followed: further pages follow the answer that replaces it.
    await endOfList();
    // Still just the first load: reaching the end of the kept list sent nothing.
    expect(pending).toHaveLength(1);
    await answer('token-ana', 200, [anaTrip], { 'x-total-count': '2', 'x-next-cursor': 'c1' });
    expect(screen.queryByText('Kia Picanto')).toBeNull();
    await endOfList();
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0].url).toBe('https://api.test/api/bookings?limit=20&cursor=c1');
    await answer('token-ana', 200, [{ ...anaTrip, id: 'b-ana-2', car_name: 'Kia Sportage' }], {
      'x-total-count': '2',
    });
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
    expect(screen.getByText('Kia Sportage')).toBeTruthy();
    // The screen shows two bookings, yet the cache holds the first page alone, with that page's
    // own cursor. Storing 'c1' next to both pages would make the second load again after a
    // restart.
    expect((await readUserCache('u-ana', 'bookings'))?.data).toEqual({
      items: [parseBooking(anaTrip)],
      total: 2,
      next_cursor: 'c1',
    });
  });

  it('keeps the newer answer when an older request answers last', async () => {
    await renderKept({});
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => {
      // The list's native scroll view carries the pull-to-refresh control.
      screen.container
        .queryAll((node) => node.props.refreshControl)[0]
        .props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(pending).toHaveLength(2));
    // Both requests carry Ana's token and answer would release the older first, so the test
    // resolves them by hand in reverse order.
    const [older, newer] = pending;
    // These replies have no headers to offer, so they bring neither a total nor a cursor. luisTrip
    // is used merely for its different car name; the user stays Ana.
    const reply = (body: unknown) => ({
      ok: true,
      status: 200,
      text: async () => JSON.stringify(body),
      headers: { get: () => null },
    });
    await act(async () => newer.resolve(reply([luisTrip])));
    await act(async () => older.resolve(reply([anaTrip])));
    expect(screen.getByText('Jeep Wrangler')).toBeTruthy();
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
  });

  it('during the start-up check shows the kept list instead of the sign-in card, and asks nothing yet', async () => {
    // No user is known yet, so cacheOwner is what links the screen to Ana's kept list while
    // loading is true.
    await renderKept({ user: null, loading: true, cacheOwner: 'u-ana' });
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    expect(screen.queryByText(/Sign in to see your bookings/)).toBeNull();
    expect(requestsSent()).toBe(0);
  });

  it('offline, the line gives the time of the kept fetch', async () => {
    await renderKept({ offline: true });
    // The request goes out even when the session says offline. It stays unanswered, so the line
    // below can't come from a failed fetch.
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(await screen.findByText('Offline — updated 9:05 AM')).toBeTruthy();
  });
});
