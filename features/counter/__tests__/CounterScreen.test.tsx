/*
 * Drives the whole counter screen as an agent would, from the day's lists through the hand-over
 * and return sheets to the requests sent. Configuration, sign-in, dialogs, camera and navigation
 * are replaced, and a fake backend stands in for `fetch`, answering by method and path and
 * recording the calls. Each test registers its answers before the press or render that asks for
 * them, because the screen loads at once. Checks then go by what is on screen, the alerts raised
 * and the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { useAuth } from '@/core/session';
import { fakeSession } from '@/core/sessionFake';
import { type PhotoPicker, photoPicker } from '@/core/services/photoPicker';
import { addDays, todayIn } from '@/rules/dates';
import CounterScreen from '@/routes/counter';

import { fakeBackend } from '@/features/admin/__fixtures__/fakeBackend';

// The zone must be the one TODAY is computed in below; otherwise the screen could ask for another
// date around midnight and miss the registered list path.
jest.mock('@/core/config', () => ({
  BACKEND_URL: 'https://api.test',
  BUSINESS_TIME_ZONE: 'America/Santo_Domingo',
}));
// Jest hoists these mocks above the imports, so the factory fetches the fake through
// `requireActual` and not through an imported name. The token put in here is the one the lists
// test expects back in the Authorization header.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-agent' }),
);
// Keeps the rest of the session module real and replaces `useAuth` alone, so each test can pick
// who is signed in.
jest.mock('@/core/session', () => ({ ...jest.requireActual('@/core/session'), useAuth: jest.fn() }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// Bare mocks that return undefined until given a result; `beforeEach` grants the camera and the
// upload test supplies the photo.
jest.mock('@/core/services/photoPicker', () => ({
  photoPicker: {
    requestPermission: jest.fn(),
    pickImage: jest.fn(),
    requestCameraPermission: jest.fn(),
    takePhoto: jest.fn(),
  },
}));
// There is no navigator around the screen in these tests, so the router is a stub and
// `Stack.Screen` renders nothing.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  Stack: { Screen: () => null },
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const alert = showAlert as jest.Mock;
const picker = photoPicker as jest.Mocked<PhotoPicker>;
const auth = useAuth as jest.Mock;

/**
 * Taken once when the module loads, so fixtures, list paths and expectations all share the same
 * date.
 */
const TODAY = todayIn('America/Santo_Domingo');
const AGENT = { id: 'ag1', name: 'Luis Mostrador', role: 'agent' };
const SDQ = 'Las Américas Airport (SDQ)';
const LOCATIONS = [{ name: SDQ }, { name: 'Santiago Downtown' }];

/**
 * `unit_not_back` is behind the row's "Car not back yet", and the total of 159.3 is what the
 * hand-over sheet shows as 159.30 in its amount field.
 */
const PICKUP = {
  id: 'bk-pick',
  status: 'confirmed',
  car_name: 'Kia K5',
  user_name: 'Ana Pérez',
  user_email: 'ana@x.com',
  pickup_date: TODAY,
  dropoff_date: addDays(TODAY, 3),
  total_price: 159.3,
  unit_not_back: true,
};
/**
 * Three days at 45 make 135, and 18 % tax brings that to 159.30, already paid. The limit of 100 km
 * a day allows 300 km, so from a pickup reading of 1000 anything above 1300 is charged.
 */
const DUE = {
  id: 'bk-due',
  status: 'active',
  car_name: 'Toyota Corolla',
  user_name: 'Pedro Gómez',
  pickup_date: addDays(TODAY, -3),
  dropoff_date: TODAY,
  days: 3,
  subtotal: 135,
  daily_rate: 45,
  tax_rate: 18,
  total_price: 159.3,
  amount_paid: 159.3,
  odometer_in: 1000,
  unlimited_mileage: false,
  mileage_limit_per_day: 100,
  extra_mileage_rate: 0.25,
};
/**
 * Same rental and same drop-off day as DUE, so the `overdue` flag alone sets it apart for sorting.
 * The different car name lets tests find each row.
 */
const LATE = { ...DUE, id: 'bk-late', car_name: 'Hyundai Tucson', overdue: true };

/**
 * The query is part of the path an answer is registered under, so the order of date and location
 * and the encoding of spaces and accents have to match the screen's request exactly.
 */
const listPath = (date: string, location: string) =>
  `/api/counter/bookings?${new URLSearchParams({ date, location }).toString()}`;

/**
 * Replaced before each test, so recorded calls and registered answers do not leak from one test to
 * the next.
 */
let backend: ReturnType<typeof fakeBackend>;

/**
 * Serves one pickup and two returns by default. LATE is deliberately listed after DUE, so seeing
 * it first on screen proves that the screen sorts.
 */
function serveDay(date = TODAY, location = SDQ, lists = { pickups: [PICKUP], returns: [DUE, LATE] }) {
  backend.on(`GET ${listPath(date, location)}`, { status: 200, body: lists });
}

// `clearAllMocks` empties the recorded calls but keeps the mocks' results, so the signed-in agent
// and the camera permission are set again here; otherwise a guest or a denied camera from one test
// would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  backend = fakeBackend();
  global.fetch = backend.fetch as unknown as typeof fetch;
  backend.on('GET /api/locations', { status: 200, body: LOCATIONS });
  auth.mockReturnValue(fakeSession(AGENT));
  picker.requestCameraPermission.mockResolvedValue('granted');
});

/**
 * Needs `serveDay` called first with exactly one pickup, since it waits for the heading "Pickups
 * (1)" as the sign that the lists have loaded.
 */
async function openCounter() {
  await render(<CounterScreen />);
  await screen.findByRole('heading', { name: 'Pickups (1)' });
}

describe('who sees the counter', () => {
  it.each([
    ['a customer', { id: 'u1', role: 'user' }],
    ['a guest', null],
  ])('%s sees the title only, and nothing is asked', async (_, user) => {
    auth.mockReturnValue(fakeSession(user));
    await render(<CounterScreen />);
    expect(screen.getByRole('heading', { name: 'Counter' })).toBeTruthy();
    expect(screen.queryByText('Pickups')).toBeNull();
    // Not even the locations may be requested for someone who is no agent.
    expect(backend.calls).toEqual([]);
  });

  it('offline, an agent is told the counter needs a connection and nothing is sent', async () => {
    // Still an agent, so it is the `offline` flag that stops the requests.
    auth.mockReturnValue({ ...fakeSession(AGENT), offline: true });
    await render(<CounterScreen />);
    expect(screen.getByRole('alert').props.children).toMatch(/works only online/);
    expect(backend.calls).toEqual([]);
  });

  it('a counter load that cannot reach the service says so, and Retry asks again', async () => {
    // A `TypeError` is what `fetch` rejects with when the network fails. The locations still load,
    // so it is the list request that breaks.
    backend.on(`GET ${listPath(TODAY, SDQ)}`, new TypeError('Network request failed'));
    await render(<CounterScreen />);
    await screen.findByText(/works only online/);
    // Registered only after the message has appeared, so the lists can come from nothing but the
    // Retry press.
    serveDay();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Pickups (1)' });
  });
});

describe('the lists', () => {
  it("shows today's lists at the first location, overdue returns first and marked", async () => {
    serveDay();
    await openCounter();
    expect(backend.callsTo(`GET ${listPath(TODAY, SDQ)}`)[0].headers.Authorization).toBe('Bearer tok-agent');
    const returns = within(screen.getByTestId('counter-returns')).getAllByRole('button');
    // The second pattern allows a single comma inside the date, as in "Dec 28, 2026", before "Take
    // back". An extra ", Overdue" would not fit, so it also proves that the row is unmarked.
    expect(returns.map((row) => row.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^Hyundai Tucson, Pedro Gómez, Due back .*, Overdue, Take back$/),
      expect.stringMatching(/^Toyota Corolla, Pedro Gómez, Due back [^,]*, [^,]*, Take back$/),
    ]);
    expect(screen.getByRole('button', { name: /^Kia K5, Ana Pérez, Pickup .*Car not back yet, Hand over$/ }));
  });

  it('another location and another day each load their own lists', async () => {
    serveDay();
    await openCounter();
    // The answer has to be in place before the press, which starts the load straight away.
    serveDay(TODAY, 'Santiago Downtown', { pickups: [], returns: [] });
    await fireEvent.press(screen.getByRole('radio', { name: 'Santiago Downtown' }));
    await screen.findByText('No pickups on this day.');
    // Today was empty at this location, so one pickup now shows that the day changed, and the path
    // shows that the chosen location was kept.
    serveDay(addDays(TODAY, 1), 'Santiago Downtown', { pickups: [PICKUP], returns: [] });
    await fireEvent.press(screen.getByRole('button', { name: 'Next day' }));
    await screen.findByRole('heading', { name: 'Pickups (1)' });
    expect(screen.getByText('No returns due.')).toBeTruthy();
  });
});

describe('hand-over', () => {
  // Serves the default lists and opens the sheet of the one pickup. Answers to the hand-over
  // itself are registered by the test.
  async function openHandOver() {
    serveDay();
    await openCounter();
    await fireEvent.press(screen.getByRole('button', { name: /^Kia K5/ }));
    expect(screen.getByRole('heading', { name: 'Hand over' })).toBeTruthy();
  }

  // Fills in just what the form lacks; the amount and cash are preset. The space in "48 210" is
  // dropped on typing, which leaves 48210.
  async function fillIn() {
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Licence checked' }));
    await fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '48 210');
    await fireEvent.press(screen.getByRole('radio', { name: '6 eighths' }));
  }

  it('sends nothing until the licence, odometer and fuel are given, and says what is missing', async () => {
    await openHandOver();
    expect(screen.getByLabelText('Amount paid ($)').props.value).toBe('159.30');
    await fireEvent.press(screen.getByRole('button', { name: 'Hand over the car' }));
    expect(screen.getByRole('alert').props.children).toMatch(/licence/);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Licence checked' }));
    // No second press is made: once the form has been tried, its message follows the next missing
    // field by itself.
    expect(screen.getByRole('alert').props.children).toMatch(/whole kilometres/);
    expect(backend.callsTo(`POST /api/bookings/${PICKUP.id}/pickup`)).toEqual([]);
  });

  it('uploads a camera photo, hands the car over with it, and reloads the lists', async () => {
    // The picker hands over base64 text, while the upload must carry the raw bytes with the
    // photo's own type as Content-Type.
    picker.takePhoto.mockResolvedValue({ base64: 'iVBORw==', address: 'shot.png', mimeType: 'image/png' });
    backend.on('POST /api/counter/photos', { status: 200, body: { id: 'ph-1' } });
    backend.on(`POST /api/bookings/${PICKUP.id}/pickup`, {
      status: 200,
      body: { ...PICKUP, status: 'active' },
    });
    await openHandOver();
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    await screen.findByLabelText('Photo 1');
    const [upload] = backend.callsTo('POST /api/counter/photos');
    expect(upload.headers['Content-Type']).toBe('image/png');
    // Looks at the last `fetch` call, so it has to stand here, before the hand-over sends its own
    // request.
    expect([...((backend.fetch.mock.calls.at(-1)?.[1] as RequestInit).body as Uint8Array)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Card' }));
    await fireEvent.changeText(screen.getByLabelText('Notes'), ' keys and manual ');
    await fireEvent.press(screen.getByRole('button', { name: 'Hand over the car' }));

    await waitFor(() => expect(alert).toHaveBeenCalledWith('Car handed over', undefined));
    // Readings go out as numbers, "159.30" as 159.3, the photo as the id the upload answered with,
    // and the notes without their outer spaces.
    expect(backend.callsTo(`POST /api/bookings/${PICKUP.id}/pickup`)[0].body).toEqual({
      odometer: 48210,
      fuel: 6,
      photos: ['ph-1'],
      licence_checked: true,
      payment: { method: 'card', amount: 159.3 },
      notes: 'keys and manual',
    });
    expect(screen.queryByRole('heading', { name: 'Hand over' })).toBeNull();
    // One load on opening and one after the hand-over.
    await waitFor(() => expect(backend.callsTo(`GET ${listPath(TODAY, SDQ)}`)).toHaveLength(2));
  });

  it('a camera the user does not allow says so and uploads nothing', async () => {
    picker.requestCameraPermission.mockResolvedValue('denied');
    await openHandOver();
    await fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(alert).toHaveBeenCalledWith('Photos', 'Allow the camera to photograph the car.');
    // The refusal has to come before the camera opens, not after a photo was taken.
    expect(picker.takePhoto).not.toHaveBeenCalled();
  });

  // Each row gives the code, the text shown, whether the sheet stays and how often the lists load.
  // A booking that has moved on closes the sheet and loads the lists a second time; the other
  // refusals leave the sheet open for another try.
  it.each([
    ['wrong_status', 'This booking has moved on meanwhile. The lists are reloaded.', false, 2],
    ['too_early', 'This booking’s pickup day has not come yet.', true, 1],
    ['amount_mismatch', 'The amount must equal the booking total of $159.30.', true, 1],
    ['', 'Servicio no disponible', true, 1],
  ])('refused with code %p: %s', async (code, shown, sheetStays, listLoads) => {
    // With a code the answer is a 409 and the screen has its own text for it; without one it is a
    // 503 and the service's `detail` is shown.
    backend.on(`POST /api/bookings/${PICKUP.id}/pickup`, {
      status: code ? 409 : 503,
      body: { detail: 'Servicio no disponible', ...(code ? { code } : {}) },
    });
    await openHandOver();
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Hand over the car' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Counter', shown));
    expect(!!screen.queryByRole('heading', { name: 'Hand over' })).toBe(sheetStays);
    await waitFor(() => expect(backend.callsTo(`GET ${listPath(TODAY, SDQ)}`)).toHaveLength(listLoads));
  });

  // Unlike a refusal, which raises an alert, a failed connection shows its text inside the sheet.
  it('a hand-over that cannot reach the service keeps the sheet open with the failure', async () => {
    backend.on(`POST /api/bookings/${PICKUP.id}/pickup`, new TypeError('Network request failed'));
    await openHandOver();
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Hand over the car' }));
    expect(await screen.findByText('Network error. Please check your connection.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Hand over' })).toBeTruthy();
  });
});

describe('return', () => {
  it('shows the lines the return adds before completing it, then the balance to collect', async () => {
    serveDay();
    await openCounter();
    await fireEvent.press(screen.getByRole('button', { name: /^Toyota Corolla/ }));
    // No lines without a reading, and none at 999 either, as that is below the pickup reading of
    // 1000.
    expect(screen.queryByTestId('return-preview')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '999');
    expect(screen.queryByTestId('return-preview')).toBeNull();
    // 400 km driven over 3 days at 100 km a day: 100 km over at $0.25; (135 + 25) + 18 % = 188.80.
    await fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '1400');
    const preview = within(screen.getByTestId('return-preview'));
    expect(preview.getByText('100 km')).toBeTruthy();
    expect(preview.getByText('$188.80')).toBeTruthy();
    // The new total less what was paid at pickup: 188.80 − 159.30 = 29.50.
    expect(preview.getByText('$29.50')).toBeTruthy();

    backend.on(`POST /api/bookings/${DUE.id}/return`, {
      status: 200,
      body: { ...DUE, status: 'completed', balance_due: 29.5 },
    });
    await fireEvent.press(screen.getByRole('radio', { name: '8 eighths' }));
    await fireEvent.changeText(screen.getByLabelText('Damage notes'), 'scratch, rear door');
    await fireEvent.press(screen.getByRole('button', { name: 'Complete return' }));
    // The balance in this alert matches `balance_due` in the service's answer, which the test sets
    // to the amount previewed.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Car returned', 'Balance to collect: $29.50'));
    expect(backend.callsTo(`POST /api/bookings/${DUE.id}/return`)[0].body).toEqual({
      odometer: 1400,
      fuel: 8,
      photos: [],
      damage_notes: 'scratch, rear door',
    });
  });

  it('refuses a reading below the pickup one without asking the service', async () => {
    serveDay();
    await openCounter();
    await fireEvent.press(screen.getByRole('button', { name: /^Toyota Corolla/ }));
    await fireEvent.changeText(screen.getByLabelText('Odometer (km)'), '900');
    // With the fuel given, the reading of 900 against 1000 at pickup is the one thing left to
    // refuse.
    await fireEvent.press(screen.getByRole('radio', { name: '4 eighths' }));
    await act(async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Complete return' }));
    });
    expect(screen.getByRole('alert').props.children).toMatch(/below the pickup reading of 1,000 km/);
    expect(backend.callsTo(`POST /api/bookings/${DUE.id}/return`)).toEqual([]);
  });
});
