/*
 * Checks the screen that follows a booking, which behaves in three ways depending on its route
 * parameters. With a booking id it loads that booking and shows its figures; with a payment
 * session it polls the payment status until it is paid, fails or runs out of tries; with neither
 * it confirms at once. Answers are queued on the fake fetch before the screen is opened, and fake
 * time is then moved forward by hand, which runs promise callbacks as well as timers. Without that
 * step the screen stays on its waiting view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/core/testing/renderScreen';
import { LIGHT } from '@/core/theme';
import BookingSuccessScreen from '@/routes/booking-success';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-1' }),
);
const mockRouter = { push: jest.fn(), replace: jest.fn() };
/**
 * Replaced as a whole by `open`. The mocked hook reads the variable when it is called, so the new
 * value has to be in place before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const fetchMock = jest.fn();
const answer = (status: number, body: unknown) => ({
  ok: status < 300,
  status,
  text: async () => JSON.stringify(body),
});

/** Lets pending answers and timers run, `ms` of fake time at a time. */
const advance = async (ms: number) => await act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

async function open(params: Record<string, string>) {
  mockParams = params;
  await renderScreen(<BookingSuccessScreen />);
}

/**
 * The figures fit together: 135 - 20 + 30 = 145, 18 % of that is 26.10, and the sum is 171.10.
 * Keep them consistent when changing one.
 */
const BOOKING = {
  id: 'bk-1',
  car_name: 'Toyota Corolla',
  pickup_date: '2024-01-05',
  dropoff_date: '2024-01-08',
  subtotal: 135,
  promo_code: 'RUVO20',
  discount_amount: 20,
  refuel_amount: 30,
  tax_rate: 18,
  tax_amount: 26.1,
  total_price: 171.1,
  pickup_location: { name: 'SDQ', country: 'Dominican Republic' },
};

/**
 * Tells the main button from a secondary one by its colour. Turning the style into text finds the
 * brand colour however deeply the style arrays are nested.
 */
const buttonColor = (name: string) =>
  JSON.stringify(screen.getByRole('button', { name }).props.style).includes(LIGHT.brand)
    ? 'main'
    : 'secondary';

beforeEach(() => {
  // Has to come before rendering, so that the waits the screen starts are on the fake clock.
  jest.useFakeTimers();
  fetchMock.mockReset();
  mockRouter.replace.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

describe('the booking result', () => {
  it('loads the booking with the token and shows the service’s figures', async () => {
    // The answer is held until the waiting screen has been looked at.
    let deliver = () => {};
    fetchMock.mockResolvedValue(answer(200, BOOKING));
    // A one-time answer is used before the standing one, so the first request is held and a later
    // one would be answered directly.
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (deliver = () => resolve(answer(200, BOOKING)))));
    // The slash in the id must be sent as %2F, or it would split the path in two. The receipt link
    // further down uses 'bk-1', the id from the loaded booking and not this parameter.
    await open({ bookingId: 'bk/1' });
    expect(screen.getByText('Processing your booking...')).toBeTruthy();
    await act(async () => deliver());
    await advance(0);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/bookings/bk%2F1');
    expect(init.headers.Authorization).toBe('Bearer tok-1');
    for (const shown of [
      'Booking Confirmed!',
      'Toyota Corolla',
      '2024-01-05 - 2024-01-08',
      '$135.00',
      'Promo (RUVO20)',
      '−$20.00',
      'Pre-paid Refuel',
      '+$30.00',
      'ITBIS (18%)',
      '$26.10',
      '$171.1',
    ]) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(buttonColor('View Receipt')).toBe('main');
    expect(buttonColor('View My Bookings')).toBe('secondary');
    await fireEvent.press(screen.getByRole('button', { name: 'View Receipt' }));
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/receipt', params: { bookingId: 'bk-1' } });
  });

  // Two incomplete bookings. The first lacks just the total, and the subtotal and tax lines vanish
  // with it although their values are there. The second has a total of 120 but no parts: the total
  // then fills the subtotal line as "$120.00", while the total line shows "$120" unpadded.
  const { total_price: _total, ...withoutTotal } = BOOKING;
  const {
    subtotal: _s,
    tax_rate: _r,
    tax_amount: _a,
    ...withoutParts
  } = { ...BOOKING, total_price: 120, pickup_location: {} };
  it.each([
    [
      'no total_price: no subtotal or tax line and a bare "$"',
      withoutTotal,
      [],
      ['Subtotal', 'ITBIS (18%)'],
      '$',
    ],
    [
      'total_price 120 without subtotal, tax or country',
      withoutParts,
      ['$120.00', 'Tax (0%)', '$0.00'],
      [],
      '$120',
    ],
  ])('with %s', async (_, booking, present, absent, total) => {
    fetchMock.mockResolvedValue(answer(200, booking));
    await open({ bookingId: 'bk-1' });
    await advance(0);
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText(total)).toBeTruthy();
  });

  // The answers are wrapped in functions because the table is built before `beforeEach` runs, and
  // its reset would wipe anything set up earlier.
  it.each([
    ['a refused booking', () => fetchMock.mockResolvedValue(answer(404, { detail: 'Booking not found.' }))],
    ['no network', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
  ])('shows the error view for %s, with "View My Bookings" as the main button', async (_, arrange) => {
    arrange();
    await open({ bookingId: 'bk-1' });
    await advance(0);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('Please check your bookings for status')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View Receipt' })).toBeNull();
    expect(buttonColor('View My Bookings')).toBe('main');
  });

  it('confirms at once without parameters, without a card', async () => {
    await open({});
    await advance(0);
    expect(screen.getByText('Booking Confirmed!')).toBeTruthy();
    expect(screen.queryByText('Total')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(buttonColor('View My Bookings')).toBe('main');
    await fireEvent.press(screen.getByRole('button', { name: 'Browse More Cars' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
  });
});

describe('payment polling', () => {
  // Queues one poll answer per item: an Error is a lost connection, a number an HTTP status with
  // an empty body, and a string a payment status sent with 200.
  const statuses = (...list: (string | Error | number)[]) => {
    for (const item of list) {
      if (item instanceof Error) fetchMock.mockRejectedValueOnce(item);
      else if (typeof item === 'number') fetchMock.mockResolvedValueOnce(answer(item, {}));
      else fetchMock.mockResolvedValueOnce(answer(200, { payment_status: item }));
    }
  };

  // A 500 counts as "not yet" and the polling goes on. The requests fall at 0, 2 and 4 seconds,
  // and stopping at 1999 ms shows that the second one does not come early. The booking id is given
  // too, but the booking is not loaded, so there is no receipt button.
  it('polls only the payment, without a token, and succeeds at the third answer after 4 seconds', async () => {
    statuses('pending', 500, 'paid');
    await open({ session_id: 'cs_1', bookingId: 'bk-1' });
    await advance(0);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('https://api.test/api/payments/status/cs_1');
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBeUndefined();
    await advance(1999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    await advance(2000);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Booking Confirmed!')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View Receipt' })).toBeNull();
  });

  // The five requests go out at 0, 2, 4, 6 and 8 seconds, and the error appears at 10, after a
  // full wait for the last one. The queued "paid" is a trap: a sixth request would turn the
  // failure into a success.
  it('gives up after five requests and the last wait', async () => {
    statuses('pending', 'pending', 'pending', 'pending', 'pending', 'paid');
    await open({ session_id: 'cs_1' });
    await advance(8000);
    expect(fetchMock).toHaveBeenCalledTimes(5);
    expect(screen.getByText('Processing your booking...')).toBeTruthy();
    await advance(2000);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await advance(10_000);
    expect(fetchMock).toHaveBeenCalledTimes(5);
  });

  // A rejected request ends the polling on the second try, unlike the 500 above, which is retried.
  // Ten more seconds without a third request show that no timer is left running.
  it('stops at once on a failure', async () => {
    statuses('pending', new TypeError('Network request failed'));
    await open({ session_id: 'cs_1' });
    await advance(2000);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await advance(10_000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
