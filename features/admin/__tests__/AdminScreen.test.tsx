/*
 * Drives the admin screen through its list, car form, photo upload and delete dialog, with
 * `global.fetch` replaced by a scripted backend. Opening the screen starts three loads, so
 * `beforeEach` scripts the cars, statistics and locations before a test renders anything. A test
 * then overrides single routes, presses controls and checks the recorded requests, the alerts and
 * the log. Session, token store, dialog and photo picker are mocked, so permission answers and
 * picked photos are set by each photo test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { useAuth } from '@/core/session';
import { type PhotoPicker, photoPicker } from '@/core/services/photoPicker';
import AdminScreen from '@/routes/admin';

import { fakeBackend, parseFailure } from '../__fixtures__/fakeBackend';

// `fakeBackend` strips this address by length, so the two must stay equal for the "METHOD /path"
// keys to match.
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-admin' }),
);
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// Both methods return undefined until a test gives them a result. The clearing in `beforeEach`
// keeps such results, so each photo test sets the ones it relies on.
jest.mock('@/core/services/photoPicker', () => ({
  photoPicker: { requestPermission: jest.fn(), pickImage: jest.fn() },
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const alert = showAlert as jest.Mock;
const picker = photoPicker as jest.Mocked<PhotoPicker>;
/**
 * Kept in a variable because several tests check what was logged; the empty implementation keeps
 * the output quiet.
 */
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Has a `country`, unlike the entry of the same name in the locations list, so a saved car shows
 * whether its own place was sent back untouched.
 */
const PUNTA_CANA = {
  name: 'Punta Cana Airport (PUJ)',
  lat: 18.5674,
  lng: -68.3634,
  address: 'Km 8.5',
  country: 'Dominican Republic',
};
/**
 * The slash in the id forces URL encoding: requests for this car must go to '/api/cars/car%2F1',
 * or no scripted answer is found.
 */
const JEEP = {
  id: 'car/1',
  name: 'Jeep Wrangler',
  brand: 'Jeep',
  category: 'SUV',
  price_per_day: 95,
  available: false,
  pickup_location: PUNTA_CANA,
  image_url: 'https://img.test/jeep.jpg',
};
/**
 * Has no pickup place, photo or availability, which covers a record with optional fields absent.
 */
const KIA = { id: 'car-2', name: 'Kia Picanto', brand: 'Kia', category: 'Compact', price_per_day: 29.5 };
const LOCATIONS = [
  {
    id: 'l1',
    name: 'Punta Cana Airport (PUJ)',
    lat: 18.5674,
    lng: -68.3634,
    address: 'Km 8.5',
    city: 'Punta Cana',
  },
  { id: 'l2', name: 'La Romana Marina', lat: 18.4155, lng: -68.9001, city: 'La Romana' },
];

let backend: ReturnType<typeof fakeBackend>;

// Runs before every test, so routes replaced by one test and the calls it recorded do not reach
// the next.
beforeEach(() => {
  jest.clearAllMocks();
  backend = fakeBackend();
  global.fetch = backend.fetch as unknown as typeof fetch;
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 'a1', role: 'admin' } });
  backend.on('GET /api/cars/all', { status: 200, body: [JEEP, KIA] });
  backend.on('GET /api/admin/stats', {
    status: 200,
    body: { total_cars: 14, total_bookings: 3, total_users: 5, active_bookings: 1 },
  });
  backend.on('GET /api/locations', { status: 200, body: LOCATIONS });
});

async function openList() {
  await render(<AdminScreen />);
  // Waits for a car row, which appears only once the loads are done. The ^ keeps the row apart
  // from its 'Edit Jeep Wrangler' and 'Delete Jeep Wrangler' buttons.
  await screen.findByRole('button', { name: /^Jeep Wrangler\b/ });
}

describe('the list view', () => {
  it('joins the three loads: statistics cards and one row per car', async () => {
    await openList();
    expect(screen.getByLabelText('Cars: 14')).toBeTruthy();
    expect(screen.getByText('USERS')).toBeTruthy();
    expect(screen.getByText('SUV - $95/day')).toBeTruthy();
    expect(screen.getByText('Compact - $29.5/day')).toBeTruthy();
    // Only the car with a pickup place shows the location line.
    expect(screen.getAllByText('Punta Cana Airport (PUJ)')).toHaveLength(1);
    // The names are taken in the order of the keys. Each load must have been sent exactly once
    // before its headers are compared.
    const [cars, stats, locations] = ['GET /api/cars/all', 'GET /api/admin/stats', 'GET /api/locations'].map(
      (key) => {
        expect(backend.callsTo(key)).toHaveLength(1);
        return backend.callsTo(key)[0];
      },
    );
    expect(cars.headers.Authorization).toBe('Bearer tok-admin');
    expect(stats.headers.Authorization).toBe('Bearer tok-admin');
    // The locations are asked for without the token, unlike the other two loads.
    expect(locations.headers.Authorization).toBeUndefined();
  });

  it('leaves the cards away when the statistics fail, and still lists the cars', async () => {
    // An error status is still an answer, so it costs only the cards. A load that cannot be sent,
    // as in the next test, discards everything.
    backend.on('GET /api/admin/stats', { status: 500, body: { detail: 'boom' } });
    await openList();
    expect(screen.queryByText('CARS')).toBeNull();
  });

  it('uses none of the answers when one load cannot be sent', async () => {
    // An Error as the route makes `fetch` reject, as it does when the network is down.
    backend.on('GET /api/locations', new TypeError('Network request failed'));
    await render(<AdminScreen />);
    // Waiting for the log line first matters: the car and the cards are also absent before the
    // loads finish, so the checks below would pass without proving anything.
    await waitFor(() =>
      expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(/error:$/), 'Network request failed'),
    );
    expect(screen.queryByText('Jeep Wrangler')).toBeNull();
    expect(screen.queryByText('CARS')).toBeNull();
  });
});

describe('saving a car', () => {
  it('updates an edited car with its own values and reloads the lists', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Jeep Wrangler' }));
    expect(screen.getByText('Edit Car')).toBeTruthy();
    // Emptying the field leaves 5 in it, and the same 5 is sent in the body.
    await fireEvent.changeText(screen.getByLabelText('Seats'), '');
    expect(screen.getByLabelText('Seats').props.value).toBe('5');
    // The price is typed as text and sent as a number, so '49.90' becomes 49.9.
    await fireEvent.changeText(screen.getByLabelText('Price per day ($) *'), '49.90');
    backend.on('PUT /api/cars/car%2F1', { status: 200, body: {} });
    await fireEvent.press(screen.getByRole('button', { name: 'Update Car' }));
    await screen.findByText('Admin Panel');

    const [put] = backend.callsTo('PUT /api/cars/car%2F1');
    expect(put.headers.Authorization).toBe('Bearer tok-admin');
    // The full body shows the values used for fields the record lacks, such as year 2024 and 5
    // seats. The id travels only in the path, the pickup place keeps its country, and the absent
    // drop-off goes out as an empty place.
    expect(put.body).toEqual({
      name: 'Jeep Wrangler',
      brand: 'Jeep',
      model: '',
      year: 2024,
      category: 'SUV',
      price_per_day: 49.9,
      seats: 5,
      transmission: 'Automatic',
      fuel_type: 'Gasoline',
      description: '',
      image_url: 'https://img.test/jeep.jpg',
      available: false,
      pickup_location: PUNTA_CANA,
      dropoff_location: { name: '', lat: 0, lng: 0, address: '' },
    });
    // A successful save loads the list again, in addition to the load on opening.
    await waitFor(() => expect(backend.callsTo('GET /api/cars/all')).toHaveLength(2));
  });

  it('creates a new car with the places picked from the pills; the clear control empties a place', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Add car' }));
    expect(screen.getByText('Add New Car')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Name *'), 'Civic');
    await fireEvent.changeText(screen.getByLabelText('Brand *'), 'Honda');
    await fireEvent.changeText(screen.getByLabelText('Price per day ($) *'), '48');
    await fireEvent.press(screen.getByRole('radio', { name: 'Pickup Location: La Romana Marina' }));
    // The second press must not undo the first: a pill selects and never toggles off, so the
    // pickup coordinates are still counted below.
    await fireEvent.press(screen.getByRole('radio', { name: 'Pickup Location: La Romana Marina' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Drop-off Location: La Romana Marina' }));
    // One card for each place. Clearing the drop-off then leaves one, which shows that the two
    // places are kept apart.
    expect(screen.getAllByText('18.4155, -68.9001')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Clear Drop-off Location' }));
    expect(screen.getAllByText('18.4155, -68.9001')).toHaveLength(1);
    backend.on('POST /api/cars', { status: 200, body: { id: 'new' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Add Car' }));
    await screen.findByText('Admin Panel');
    // Compares only the listed fields. The chosen location has no address, so the place carries ''
    // for it.
    expect(backend.callsTo('POST /api/cars')[0].body).toMatchObject({
      name: 'Civic',
      price_per_day: 48,
      available: true,
      pickup_location: { name: 'La Romana Marina', lat: 18.4155, lng: -68.9001, address: '' },
      dropoff_location: { name: '', lat: 0, lng: 0, address: '' },
    });
  });

  it('refuses a form without a price and sends nothing', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Add car' }));
    await fireEvent.changeText(screen.getByLabelText('Name *'), 'Civic');
    await fireEvent.changeText(screen.getByLabelText('Brand *'), 'Honda');
    // A text without a number counts as no price, so the check stops the save before any request.
    await fireEvent.changeText(screen.getByLabelText('Price per day ($) *'), 'free');
    await fireEvent.press(screen.getByRole('button', { name: 'Add Car' }));
    expect(alert).toHaveBeenCalledWith('Error', 'Name, brand, and price are required');
    expect(backend.callsTo('POST /api/cars')).toEqual([]);
  });

  // Each row gives a failed answer and the alert it must cause. A detail is shown only when it is
  // a text; the list in the 422 case falls back to 'Save failed'. The expected message for
  // '<html>' is taken from `JSON.parse` at run time because its wording differs between engines.
  it.each([
    [
      'a detail text',
      { status: 400, body: { detail: 'The year must be between 1950 and 2028.' } },
      'The year must be between 1950 and 2028.',
    ],
    ['a detail that is not a text', { status: 422, body: { detail: [{ msg: 'bad' }] } }, 'Save failed'],
    ['a body that is not JSON', { status: 502, raw: '<html>' }, parseFailure('<html>')],
    [
      'no answer at all',
      new TypeError('Network request failed'),
      'Network error. Please check your connection.',
    ],
  ])('shows %s of a failed save and keeps the form', async (_, answer, message) => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Kia Picanto' }));
    backend.on('PUT /api/cars/car-2', answer);
    await fireEvent.press(screen.getByRole('button', { name: 'Update Car' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message));
    expect(screen.getByText('Edit Car')).toBeTruthy();
    // The button must be usable again after a failure, so the admin can retry with the form as it
    // was.
    expect(screen.getByRole('button', { name: 'Update Car' })).toBeEnabled();
  });
});

describe('the photo', () => {
  // Opens an empty form, so any address in the image field later on comes from the upload.
  async function openAdd() {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Add car' }));
  }

  it('asks for the permission and stops when it is refused', async () => {
    await openAdd();
    picker.requestPermission.mockResolvedValue('denied');
    await fireEvent.press(screen.getByRole('button', { name: 'Tap to select photo' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Permission needed', 'Permission to access photos is required'),
    );
    // Without permission the picker must not open at all.
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  // A cancelled pick gives null, while the second case gives a photo whose data is empty. Neither
  // may start an upload or raise an alert.
  it.each([
    ['cancelled', null],
    ['without Base64 data', { base64: '', address: 'a.png' }],
  ])('sends nothing when the picker is %s', async (_, picked) => {
    await openAdd();
    picker.requestPermission.mockResolvedValue('granted');
    picker.pickImage.mockResolvedValue(picked);
    await fireEvent.press(screen.getByRole('button', { name: 'Tap to select photo' }));
    await waitFor(() => expect(picker.pickImage).toHaveBeenCalled());
    // Gives the code after the picker time to run, so an unwanted upload would be recorded before
    // the check.
    await act(async () => {});
    expect(backend.callsTo('POST /api/upload/image')).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('uploads the picked photo and puts its address in the form, keeping fields typed meanwhile', async () => {
    // The file name is built from the clock, so a fixed time makes it predictable: with the
    // address ending in x.png it becomes 'car_1700000000000.png'.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await openAdd();
    picker.requestPermission.mockResolvedValue('granted');
    picker.pickImage.mockResolvedValue({
      base64: 'iVBORw0KGgo=',
      address: 'file:///cache/ImagePicker/x.png',
    });
    // Keeps the upload unanswered so that the busy state can be seen and a field changed in the
    // meantime.
    const release = backend.hold('POST /api/upload/image');
    await fireEvent.press(screen.getByRole('button', { name: 'Tap to select photo' }));
    await waitFor(() => expect(screen.getByLabelText('Uploading photo')).toBeTruthy());
    // While one upload runs, the control is disabled and a second cannot be started.
    expect(screen.getByRole('button', { name: 'Tap to select photo' })).toBeDisabled();
    // The finished upload must add its address to the form as it is then, not to a copy taken when
    // the upload began, or this name would be lost.
    await fireEvent.changeText(screen.getByLabelText('Name *'), 'Typed during upload');
    await act(async () => release({ status: 200, body: { url: 'https://api.test/uploads/x.png' } }));

    expect(await screen.findByLabelText('Car photo')).toBeTruthy();
    expect(screen.getByLabelText('Or paste image URL').props.value).toBe('https://api.test/uploads/x.png');
    expect(screen.getByLabelText('Name *').props.value).toBe('Typed during upload');
    const [upload] = backend.callsTo('POST /api/upload/image');
    expect(upload.body).toEqual({ image_data: 'iVBORw0KGgo=', filename: 'car_1700000000000.png' });
    expect(upload.headers.Authorization).toBe('Bearer tok-admin');
  });

  // The third column is the logged message, null where an answer arrived and nothing may be
  // logged. 'too big' is not JSON, yet it gives the general photo message, whereas a failed save
  // shows the parse error.
  it.each([
    [
      'an error status without a detail',
      { status: 413, raw: 'too big' },
      null,
      'The photo could not be uploaded.',
    ],
    [
      'an error status with a detail',
      { status: 400, body: { detail: 'Not an image' } },
      null,
      'Not an image',
    ],
    [
      'a network failure',
      new TypeError('Network request failed'),
      'Network request failed',
      'Network error. Please check your connection.',
    ],
  ])('keeps the form unchanged after %s of the upload and says why', async (_, answer, logged, shown) => {
    await openAdd();
    picker.requestPermission.mockResolvedValue('granted');
    // An address without an extension gives a file name ending in .jpg.
    picker.pickImage.mockResolvedValue({ base64: 'AAAA', address: 'photo' });
    backend.on('POST /api/upload/image', answer);
    await fireEvent.press(screen.getByRole('button', { name: 'Tap to select photo' }));
    await waitFor(() => expect(backend.callsTo('POST /api/upload/image')).toHaveLength(1));
    // The control is enabled again only after the failure has been handled, so the checks below
    // see the final state.
    expect(await screen.findByRole('button', { name: 'Tap to select photo' })).toBeEnabled();
    expect(screen.getByLabelText('Or paste image URL').props.value).toBe('');
    expect(backend.callsTo('POST /api/upload/image')[0].body).toMatchObject({
      filename: expect.stringMatching(/^car_\d+\.jpg$/),
    });
    if (logged) expect(logSpy).toHaveBeenCalledWith('Upload error:', logged);
    else expect(logSpy).not.toHaveBeenCalled();
    // Comparing the whole list also proves that exactly one alert was shown.
    expect(alert.mock.calls).toEqual([['Error', shown]]);
  });

  it('logs a failing picker', async () => {
    await openAdd();
    // The failure comes from the permission request, before any photo is chosen, and must end in
    // the log instead of an unhandled rejection.
    picker.requestPermission.mockRejectedValue(new Error('No activity'));
    await fireEvent.press(screen.getByRole('button', { name: 'Tap to select photo' }));
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith('Image picker error:', 'No activity'));
  });
});

describe('deleting a car', () => {
  it('asks first, then deletes and reloads whatever the answer', async () => {
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Jeep Wrangler' }));
    // The dialog is mocked, so its arguments are read from the recorded call and the test confirms
    // by calling `onPress` of the second button.
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete Car', 'Delete Jeep Wrangler?']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Asking alone must send nothing; the request may follow only after Delete is pressed.
    expect(backend.callsTo('DELETE /api/cars/car%2F1')).toEqual([]);

    backend.on('DELETE /api/cars/car%2F1', { status: 403, body: { detail: 'no' } });
    await act(async () => buttons[1].onPress());
    expect(backend.callsTo('DELETE /api/cars/car%2F1')[0].headers.Authorization).toBe('Bearer tok-admin');
    // The second load shows that the list is fetched again even after a 403, so the screen matches
    // what the backend still holds.
    await waitFor(() => expect(backend.callsTo('GET /api/cars/all')).toHaveLength(2));
  });
});
