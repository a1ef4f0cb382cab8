/*
 * Drives the booking screen in change mode through its rendered controls, with fetch answered from
 * a table of routes. A test passes its overrides to openChange, which installs the routes, renders
 * the screen and waits for the first answers; it then edits the dates or places, opens the
 * confirmation sheet with "Change booking" and sends with "Confirm change". Results are read from
 * the captured request, the alert mock and the router mock. These mocks and the route parameters
 * are shared by the tests, so beforeEach prepares them before each run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { toDayText } from '@/core/format';
import { fakeSession } from '@/core/sessionFake';
import { renderScreen } from '@/core/testing/renderScreen';
import BookingScreen from '@/routes/booking';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-1' }),
);
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name begins with "mock". The hooks read this object when they are
 * called, after it has been assigned.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: () => true,
};
/**
 * The mocked hook hands out this same object, so tests change its fields in place instead of
 * replacing it.
 */
const mockParams: { carId?: string; bookingId?: string } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
// The native picker becomes a plain View that carries the props it was given, which lets
// pickDropoff call onValueChange directly. The __esModule flag makes a default import resolve to
// this component.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-dialog" {...props} /> };
});

type Reply = { status?: number; body?: unknown };
type Handler = (init: RequestInit & { headers: Record<string, string> }) => Reply;

const fetchMock = jest.fn();
const alertMock = showAlert as jest.Mock;

/** Answers each "METHOD /path" with its handler; anything else is a 404. */
function serve(handlers: Record<string, Handler | Reply>) {
  fetchMock.mockImplementation(
    async (url: string, init: RequestInit & { headers: Record<string, string> }) => {
      // The query string stays in the key, so the tax look-ups for Alpha and Beta need an entry
      // each. A request without a method counts as GET.
      const key = `${init.method ?? 'GET'} ${url.replace('https://api.test', '')}`;
      const handler = handlers[key];
      // A function runs again at each request, so it can record what was sent or answer
      // differently the next time. A plain object gives the same answer throughout.
      const reply =
        typeof handler === 'function'
          ? handler(init)
          : (handler ?? { status: 404, body: { detail: 'Not found' } });
      const status = reply.status ?? 200;
      return { ok: status < 300, status, text: async () => JSON.stringify(reply.body) };
    },
  );
}
/**
 * Builds its key the same way as serve, so one constant such as PATCH both installs a route and
 * counts its calls.
 */
const requests = (key: string) =>
  fetchMock.mock.calls.filter(
    ([url, init]) => `${init.method ?? 'GET'} ${url.replace('https://api.test', '')}` === key,
  );

const DR = 'Dominican Republic';
const place = (name: string) => ({ name, lat: 18.5, lng: -69.9, address: `${name} street`, country: DR });
/** A local day n days from today, at midnight. */
const day = (n: number) => {
  // The Date constructor carries an overflowing day into the next month. Counting calendar days
  // instead of adding 24-hour steps keeps the result at midnight across a clock change.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
};
// Alpha has no unit free today: the booking's own unit is not in that count, and it stays chosen.
const CAR = {
  id: 'car-1',
  name: 'Toyota Corolla',
  price_per_day: 45,
  pickup_locations: [place('Alpha'), place('Beta')],
  dropoff_locations: [place('Alpha'), place('Beta')],
  stock: { Alpha: 0, Beta: 5 },
};
/**
 * The two places differ in tax, so moving the pickup from Alpha to Beta takes the 18% off the
 * price. Only Alpha offers refuel.
 */
const LOCATIONS = [
  { name: 'Alpha', country: DR, tax_rate: 18, refuel_amount: 30 },
  { name: 'Beta', country: DR, tax_rate: 0 },
];
/**
 * The figures agree with CAR and Alpha: 3 days × 45 = 135, 18% of it is 24.30, and the total is
 * 159.30. A test that changes one input can therefore expect an exact new total. The dates are
 * counted from today so that they stay in the future.
 */
const BOOKING = {
  id: 'bk-1',
  car_id: 'car-1',
  status: 'confirmed',
  pickup_date: toDayText(day(10)),
  dropoff_date: toDayText(day(13)),
  pickup_location: place('Alpha'),
  dropoff_location: place('Alpha'),
  days: 3,
  subtotal: 135,
  tax_amount: 24.3,
  total_price: 159.3,
  refuel_amount: 0,
  promo_code: null,
  change_count: 0,
};
const PATCH = 'PATCH /api/bookings/bk-1';

/**
 * The overrides are spread last, so a test replaces a default route by repeating its key.
 */
function handlers(over: Record<string, Handler | Reply> = {}) {
  return {
    'GET /api/bookings/bk-1': { body: BOOKING },
    'GET /api/cars/car-1': { body: CAR },
    'GET /api/settings/rental-terms': { body: { terms: 'Drive safely.' } },
    'GET /api/locations': { body: LOCATIONS },
    'GET /api/locations/tax-by-name?name=Alpha': { body: LOCATIONS[0] },
    'GET /api/locations/tax-by-name?name=Beta': { body: LOCATIONS[1] },
    ...over,
  };
}

/**
 * One timer turn inside act lets promises that are already resolved run their follow-up work and
 * flushes the state updates they cause.
 */
const settle = async () => await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function openChange(over: Record<string, Handler | Reply> = {}, offline = false) {
  // The routes must be in place before rendering: after mockReset, fetch returns undefined, and a
  // request made while mounting would get no response.
  serve(handlers(over));
  await renderScreen(<BookingScreen />, { session: { ...fakeSession({ id: 'u-1', name: 'Ana' }), offline } });
  // Either outcome ends the wait, so the same helper serves the test in which the booking cannot
  // be loaded.
  await waitFor(() =>
    expect(
      screen.queryByText('Booking not found') ?? screen.queryByRole('heading', { name: 'Change booking' }),
    ).toBeTruthy(),
  );
  await settle();
}

/**
 * The dialog is looked up after the press that opens it. The new day is passed both as the event
 * timestamp and as the date argument.
 */
async function pickDropoff(date: Date) {
  await fireEvent.press(screen.getByRole('button', { name: /^DROP-OFF / }));
  const dialog = screen.getByTestId('date-dialog');
  await act(() => dialog.props.onValueChange({ nativeEvent: { timestamp: date.getTime() } }, date));
}

beforeEach(() => {
  fetchMock.mockReset();
  alertMock.mockReset();
  mockRouter.dismissTo.mockReset();
  mockRouter.replace.mockReset();
  mockParams.carId = 'car-1';
  mockParams.bookingId = 'bk-1';
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('changing a booking', () => {
  it('starts from the booking: its dates, its pickup although none is free today, terms accepted', async () => {
    await openChange();
    expect(screen.getByRole('button', { name: /^PICKUP / })).toHaveTextContent(
      new RegExp(day(10).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })),
    );
    expect(screen.getAllByText('3 days').length).toBeGreaterThan(0);
    expect(screen.getByText('Pickup: Alpha')).toBeTruthy();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('button', { name: 'Change booking' })).toBeEnabled();
    // No promo to add or remove in a change, and no refuel to switch.
    expect(screen.queryByLabelText('Promo code')).toBeNull();
    // Alpha offers refuel for $30.00, but this booking was made without it. The press below shows
    // that the disabled switch adds no charge.
    const refuel = screen.getByRole('switch', { name: 'Add Pre-paid Refuel — $30.00' });
    expect(refuel).toBeDisabled();
    await fireEvent.press(refuel);
    expect(screen.queryByText('+$30.00')).toBeNull();
  });

  it('shows what was booked against the new total and sends the change with it', async () => {
    let sent: { body: Record<string, unknown>; key: string } | null = null;
    await openChange({
      [PATCH]: (init) => {
        sent = { body: JSON.parse(String(init.body)), key: init.headers['Idempotency-Key'] };
        return {
          body: { ...BOOKING, dropoff_date: toDayText(day(14)), total_price: 212.4, change_count: 1 },
        };
      },
    });
    // Four days give 4 × 45 = 180, plus 18% tax of 32.40, which makes 212.40. That is 53.10 more
    // than the booked 159.30.
    await pickDropoff(day(14));
    await fireEvent.press(screen.getByRole('button', { name: 'Change booking' }));
    expect(screen.getByRole('heading', { name: 'Confirm your change' })).toBeTruthy();
    expect(screen.getByTestId('change-summary')).toHaveTextContent(
      'Was $159.30 · Now $212.40 · Difference +$53.10',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm change' }));
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalled());
    // The comparison is exact: places go out by name alone, without coordinates or address, and
    // expected_total carries the figure the sheet showed. The key is 32 lower-case hexadecimal
    // digits.
    expect(sent).toEqual({
      body: {
        pickup_date: BOOKING.pickup_date,
        dropoff_date: toDayText(day(14)),
        pickup_location: { name: 'Alpha' },
        dropoff_location: { name: 'Alpha' },
        expected_total: 212.4,
      },
      key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // A change must alter the existing booking and never create a second one beside it.
    expect(requests('POST /api/bookings')).toEqual([]);
    expect(alertMock).toHaveBeenCalledWith('Booking changed', undefined);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith({
      pathname: '/receipt',
      params: { bookingId: 'bk-1', changed: '1' },
    });
  });

  it('a cheaper pickup shows a negative difference, and the service note comes with "Booking changed"', async () => {
    await openChange({
      [PATCH]: {
        body: { ...BOOKING, total_price: 135, change_count: 1, detail: 'The promo code was removed.' },
      },
    });
    // Both the pickup and the drop-off list offer Beta; the first match is the pickup, whose tax
    // rate sets the price.
    await fireEvent.press(screen.getAllByRole('radio', { name: /^Beta\b/ })[0]);
    // Gives the answers for Beta time to arrive before the sheet is opened. With tax at 0 the
    // total is the bare subtotal of 135.
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Change booking' }));
    expect(screen.getByTestId('change-summary')).toHaveTextContent(
      'Was $159.30 · Now $135.00 · Difference −$24.30',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm change' }));
    await waitFor(() =>
      expect(alertMock).toHaveBeenCalledWith('Booking changed', 'The promo code was removed.'),
    );
  });

  it('a price that changed meanwhile reopens the sheet on the new figures and changes nothing', async () => {
    // The car route reads this variable at each request, so once the PATCH has been refused, a
    // newly loaded car costs 50 a day: 4 × 50 = 200, plus 36 tax, is 236. The sheet confirmed
    // before that showed 212.40.
    let price = 45;
    await openChange({
      'GET /api/cars/car-1': () => ({ body: { ...CAR, price_per_day: price } }),
      [PATCH]: () => {
        price = 50;
        return {
          status: 409,
          body: { code: 'price_changed', total_price: 236, detail: 'The price is now $236.00.' },
        };
      },
    });
    await pickDropoff(day(14));
    await fireEvent.press(screen.getByRole('button', { name: 'Change booking' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm change' }));
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Price updated', 'The price is now $236.00.'));
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('change-summary')).toHaveTextContent(
      'Was $159.30 · Now $236.00 · Difference +$76.70',
    );
  });

  it('checks the booking promo code again for the subtotal, shown without "Remove"', async () => {
    let asked: unknown;
    await openChange({
      'GET /api/bookings/bk-1': { body: { ...BOOKING, promo_code: 'CHANGE10' } },
      'POST /api/promo-codes/validate': (init) => {
        asked = JSON.parse(String(init.body));
        return {
          body: {
            valid: true,
            code: 'CHANGE10',
            discount: 13.5,
            discount_type: 'percent',
            discount_value: 10,
          },
        };
      },
    });
    await waitFor(() => expect(asked).toEqual({ code: 'CHANGE10', subtotal: 135 }));
    expect(await screen.findByText('CHANGE10')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    // The new subtotal is 5 × 45 = 225, and 10% of it is 22.50. The 13.50 in the validation answer
    // belonged to the old subtotal of 135 and is not carried over.
    await pickDropoff(day(15));
    // 5 days: the discount follows the subtotal, as the service will take it.
    expect(screen.getByText('10% off · You save $22.50')).toBeTruthy();
  });

  it('offline, confirming says a change needs a connection and sends nothing', async () => {
    // Only the session says that the device is offline; the routes would still answer. An empty
    // list of PATCH calls therefore shows that the screen itself held the request back.
    await openChange({}, true);
    await pickDropoff(day(14));
    await fireEvent.press(screen.getByRole('button', { name: 'Change booking' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm change' }));
    expect(alertMock).toHaveBeenCalledWith(
      'No connection',
      expect.stringMatching(/^Changing a booking needs a connection/),
    );
    expect(requests(PATCH)).toEqual([]);
  });

  it('a booking that cannot be had shows "Booking not found"', async () => {
    // The car route still succeeds, so the message has to come from the failed booking and not
    // from the car.
    await openChange({ 'GET /api/bookings/bk-1': { status: 404, body: { detail: 'Booking not found.' } } });
    expect(screen.getByText('Booking not found')).toBeTruthy();
    expect(screen.queryByText('Car not found')).toBeNull();
  });
});
