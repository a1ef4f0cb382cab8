/*
 * Runs the home screen against a fake `fetch` and checks what it shows and which requests it
 * sends. Locations and favourites are answered at once, while each car request waits in `carCalls`
 * until a test settles it by index, which lets a test make answers arrive late or out of order.
 * Device storage, the user cache and the favourites store outlive a single render, so they are
 * reset before each case. The later groups add their own setup for paging, the kept first page,
 * favourites and trips.
 */
import { parseCar } from '@/contract/records';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useNoonClock } from '@/core/clockFake';
import { showAlert } from '@/core/dialog';
import { fakeSession, type TestUser as User } from '@/core/sessionFake';
import { renderScreen } from '@/core/testing/renderScreen';
import {
  adoptCacheOwner,
  PUBLIC_OWNER,
  readUserCache,
  resetUserCacheForTests,
  writeUserCache,
} from '@/core/userCache';
import { resetFavoritesForTests } from '@/features/favorites/store';
import HomeScreen from '@/routes/(tabs)/home';

// `fetchMock` strips this same address to get the path, so the two have to change together.
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test', APP_VERSION: '1.0' }));
// `jest.mock` calls are hoisted above the imports, so the factory loads the fake with
// `requireActual`. The stored token gives the check for a missing Authorization header something
// to catch.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok' }),
);
// Fixes the language to English, since the expectations compare displayed text.
jest.mock('@/core/services/deviceLanguages', () => ({ getDeviceLocaleTag: () => 'en' }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// A plain view stands in for the native date picker and keeps its props, so `pickDate` can call
// the change handler directly.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-dialog" {...props} /> };
});
/**
 * The `mock` prefix is required: Jest refuses other outside variables in a hoisted factory. One
 * shared object also keeps the router's identity stable between renders.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  // There is no navigation here, so focus is treated as mounting: the effect runs after the first
  // render and again whenever its callback changes.
  return { useRouter: () => mockRouter, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

/**
 * The parts of a fetch response that these tests supply.
 */
type Answer = {
  ok: boolean;
  status: number;
  json: () => Promise<unknown>;
  text: () => Promise<string>;
  headers?: { get: (name: string) => string | null };
};
/**
 * Header names are lowered before the lookup, so `headers` must be given with lower-case keys:
 * 'X-Total-Count' finds 'x-total-count'.
 */
const answer = (body: unknown, status = 200, headers: Record<string, string> = {}): Answer => ({
  ok: status < 300,
  status,
  json: async () => body,
  text: async () => JSON.stringify(body),
  headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
});

/**
 * Has no rating and no pickup place, whereas the next car has both but no bags; together they
 * cover the card's optional parts.
 */
const COROLLA = { id: 'c1', name: 'Toyota Corolla', category: 'Sedan', price_per_day: 45, seats: 5, bags: 3 };
const RAV4 = {
  id: 'c2',
  name: 'Toyota RAV4',
  category: 'SUV',
  price_per_day: 65.5,
  seats: 5,
  avg_rating: 4.5,
  review_count: 2,
  pickup_location: { name: 'SDQ' },
};

/** Car requests made so far (path and query) and a way to answer each one when the test decides. */
let carCalls: { path: string; resolve: (a: Answer) => void; reject: (e: Error) => void }[] = [];
/**
 * Any path other than the two exact ones is recorded as a car request and stays open. The lists
 * are read at call time, so a test may replace them before the request goes out.
 */
const fetchMock = jest.fn((url: string, init: RequestInit) => {
  const path = url.replace('https://api.test', '');
  if (path === '/api/locations') return Promise.resolve(answer(mockLocations));
  if (path === '/api/favorites') return Promise.resolve(answer(mockFavorites));
  return new Promise<Answer>((resolve, reject) => carCalls.push({ path, resolve, reject }));
});
/** The car requests' paths without the page size, which every one of them carries (checked here). */
const carPaths = () =>
  carCalls.map((c) => {
    // The page size must come last or be followed only by a cursor.
    expect(c.path).toMatch(/[?&]limit=20(&cursor=|$)/);
    // '/api/cars?limit=20' becomes '/api/cars?', and '/api/cars?category=SUV&limit=20' becomes
    // '/api/cars?category=SUV'. A path with a cursor is left whole because the pattern is tied to
    // the end.
    return c.path.replace(/([?&])limit=20$/, (_, sep: string) => (sep === '?' ? '?' : ''));
  });
let mockFavorites: unknown[] = [];
/**
 * Unsorted and with a duplicate on purpose, so that merging and sorting show in the result.
 */
const LOCATIONS = [{ name: 'B' }, { name: 'A' }, { name: 'B' }];
let mockLocations: unknown[] = LOCATIONS;

/** The list scrolled to its end: the list's native scroll view carries its end-of-list handler. */
const endOfList = () => screen.container.queryAll((node) => node.props.onEndReached)[0].props.onEndReached();

/**
 * `index` counts requests in the order they were sent, not answered. `act` lets the resulting
 * state updates finish before the test goes on.
 */
async function answerCall(index: number, body: unknown, status = 200, headers: Record<string, string> = {}) {
  await act(async () => carCalls[index].resolve(answer(body, status, headers)));
}

/**
 * Null renders the screen for a guest.
 */
async function renderHome(user: User | null = null) {
  return await renderScreen(<HomeScreen />, { user });
}

const NEEDS_CONNECTION = 'This needs a connection to Ruvo. Try again when you are back online.';
/**
 * Names in screen order, limited to those starting with "Toyota "; a car of another brand has to
 * be looked up separately.
 */
const cardNames = () => screen.queryAllByText(/^Toyota /).map((n) => n.props.children);

beforeEach(async () => {
  // The first page of cars is kept for the device whoever is signed in: each case starts with none.
  await AsyncStorage.clear();
  resetUserCacheForTests();
  resetFavoritesForTests();
  mockFavorites = [];
  mockLocations = LOCATIONS;
  // A new array, so the numbering of requests starts at 0 in each case.
  carCalls = [];
  // Forgets the recorded calls but keeps the implementation, unlike a full mock reset.
  fetchMock.mockClear();
  mockRouter.push.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
});

it('keeps the answer of the newest query when an older one arrives late', async () => {
  await renderHome();
  await waitFor(() => expect(carPaths()).toEqual(['/api/cars?']));
  await fireEvent.press(screen.getByRole('radio', { name: 'SUV' }));
  await waitFor(() => expect(carPaths()).toEqual(['/api/cars?', '/api/cars?category=SUV']));

  // The newer query is answered first and the older one last; the late answer with two cars must
  // change neither the cards nor the count.
  await answerCall(1, [RAV4]);
  await answerCall(0, [COROLLA, RAV4]);

  expect(cardNames()).toEqual(['Toyota RAV4']);
  expect(screen.getByText('1 car found')).toBeTruthy();
  // No request is sent with a token.
  expect(
    fetchMock.mock.calls.every(([, init]) => !(init.headers as Record<string, string>).Authorization),
  ).toBe(true);
});

it('sends one request per keystroke and one more on the search key', async () => {
  await renderHome();
  await waitFor(() => expect(carCalls).toHaveLength(1));
  const box = screen.getByLabelText('Find your perfect car');
  // Spaces are sent as typed, so ' a' and ' a ' are two different searches, with each space
  // encoded as '+'.
  await fireEvent.changeText(box, ' a');
  await fireEvent.changeText(box, ' a ');
  // Not awaited to its end: the search it starts stays unanswered.
  await act(async () => {
    void fireEvent(box, 'submitEditing');
  });
  // One request on opening, one per keystroke, and a repeat of the last search for the search key.
  await waitFor(() =>
    expect(carPaths()).toEqual([
      '/api/cars?',
      '/api/cars?search=+a',
      '/api/cars?search=+a+',
      '/api/cars?search=+a+',
    ]),
  );
});

it('offers "Clear Filters" on an empty filtered result, and clearing makes one request', async () => {
  await renderHome();
  await waitFor(() => expect(carCalls).toHaveLength(1));
  await answerCall(0, []);
  expect(screen.getByText('No cars found')).toBeTruthy();
  // An empty result without filters offers nothing to clear.
  expect(screen.queryByRole('button', { name: 'Clear Filters' })).toBeNull();

  await fireEvent.press(await screen.findByRole('radio', { name: 'A' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'Luxury' }));
  await fireEvent.changeText(screen.getByLabelText('Find your perfect car'), 'x');
  // The opening request plus one for each of the three filters.
  await waitFor(() => expect(carCalls).toHaveLength(4));
  // Only the newest request is answered; the two before it were replaced and stay open.
  await answerCall(3, []);
  expect(screen.getByText('0 cars found')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Clear Filters' }));
  await waitFor(() => expect(carCalls).toHaveLength(5));
  expect(carPaths()[4]).toBe('/api/cars?');
  // The count line goes as soon as the filters do, while the fifth request is still unanswered.
  expect(screen.queryByText(/^\d+ cars? found$/)).toBeNull();
});

it('merges and sorts the location pills; tapping the selected one clears it, a category never toggles', async () => {
  await renderHome();
  const pillA = await screen.findByRole('radio', { name: 'A' });
  const labels = screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel);
  // The labels from 'All Locations' up to the category 'All' are exactly the location pills: the
  // duplicate B appears once, and A comes first.
  expect(labels.slice(labels.indexOf('All Locations'), labels.indexOf('All'))).toEqual([
    'All Locations',
    'A',
    'B',
  ]);

  await fireEvent.press(pillA);
  await fireEvent.press(screen.getByRole('radio', { name: 'A' }));
  await fireEvent.press(screen.getByRole('radio', { name: 'All' }));
  // The second press on A returns to the unfiltered list. The press on 'All', already selected,
  // adds no request, which leaves three.
  await waitFor(() => expect(carPaths()).toEqual(['/api/cars?', '/api/cars?location=A', '/api/cars?']));
});

it('draws a card from what the service sent, with its defaults', async () => {
  await renderHome();
  await waitFor(() => expect(carCalls).toHaveLength(1));
  // One car lacks `bags` and the other has null; both must show the default of 2. The rating of 0
  // must draw no stars, so a single rating is found.
  await answerCall(0, [RAV4, { ...COROLLA, bags: null, avg_rating: 0 }]);
  expect(screen.getByText('$65.5')).toBeTruthy();
  expect(screen.getByText('SDQ')).toBeTruthy();
  expect(screen.getByText('4.5')).toBeTruthy();
  expect(screen.getByText('(2)')).toBeTruthy();
  expect(screen.getAllByText('2 bags')).toHaveLength(2);
  expect(screen.getAllByLabelText(/^Rating /)).toHaveLength(1);

  // The button's name continues with the rest of the card's text, so only its beginning is
  // matched.
  await fireEvent.press(screen.getByRole('button', { name: /^Toyota Corolla\b/ }));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/car-detail', params: { id: 'c1' } });
});

// A reply that cannot be parsed and a request that never got through are told apart: only the
// second blames the connection.
it.each([
  ['an answer it cannot read', new SyntaxError('Unexpected token'), 'No cars found', NEEDS_CONNECTION],
  ['no connection', new TypeError('Network request failed'), NEEDS_CONNECTION, 'No cars found'],
])('when the first request fails with %s, says so and logs it', async (_, failure, shown, notShown) => {
  // Keeps the expected failure out of the test output and records it for the check below.
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderHome();
  await waitFor(() => expect(carCalls).toHaveLength(1));
  await act(async () => carCalls[0].reject(failure));
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(notShown)).toBeNull();
  expect(log).toHaveBeenCalledWith('Fetch cars error:', failure.message);
  log.mockRestore();
});

// An empty name gets the guest's greeting but the signed-in user's button, so the two must not
// depend on the same test.
it.each<[string, User | null, string, string]>([
  ['a guest', null, 'Welcome to Ruvo Rent A Car', 'Sign In'],
  ['a user without a name', { id: 'u1', name: '' }, 'Welcome to Ruvo Rent A Car', 'Profile'],
  ['a named user', { id: 'u1', name: 'Ana' }, 'Welcome, Ana', 'Profile'],
])('greets %s', async (_, user, greeting, button) => {
  await renderHome(user);
  expect(screen.getByText(greeting)).toBeTruthy();
  expect(screen.getByRole('button', { name: button })).toBeTruthy();
  expect(screen.queryByRole('button', { name: button === 'Profile' ? 'Sign In' : 'Profile' })).toBeNull();
  // Waits for the opening request so that the screen's start-up work does not run on after the
  // case ends.
  await waitFor(() => expect(carCalls).toHaveLength(1));
});

describe('pages', () => {
  // The names begin with "Toyota" so that `cardNames` picks them up.
  const car = (n: number) => ({ ...COROLLA, id: `p${n}`, name: `Toyota Page ${n}` });

  it('asks for the next page at the end of the list, and counts from the total the service sends', async () => {
    await renderHome();
    await waitFor(() => expect(carCalls).toHaveLength(1));
    // Two of three cars with a cursor: more remains to be fetched.
    await answerCall(0, [car(1), car(2)], 200, { 'x-total-count': '3', 'x-next-cursor': 'after-2' });
    await act(async () => {
      endOfList();
    });
    await waitFor(() => expect(carCalls).toHaveLength(2));
    // The cursor from the previous answer's header is passed on unchanged.
    expect(carCalls[1].path).toBe('/api/cars?limit=20&cursor=after-2');
    // A second end-of-list while that page is on its way asks for nothing more.
    await act(async () => {
      endOfList();
    });
    expect(carCalls).toHaveLength(2);
    // No cursor in this answer marks the last page.
    await answerCall(1, [car(3)], 200, { 'x-total-count': '3' });
    expect(cardNames()).toEqual(['Toyota Page 1', 'Toyota Page 2', 'Toyota Page 3']);
    // The last page came: nothing more to ask for.
    await act(async () => {
      endOfList();
    });
    expect(carCalls).toHaveLength(2);

    await fireEvent.press(screen.getByRole('radio', { name: 'Sedan' }));
    await waitFor(() => expect(carCalls).toHaveLength(3));
    // The total is 41 although a single car is sent, so the displayed count must come from the
    // header rather than the length of the list.
    await answerCall(2, [car(1)], 200, { 'x-total-count': '41', 'x-next-cursor': 'after-1' });
    expect(screen.getByText('41 cars found')).toBeTruthy();
  });

  it('drops a late page of a query that was replaced meanwhile', async () => {
    await renderHome();
    await waitFor(() => expect(carCalls).toHaveLength(1));
    await answerCall(0, [car(1)], 200, { 'x-total-count': '2', 'x-next-cursor': 'after-1' });
    await act(async () => {
      endOfList();
    });
    // The second page of the unfiltered list is now on its way and stays unanswered while the
    // category changes.
    await waitFor(() => expect(carCalls).toHaveLength(2));
    await fireEvent.press(screen.getByRole('radio', { name: 'SUV' }));
    await waitFor(() => expect(carCalls).toHaveLength(3));
    await answerCall(2, [RAV4], 200, { 'x-total-count': '1' });
    // This page belongs to the replaced query, so it must neither be appended nor change the
    // count.
    await answerCall(1, [car(2)], 200, { 'x-total-count': '2' });
    expect(cardNames()).toEqual(['Toyota RAV4']);
    expect(screen.getByText('1 car found')).toBeTruthy();
  });
});

describe('the first page kept on the device', () => {
  useNoonClock();
  // Runs after the file's general reset. The page is stored under the public owner rather than
  // 'u1', which is why a later case can show it to a guest. `setHours` returns the time in
  // milliseconds: 9:05 today, the time the offline line should name.
  beforeEach(async () => {
    await AsyncStorage.clear();
    resetUserCacheForTests();
    await adoptCacheOwner('u1');
    await writeUserCache(
      PUBLIC_OWNER,
      'cars',
      { items: [COROLLA], total: 1 },
      new Date().setHours(9, 5, 0, 0),
    );
  });

  /** The home tab of the user the device kept ("u1"), or of a guest. */
  async function renderWarm(owner = 'u1') {
    // No user is signed in, but the session still names the owner kept on the device.
    return await renderScreen(<HomeScreen />, { session: { ...fakeSession(null), cacheOwner: owner } });
  }

  it('shows at once, gives way to the answer and is kept again from it', async () => {
    await renderWarm();
    expect(await screen.findByText('Toyota Corolla')).toBeTruthy();
    await waitFor(() => expect(carPaths()).toEqual(['/api/cars?']));
    // With kept cars on screen, the open request shows no loading sign.
    expect(screen.queryByLabelText('Loading cars')).toBeNull();
    await answerCall(0, [RAV4]);
    expect(cardNames()).toEqual(['Toyota RAV4']);
    // The page is written after the answer has been drawn, hence the wait. What is stored is the
    // parsed record, not the raw answer.
    await waitFor(async () =>
      expect((await readUserCache<{ items: unknown[] }>(PUBLIC_OWNER, 'cars'))?.data.items).toEqual([
        parseCar(RAV4),
      ]),
    );
  });

  it('gives way to the first page, whose next pages follow as the list scrolls; only the first is kept', async () => {
    await renderWarm();
    await waitFor(() => expect(carPaths()).toEqual(['/api/cars?']));
    await answerCall(0, [RAV4], 200, { 'x-total-count': '2', 'x-next-cursor': 'after-rav4' });
    expect(cardNames()).toEqual(['Toyota RAV4']);
    await act(async () => {
      endOfList();
    });
    await waitFor(() => expect(carCalls).toHaveLength(2));
    expect(carCalls[1].path).toBe('/api/cars?limit=20&cursor=after-rav4');
    await answerCall(1, [COROLLA], 200, { 'x-total-count': '2' });
    expect(cardNames()).toEqual(['Toyota RAV4', 'Toyota Corolla']);
    // The kept entry has a total of 2 but a single car: the second page was shown, not stored. The
    // cursor is kept with it.
    await waitFor(async () =>
      expect((await readUserCache(PUBLIC_OWNER, 'cars'))?.data).toEqual({
        items: [parseCar(RAV4)],
        total: 2,
        next_cursor: 'after-rav4',
      }),
    );
  });

  it('is marked offline when the service cannot be reached, and never stands for a filtered list', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderWarm();
    await waitFor(() => expect(carPaths()).toEqual(['/api/cars?']));
    await act(async () => carCalls[0].reject(new TypeError('Network request failed')));
    // The time is when the kept page was stored, not when the request failed.
    expect(screen.getByText('Offline — updated 9:05 AM')).toBeTruthy();
    expect(cardNames()).toEqual(['Toyota Corolla']);

    await fireEvent.press(screen.getByRole('radio', { name: 'SUV' }));
    await waitFor(() => expect(carPaths()).toHaveLength(2));
    await answerCall(1, [RAV4]);
    expect(cardNames()).toEqual(['Toyota RAV4']);
    // A filtered answer that arrived is current, so the offline mark must go. The kept page still
    // holds the car stored before the case.
    expect(screen.queryByText(/^Offline/)).toBeNull();
    // A filtered answer is not kept as the first page.
    expect((await readUserCache<{ items: unknown[] }>(PUBLIC_OWNER, 'cars'))?.data.items).toEqual([COROLLA]);
  });

  it('is shown to a guest too, after another owner left the device', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Changing the owner must not remove the page stored under the public one.
    await adoptCacheOwner('guest');
    await renderWarm('guest');
    await waitFor(() => expect(carPaths()).toEqual(['/api/cars?']));
    await act(async () => carCalls[0].reject(new TypeError('Network request failed')));
    expect(cardNames()).toEqual(['Toyota Corolla']);
    expect(screen.getByText('Offline — updated 9:05 AM')).toBeTruthy();
  });

  it('without a kept page, says the list needs a connection rather than that there are no cars', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Undoes the page stored by the group's setup, so the failed request leaves nothing to fall
    // back on.
    await AsyncStorage.clear();
    resetUserCacheForTests();
    await renderWarm('guest');
    await waitFor(() => expect(carPaths()).toEqual(['/api/cars?']));
    await act(async () => carCalls[0].reject(new TypeError('Network request failed')));
    expect(screen.getByText(NEEDS_CONNECTION)).toBeTruthy();
    expect(screen.queryByText('No cars found')).toBeNull();
  });
});

describe('the Favorites pill', () => {
  const ANA: User = { id: 'u-ana', name: 'Ana' };
  // Never part of a car answer here, so it can reach the screen only through the favourites. Its
  // name also keeps it out of `cardNames`.
  const JEEP = { id: 'c3', name: 'Jeep Wrangler', category: 'SUV', pickup_locations: [{ name: 'SDQ' }] };

  it('is offered to signed-in users only, before the categories', async () => {
    await renderHome();
    await waitFor(() => expect(carCalls).toHaveLength(1));
    expect(screen.queryByRole('radio', { name: 'Favorites' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save to favorites' })).toBeNull();
    // The guest's screen is taken down and its requests forgotten, so the count for the signed-in
    // user starts again from none.
    await screen.unmount();
    carCalls = [];

    await renderHome(ANA);
    await waitFor(() => expect(carCalls).toHaveLength(1));
    const pills = screen.getAllByRole('radio').map((b) => b.props.accessibilityLabel);
    // Directly before 'All', the first category.
    expect(pills.indexOf('Favorites')).toBe(pills.indexOf('All') - 1);
  });

  it('shows only the saved cars, narrowed by the search, with the count line and its own empty state', async () => {
    mockFavorites = [JEEP, RAV4];
    await renderHome(ANA);
    await waitFor(() => expect(carCalls).toHaveLength(1));
    // One car is a favourite and the other is not, so one heart of each kind is expected.
    await answerCall(0, [COROLLA, RAV4]);
    expect(screen.getAllByRole('button', { name: 'Remove from favorites' })).toHaveLength(1); // RAV4
    expect(screen.getAllByRole('button', { name: 'Save to favorites' })).toHaveLength(1); // Corolla

    await fireEvent.press(screen.getByRole('radio', { name: 'Favorites' }));
    // The saved Jeep is counted although the car list did not contain it.
    expect(await screen.findByText('2 cars found')).toBeTruthy();
    expect(screen.getByText('Jeep Wrangler')).toBeTruthy();
    expect(cardNames()).toEqual(['Toyota RAV4']);
    expect(screen.getByRole('radio', { name: 'Favorites' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('radio', { name: 'All' }).props.accessibilityState).toMatchObject({
      checked: false,
    });

    await fireEvent.changeText(screen.getByLabelText('Find your perfect car'), 'jeep');
    expect(await screen.findByText('1 car found')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Find your perfect car'), 'zzz');
    expect(await screen.findByText('No cars found')).toBeTruthy();

    // The fake service now has no favourites, but the screen learns of it only when the second
    // press on the pill loads the list again.
    mockFavorites = [];
    await fireEvent.changeText(screen.getByLabelText('Find your perfect car'), '');
    await fireEvent.press(screen.getByRole('radio', { name: 'Favorites' })); // asks the service again
    expect(await screen.findByText('No favorites yet')).toBeTruthy();
    expect(screen.getByText('0 cars found')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(screen.getByRole('radio', { name: 'All' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Without a filter there is no count line.
    expect(screen.queryByText(/cars? found$/)).toBeNull();
  });
});

describe('the trip ("When")', () => {
  useNoonClock();
  beforeEach(async () => {
    await AsyncStorage.clear();
    (showAlert as jest.Mock).mockClear();
  });
  // Removes the trip that the last case may have left in storage.
  afterAll(async () => {
    await AsyncStorage.clear();
  });

  // Local midnight `n` days from today. Going through calendar parts lets the date roll over month
  // ends, so 31 January plus 1 is 1 February, and a day with a clock change still counts as one.
  const day = (n: number) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  };
  // Built from local parts because `toISOString` works in UTC and could name the neighbouring day.
  const dayText = (n: number) => {
    const d = day(n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // The order of the parameters matters, since paths are compared as whole strings. The place is
  // not encoded, so it suits only plain names such as 'A'.
  const tripPath = (place: string, from: number, to: number) =>
    `/api/cars?pickup_date=${dayText(from)}&dropoff_date=${dayText(to)}&pickup_location=${place}`;
  // Three days at 45 make 135, 18 percent of that is 24.3, and the total is 159.3.
  const quoted = {
    ...COROLLA,
    trip_quote: { days: 3, subtotal: 135, tax_rate: 18, tax_amount: 24.3, total_price: 159.3 },
  };
  async function pickDate(field: 'PICKUP' | 'DROP-OFF', n: number) {
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field} `) }));
    const chosen = day(n);
    const dialog = screen.getByTestId('date-dialog');
    // Calls the handler as the picker would on a choice. It bypasses the picker's own limits,
    // which lets a test offer a date that is too early.
    await act(() => dialog.props.onValueChange({ nativeEvent: { timestamp: chosen.getTime() } }, chosen));
  }

  it('starts from the first place tomorrow for 3 days; the count line and the cards tell the trip, and a card carries it on', async () => {
    await renderHome();
    await waitFor(() => expect(carCalls).toHaveLength(1));
    await answerCall(0, [COROLLA]);
    expect(screen.queryByText(/days ·/)).toBeNull();

    await fireEvent.press(await screen.findByRole('button', { name: 'Choose a pickup place and dates' }));
    // Tomorrow is day 1, and 3 days later is day 4.
    await waitFor(() => expect(carPaths()).toEqual(['/api/cars?', tripPath('A', 1, 4)]));
    await answerCall(1, [quoted], 200, { 'x-total-count': '12' });
    expect(screen.getByText('12 cars free for your dates')).toBeTruthy();
    expect(screen.getByText('3 days · $159.30')).toBeTruthy();
    // The trip's place pills stand for the location filter meanwhile.
    expect(screen.queryByRole('radio', { name: 'All Locations' })).toBeNull();
    // The location filter's pills are gone, so this A can only be the trip's place.
    expect(screen.getByRole('radio', { name: 'A' })).toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: /^Toyota Corolla\b/ }));
    // The details page receives the trip with the car's id, not just the id as without a trip.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/car-detail',
      params: { id: 'c1', pickupDate: dayText(1), dropoffDate: dayText(4), pickupLocation: 'A' },
    });

    // Another place keeps the dates.
    await fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    await waitFor(() => expect(carPaths().at(-1)).toBe(tripPath('B', 1, 4)));
    expect(screen.getByRole('radio', { name: 'B' })).toBeChecked();
    // The change of place is stored at once, under the key that the later cases fill before
    // rendering.
    expect(JSON.parse((await AsyncStorage.getItem('home_trip')) ?? 'null')).toEqual({
      pickupDate: dayText(1),
      dropoffDate: dayText(4),
      pickupLocation: 'B',
    });
  });

  it.each<[string, number, string]>([
    ['1 car', 1, '1 car free for your dates'],
    ['no car', 0, '0 cars free for your dates'],
  ])('counts %s free', async (_, count, line) => {
    // Stored before the screen is rendered, so the first request is already made for the trip.
    await AsyncStorage.setItem(
      'home_trip',
      JSON.stringify({ pickupDate: dayText(2), dropoffDate: dayText(3), pickupLocation: 'A' }),
    );
    await renderHome();
    await waitFor(() => expect(carCalls).toHaveLength(1));
    // One day at 45 plus 18 percent is 53.1. Only the day count and the total are replaced, as
    // these are what the card prints.
    const one = { ...quoted, trip_quote: { ...quoted.trip_quote, days: 1, total_price: 53.1 } };
    await answerCall(0, count ? [one] : []);
    expect(screen.getByText(line)).toBeTruthy();
    if (count) expect(screen.getByText('1 day · $53.10')).toBeTruthy();
    else expect(screen.getByRole('button', { name: 'Clear Filters' })).toBeTruthy();
  });

  it('follows the place minimum as the booking screen does, and clearing gives the usual home', async () => {
    // A and B accept pickups, with different minimums. C takes drop-offs only and D is not active,
    // so neither may be offered.
    mockLocations = [
      { name: 'A', min_booking_days: 1 },
      { name: 'B', min_booking_days: 5 },
      { name: 'C', type: 'dropoff' },
      { name: 'D', active: false },
    ];
    await renderHome();
    await fireEvent.press(await screen.findByRole('button', { name: 'Choose a pickup place and dates' }));
    // Only the places taking pickups are offered.
    const labels = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(labels.slice(0, labels.indexOf('All'))).toEqual(['A', 'B']);

    await fireEvent.press(screen.getByRole('radio', { name: 'B' }));
    await pickDate('PICKUP', 10);
    // Choosing B stretched the trip to its minimum of 5 days, days 1 to 6; moving the pickup to
    // day 10 then gives days 10 to 15.
    await waitFor(() => expect(carPaths().at(-1)).toBe(tripPath('B', 10, 15)));
    expect(carPaths()).toContain(tripPath('B', 1, 6));

    // Day 12 is only 2 days after the pickup, so it is refused with a message; day 20 satisfies
    // the minimum and is requested.
    await pickDate('DROP-OFF', 12);
    expect(showAlert).toHaveBeenCalledWith('Error', 'Error: minimum 5 days');
    await pickDate('DROP-OFF', 20);
    await waitFor(() => expect(carPaths().at(-1)).toBe(tripPath('B', 10, 20)));

    await fireEvent.press(screen.getByRole('button', { name: 'Clear dates' }));
    await waitFor(() => expect(carPaths().at(-1)).toBe('/api/cars?'));
    // Clearing removes the stored trip too, otherwise it would return on the next start.
    expect(await AsyncStorage.getItem('home_trip')).toBeNull();
    expect(screen.getByRole('radio', { name: 'All Locations' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose a pickup place and dates' })).toBeTruthy();
  });

  it.each<[string, string | null, string]>([
    [
      'is asked for at once',
      JSON.stringify({ pickupDate: dayText(2), dropoffDate: dayText(5), pickupLocation: 'B' }),
      tripPath('B', 2, 5),
    ],
    [
      'is forgotten when its pickup day has passed',
      JSON.stringify({ pickupDate: dayText(-1), dropoffDate: dayText(5), pickupLocation: 'B' }),
      '/api/cars?',
    ],
    ['is forgotten when unreadable', '{"pickupDate":', '/api/cars?'],
  ])('a trip kept on the device %s', async (_, kept, first) => {
    if (kept) await AsyncStorage.setItem('home_trip', kept);
    await renderHome();
    await waitFor(() => expect(carCalls).toHaveLength(1));
    // Exactly one request: a usable trip is read before the list is first asked for, so no plain
    // request goes ahead of it. A past or broken one falls back to the plain list.
    expect(carPaths()).toEqual([first]);
  });
});
