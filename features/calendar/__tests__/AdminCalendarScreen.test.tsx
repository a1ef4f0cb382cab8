/*
 * Drives the whole calendar screen, from the list of locations to the day panel, against a fake
 * backend put in place of fetch. Session, dialog, router, configuration and secure storage are
 * mocked, while the grid, the panel and their requests run for real. Every test starts as an
 * administrator with two locations, one holding a single car and the other none. The screen opens
 * on the current month, so dates and request paths are worked out from today's date rather than
 * written out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { useAuth } from '@/core/session';
import AdminCalendarScreen from '@/routes/admin-calendar';

import { fakeBackend } from '../../admin/__fixtures__/fakeBackend';
import { monthSpan } from '../grid';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
// Jest lifts these mocks above the imports, so a factory cannot use an imported name; it loads
// what it needs with requireActual.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-admin' }),
);
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const alert = showAlert as jest.Mock;
const now = new Date();
/**
 * getMonth() counts from 0 and monthSpan from 1, hence the + 1.
 */
const { from, to } = monthSpan({ year: now.getFullYear(), month: now.getMonth() + 1 });
const first = from;
/**
 * The first eight characters keep the year, month and last dash: 2027-01-01 gives 2027-01-, then
 * 02.
 */
const second = `${from.slice(0, 8)}02`;
/**
 * The key a grid request is answered under. Spaces become + as in a form-encoded query, so Punta
 * Cana is written Punta+Cana.
 */
const gridPath = (place: string) =>
  `GET /api/admin/availability?location=${place.replace(/ /g, '+')}&from=${from}&to=${to}`;

const day = (date: string, free: number, booked = 0, blocked = 0) => ({
  date,
  units: 2,
  booked,
  blocked,
  free,
});
/**
 * The first day is wholly free. On the second, one unit is booked and one blocked, so 2 - 1 - 1
 * leaves 0 free, and the booking and block below account for both.
 */
const JEEP = {
  car_id: 'c1',
  car_name: 'Jeep Wrangler',
  units: 2,
  days: [day(first, 2), day(second, 0, 1, 1)],
  bookings: [
    {
      id: 'b1',
      status: 'confirmed',
      pickup_date: second,
      dropoff_date: second,
      user_name: 'Ana Pérez',
      user_email: 'ana@example.com',
    },
  ],
  blocks: [{ id: 'k1', from: second, to: second, units: 1, reason: 'Tyres' }],
};

let backend: ReturnType<typeof fakeBackend>;
// clearAllMocks forgets past calls but keeps return values, so the administrator is set again
// here; otherwise the plain user of the first test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  backend = fakeBackend();
  global.fetch = backend.fetch as unknown as typeof fetch;
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 'a1', role: 'admin' } });
  backend.on('GET /api/locations', {
    status: 200,
    body: [{ name: 'Punta Cana' }, { name: 'Santo Domingo' }],
  });
  backend.on(gridPath('Punta Cana'), { status: 200, body: { cars: [JEEP] } });
  backend.on(gridPath('Santo Domingo'), { status: 200, body: { cars: [] } });
});

/**
 * Finds a cell by the testID that CalendarGrid builds from the car's id and the date.
 */
const cell = (date: string) => screen.getByTestId(`day-c1-${date}`);

it('asks for nothing and shows only the title to someone who is not an administrator', async () => {
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 'u1', role: 'user' } });
  await render(<AdminCalendarScreen />);
  expect(screen.getByRole('heading', { name: 'Calendar' })).toBeTruthy();
  expect(backend.calls).toEqual([]);
});

it('shows the month of the first location with every day in words, and another location on its pill', async () => {
  await render(<AdminCalendarScreen />);
  await waitFor(() => expect(cell(second)).toBeTruthy());
  // The .* stands for the day in words, which changes with the month the test runs in.
  expect(cell(second).props.accessibilityLabel).toMatch(
    /^Jeep Wrangler, .*: 0 of 2 free, 1 booked, 1 blocked$/,
  );
  expect(cell(first).props.accessibilityLabel).toMatch(/2 of 2 free, 0 booked, 0 blocked$/);
  expect(screen.getByText('No unit free')).toBeTruthy();

  await fireEvent.press(screen.getByRole('radio', { name: 'Santo Domingo' }));
  expect(await screen.findByText('No car has units at this location.')).toBeTruthy();
});

it("a pressed day lists that car's bookings and blocks, and a block refused for bookings lists them", async () => {
  await render(<AdminCalendarScreen />);
  await waitFor(() => expect(cell(second)).toBeTruthy());
  await fireEvent.press(cell(second));
  expect(screen.getByText(/^Ana Pérez · .* · confirmed$/)).toBeTruthy();
  expect(screen.getByRole('button', { name: `Remove block ${second} – ${second}` })).toBeTruthy();

  backend.on(`POST /api/admin/cars/c1/blocks`, {
    status: 409,
    body: {
      detail: 'This block would leave 1 booking(s) without a car.',
      code: 'blocks_bookings',
      bookings: [JEEP.bookings[0]],
    },
  });
  await fireEvent.changeText(screen.getByLabelText('Reason'), 'Service');
  await fireEvent.press(screen.getByRole('button', { name: 'Block' }));
  const [post] = backend.callsTo('POST /api/admin/cars/c1/blocks');
  // The end date depends on the current month, so any string will do. `units` is the number 1
  // although the field holds text.
  expect(post.body).toEqual({
    location: 'Punta Cana',
    from: second,
    to: expect.any(String),
    units: 1,
    reason: 'Service',
  });
  expect(alert).toHaveBeenCalledWith(
    'This block would leave these bookings without a car:',
    `This block would leave 1 booking(s) without a car.\n• Ana Pérez · ${second} → ${second}`,
  );
  // A refused block must not reload the grid: the one request is still that of the first load.
  expect(backend.callsTo(gridPath('Punta Cana'))).toHaveLength(1);

  // The same path now answers with success, and the form still holds its values, so pressing Block
  // again is enough.
  backend.on(`POST /api/admin/cars/c1/blocks`, { status: 200, body: { id: 'k2' } });
  await fireEvent.press(screen.getByRole('button', { name: 'Block' }));
  expect(alert).toHaveBeenLastCalledWith('Block saved');
  await waitFor(() => expect(backend.callsTo(gridPath('Punta Cana'))).toHaveLength(2));
});
