/*
 * Exercises the whole receipt screen through what a user sees and presses, with the network, the
 * dialogs and the device services replaced by fakes. A test lists the answers it expects with
 * serve(), opens the screen with openReceipt(), then checks the text, the alerts and the requests
 * made. Fakes are shared by the tests and wiped before each one, so answers must be set before the
 * screen is opened. The groups cover cancelling, changing, the PDF and calendar files, the pickup
 * place, the copy kept on the device, and the condition photos.
 */
import { parseBooking } from '@/contract/records';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { useNoonClock } from '@/core/clockFake';
import { showAlert } from '@/core/dialog';
import { files } from '@/core/services/files';
import { privatePhotos } from '@/core/services/privatePhotos';
import { openUrl } from '@/core/services/links';
import type { Session } from '@/core/session';
import { renderScreen } from '@/core/testing/renderScreen';
import { adoptCacheOwner, readUserCache, resetUserCacheForTests, writeUserCache } from '@/core/userCache';
import ReceiptScreen from '@/routes/receipt';

// Alerts are captured instead of shown, so the tests can check the title and the message.
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// The backend address here must match the prefix that serve() strips, and the support address is
// the one expected in the footer.
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test', SUPPORT_EMAIL: 'help@ruvo.test' }));
// jest hoists this call above the imports, so the fake is loaded inside the factory. The token it
// holds is the one expected later in the Authorization header and in the photo requests.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'session-token' }),
);
// Opening a photo gives back its address with an "opened:" prefix, which lets a test tell a source
// that went through this service from a raw address.
jest.mock('@/core/services/privatePhotos', () => ({
  privatePhotos: {
    open: jest.fn(async (url: string) => {
      // An address ending in /gone plays a photo that cannot be had; photo('gone') below uses it.
      if (url.endsWith('/gone')) throw new Error('Photo answered 404');
      return { uri: `opened:${url}` };
    }),
    close: jest.fn(),
  },
}));
// Both calls succeed by default, and the tests read the id and the bytes from their recorded
// arguments.
jest.mock('@/core/services/files', () => ({
  files: { shareReceiptPdf: jest.fn(async () => {}), shareCalendar: jest.fn(async () => {}) },
}));
jest.mock('@/core/services/links', () => ({ openUrl: jest.fn(async () => {}) }));
/**
 * The `mock` prefix is needed: jest refuses a hoisted factory that refers to outer variables named
 * otherwise. The value is read when the hook is called, so assigning it before a render is enough
 * to change the route.
 */
let mockParams: Record<string, string> = {};
const mockPush = jest.fn();
// Only the parts of the router the screen needs are faked. `push` is one shared function so that
// it can be checked, while `back` and `replace` are made afresh on each call.
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  useRouter: () => ({ back: jest.fn(), replace: jest.fn(), push: mockPush, canGoBack: () => true }),
  Stack: { Screen: () => null },
}));

const alert = showAlert as jest.Mock;
const photos = privatePhotos as jest.Mocked<typeof privatePhotos>;
const share = files.shareReceiptPdf as jest.Mock;
const shareCalendar = files.shareCalendar as jest.Mock;
const open = openUrl as jest.Mock;
const fetchMock = jest.fn();

type Answer = { status: number; body?: unknown; statusText?: string; bytes?: Uint8Array };
/**
 * Builds the few parts of a fetch Response that the tests rely on, with `ok` worked out from the
 * status as the real one does.
 */
function respond({ status, body, statusText = '', bytes }: Answer) {
  // A string body is passed through untouched, so 'not json' stays unparsable and makes json()
  // reject, as does a missing body, which becomes an empty string.
  const raw = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText,
    text: async () => raw,
    json: async () => JSON.parse(raw),
    // `buffer` is the whole storage behind the array, so pass an array that owns its storage; a
    // view into a larger one would hand over the extra bytes too.
    arrayBuffer: async () => (bytes ?? new Uint8Array()).buffer,
  };
}

/** Answers by "METHOD path"; a function answer may throw to play a network failure. */
function serve(routes: Record<string, Answer | (() => Answer)>) {
  // The implementation is async, so anything thrown inside it reaches the screen as a rejected
  // fetch, just as a lost connection would.
  fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
    // The key is built from the method the screen passes, so a request sent without one would read
    // "undefined /api/..." and match no route.
    const key = `${init.method} ${url.replace('https://api.test', '')}`;
    const route = routes[key];
    // A request nobody listed is rejected with its key in the message. The screen may handle that
    // as a network failure, so look for this text when a test fails oddly.
    if (!route) throw new Error(`unexpected ${key}`);
    // A function route runs once per request, which lets a test give a different answer the second
    // time.
    return respond(typeof route === 'function' ? route() : route);
  });
}

const DAY = 24 * 3_600_000;
/**
 * A pickup five days ahead is well outside the last 24 hours, so cancel and change are offered.
 * The subtotal of 135 over 3 days gives the expected "$45.00 × 3", and the empty name brings out
 * the "Customer" fallback.
 */
const BOOKING = {
  id: 'bk-00001a2b3c4d',
  status: 'confirmed',
  car_name: 'Toyota Corolla',
  user_name: '',
  pickup_date: new Date(Date.now() + 5 * DAY).toISOString(),
  days: 3,
  subtotal: 135,
  total_price: 159.3,
};
/**
 * These four keys must match the method and path exactly as the screen sends them, since serve()
 * looks them up by equality.
 */
const LOAD = `GET /api/bookings/${BOOKING.id}`;
const CANCEL = `POST /api/bookings/${BOOKING.id}/cancel`;
const PDF = `GET /api/bookings/${BOOKING.id}/receipt.pdf`;
const ICS = `GET /api/bookings/${BOOKING.id}/calendar.ics`;

/**
 * The route is set before rendering because the screen reads the id from it. The session may be
 * partial, and the cast hides that from the type checker, so give the fields the test depends on.
 */
async function openReceipt(bookingId = BOOKING.id, session?: Partial<Session>) {
  mockParams = { bookingId };
  await renderScreen(<ReceiptScreen />, { session: session as Session | undefined });
}

/**
 * Walks through both steps, the button and then the confirmation sheet, and waits for an alert. It
 * suits only cancels that end in one, be it success, refusal or a failed request.
 */
async function confirmCancel() {
  await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Booking' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Yes, Cancel It' }));
  await waitFor(() => expect(alert).toHaveBeenCalled());
}

// Clearing forgets the recorded calls but keeps the implementations given in the factories above,
// which the fakes still need.
beforeEach(() => {
  jest.clearAllMocks();
  // A full reset is needed here, since clearing does not drop a queued one-time rejection. The PDF
  // tests can leave one unused, and it would fail a later test.
  share.mockReset().mockResolvedValue(undefined);
  // Drops the routes of the previous test, so a test that forgets serve() does not run on old
  // answers.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

it('draws the stored booking', async () => {
  serve({ [LOAD]: { status: 200, body: BOOKING } });
  await openReceipt();
  // The receipt number is the last ten characters of the id in capitals: bk-00001a2b3c4d gives
  // 001A2B3C4D.
  expect(await screen.findByText('001A2B3C4D')).toBeTruthy();
  expect(screen.getByText('Customer')).toBeTruthy();
  expect(screen.getByText('$45.00 × 3')).toBeTruthy();
  expect(screen.getByText('$159.30')).toBeTruthy();
  expect(screen.getByText('help@ruvo.test')).toBeTruthy();
  // The first request is the load, and it must carry the stored token.
  const [, init] = fetchMock.mock.calls[0];
  expect(init.headers.Authorization).toBe('Bearer session-token');
});

// The second case lists no routes, because '..' must lead to the same page without needing an
// answer from the service.
it.each([
  ['a refused load', { [LOAD]: { status: 404, body: { detail: 'Booking not found.' } } }, BOOKING.id],
  ['an id that cannot name a path', {}, '..'],
])('shows "Receipt not found" after %s', async (_, routes, id) => {
  serve(routes);
  await openReceipt(id);
  expect(await screen.findByText('Receipt not found')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
  // A failed load is told on the page itself, so no dialog may come on top of it.
  expect(alert).not.toHaveBeenCalled();
});

describe('cancelling', () => {
  it('an accepted cancel without a booking in the answer turns the receipt cancelled', async () => {
    // The accepted status is what counts: the body cannot be parsed, and the receipt must still
    // turn cancelled.
    serve({ [LOAD]: { status: 200, body: BOOKING }, [CANCEL]: { status: 200, body: 'not json' } });
    await openReceipt();
    await confirmCancel();
    expect(alert).toHaveBeenCalledWith('Booking cancelled');
    expect(screen.getByTestId('receipt-status')).toHaveTextContent('CANCELLED');
    expect(screen.getByTestId('receipt-status')).toHaveStyle({ color: '#FF3B30' });
    // Once cancelled, neither the button nor the confirmation sheet may remain.
    expect(screen.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Yes, Cancel It' })).toBeNull();
    // Request 0 is the load, so request 1 is the cancel.
    const init = fetchMock.mock.calls[1][1];
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer session-token',
    });
    expect(init.body).toBeUndefined();
  });

  it('shows the booking from the answer when there is one', async () => {
    // The name is the telling part: the loaded booking has none, so seeing it proves that the
    // booking in the answer replaced the one on screen.
    const updated = { ...BOOKING, status: 'cancelled', user_name: 'Ana Pérez' };
    serve({ [LOAD]: { status: 200, body: BOOKING }, [CANCEL]: { status: 200, body: { booking: updated } } });
    await openReceipt();
    await confirmCancel();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
  });

  // A detail is shown only when it is text. The list in the second case must give the general
  // message instead.
  it.each([
    [
      'a refusal with a detail',
      { status: 400, body: { detail: 'Too late to cancel.' } },
      'Too late to cancel.',
    ],
    [
      'a refusal without one',
      { status: 500, body: { detail: ['x'] } },
      'Could not cancel the booking. Please try again.',
    ],
  ])('%s closes the sheet and keeps the booking', async (_, answer, message) => {
    serve({ [LOAD]: { status: 200, body: BOOKING }, [CANCEL]: answer });
    await openReceipt();
    await confirmCancel();
    expect(alert).toHaveBeenCalledWith('Cancel Booking', message);
    // A refusal is a final answer, so the sheet closes, unlike the unsent request in the next
    // test.
    expect(screen.queryByRole('button', { name: 'Yes, Cancel It' })).toBeNull();
    expect(screen.getByTestId('receipt-status')).toHaveTextContent('CONFIRMED');
  });

  it('a request that cannot be sent keeps the sheet open', async () => {
    serve({
      [LOAD]: { status: 200, body: BOOKING },
      // Throwing from the route plays a request that got no answer at all.
      [CANCEL]: () => {
        throw new TypeError('Network request failed');
      },
    });
    await openReceipt();
    await confirmCancel();
    expect(alert).toHaveBeenCalledWith('Cancel Booking', 'Network error. Please check your connection.');
    // The sheet stays so that the user can try again without starting over.
    expect(screen.getByRole('button', { name: 'Yes, Cancel It' })).toBeTruthy();
    expect(screen.getByTestId('receipt-status')).toHaveTextContent('CONFIRMED');
  });

  it('sends one cancel at a time', async () => {
    // Replaced by the real resolver once the cancel request arrives; until then calling it does
    // nothing.
    let release: (value: unknown) => void = () => {};
    fetchMock.mockImplementation(async (url: string, init: RequestInit) => {
      // Only the POST is held back, so the load still finishes and the button can appear.
      if (init.method === 'POST') await new Promise((resolve) => (release = resolve));
      return respond({ status: 200, body: BOOKING });
    });
    await openReceipt();
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel Booking' }));
    const confirm = screen.getByRole('button', { name: 'Yes, Cancel It' });
    // The presses are not awaited to their end: the first one's cancel is held open until released.
    await act(async () => {
      void fireEvent.press(confirm);
    });
    // The second press falls while the first cancel is still waiting for its answer, the moment
    // when a duplicate could be sent.
    await act(async () => {
      void fireEvent.press(confirm);
    });
    // Two requests mean the load and one cancel.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('button', { name: 'Keep Booking' })).toBeDisabled();
    await act(async () => release(undefined));
    // Counted again after the release, in case the second press had been put off and not dropped.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // Twenty hours is inside the 24-hour limit, and the change button must go together with the
  // cancel button.
  it('offers no cancel for a pickup less than 24 hours away', async () => {
    serve({
      [LOAD]: {
        status: 200,
        body: { ...BOOKING, pickup_date: new Date(Date.now() + 20 * 3_600_000).toISOString() },
      },
    });
    await openReceipt();
    // Waiting first for a button that does not depend on the limit proves that the receipt is
    // drawn; without it the absence checks could pass on a loading screen.
    expect(await screen.findByRole('button', { name: 'Share / Save PDF Receipt' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Booking' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Change booking' })).toBeNull();
  });
});

describe('changing', () => {
  // The base booking has no car id, and the booking screen is opened with one.
  const CHANGEABLE = { ...BOOKING, car_id: 'car-7' };

  it('"Change booking" opens the booking screen on this booking and its car', async () => {
    serve({ [LOAD]: { status: 200, body: CHANGEABLE } });
    await openReceipt();
    await fireEvent.press(await screen.findByRole('button', { name: 'Change booking' }));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/booking',
      params: { carId: 'car-7', bookingId: BOOKING.id },
    });
  });

  it('coming back after a change loads the booking again and shows the new figures', async () => {
    let total = 159.3;
    // The route reads `total` at the time of each request, so raising it below changes the next
    // answer without calling serve() again.
    serve({ [LOAD]: () => ({ status: 200, body: { ...CHANGEABLE, total_price: total } }) });
    await openReceipt();
    expect(await screen.findByText('$159.30')).toBeTruthy();
    total = 212.4;
    // The `changed` parameter is the only difference in the route, and it must set off a second
    // load of the same booking.
    mockParams = { bookingId: BOOKING.id, changed: '1' };
    await screen.rerender(<ReceiptScreen />);
    expect(await screen.findByText('$212.40')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('the PDF', () => {
  it('hands the service bytes over for the route booking', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    serve({ [LOAD]: { status: 200, body: BOOKING }, [PDF]: { status: 200, bytes } });
    await openReceipt();
    // This label belongs to the round button in the header. The failure cases below press the
    // large button in the actions, so both ways to the PDF are covered.
    await fireEvent.press(await screen.findByRole('button', { name: 'Share receipt PDF' }));
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share.mock.calls[0][0]).toBe(BOOKING.id);
    // Compared as plain arrays, so the check is on the contents whatever binary type the screen
    // passes on.
    expect(Array.from(share.mock.calls[0][1])).toEqual(Array.from(bytes));
    expect(alert).not.toHaveBeenCalled();
  });

  // The second case sends no reason phrase yet expects "Not Found", so the wording has to be
  // derived from the status. The third gets its bytes but fails when handing them over.
  it.each<[string, Answer | (() => Answer), string]>([
    ['a non-OK answer', { status: 404, statusText: 'Not Found' }, 'Server returned 404 Not Found'],
    ['a non-OK answer without a reason phrase', { status: 404 }, 'Server returned 404 Not Found'],
    ['a failure to save', { status: 200, bytes: new Uint8Array([1]) }, 'No space left'],
  ])('reports %s', async (_, answer, message) => {
    serve({ [LOAD]: { status: 200, body: BOOKING }, [PDF]: answer });
    // Queued for all three cases but used only by the third, since the 404 answers never get as
    // far as sharing.
    share.mockRejectedValueOnce(new Error('No space left'));
    await openReceipt();
    await fireEvent.press(await screen.findByRole('button', { name: 'Share / Save PDF Receipt' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Download failed', message));
  });
});

/** A booking after the counter: handed over, returned a day late with a balance, with its photos. */
const photo = (n: string) => `/api/bookings/${BOOKING.id}/photos/${n}`;
/**
 * The figures agree with each other: 212.40 in total less 159.30 paid leaves 53.10 due, and one
 * late day at 45 makes the late fee of 45. The return photo is the one the photo fake refuses,
 * while both pickup photos open.
 */
const RETURNED = {
  ...BOOKING,
  status: 'completed',
  odometer_in: 48210,
  odometer_out: 48910,
  amount_paid: 159.3,
  late_days: 1,
  late_fee: 45,
  daily_rate: 45,
  total_price: 212.4,
  balance_due: 53.1,
  pickup_condition: {
    odometer: 48210,
    fuel: 6,
    photos: [photo('p1'), photo('p2')],
    notes: 'Keys and manual',
    by: 'Luis Mostrador',
    at: '2024-01-05T09:05:00',
  },
  return_condition: {
    odometer: 48910,
    fuel: 8,
    photos: [photo('gone')],
    notes: 'Scratch on the rear door',
    by: 'Marta Ruiz',
    at: '2024-01-09T17:40:00',
  },
  events: [
    { kind: 'booked', at: '2024-01-02T18:00:00', by: 'Ana' },
    { kind: 'picked_up', at: '2024-01-05T09:05:00', by: 'Luis Mostrador' },
    { kind: 'returned', at: '2024-01-09T17:40:00', by: 'Marta Ruiz' },
  ],
};
describe('the calendar', () => {
  it("hands the service's calendar file over for the route booking", async () => {
    // Any bytes would do, since the test checks only that they arrive unchanged.
    const bytes = new TextEncoder().encode('BEGIN:VCALENDAR\r\n');
    serve({ [LOAD]: { status: 200, body: BOOKING }, [ICS]: { status: 200, bytes } });
    await openReceipt();
    await fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar' }));
    await waitFor(() => expect(shareCalendar).toHaveBeenCalled());
    expect(shareCalendar.mock.calls[0][0]).toBe(BOOKING.id);
    expect(Array.from(shareCalendar.mock.calls[0][1])).toEqual(Array.from(bytes));
    expect(alert).not.toHaveBeenCalled();
  });

  // The message has the same form as for the PDF, but the alert's title is the name of the
  // calendar action.
  it('says why when the file cannot be had', async () => {
    serve({ [LOAD]: { status: 200, body: BOOKING }, [ICS]: { status: 404, statusText: 'Not Found' } });
    await openReceipt();
    await fireEvent.press(await screen.findByRole('button', { name: 'Add to calendar' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Add to calendar', 'Server returned 404 Not Found'),
    );
    // An error answer must stop before the share step, or its body would be offered as a calendar
    // file.
    expect(shareCalendar).not.toHaveBeenCalled();
  });
});

describe('the pickup place', () => {
  // The extra fields are spread after the name, so a test can add numbers or override the name.
  const withPlace = (place: Record<string, unknown>) => ({
    ...BOOKING,
    pickup_location: { name: 'Punta Cana Airport (PUJ)', ...place },
  });

  it('can be called and written to on WhatsApp about the booking', async () => {
    serve({
      [LOAD]: { status: 200, body: withPlace({ phone: '+1 809 555 0177', whatsapp: '+1 (809) 555-0178' }) },
    });
    await openReceipt();
    await fireEvent.press(await screen.findByRole('link', { name: 'Call Punta Cana Airport (PUJ)' }));
    await fireEvent.press(
      screen.getByRole('link', { name: 'Write to Punta Cana Airport (PUJ) on WhatsApp' }),
    );
    // The call link keeps the plus sign and loses the spaces, while the WhatsApp link holds digits
    // only, without plus, brackets or dash. Its message names the booking by the receipt number,
    // encoded for a query string.
    expect(open.mock.calls).toEqual([
      ['tel:+18095550177'],
      [
        `https://wa.me/18095550178?text=${encodeURIComponent(
          'Hello, I have a question about my RUVO booking 001A2B3C4D.',
        )}`,
      ],
    ]);
  });

  it('without numbers offers neither', async () => {
    serve({ [LOAD]: { status: 200, body: withPlace({ phone: '', whatsapp: '' }) } });
    await openReceipt();
    // The calendar button shows that the receipt has loaded, which gives meaning to the two
    // absences checked after it.
    expect(await screen.findByRole('button', { name: 'Add to calendar' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: /^Call / })).toBeNull();
    expect(screen.queryByRole('link', { name: /WhatsApp$/ })).toBeNull();
  });
});

describe('kept on the device', () => {
  useNoonClock();
  // The cache entry is named by the booking id, so each receipt is kept apart.
  const kind = `receipt:${BOOKING.id}`;
  // Five past nine in local time, which is what the offline notice is expected to show as 9:05 AM.
  const keptAt = new Date().setHours(9, 5, 0, 0);

  // The cache starts empty, the owner is adopted, and then a copy is written with a total of 150.
  // The service's total is 159.30, so the figure on screen tells which of the two was drawn.
  beforeEach(async () => {
    resetUserCacheForTests();
    await adoptCacheOwner('u1');
    await writeUserCache('u1', kind, { ...BOOKING, total_price: 150 }, keptAt);
  });

  it('an opened receipt is kept, and shown while the next opening waits for the service', async () => {
    // The copy written before each test is filed under u1, so the first opening here has to get
    // its figures from the service.
    await adoptCacheOwner('u2');
    serve({ [LOAD]: { status: 200, body: BOOKING } });
    await openReceipt(BOOKING.id, { cacheOwner: 'u2', offline: false, locale: 'en' });
    expect(await screen.findByText('$159.30')).toBeTruthy();
    // The kept copy is the parsed booking and not the raw answer, and it may be written after the
    // screen is drawn, hence the wait.
    await waitFor(async () => expect((await readUserCache('u2', kind))?.data).toEqual(parseBooking(BOOKING)));

    let answer: (a: Answer) => void = () => {};
    // This request stays open until `answer` is called, so whatever appears before that came from
    // the device.
    fetchMock.mockImplementation(() => new Promise((resolve) => (answer = (a) => resolve(respond(a)))));
    await screen.unmount();
    await openReceipt(BOOKING.id, { cacheOwner: 'u2', offline: false, locale: 'en' });
    expect(await screen.findByText('$159.30')).toBeTruthy();
    // The late answer carries a third total, 170, and must replace the kept figure.
    await act(async () => answer({ status: 200, body: { ...BOOKING, total_price: 170 } }));
    expect(screen.getByText('$170.00')).toBeTruthy();
  });

  it('offline, a returned booking kept on the device still shows both conditions', async () => {
    // Uses an id of its own, so it does not touch the copy written before each test.
    const returnedId = 'bk-returned-kept';
    await writeUserCache('u1', `receipt:${returnedId}`, { ...RETURNED, id: returnedId }, keptAt);
    await openReceipt(returnedId, { cacheOwner: 'u1', offline: true, locale: 'en' });
    expect(await screen.findByTestId('condition-return')).toBeTruthy();
    // Fuel is shown in eighths, so the stored 6 reads 6/8.
    expect(within(screen.getByTestId('condition-pickup')).getByText('6/8')).toBeTruthy();
    expect(screen.getByText('$53.10')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The button is still offered offline, but pressing it must lead to the explanation and not to
  // the confirmation sheet.
  it('offline: shows what was kept with its time, asks nothing, and cancelling says it needs a connection', async () => {
    await openReceipt(BOOKING.id, { cacheOwner: 'u1', offline: true, locale: 'en' });
    expect(await screen.findByText('$150.00')).toBeTruthy();
    expect(screen.getByText('Offline — updated 9:05 AM')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
    expect(alert).toHaveBeenCalledWith(
      'No connection',
      'This needs a connection to Ruvo. Try again when you are back online.',
    );
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    // Neither opening the receipt nor pressing the button may send a request while offline.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('offline, "Change booking" says a change needs a connection and opens nothing', async () => {
    await openReceipt(BOOKING.id, { cacheOwner: 'u1', offline: true, locale: 'en' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Change booking' }));
    expect(alert).toHaveBeenCalledWith(
      'No connection',
      'Changing a booking needs a connection to Ruvo. Try again when you are back online.',
    );
    // The booking screen must not open, since the change could not be saved from there.
    expect(mockPush).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('after the counter', () => {
  it('shows both conditions, the late return, the balance and the timeline', async () => {
    serve({ [LOAD]: { status: 200, body: RETURNED } });
    await openReceipt();
    // Looked up inside the section, because the same names and times appear again in the timeline
    // and a search of the whole screen would find several.
    const pickedUp = within(await screen.findByTestId('condition-pickup'));
    expect(pickedUp.getByText('PICKED UP')).toBeTruthy();
    for (const text of ['Jan 5, 2024, 9:05 AM', 'Luis Mostrador', '48,210 km', '6/8']) {
      expect(pickedUp.getByText(text)).toBeTruthy();
    }
    expect(pickedUp.getByText('Notes: Keys and manual')).toBeTruthy();
    const returned = within(screen.getByTestId('condition-return'));
    for (const text of ['Marta Ruiz', '48,910 km', '8/8', 'Damage notes: Scratch on the rear door']) {
      expect(returned.getByText(text)).toBeTruthy();
    }
    // The fee is spelled out as days times rate, 1 × $45.00.
    expect(screen.getByText('Late return (1 × $45.00)')).toBeTruthy();
    expect(screen.getByText('$212.40')).toBeTruthy();
    expect(screen.getByText('$53.10')).toBeTruthy();
    const timeline = within(screen.getByTestId('receipt-timeline'));
    for (const what of ['Booked', 'Picked up', 'Returned']) expect(timeline.getByText(what)).toBeTruthy();
    // The time and the person share one line, joined by the separator that Timeline puts between
    // them.
    expect(timeline.getByText('Jan 9, 2024, 5:40 PM · by Marta Ruiz')).toBeTruthy();
  });

  it('fetches the photos from the service with the session token and opens one full size', async () => {
    serve({ [LOAD]: { status: 200, body: RETURNED } });
    await openReceipt();
    expect(await screen.findByLabelText('Picked up: Photo 2')).toBeTruthy();
    // The stored address is relative, so the backend address must be put in front before the photo
    // is asked for, with the token passed alongside.
    expect(photos.open).toHaveBeenCalledWith(`https://api.test${photo('p1')}`, 'session-token');
    // Labels count from 1, so photo 2 is the entry at index 1, p2.
    await fireEvent.press(screen.getByRole('button', { name: 'Picked up: Open photo 2 full size' }));
    // The thumbnail has the same label as the large photo, so the search is limited to the viewer.
    const viewer = within(await screen.findByTestId('photo-viewer'));
    // The image component holds its source as a list, here with a single entry, and the prefix
    // shows that it came through the photo service.
    expect(viewer.getByLabelText('Picked up: Photo 2').props.source).toEqual([
      { uri: `opened:https://api.test${photo('p2')}` },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('a photo the service does not give shows a placeholder, full size with why', async () => {
    serve({ [LOAD]: { status: 200, body: RETURNED } });
    await openReceipt();
    await screen.findByTestId('condition-return');
    // A failed thumbnail can still be pressed, and only the full-size view gives the reason in
    // words.
    await fireEvent.press(screen.getByRole('button', { name: 'Returned: Open photo 1 full size' }));
    const viewer = within(await screen.findByTestId('photo-viewer'));
    expect(await viewer.findByText('Photo not available offline')).toBeTruthy();
    // The label sits on the image itself, so its absence shows that the placeholder was drawn in
    // its place.
    expect(viewer.queryByLabelText('Returned: Photo 1')).toBeNull();
  });

  it('a photo address off the service is never fetched with the token', async () => {
    // Only the pickup photo is replaced. The return photo keeps its normal address, which the wait
    // below depends on.
    const elsewhere = {
      ...RETURNED,
      pickup_condition: { ...RETURNED.pickup_condition, photos: ['https://evil.test/api/x'] },
    };
    serve({ [LOAD]: { status: 200, body: elsewhere } });
    await openReceipt();
    await screen.findByTestId('condition-pickup');
    // The return photo still goes through the service, so waiting for that call makes sure photo
    // loading has begun before the other address is checked for.
    await waitFor(() => expect(photos.open).toHaveBeenCalled());
    expect(photos.open.mock.calls.map(([url]) => url)).not.toContain('https://evil.test/api/x');
  });
});
