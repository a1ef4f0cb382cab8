/*
 * Drives the admin locations screen through its rendered controls while `global.fetch` is replaced
 * by a scripted backend. Each test gets a fresh backend from `beforeEach`, scripts the answers it
 * needs before the action that asks for them, then checks the visible rows, the alerts and the
 * recorded requests. A request without a scripted answer is rejected, so the order of scripting
 * and pressing matters. The mocked token store and session supply an admin, and the mocked dialog
 * lets a test press an alert's button by calling its `onPress`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { useAuth } from '@/core/session';
import AdminLocationsScreen from '@/routes/admin-locations';

import { fakeBackend } from '../__fixtures__/fakeBackend';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
// The stored token is the source of the 'Bearer tok-admin' header checked below. The real module
// is required inside the factory because Jest lifts mock calls above the imports, so imported
// names are not ready there.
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
jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * The three fixtures cover the tax cases (18, absent and 0), and two of them share a city so that
 * repeated cities are covered too.
 */
const PUJ = {
  id: 'l1',
  name: 'Punta Cana Airport (PUJ)',
  address: 'Km 8.5',
  city: 'Punta Cana',
  country: 'Dominican Republic',
  tax_rate: 18,
};
const SJU = { id: 'l2', name: 'San Juan Airport (SJU)', city: 'San Juan', country: 'Puerto Rico' };
const BAVARO = { id: 'l3', name: 'Bávaro Hotel Zone', city: 'Punta Cana', tax_rate: 0 };

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `alert.mock.calls[0]` is the first alert
  // of the current test and the console stays silent.
  jest.clearAllMocks();
  backend = fakeBackend();
  global.fetch = backend.fetch as unknown as typeof fetch;
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 'a1', role: 'admin' } });
  backend.on('GET /api/locations', { status: 200, body: [PUJ, SJU, BAVARO] });
});

async function openList() {
  await render(<AdminLocationsScreen />);
  // The leading ^ picks the row itself, because the row's edit and delete buttons have names that
  // begin with another word.
  await screen.findByRole('button', { name: /^Punta Cana Airport \(PUJ\)/ });
}

/** The choice whose accessible label is exactly this text (a row's tags also hold city names). */
const pill = (label: string) => {
  const found = screen.getAllByRole('radio').filter((b) => b.props.accessibilityLabel === label);
  // Fails here when a label is missing or doubled, instead of letting a test press the wrong
  // choice.
  expect(found).toHaveLength(1);
  return found[0];
};

const switchOn = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

/** The names of the listed locations, in order. */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => [PUJ.name, SJU.name, BAVARO.name].find((name) => within(b).queryByText(name)))
    .filter(Boolean);

/**
 * Keeps screen order but drops any label outside these three, so a fixture with a new city needs
 * its name added here.
 */
const cityPills = () =>
  screen
    .getAllByRole('radio')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => ['All', 'Punta Cana', 'San Juan'].includes(label));

it('lists the locations with their tags and the cities in order of first appearance, without a token', async () => {
  await openList();
  expect(cityPills()).toEqual(['All', 'Punta Cana', 'San Juan']);
  // One tag for three locations: the missing rate and the rate 0 both show none.
  expect(screen.getAllByText(/^Tax /).map((t) => t.props.children)).toEqual(['Tax 18%']);
  expect(screen.getByText('Puerto Rico')).toBeTruthy();
  // The list is read without the token even though one is stored.
  expect(backend.calls[0].headers.Authorization).toBeUndefined();
});

it('shows "No locations yet" for an empty list', async () => {
  backend.on('GET /api/locations', { status: 200, body: [] });
  await render(<AdminLocationsScreen />);
  expect(await screen.findByText('No locations yet')).toBeTruthy();
});

it('filters by a city, clears the filter with the same pill, and never lets an older answer replace a newer one', async () => {
  await openList();
  // Leaves the first filter's answer pending, so the second filter's answer arrives before it.
  const releasePuntaCana = backend.hold('GET /api/locations?city=Punta%20Cana');
  await fireEvent.press(pill('Punta Cana'));
  backend.on('GET /api/locations?city=San%20Juan', { status: 200, body: [SJU] });
  await fireEvent.press(pill('San Juan'));
  await waitFor(() => expect(rows()).toEqual([SJU.name]));
  // The late answer is delivered inside `act`, so a wrong overwrite would already be on screen
  // when the rows are checked again.
  await act(async () => releasePuntaCana({ status: 200, body: [PUJ, BAVARO] }));
  expect(rows()).toEqual([SJU.name]);
  // The pills follow the loaded list: with only San Juan held, Punta Cana is no longer offered.
  expect(cityPills()).toEqual(['All', 'San Juan']);

  await fireEvent.press(pill('San Juan'));
  await waitFor(() => expect(rows()).toEqual([PUJ.name, SJU.name, BAVARO.name]));
  expect(backend.calls.map((c) => c.path)).toEqual([
    '/api/locations',
    '/api/locations?city=Punta%20Cana',
    '/api/locations?city=San%20Juan',
    '/api/locations',
  ]);
});

it('keeps the held list when a load answers an error status', async () => {
  await openList();
  backend.on('GET /api/locations?city=San%20Juan', { status: 500, body: { detail: 'down' } });
  await fireEvent.press(pill('San Juan'));
  // This only proves that the request went out. The empty `act` after it lets the 500 answer be
  // handled, otherwise the row check could pass too early.
  await waitFor(() => expect(backend.calls).toHaveLength(2));
  await act(async () => {});
  expect(rows()).toEqual([PUJ.name, SJU.name, BAVARO.name]);
});

it('adds a location with limited mileage: the sentence follows the typing, the body is read from the texts', async () => {
  await openList();
  await fireEvent.press(screen.getByRole('button', { name: 'Add location' }));
  expect(screen.getByRole('heading', { name: 'Add Location' })).toBeTruthy();
  // Names match by case: 'Add location' opened the form and 'Add Location' submits it.
  await fireEvent.press(screen.getByRole('button', { name: 'Add Location' }));
  expect(alert).toHaveBeenLastCalledWith('Error', 'Name, city, latitude, and longitude are required');

  await fireEvent.changeText(screen.getByLabelText('Name *'), 'Marina');
  await fireEvent.changeText(screen.getByLabelText('City *'), 'La Romana');
  // The leading number counts, so '18.5abc' is sent as 18.5. 'west' holds none and arrives as
  // null, since JSON cannot carry NaN.
  await fireEvent.changeText(screen.getByLabelText('Latitude *'), '18.5abc');
  await fireEvent.changeText(screen.getByLabelText('Longitude *'), 'west');
  // A typed 0 is raised to 1 in the body sent.
  await fireEvent.changeText(screen.getByLabelText('Minimum Booking Days'), '0');
  // A new form starts with unlimited mileage, which hides the limit field until the switch is
  // turned off.
  expect(screen.queryByLabelText('Mileage Limit (km/day)')).toBeNull();
  await fireEvent(screen.getByLabelText('Unlimited mileage'), 'valueChange', false);
  await fireEvent.changeText(screen.getByLabelText('Extra Mileage Charge ($/km)'), '');
  // An empty limit reads as ? and an empty charge as $0.00, so the sentence stays whole while the
  // admin types.
  expect(screen.getByText('Customer is allowed ? km/day. Each extra km is billed at $0.00.')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Mileage Limit (km/day)'), '2');
  expect(screen.getByText('Customer is allowed 2 km/day. Each extra km is billed at $0.00.')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('Mileage Limit (km/day)'), '250');
  await fireEvent(screen.getByLabelText('Location is active'), 'valueChange', false);
  await fireEvent.press(screen.getByRole('radio', { name: 'Dropoff' }));
  await fireEvent.changeText(screen.getByLabelText('WhatsApp'), ' +1 809 555 0101 ');

  // Scripted only now, after the refused first submit, so the single recorded POST belongs to the
  // completed form.
  backend.on('POST /api/locations', { status: 200, body: { id: 'new' } });
  await fireEvent.press(screen.getByRole('button', { name: 'Add Location' }));
  await screen.findByText('Locations');
  const [post] = backend.callsTo('POST /api/locations');
  expect(post.headers.Authorization).toBe('Bearer tok-admin');
  // The whole body is compared, so an added or dropped field fails the test. Untouched texts go
  // out as '', and the WhatsApp number loses its outer spaces.
  expect(post.body).toEqual({
    name: 'Marina',
    address: '',
    city: 'La Romana',
    country: '',
    type: 'dropoff',
    lat: 18.5,
    lng: null,
    tax_rate: 0,
    min_booking_days: 1,
    active: false,
    insurance_included: false,
    unlimited_mileage: false,
    refuel_amount: 0,
    mileage_limit_per_day: 250,
    extra_mileage_charge: 0,
    phone: '',
    whatsapp: '+1 809 555 0101',
  });
  // The first load came from opening the screen, the second follows the save.
  await waitFor(() => expect(backend.callsTo('GET /api/locations')).toHaveLength(2));
});

it('opens a location with its values, keeps hidden mileage texts, and shows a refusal', async () => {
  // Leaves out the tax rate, insurance and active fields, so the form must fill in '0', off and
  // on.
  const limited = {
    id: 'l9',
    name: 'Piantini',
    city: 'Santo Domingo',
    lat: 18.47,
    lng: -69.94,
    unlimited_mileage: false,
    mileage_limit_per_day: 200,
  };
  backend.on('GET /api/locations', { status: 200, body: [limited] });
  await render(<AdminLocationsScreen />);
  // `openList` cannot be used here because it waits for the Punta Cana row, which this answer
  // lacks.
  await fireEvent.press(await screen.findByRole('button', { name: 'Edit Piantini' }));
  expect(screen.getByText('Edit Location')).toBeTruthy();
  expect(screen.getByLabelText('Tax Rate (%)').props.value).toBe('0');
  expect(switchOn('🛡️ Insurance included')).toBe(false);
  expect(switchOn('Location is active')).toBe(true);
  // Hiding the limit field and showing it again must not lose its text: 200 is still there
  // afterwards.
  await fireEvent(screen.getByLabelText('Unlimited mileage'), 'valueChange', true);
  await fireEvent(screen.getByLabelText('Unlimited mileage'), 'valueChange', false);
  expect(screen.getByLabelText('Mileage Limit (km/day)').props.value).toBe('200');

  backend.on('PUT /api/locations/l9', {
    status: 409,
    body: { detail: 'A location named "Piantini" already exists.' },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Update Location' }));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Error', 'A location named "Piantini" already exists.'),
  );
  // A refused save leaves the form open, so the admin's input is not lost.
  expect(screen.getByText('Edit Location')).toBeTruthy();
});

it('asks before deleting, then deletes and reloads with the current filter; a refusal says why', async () => {
  await openList();
  backend.on('GET /api/locations?city=San%20Juan', { status: 200, body: [SJU] });
  await fireEvent.press(pill('San Juan'));
  await fireEvent.press(await screen.findByRole('button', { name: `Delete ${SJU.name}` }));
  // The mock kept the dialog's arguments; `buttons[1]` is Delete, and calling its `onPress` stands
  // for the admin's confirmation.
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
    'Delete Location',
    `Delete ${SJU.name}?`,
    ['Cancel', 'Delete'],
  ]);
  backend.on('DELETE /api/locations/l2', { status: 403, body: { detail: 'Admins only' } });
  await act(async () => buttons[1].onPress());
  // One load came from choosing the filter and one from the reload, which runs with the same city
  // even though the delete was refused.
  await waitFor(() => expect(backend.callsTo('GET /api/locations?city=San%20Juan')).toHaveLength(2));
  expect(backend.callsTo('DELETE /api/locations/l2')[0].headers.Authorization).toBe('Bearer tok-admin');
  expect(alert).toHaveBeenCalledTimes(2);
  // Only the title and message are compared, so further arguments to the alert do not matter.
  expect(alert.mock.calls[1].slice(0, 2)).toEqual(['Delete Location', 'Admins only']);
});
