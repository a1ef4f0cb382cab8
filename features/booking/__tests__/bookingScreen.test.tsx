/*
 * Renders the booking route against a scripted network and checks what a customer sees and what
 * the service is sent. A test fills the route parameters, hands a table of answers to the fake
 * fetch, opens the screen and drives it by role, label and text. Requests are read back from the
 * fetch mock's recorded calls, so the same mock both answers and keeps the log. The parameters,
 * router, alert and fetch mocks are shared by the tests and put back before each one. Held answers
 * let a test look at the screen while a request is still open, which is how the races between
 * lookups, leaving and booking are reached.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { renderScreen } from '@/core/testing/renderScreen';
import BookingScreen from '@/routes/booking';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
// Jest lifts these mock calls above the imports, so the factory loads the fake store with
// `requireActual` instead of using an imported name. The store starts with a token, which makes a
// missing Authorization header a choice of the screen and not a lack of anything to send.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-1' }),
);
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
/**
 * The `mock` prefix is what lets a lifted factory refer to this variable. The router object is the
 * same on every `useRouter` call, so a test can inspect the calls the screen made on it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * One object is kept for the whole file and changed in place: the hook hands out this very object,
 * so tests set fields on it before rendering.
 */
const mockParams: { carId?: string; pickupDate?: string; dropoffDate?: string; pickupLocation?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// The native picker becomes a plain view that keeps the props it was given. That gives `pickDate`
// a way to reach the change callback without a platform dialog.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-dialog" {...props} /> };
});

/**
 * An object is an HTTP answer of whatever status, while an Error stands for a request that got no
 * answer at all. The two reach the screen by different paths: one resolves the fetch, the other
 * rejects it.
 */
type Reply = { status?: number; body?: unknown } | Error;
type Handler = (init: RequestInit & { headers: Record<string, string> }) => Reply | Promise<Reply>;

const fetchMock = jest.fn();
/**
 * Silenced as well as watched: several tests assert which failures are logged and which are not.
 */
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
const alertMock = showAlert as jest.Mock;

/** Answers each "METHOD /path?query" with its handler; anything else is a 404. */
function serve(handlers: Record<string, Handler | Reply>) {
  fetchMock.mockImplementation(
    async (url: string, init: RequestInit & { headers: Record<string, string> }) => {
      // The method falls back to GET as in real fetch, and the host is cut off, so a table key
      // reads like "POST /api/bookings". The query string stays part of the key and must match
      // exactly.
      const key = `${init.method ?? 'GET'} ${url.replace('https://api.test', '')}`;
      const handler = handlers[key];
      // A handler function runs anew for each request and may return a promise, so answers can
      // change between calls or be held open. A fixed reply is given again each time.
      const reply = await (typeof handler === 'function'
        ? handler(init)
        : (handler ?? { status: 404, body: { detail: 'Not found' } }));
      // Throwing inside the async implementation rejects the promise, as fetch does when the
      // network fails.
      if (reply instanceof Error) throw reply;
      const status = reply.status ?? 200;
      return { ok: status < 300, status, text: async () => JSON.stringify(reply.body) };
    },
  );
}

const openBooking = async () => await renderScreen(<BookingScreen />);

/**
 * Gives a test control over when an answer arrives. The Promise constructor runs its callback at
 * once, so `resolve` already holds the real resolver when the object is returned, and the empty
 * function is merely a starting value.
 */
function deferred() {
  let resolve: (reply: Reply) => void = () => {};
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

const DR = 'Dominican Republic';
const place = (name: string) => ({ name, lat: 18.5, lng: -69.9, address: `${name} street` });
/**
 * Prices in the tests build on this car: the usual trip of 3 days at 45 gives a subtotal of 135.
 * San Juan is a drop-off but no pickup, and it lies in another country than the two pickups.
 */
const CAR = {
  id: 'car-1',
  name: 'Toyota Corolla',
  brand: 'Toyota',
  year: 2024,
  price_per_day: 45,
  deposit: 200,
  pickup_locations: [place('Alpha'), place('Beta')],
  dropoff_locations: [place('Alpha'), place('Beta'), place('San Juan')],
  stock: { Alpha: 3, Beta: 5 },
};
/**
 * The names must equal the place names of the car, since that is how a place gets its country and
 * tax rate. Alpha has a refuel amount and Beta has none, so changing the pickup changes more than
 * the tax.
 */
const LOCATIONS = [
  { name: 'Alpha', country: DR, tax_rate: 18, refuel_amount: 30 },
  { name: 'Beta', country: DR, tax_rate: 10 },
  { name: 'San Juan', country: 'Puerto Rico', tax_rate: 11.5 },
];
const TAX_ALPHA = 'GET /api/locations/tax-by-name?name=Alpha';
const TAX_BETA = 'GET /api/locations/tax-by-name?name=Beta';

/**
 * The overrides are spread last, so a test replaces one answer and keeps the rest. An override for
 * a new key, such as a POST, simply adds it; without one a POST gets the 404.
 */
function baseHandlers(over: Record<string, Handler | Reply> = {}) {
  return {
    'GET /api/cars/car-1': { body: CAR },
    'GET /api/settings/rental-terms': { body: { terms: 'Drive safely.' } },
    'GET /api/locations': { body: LOCATIONS },
    [TAX_ALPHA]: { body: { ...LOCATIONS[0] } },
    [TAX_BETA]: { body: { ...LOCATIONS[1] } },
    ...over,
  };
}

/**
 * Filters the recorded calls by the same kind of key that `serve` uses. The results are the raw
 * argument pairs in sending order, so `[0][1]` is the init of the first matching request.
 */
const requests = (key: string) =>
  fetchMock.mock.calls.filter(
    ([url, init]) => `${init.method ?? 'GET'} ${url.replace('https://api.test', '')}` === key,
  );

async function openScreen(handlers = baseHandlers()) {
  serve(handlers);
  await openBooking();
  // Opening ends in one of two states, and either will do here, so the same helper serves the
  // failure tests. The heading role matters because a button can carry the text "Confirm Booking"
  // too.
  await waitFor(() =>
    expect(
      screen.queryByText('Car not found') ?? screen.queryByRole('heading', { name: 'Confirm Booking' }),
    ).toBeTruthy(),
  );
  // The lookup for the chosen pickup can still be unanswered when the heading appears. This extra
  // turn brings in answers that are ready, while held ones stay open.
  await settle();
}

/** Lets the answers already given reach the screen. */
const settle = async () => await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Opens the dialog from its field, then calls the callback the screen passed to the picker, with
 * both the event and the day. The field's accessible name starts with the label in capitals,
 * "PICKUP " or "DROP-OFF ", followed by its value.
 */
async function pickDate(field: 'Pickup' | 'Drop-off', day: Date) {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field.toUpperCase()} `) }));
  const dialog = screen.getByTestId('date-dialog');
  await act(() => dialog.props.onValueChange({ nativeEvent: { timestamp: day.getTime() } }, day));
}

beforeEach(() => {
  // A reset also drops the implementation, so answers from one test cannot serve the next, and
  // each test has to call `serve` before rendering. The log spy is just cleared below, because a
  // reset could take away its silent implementation.
  fetchMock.mockReset();
  logSpy.mockClear();
  alertMock.mockReset();
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  mockParams.carId = 'car-1';
  // The parameter object outlives a test, so the trip fields are removed here; otherwise a trip
  // set by one test would shift the dates and prices of the next.
  delete mockParams.pickupDate;
  delete mockParams.dropoffDate;
  delete mockParams.pickupLocation;
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('opening the booking screen', () => {
  it('sends the three opening requests side by side, without a token', async () => {
    const car = deferred();
    serve({ ...baseHandlers(), 'GET /api/cars/car-1': () => car.promise });
    await openBooking();
    // With the car's answer still held, a count of three shows that the other two requests do not
    // wait for it. The tax lookup is not among them: it has not gone out while the car is unknown.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    expect(fetchMock.mock.calls.map(([, init]) => init.headers.Authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(screen.queryByText('Toyota Corolla')).toBeNull();
    await act(async () => car.resolve({ body: CAR }));
    expect(await screen.findByText('Confirm Booking', { exact: true })).toBeTruthy();
    expect(screen.getByText('2024 Toyota')).toBeTruthy();
  });

  // The last two rows need no special answer, because the screen has to reject the id itself. A
  // ".." in a URL path is resolved away as a step up, so such a request would reach a different
  // address than a car's.
  it.each([
    ['a 404', { 'GET /api/cars/car-1': { status: 404, body: {} } }, 'car-1'],
    ['a failure', { 'GET /api/cars/car-1': new TypeError('Network request failed') }, 'car-1'],
    ['no carId', {}, undefined],
    ['a carId that is not a path segment', {}, '..'],
  ])('shows "Car not found" after %s', async (_, over, carId) => {
    mockParams.carId = carId;
    await openScreen(baseHandlers(over));
    expect(await screen.findByText('Car not found')).toBeTruthy();
    expect(requests('GET /api/cars/..')).toEqual([]);
  });
});

describe('a trip chosen before the car', () => {
  // Builds local midnight of a day counted from today. The Date constructor carries day numbers
  // past the end of a month, so `n` may cross months or be negative.
  const dayFromToday = (n: number) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  };
  // Uses the local date parts because `toISOString` gives the UTC day, which near midnight can be
  // the day before or after.
  const dayText = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The format the date fields show, such as "Jan 5, 2024", written out by hand so that the
  // expectation does not depend on the locale of the machine.
  const shown = (d: Date) =>
    `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
  const pickupField = () => screen.getByRole('button', { name: /^PICKUP / });
  const dropoffField = () => screen.getByRole('button', { name: /^DROP-OFF / });

  it('opens on its dates and its place, priced as the card quoted it', async () => {
    Object.assign(mockParams, {
      pickupDate: dayText(dayFromToday(10)),
      dropoffDate: dayText(dayFromToday(14)),
      pickupLocation: 'Beta',
    });
    await openScreen();
    expect(pickupField()).toHaveAccessibleName(new RegExp(shown(dayFromToday(10))));
    expect(dropoffField()).toHaveAccessibleName(new RegExp(shown(dayFromToday(14))));
    expect(screen.getByRole('radio', { name: `Beta, ${DR} · 5 left` })).toBeChecked();
    // 4 days at $45 = 180.00 at Beta's 10 %: 198.00.
    expect(await screen.findByText('ITBIS (10%)')).toBeTruthy();
    expect(screen.getByText('$198.00')).toBeTruthy();
  });

  // Each row spoils one part of an otherwise good trip; the two numbers are the pickup and
  // drop-off expected, in days from today. An unknown place costs just the place, so days 10 and
  // 14 survive. A bad date or a missing place drops the whole trip, and the screen opens on its
  // usual days 1 and 4 at Alpha, even though Beta may have been asked for.
  it.each([
    ['a place the car does not offer', { pickupLocation: 'Gamma' }, 10, 14],
    ['a pickup day in the past', { pickupDate: dayText(dayFromToday(-1)) }, 1, 4],
    ['a drop-off before the pickup', { dropoffDate: dayText(dayFromToday(9)) }, 1, 4],
    ['no place', { pickupLocation: undefined }, 1, 4],
  ])('falls back to the usual choices for %s', async (_, over, pickup, dropoff) => {
    Object.assign(mockParams, {
      pickupDate: dayText(dayFromToday(10)),
      dropoffDate: dayText(dayFromToday(14)),
      pickupLocation: 'Beta',
      ...over,
    });
    await openScreen();
    expect(pickupField()).toHaveAccessibleName(new RegExp(shown(dayFromToday(pickup))));
    expect(dropoffField()).toHaveAccessibleName(new RegExp(shown(dayFromToday(dropoff))));
    // The first pickup with stock, as always.
    expect(screen.getByRole('radio', { name: `Alpha, ${DR} · 3 left` })).toBeChecked();
  });
});

describe('the pickup policy', () => {
  // Two sources feed the policy: the table of locations, which is there at once, and a lookup by
  // name, which comes later and wins. Holding both lookups open lets the test see each stage and
  // deliver the answers in an awkward order.
  it('takes the table at once, lets the lookup override it, and never applies a superseded lookup', async () => {
    const alpha = deferred();
    const beta = deferred();
    let alphaSignal: AbortSignal | undefined;
    await openScreen(
      baseHandlers({
        [TAX_ALPHA]: (init) => {
          // Keeps the signal of Alpha's request, so that the test can see it cancelled once Beta
          // is chosen.
          alphaSignal = init.signal ?? undefined;
          return alpha.promise;
        },
        [TAX_BETA]: () => beta.promise,
      }),
    );
    // Alpha's lookup is still held, so this 18 % can come from the table alone.
    expect(await screen.findByText('ITBIS (18%)')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: `Beta, ${DR} · 5 left` }));
    expect(await screen.findByText('ITBIS (10%)')).toBeTruthy();
    expect(alphaSignal?.aborted).toBe(true);

    // The fake fetch ignores the abort and still delivers, which is the hard case: the screen has
    // to drop an answer that arrives after its request was superseded. The odd rate of 99 would be
    // visible if it got through.
    await act(async () => alpha.resolve({ body: { tax_rate: 99, country: DR } }));
    expect(screen.getByText('ITBIS (10%)')).toBeTruthy();
    // Beta's own answer does apply, raising the table's 10 % to 16 %. Its minimum of 4 days also
    // stretches the usual 3-day trip, which is why "4 days" has to appear below.
    await act(async () => beta.resolve({ body: { tax_rate: 16, min_booking_days: 4, country: DR } }));
    expect(screen.getByText('ITBIS (16%)')).toBeTruthy();
    expect(screen.getByText('Minimum rental: 4 days')).toBeTruthy();
    expect(screen.getAllByText('4 days').length).toBeGreaterThan(0);
    expect(logSpy).not.toHaveBeenCalledWith('Tax fetch error:', expect.anything());
  });

  it('cancels an open lookup when the screen closes, without logging it', async () => {
    let signal: AbortSignal | undefined;
    await openScreen(
      baseHandlers({
        [TAX_ALPHA]: (init) => {
          signal = init.signal ?? undefined;
          // Rejects on abort with the error name real fetch uses, so the screen's handling of a
          // cancelled request is run for real.
          return new Promise<Reply>((_, reject) =>
            init.signal?.addEventListener('abort', () =>
              reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
            ),
          );
        },
      }),
    );
    expect(signal?.aborted).toBe(false);
    await screen.unmount();
    // The rejection travels through promise callbacks; without this turn the check for an empty
    // log could pass before anything had a chance to log.
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('logs a failed lookup and keeps the policy', async () => {
    // The table has already supplied Alpha's policy, so a lookup that fails leaves 18 % standing
    // instead of clearing it.
    await openScreen(baseHandlers({ [TAX_ALPHA]: new TypeError('Network request failed') }));
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith('Tax fetch error:', 'Network request failed'));
    expect(screen.getByText('ITBIS (18%)')).toBeTruthy();
  });

  // The refuel is offered from the table's price while the lookup is open. Tax applies to it too:
  // 135 + 30 = 165, plus 18 % makes 194.70. Once the lookup says 0, both the option and the amount
  // already added must go, leaving 135 plus 18 %, or 159.30.
  it('switches the refuel off when the lookup brings no refuel price', async () => {
    const lookup = deferred();
    await openScreen(baseHandlers({ [TAX_ALPHA]: () => lookup.promise }));
    await fireEvent.press(await screen.findByRole('switch', { name: 'Add Pre-paid Refuel — $30.00' }));
    expect(screen.getByText('+$30.00')).toBeTruthy();
    expect(screen.getByText('$194.70')).toBeTruthy();
    await act(async () => lookup.resolve({ body: { ...LOCATIONS[0], refuel_amount: 0 } }));
    expect(screen.queryByText('+$30.00')).toBeNull();
    expect(screen.queryByText('⛽ Pre-paid Refuel')).toBeNull();
    expect(screen.getByText('$159.30')).toBeTruthy();
  });
});

describe('places and dates', () => {
  // Both choices stay pressable even though their labels say they cannot be had: the press
  // explains the refusal in an alert. The summary at the end shows that neither press moved the
  // trip away from Alpha.
  it('refuses an out-of-stock pickup and a drop-off in another country, changing nothing', async () => {
    await openScreen(
      baseHandlers({ 'GET /api/cars/car-1': { body: { ...CAR, stock: { Alpha: 3, Beta: 0 } } } }),
    );
    await fireEvent.press(await screen.findByRole('radio', { name: `Beta, ${DR} · out of stock` }));
    expect(alertMock).toHaveBeenLastCalledWith(
      'Out of stock',
      'This vehicle is currently out of stock at Beta. Please choose another pickup location.',
    );
    await fireEvent.press(screen.getByRole('radio', { name: 'San Juan, Puerto Rico · unavailable' }));
    expect(alertMock).toHaveBeenLastCalledWith(
      'Different country',
      `This drop-off is in Puerto Rico but your pick-up is in ${DR}. Rentals must stay in the same country.`,
    );
    expect(screen.getByText('Pickup: Alpha')).toBeTruthy();
    expect(screen.getByText('Drop-off: Alpha')).toBeTruthy();
  });

  // The warning starts at 2 units and is gone at 3, while the chip gives a count in either case.
  // Singular and plural differ, hence a row for 1 and another for 2.
  it.each([
    [0, 'This vehicle is out of stock at Alpha.', 'out of stock'],
    [1, '🔥 Only 1 unit left at Alpha — book soon!', 'only 1 left'],
    [2, '🔥 Only 2 units left at Alpha — book soon!', 'only 2 left'],
    [3, null, '3 left'],
  ])('with %d units at the pickup the notice reads %j and the chip %j', async (units, notice, word) => {
    await openScreen(
      baseHandlers({ 'GET /api/cars/car-1': { body: { ...CAR, stock: { Alpha: units, Beta: 0 } } } }),
    );
    expect(screen.getByRole('radio', { name: `Alpha, ${DR} · ${word}` })).toBeTruthy();
    if (notice) expect(screen.getByText(notice)).toBeTruthy();
    else expect(screen.queryByText(/left at Alpha|out of stock at Alpha/)).toBeNull();
  });

  it.each([
    ['a minimum of 3', 3, 'Error: minimum 3 days'],
    ['a minimum of 1', 1, 'Drop-off date must be after pickup date'],
  ])('refuses a drop-off earlier than the minimum with %s', async (_, minDays, message) => {
    await openScreen(baseHandlers({ [TAX_ALPHA]: { body: { ...LOCATIONS[0], min_booking_days: minDays } } }));
    // The minimum comes with the lookup, so the test must see it applied before picking a date. A
    // minimum of 1 is not announced on the screen, and the tax line is awaited in its place.
    await screen.findByText(minDays > 1 ? `Minimum rental: ${minDays} days` : 'ITBIS (18%)');
    // Reads the text that ends in a four-digit year, which is the date itself and not the label
    // beside it.
    const dropoffShown = () =>
      within(screen.getByRole('button', { name: /^DROP-OFF / })).getByText(/\d{4}$/).props.children;
    const dropoffBefore = dropoffShown();
    const pickup = new Date();
    pickup.setHours(0, 0, 0, 0);
    pickup.setDate(pickup.getDate() + 1);
    const tooEarly = new Date(pickup);
    // One day short of the minimum, counted from the usual pickup of tomorrow. With a minimum of 3
    // the drop-off is 2 days after the pickup; with 1 it is the pickup day itself, which gets the
    // other message.
    tooEarly.setDate(tooEarly.getDate() + minDays - 1);
    await pickDate('Drop-off', tooEarly);
    expect(alertMock).toHaveBeenCalledWith('Error', message);
    expect(dropoffShown()).toBe(dropoffBefore);
  });

  it.each([
    [
      'with a drop-off',
      { pickup_location: place('Alpha'), dropoff_location: place('Beta') },
      { dropoffLat: '18.5', dropoffLng: '-69.9', dropoffName: 'Beta' },
    ],
    ['without a drop-off', { pickup_location: place('Alpha') }, {}],
  ])('the map button pushes the map params %s', async (_, places, dropoffParams) => {
    await openScreen(
      baseHandlers({
        'GET /api/cars/car-1': { body: { ...CAR, pickup_locations: [], dropoff_locations: [], ...places } },
      }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Pickup Location & GPS' }));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/map-view',
      params: { pickupLat: '18.5', pickupLng: '-69.9', pickupName: 'Alpha', ...dropoffParams },
    });
    // One place of each: no choosers, both chosen, the summary shown.
    expect(screen.queryByRole('button', { name: /^Alpha,/ })).toBeNull();
    expect(screen.getByText('Pickup: Alpha')).toBeTruthy();
  });

  // With no place there is no country and no rate, so the line reads "Tax (0%)" in place of
  // "ITBIS" and amounts to $0.00. The lookup must not be sent with an empty name. The booking
  // still goes through, although `units_available` is 0, and carries a placeholder for both ends
  // of the trip.
  it('shows no Locations section for a car without places, and books with the TBD placeholder', async () => {
    const bare = { id: 'car-1', name: 'Toyota Corolla', price_per_day: 45, units_available: 0 };
    await openScreen(
      baseHandlers({ 'GET /api/cars/car-1': { body: bare }, 'POST /api/bookings': { body: { id: 'bk-2' } } }),
    );
    expect(screen.queryByText('📍 Locations')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pickup Location & GPS' })).toBeNull();
    expect(screen.getByText('Tax (0%)')).toBeTruthy();
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(requests('GET /api/locations/tax-by-name?name=')).toEqual([]);
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm Booking' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const body = JSON.parse(requests('POST /api/bookings')[0][1].body);
    expect([body.pickup_location, body.dropoff_location]).toEqual([
      { name: 'TBD', lat: 0, lng: 0 },
      { name: 'TBD', lat: 0, lng: 0 },
    ]);
  });
});

describe('promo codes', () => {
  // The entry has spaces and small letters, while the request must carry the cleaned code and the
  // subtotal before tax, 3 × 45 = 135. Unlike the opening requests, this one is sent with the
  // stored token.
  it('validates the trimmed capital code with the subtotal, shows it applied, and removes it', async () => {
    let sent: unknown;
    await openScreen(
      baseHandlers({
        'POST /api/promo-codes/validate': (init) => {
          sent = JSON.parse(String(init.body));
          return {
            body: {
              valid: true,
              code: 'BIENVENIDO10',
              discount: 13.5,
              discount_type: 'percent',
              discount_value: 10,
            },
          };
        },
      }),
    );
    await fireEvent.changeText(await screen.findByLabelText('Promo code'), '  bienvenido10 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('10% off · You save $13.50')).toBeTruthy();
    expect(sent).toEqual({ code: 'BIENVENIDO10', subtotal: 135 });
    expect(requests('POST /api/promo-codes/validate')[0][1].headers.Authorization).toBe('Bearer tok-1');
    expect(screen.getByText('🎟️ BIENVENIDO10 (10%)')).toBeTruthy();
    expect(screen.getByText('−$13.50')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByLabelText('Promo code').props.value).toBe('');
    expect(screen.queryByText('−$13.50')).toBeNull();
  });

  it('works a percent discount out again when the rental is lengthened, as the service will', async () => {
    await openScreen(
      baseHandlers({
        'POST /api/promo-codes/validate': {
          body: { valid: true, code: 'P10', discount: 13.5, discount_type: 'percent', discount_value: 10 },
        },
      }),
    );
    await fireEvent.changeText(await screen.findByLabelText('Promo code'), 'p10');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByText('10% off · You save $13.50')).toBeTruthy();
    const today = new Date();
    // The pickup stays tomorrow, so a drop-off 11 days from today makes 10 days: 450, less 10 % is
    // 405, plus 18 % tax is 477.90. The single validate request, checked last, shows that the
    // screen works this out itself.
    await pickDate('Drop-off', new Date(today.getFullYear(), today.getMonth(), today.getDate() + 11));
    expect(await screen.findByText('10% off · You save $45.00')).toBeTruthy();
    expect(screen.getByText('−$45.00')).toBeTruthy();
    expect(screen.getByText('$477.90')).toBeTruthy();
    expect(requests('POST /api/promo-codes/validate')).toHaveLength(1);
  });

  // The second column is what the user types and the third the service's reply, left out for the
  // blank entry. A refusal's `message` is shown as it is, but a body with just a `detail` gets the
  // general text.
  it.each([
    ['an empty entry', '   ', undefined, 'Please enter a code.'],
    [
      'a refusal with a message',
      'OLD',
      { status: 400, body: { valid: false, message: 'This code has expired.' } },
      'This code has expired.',
    ],
    ['a refusal without one', 'OLD', { status: 401, body: { detail: 'Sign in' } }, 'Invalid promo code'],
    [
      'a failed request',
      'OLD',
      new TypeError('Network request failed'),
      'Network error. Please check your connection.',
    ],
  ])('alerts on %s and keeps the entry', async (_, typed, reply, message) => {
    await openScreen(baseHandlers(reply ? { 'POST /api/promo-codes/validate': reply } : {}));
    await fireEvent.changeText(await screen.findByLabelText('Promo code'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Promo code', message));
    // The field turns letters into capitals but keeps the spaces, so the blank entry is still
    // three spaces here; trimming is left to the moment of applying.
    expect(screen.getByLabelText('Promo code').props.value).toBe(typed.toUpperCase());
  });
});

describe('terms and booking', () => {
  const confirmButton = (name: string) => screen.getByRole('button', { name });

  // The confirm button changes its name along with its state, so finding it by name already checks
  // half of the rule. Accepting in the sheet ticks the same box that the row's checkbox clears.
  it('accepts the terms through the sheet, unticks on the row, and greys the confirm button again', async () => {
    await openScreen();
    expect(confirmButton('Accept Terms to Continue')).toBeDisabled();
    await fireEvent.press(await screen.findByRole('link', { name: 'Rental Terms & Conditions' }));
    expect(screen.getByText('Drive safely.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'I Accept' }));
    expect(confirmButton('Confirm Booking')).toBeEnabled();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(confirmButton('Accept Terms to Continue')).toBeDisabled();
  });

  it('books with the same key on a retry, a new key after a change, and replaces itself with the result', async () => {
    // Taken from the front, one for each attempt: a refusal, a lost connection, then success.
    const answers: Reply[] = [
      { status: 409, body: { detail: 'Please try again.' } },
      new TypeError('Network request failed'),
      { body: { id: 'bk-9' } },
    ];
    await openScreen(baseHandlers({ 'POST /api/bookings': () => answers.shift()! }));
    await fireEvent.press(await screen.findByRole('checkbox'));
    // Runs one attempt that is expected to fail. The sheet writes the total without padding, so
    // "$159.3" matches it and not the breakdown's "$159.30". The button is enabled again when the
    // attempt is over, and the alert can then be checked.
    const book = async () => {
      await fireEvent.press(confirmButton('Confirm Booking'));
      expect(screen.getByText('$159.3')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
      await waitFor(() => expect(confirmButton('Confirm Booking')).toBeEnabled());
    };
    await book();
    expect(alertMock).toHaveBeenLastCalledWith('Error', 'Please try again.');
    await book();
    expect(alertMock).toHaveBeenLastCalledWith('Error', 'Network error. Please check your connection.');
    // Changing the pickup makes this a different booking: 135 plus Beta's 10 % is 148.50. The
    // drop-off follows to Beta without being chosen, as the body checked below shows.
    await fireEvent.press(screen.getByRole('radio', { name: `Beta, ${DR} · 5 left` }));
    await screen.findByText('ITBIS (10%)');
    await fireEvent.press(confirmButton('Confirm Booking'));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({
        pathname: '/booking-success',
        params: { bookingId: 'bk-9' },
      }),
    );
    const keys = requests('POST /api/bookings').map(([, init]) => init.headers['Idempotency-Key']);
    // After a lost connection the client cannot tell whether the booking was made. Repeating the
    // key lets the service recognise the same request and not book twice; a changed trip must have
    // a new key, or it could be taken for the old one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    const lastBody = JSON.parse(requests('POST /api/bookings')[2][1].body);
    expect(lastBody.expected_total).toBe(148.5);
    expect(lastBody).toMatchObject({
      car_id: 'car-1',
      pickup_location: place('Beta'),
      dropoff_location: place('Beta'),
    });
  });

  it('waits while the booking is on its way: the confirm button is busy and opens nothing until the answer', async () => {
    const open = deferred();
    await openScreen(baseHandlers({ 'POST /api/bookings': () => open.promise }));
    await fireEvent.press(await screen.findByRole('checkbox'));
    await fireEvent.press(confirmButton('Confirm Booking'));
    // The press is started without waiting for its result, so the test can go on to look at the
    // screen while the answer is held.
    await act(async () => {
      void fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
    });
    await waitFor(() => expect(requests('POST /api/bookings')).toHaveLength(1));
    expect(confirmButton('Confirm Booking')).toBeDisabled();
    // A second press during the request must not open the sheet, from which the same booking could
    // be sent again.
    await fireEvent.press(confirmButton('Confirm Booking'));
    expect(screen.queryByRole('button', { name: 'Confirm & Book' })).toBeNull();
    await act(async () => open.resolve({ status: 409, body: { detail: 'Fully booked.' } }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Error', 'Fully booked.'));
    expect(confirmButton('Confirm Booking')).toBeEnabled();
  });

  // On an open screen each of these replies would lead to an alert or a navigation. The `sent` key
  // picks both the request to hold and the steps that trigger it.
  it.each([
    ['a refused promo check', 'POST /api/promo-codes/validate', { status: 400, body: { valid: false } }],
    ['a booking', 'POST /api/bookings', { body: { id: 'bk-11' } }],
    [
      'a repriced booking',
      'POST /api/bookings',
      { status: 409, body: { detail: 'New price.', code: 'price_changed', total_price: 170 } },
    ],
  ])('takes no answer to %s once the screen is left', async (_, sent, reply) => {
    const late = deferred();
    await openScreen(baseHandlers({ [sent]: () => late.promise }));
    if (sent === 'POST /api/bookings') {
      await fireEvent.press(await screen.findByRole('checkbox'));
      await fireEvent.press(confirmButton('Confirm Booking'));
      await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
    } else {
      await fireEvent.changeText(await screen.findByLabelText('Promo code'), 'OLD');
      await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    }
    await waitFor(() => expect(requests(sent)).toHaveLength(1));
    await screen.unmount();
    // Delivered after the screen is gone. The extra turn that follows gives a late handler time to
    // act, so the two negative checks mean something.
    await act(async () => late.resolve(reply));
    await settle();
    expect(alertMock).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('on a changed price reloads the car, the policy and the promo, and asks to confirm the new total', async () => {
    // Read afresh by the car handler on each request, so changing it later makes the reload return
    // the new price.
    let price = 45;
    const posts: Reply[] = [
      {
        status: 409,
        body: {
          detail: 'The price of this booking is now $176.03.',
          code: 'price_changed',
          total_price: 176.03,
        },
      },
      { body: { id: 'bk-10' } },
    ];
    await openScreen(
      baseHandlers({
        'GET /api/cars/car-1': () => ({ body: { ...CAR, price_per_day: price } }),
        'POST /api/promo-codes/validate': (init) => ({
          body: {
            valid: true,
            code: 'P10',
            discount: JSON.parse(String(init.body)).subtotal / 10,
            discount_type: 'percent',
            discount_value: 10,
          },
        }),
        'POST /api/bookings': () => posts.shift()!,
      }),
    );
    await fireEvent.changeText(await screen.findByLabelText('Promo code'), 'P10');
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('10% off · You save $13.50');
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent.press(confirmButton('Confirm Booking'));
    // The breakdown and the confirmation sheet.
    expect(screen.getAllByText('$143.37')).toHaveLength(2);
    // The sheet is already open on the old figures when the price moves, so the booking goes out
    // with 143.37 and is answered with the 409.
    price = 55.25;
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('Price updated', 'The price of this booking is now $176.03.'),
    );
    // The sheet is open again on the new figures: 165.75 less 16.57 (10 %, stored just below the half cent), plus 18 % ITBIS.
    await waitFor(() => expect(screen.getAllByText('$176.03')).toHaveLength(2));
    // Two requests of each kind: one from opening or applying, one from the reload. The promo is
    // checked again with 3 × 55.25 = 165.75, not with the old 135.
    expect(requests('GET /api/cars/car-1')).toHaveLength(2);
    expect(requests('GET /api/locations')).toHaveLength(2);
    expect(JSON.parse(String(requests('POST /api/promo-codes/validate')[1][1].body))).toEqual({
      code: 'P10',
      subtotal: 165.75,
    });
    // The new total must not be accepted on the customer's behalf: nothing is booked until the
    // reopened sheet is confirmed.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm & Book' }));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({
        pathname: '/booking-success',
        params: { bookingId: 'bk-10' },
      }),
    );
    const bodies = requests('POST /api/bookings').map(([, init]) => JSON.parse(init.body));
    // Both attempts send the total that was on the screen when the customer confirmed, which is
    // what lets the service notice a difference.
    expect(bodies.map((b) => b.expected_total)).toEqual([143.37, 176.03]);
  });
});
