/*
 * Renders the car detail route against a fake fetch and checks what the user sees together with
 * the requests, alerts and navigation that follow. One fetch mock routes requests by method and
 * path, and tests steer it through `onPost`, a one-time answer or the `reachable` flag.
 * `renderDetail` sets the route params and the user before it mounts the screen. Alerts and the
 * router are mocks, so a test presses an alert button by calling its `onPress`. The shared mocks
 * live for the whole run, so the first `beforeEach` clears recorded calls and restores the default
 * POST answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useNoonClock } from '@/core/clockFake';
import type { AlertButton } from '@/core/dialog';
import { showAlert } from '@/core/dialog';
import type { TestUser as User } from '@/core/sessionFake';
import { renderScreen } from '@/core/testing/renderScreen';
import { PUBLIC_OWNER, resetUserCacheForTests, writeUserCache } from '@/core/userCache';
import { resetFavoritesForTests } from '@/features/favorites/store';
import CarDetailScreen from '@/routes/car-detail';

// The base address set here is the prefix `fetchMock` strips to get the path, so the two must stay
// equal.
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test', APP_VERSION: '1.0' }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// `jest.mock` is hoisted above the imports, so the factory fetches the fake itself with
// `requireActual`. The stored token `tok` comes back as `Bearer tok` in the review POST test.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok' }),
);
/**
 * The `mock` prefix is required: Jest's hoisting refuses factories that refer to other outside
 * variables. The hooks below read these values only when called, by which time they are
 * initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const alert = showAlert as jest.Mock;
/**
 * Picks a button of the most recent alert by its label. It throws when no alert was shown, which
 * fails the test.
 */
const lastAlertButton = (text: string) =>
  (alert.mock.calls.at(-1)![2] as AlertButton[]).find((b) => b.text === text)!;

/**
 * The two reviews differ on purpose: `r1` has a name, a comment and a date, while `r2` has an
 * empty name, an empty comment and no date. Tests count on `r1` belonging to user `u1`.
 */
const REVIEWS = [
  {
    id: 'r1',
    user_id: 'u1',
    user_name: 'ana',
    rating: 5,
    comment: 'Great',
    created_at: '2024-03-05T15:00:00Z',
  },
  { id: 'r2', user_id: 'u2', user_name: '', rating: 3, comment: '' },
];
/**
 * The space in the id makes encoding visible: paths must carry `c%201`, while request bodies and
 * route params keep `c 1`.
 */
const CAR = {
  id: 'c 1',
  name: 'Kia Picanto',
  category: 'Compact',
  price_per_day: 29,
  pickup_location: { name: 'Piantini', lat: 18.47, lng: -69.94 },
  reviews: REVIEWS,
};

type Handler = (path: string, init: RequestInit) => Promise<unknown> | unknown;
let onPost: Handler = () => ({ status: 200, body: {} });
/**
 * The order of the checks matters: POST goes to the test's handler, then favourites paths are
 * answered whatever their method, then DELETE, and what is left counts as a car request.
 */
const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
  const path = url.replace('https://api.test', '');
  const reply = (status: number, body: unknown, raw?: string) => ({
    ok: status < 300,
    status,
    // With `raw` given, the body is parsed from that text, so malformed JSON makes `json()` reject
    // as a real response would.
    json: async () => (raw === undefined ? body : JSON.parse(raw)),
    text: async () => (raw === undefined ? JSON.stringify(body) : raw),
  });
  if (init.method === 'POST') {
    // A handler that rejects makes the fetch itself reject, which is how a test plays a network
    // error on sending a review.
    const { status, body, raw } = (await onPost(path, init)) as {
      status: number;
      body: unknown;
      raw?: string;
    };
    return reply(status, body, raw);
  }
  // The bare list path answers an empty list, so no car starts out as a favourite. A longer path,
  // such as the PUT for one car, answers the car.
  if (path.startsWith('/api/favorites')) return reply(200, path === '/api/favorites' ? [] : CAR);
  // Each review deletion is refused with 403, so the deletion test shows that the reload does not
  // depend on success.
  if (init.method === 'DELETE') return reply(403, { detail: 'no' });
  return path === '/api/cars/c%201' ? reply(200, CAR) : reply(404, { detail: 'Car not found.' });
});
/** The requests of the car and its reviews (the favourites requests apart). */
const calls = (method: string) =>
  fetchMock.mock.calls.filter(
    ([url, init]) => (init.method ?? 'GET') === method && !url.includes('/api/favorites'),
  );
const favoriteCalls = () =>
  fetchMock.mock.calls
    .filter(([url]) => url.includes('/api/favorites'))
    .map(([url, init]) => `${init.method} ${url.replace('https://api.test', '')}`);

/**
 * The params must be set before rendering because the screen reads them through the mocked hook.
 * Without a user the screen is rendered for a guest.
 */
async function renderDetail(user: User | null = null, id = 'c 1') {
  mockParams = { id };
  return await renderScreen(<CarDetailScreen />, { user });
}

/**
 * The id equals the `user_id` of review `r1`, so exactly one review is this user's own.
 */
const AUTHOR: User = { id: 'u1', name: 'Ana', role: 'user' };
const ADMIN: User = { user_id: 'a9', name: 'Boss', role: 'admin' };

beforeEach(() => {
  // The favourites store outlives a render, so a car saved in one test would otherwise show as
  // saved in the next.
  resetFavoritesForTests();
  // `mockClear` forgets the calls but keeps the implementation, so the routing above stays in
  // force.
  fetchMock.mockClear();
  alert.mockClear();
  mockRouter.push.mockClear();
  onPost = () => ({ status: 200, body: {} });
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('reviews', () => {
  // Columns are the case name, the user, whether Write Review is offered and the number of delete
  // buttons. The author already has a review, so may delete that one but not write another; the
  // administrator owns none and may delete both.
  it.each<[string, User | null, boolean, number]>([
    ['a guest', null, false, 0],
    ['the author', AUTHOR, false, 1],
    ['another customer', { id: 'u3', role: 'user' }, true, 0],
    ['an administrator', ADMIN, true, 2],
  ])('%s (%j): Write Review %p, delete buttons %p', async (_, user, canWrite, bins) => {
    await renderDetail(user);
    // Waiting for a loaded review comes first, since the absence checks below would also pass on a
    // screen that is still loading.
    await screen.findByText('Great');
    expect(!!screen.queryByRole('button', { name: 'Write Review' })).toBe(canWrite);
    expect(screen.queryAllByRole('button', { name: 'Delete review' })).toHaveLength(bins);
  });

  it('shows the badge letter and the date of each review', async () => {
    await renderDetail();
    await screen.findByText('Great');
    // Both badges read "A": one from "ana" in upper case, the other as the fallback for the empty
    // name.
    expect(screen.getAllByText('A')).toHaveLength(2);
    // Only `r1` has a date. At 15:00 UTC it is 5 March in zones from UTC-12 to UTC+8, so the text
    // does not hinge on the machine's zone there.
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
  });

  it('invites the first review only while the form is closed', async () => {
    fetchMock.mockImplementationOnce(async () => ({
      ok: true,
      status: 200,
      // `reviews` is an object instead of a list here, and the screen must treat it as no reviews
      // rather than fail.
      json: async () => ({ ...CAR, reviews: {} }),
      text: async () => JSON.stringify({ ...CAR, reviews: {} }),
    }));
    await renderDetail({ id: 'u3', role: 'user' });
    expect(await screen.findByText('No reviews yet. Be the first!')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Write Review' }));
    expect(screen.queryByText('No reviews yet. Be the first!')).toBeNull();
    expect(screen.getByText('Your Rating')).toBeTruthy();
  });

  it('refuses to send without a rating, then sends the rating with an empty comment', async () => {
    await renderDetail({ id: 'u3', role: 'user' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Write Review' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(alert).toHaveBeenCalledWith('Error', 'Please select a rating');
    // The missing rating is caught before anything is sent.
    expect(calls('POST')).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    // `act` lets the request and the state updates after it settle before the checks below run.
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    const [url, init] = calls('POST')[0];
    expect(url).toBe('https://api.test/api/reviews');
    expect(JSON.parse(init.body as string)).toEqual({ car_id: 'c 1', rating: 4, comment: '' });
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    // The first GET loaded the car; the second is the reload after the review was stored.
    await waitFor(() => expect(calls('GET')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  // Each row gives a POST handler and the alert text expected from it. A text `detail` is shown as
  // it is, a list falls back to the fixed sentence, and a rejected fetch gives the connection
  // message.
  it.each<[string, Handler, string]>([
    [
      'the detail text',
      () => ({ status: 400, body: { detail: 'You already reviewed this car' } }),
      'You already reviewed this car',
    ],
    [
      'the fallback for a non-text detail',
      () => ({ status: 422, body: { detail: [{ msg: 'x' }] } }),
      'Failed to submit review',
    ],
    [
      'the failure of a network error',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network error. Please check your connection.',
    ],
  ])('a refused review shows %s and keeps the form', async (_, handler, message) => {
    onPost = handler;
    await renderDetail({ id: 'u3', role: 'user' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Write Review' }));
    await fireEvent.press(screen.getByRole('button', { name: '2 stars' }));
    await fireEvent.changeText(screen.getByLabelText('Comment (optional)'), 'Meh');
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(alert).toHaveBeenCalledWith('Error', message);
    // The typed comment survives the refusal and the button works again, so the user can retry
    // without retyping.
    expect(screen.getByDisplayValue('Meh')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('deletes after the confirmation and reloads the car, whatever the answer', async () => {
    await renderDetail(ADMIN);
    await screen.findByText('Great');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Delete review' })[1]);
    expect(alert).toHaveBeenCalledWith('Delete Review', 'Delete your review?', expect.any(Array));
    // Pressing the bin only asks; the request waits for the alert's Delete button.
    expect(calls('DELETE')).toHaveLength(0);
    await act(async () => lastAlertButton('Delete').onPress!());
    expect(calls('DELETE')[0][0]).toBe('https://api.test/api/reviews/r2');
    // The 403 still counts as an answer, so the car is loaded a second time.
    await waitFor(() => expect(calls('GET')).toHaveLength(2));
  });
});

describe('favorite heart', () => {
  it('sits beside the title for a signed-in user and saves the car at once', async () => {
    await renderDetail(AUTHOR);
    const heart = await screen.findByRole('button', { name: 'Save to favorites' });
    expect(heart.props.accessibilityState).toEqual({ selected: false });
    // The list request must be seen before the press, so that the later comparison has a fixed
    // order of GET, then PUT.
    await waitFor(() => expect(favoriteCalls()).toEqual(['GET /api/favorites']));
    await fireEvent.press(heart);
    // The label has flipped without a wait for the PUT; the last check confirms that it stays so
    // after the request went out.
    const saved = screen.getByRole('button', { name: 'Remove from favorites' });
    expect(saved.props.accessibilityState).toEqual({ selected: true });
    await waitFor(() => expect(favoriteCalls()).toEqual(['GET /api/favorites', 'PUT /api/favorites/c%201']));
    expect(screen.getByRole('button', { name: 'Remove from favorites' })).toBeTruthy();
  });

  it('is not drawn for a guest, who asks nothing about favourites', async () => {
    await renderDetail();
    // Book Now appears once the car is loaded, which makes the missing heart below meaningful.
    expect(await screen.findByRole('button', { name: 'Book Now' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /favorites/ })).toBeNull();
    expect(favoriteCalls()).toEqual([]);
  });
});

describe('book now', () => {
  it('pushes the booking screen for a signed-in user', async () => {
    await renderDetail(AUTHOR);
    await fireEvent.press(await screen.findByRole('button', { name: 'Book Now' }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/booking', params: { carId: 'c 1' } });
  });

  it('asks a guest to sign in', async () => {
    await renderDetail();
    await fireEvent.press(await screen.findByRole('button', { name: 'Book Now' }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Sign in to complete your booking',
      'Browsing is free — you only need an account when you reserve a vehicle.',
    ]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign In', undefined],
    ]);
    // The alert alone must not navigate; the login route is pushed only by its Sign In button.
    expect(mockRouter.push).not.toHaveBeenCalled();
    lastAlertButton('Sign In').onPress!();
    expect(mockRouter.push).toHaveBeenCalledWith('/(auth)/login');
  });
});

// The car has a pickup place and no drop-off, so the map receives Piantini twice while the page
// shows no drop-off section.
it('opens the map with the single place as both ends', async () => {
  await renderDetail();
  await fireEvent.press(await screen.findByRole('button', { name: /^Pickup Location: Piantini/ }));
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: '/map-view',
    params: {
      pickupLat: '18.47',
      pickupLng: '-69.94',
      pickupName: 'Piantini',
      dropoffLat: '18.47',
      dropoffLng: '-69.94',
      dropoffName: 'Piantini',
    },
  });
  expect(screen.queryByText('Drop-off Location')).toBeNull();
});

// The last column is the number of fetch calls. `other` is requested once and answered 404, while
// `..` is turned down before any request. A guest sends no favourites requests, so the counts are
// exact.
it.each([
  ['an unknown id', 'other', 1],
  ['an id that would leave the path', '..', 0],
])('shows "Car not found" for %s', async (_, id, requests) => {
  await renderDetail(null, id);
  expect(await screen.findByText('Car not found')).toBeTruthy();
  expect(fetchMock).toHaveBeenCalledTimes(requests);
});

describe('out of reach of the service', () => {
  useNoonClock();
  // `requireMock` returns the mocked connectivity module, whose extra function lets a test
  // announce that the network is back.
  const { networkBackForTests } = jest.requireMock('@/core/services/connectivity') as {
    networkBackForTests: () => void;
  };
  let reachable = false;
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.clear();
    resetUserCacheForTests();
    reachable = false;
    // The implementation in place is wrapped, not replaced, so the usual routing answers as soon
    // as `reachable` is true.
    const live = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (url, init) => {
      if (!reachable) throw new TypeError('Network request failed');
      return live(url, init);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  // `setHours` returns a timestamp for 9:05 local time today, which the offline note shows as
  // "9:05 AM".
  const keepList = (items: unknown[]) =>
    writeUserCache(PUBLIC_OWNER, 'cars', { items }, new Date().setHours(9, 5, 0, 0));

  it('shows the car from the kept list, marked offline and without reviews, until the service answers', async () => {
    await keepList([
      { ...CAR, reviews: undefined, avg_rating: 4, review_count: 2 },
      { id: 'c2', name: 'Other' },
    ]);
    await renderDetail();
    expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    expect(screen.getByText('Offline — updated 9:05 AM')).toBeTruthy();
    expect(screen.queryByText('Reviews')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Write Review' })).toBeNull();

    // The flag has to change before the signal, because the signal starts the reload and that
    // would fail again.
    reachable = true;
    await act(async () => networkBackForTests());
    expect(await screen.findByText('Great')).toBeTruthy();
    expect(screen.queryByText(/^Offline/)).toBeNull();
  });

  it.each([
    ['nothing kept', null],
    ['a kept list without this car', [{ id: 'c2', name: 'Other' }]],
  ])(
    'with %s, says it needs a connection, goes back, and loads the car once the network is back',
    async (_, items) => {
      if (items) await keepList(items);
      await renderDetail();
      expect(await screen.findByRole('heading', { name: 'No connection' })).toBeTruthy();
      expect(
        screen.getByText('This needs a connection to Ruvo. Try again when you are back online.'),
      ).toBeTruthy();
      // Being unreachable must not be reported as a missing car, since the car may well exist.
      expect(screen.queryByText('Car not found')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
      expect(mockRouter.back).toHaveBeenCalled();

      reachable = true;
      await act(async () => networkBackForTests());
      expect(await screen.findByText('Kia Picanto')).toBeTruthy();
    },
  );
});
