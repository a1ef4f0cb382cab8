/*
 * Exercises the customer's check-in card and the counter's summary through what is on screen and
 * what reaches the service. Configuration, stored session, alerts, photo picker and private photo
 * opener are replaced by mocks, while booking parsing, form rules and translations run for real.
 * The card is rendered inside a small host that keeps the booking in state, so a reply from the
 * fake backend flows back into the card as it would in a screen. Setup before each test builds a
 * new backend and returns to English; a test then registers its own replies before it renders.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { parseBooking } from '@/contract/records';
import { showAlert } from '@/core/dialog';
import { setLocale } from '@/core/i18n';
import { type PhotoPicker, photoPicker } from '@/core/services/photoPicker';
import { privatePhotos } from '@/core/services/privatePhotos';
import { CheckInCard } from '@/features/check-in/CheckInCard';
import { CheckInSummary } from '@/features/check-in/CheckInSummary';
import { LIGHT } from '@/core/palette';

import { fakeBackend } from '@/features/admin/__fixtures__/fakeBackend';

// Jest lifts these mocks above the imports, so the modules under test load with them. The time
// zone matters to the flight tests: Santo Domingo is four hours behind UTC all year, which fixes
// the expected times.
jest.mock('@/core/config', () => ({
  BACKEND_URL: 'https://api.test',
  BUSINESS_TIME_ZONE: 'America/Santo_Domingo',
}));
// The factory runs before this module's imports are ready, so it loads the fake store itself. The
// token put here is the one the photo test expects to see passed on.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-ana' }),
);
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
// None of these has a default answer; a test that presses a photo button sets the permission and,
// if it gets that far, the picture.
jest.mock('@/core/services/photoPicker', () => ({
  photoPicker: {
    requestPermission: jest.fn(),
    pickImage: jest.fn(),
    requestCameraPermission: jest.fn(),
    takePhoto: jest.fn(),
  },
}));
// `open` resolves at once to a source, so the photo view moves from its spinner to the picture.
// `clearAllMocks` wipes its calls but keeps this behaviour for the next test.
jest.mock('@/core/services/privatePhotos', () => ({
  privatePhotos: { open: jest.fn(async (url: string) => ({ uri: `opened:${url}` })), close: jest.fn() },
}));

const alert = showAlert as jest.Mock;
const picker = photoPicker as jest.Mocked<PhotoPicker>;
const photos = privatePhotos as jest.Mocked<typeof privatePhotos>;

/**
 * The drop-off date is the limit the licence expiry is measured against: 2027-03-13 falls one day
 * short of it.
 */
const CITY = {
  id: 'bk1',
  status: 'confirmed',
  pickup_date: '2027-03-10',
  dropoff_date: '2027-03-14',
  pickup_location: { name: 'Santiago Downtown' },
  check_in: null,
};
/**
 * Differs from the city booking in the pickup name alone, and that is enough to bring up the
 * flight fields.
 */
const AIRPORT = { ...CITY, pickup_location: { name: 'Las Américas Airport (SDQ)' } };
/**
 * Valid as it stands, so a test can break one field and know which one caused the problem.
 */
const DRIVER = {
  driver_name: 'Ana Pérez',
  licence_number: 'DL-40021-7788',
  licence_country: 'Dominican Republic',
  licence_expiry: '2030-01-01',
  birth_date: '1990-05-05',
};
const PHOTO_URL = 'https://api.test/api/bookings/bk1/check-in/licence-photo?v=0a1b2c3d';
/** A booking as the service sends it. */
type Sent = Record<string, unknown>;

/**
 * `extra` is spread last, so it can replace any default, including `complete`.
 */
const checkedIn = (booking: Sent, extra: Record<string, unknown> = {}) => ({
  ...booking,
  check_in: {
    ...DRIVER,
    flight_number: null,
    arrival_time: null,
    licence_photo: null,
    complete: true,
    ...extra,
  },
});

let backend: ReturnType<typeof fakeBackend>;

/**
 * Stands in for the parent screen. `parseBooking` runs once on the raw booking; after that
 * `onBooking` replaces the state, which is how "Ready for pickup" or a new photo can appear after
 * a reply.
 */
function Host({ initial, offline = false }: { initial: Sent; offline?: boolean }) {
  const [booking, setBooking] = useState(() => parseBooking(initial));
  return <CheckInCard booking={booking} offline={offline} onBooking={setBooking} />;
}

async function openForm(initial: Sent, offline = false) {
  await render(<Host initial={initial} offline={offline} />);
  // The card's button is named by whether the check-in is complete, so a null or incomplete one is
  // opened with "Check in" and a complete one with "Edit check-in".
  const done = (initial.check_in as { complete?: boolean } | null)?.complete === true;
  await fireEvent.press(screen.getByRole('button', { name: done ? 'Edit check-in' : 'Check in' }));
}

const field = (label: string) => screen.getByLabelText(label);
const PUT = 'PUT /api/bookings/bk1/check-in';
/**
 * Body of the first PUT, parsed from JSON, or undefined when none was sent. It suits the form's
 * request; the photo's body is raw bytes and is read separately.
 */
const sentBody = () => {
  const call = backend.fetch.mock.calls.find(([, init]) => init?.method === 'PUT');
  return call ? JSON.parse(String(call[1]?.body)) : undefined;
};

beforeEach(async () => {
  backend = fakeBackend();
  global.fetch = backend.fetch as unknown as typeof fetch;
  alert.mockReset();
  jest.clearAllMocks();
  // Needed because one of the refusal cases switches to Spanish, and the labels looked up
  // elsewhere are English.
  await setLocale('en');
  // By default the customer has no saved details. Tests that need some register the same route
  // again, and the later reply is the one used.
  backend.on('GET /api/me/driver-details', { status: 200, body: { driver_details: null } });
});

describe('the Check in card', () => {
  it('fills the form from the saved driver details, sends it and shows Ready for pickup', async () => {
    backend.on('GET /api/me/driver-details', { status: 200, body: { driver_details: DRIVER } });
    backend.on(PUT, { status: 200, body: checkedIn(CITY) });
    await render(<Host initial={CITY} />);
    expect(screen.queryByTestId('ready-for-pickup')).toBeNull();
    // Closed, the card asks nothing of the service.
    expect(backend.calls).toEqual([]);
    // The same name opens the form here and submits it further down. `getByRole` fails on two
    // matches, so the card may show only one such button at a time.
    await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    // The details arrive after the form opens; submitting before this wait would send an empty
    // form.
    await waitFor(() => expect(field('Driver name').props.value).toBe('Ana Pérez'));
    expect(screen.queryByLabelText('Flight number')).toBeNull();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Save as my driver details for next time' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));

    await screen.findByTestId('ready-for-pickup');
    // For a city pickup the flight keys are still sent, as null, and the ticked box becomes
    // `save_driver_details`.
    expect(sentBody()).toEqual({
      ...DRIVER,
      flight_number: null,
      arrival_time: null,
      save_driver_details: true,
    });
    expect(alert).toHaveBeenCalledWith('Check-in saved');
    // The customer's card shows just the last four characters of DL-40021-7788, behind six dots;
    // the counter's summary, tested below, shows the number in full.
    expect(screen.getByText('Licence number: ••••••7788 · Dominican Republic')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit check-in' })).toBeTruthy();
  });

  it('typing before the saved details arrive keeps what was typed', async () => {
    // Holds the reply back: the promise's resolver is stored here, so the test decides when the
    // saved details arrive.
    let release: (a: { status: number; body: unknown }) => void = () => {};
    backend.on('GET /api/me/driver-details', () => new Promise((resolve) => (release = resolve)));
    await openForm(CITY);
    // Typed while the request is still open, so the late reply finds a field the customer has
    // already changed.
    await fireEvent.changeText(field('Driver name'), 'Someone Else');
    release({ status: 200, body: { driver_details: DRIVER } });
    await waitFor(() => expect(backend.callsTo('GET /api/me/driver-details')).toHaveLength(1));
    expect(field('Driver name').props.value).toBe('Someone Else');
  });

  // Each row spoils one field of a valid driver. The blank licence number is a single space, so
  // the check has to ignore surrounding spaces to call it missing.
  it.each([
    ['a blank licence number', { licence_number: ' ' }, 'Required.'],
    ['a birth date written otherwise', { birth_date: '05/05/1990' }, 'Write the date as YYYY-MM-DD.'],
    [
      'a licence expiring the day before drop-off',
      { licence_expiry: '2027-03-13' },
      'This licence expires before the drop-off date. A licence valid for the whole rental is needed.',
    ],
  ])('%s is refused on the phone, without a request', async (_name, change, problem) => {
    await openForm(CITY);
    // `??` falls back to the valid value only when the row leaves the field out, so the single
    // space is typed as given.
    for (const [key, label] of [
      ['driver_name', 'Driver name'],
      ['licence_number', 'Licence number'],
      ['licence_country', 'Country of issue'],
      ['licence_expiry', 'Licence expiry (YYYY-MM-DD)'],
      ['birth_date', 'Date of birth (YYYY-MM-DD)'],
    ] as const)
      await fireEvent.changeText(field(label), (change as Record<string, string>)[key] ?? DRIVER[key]);
    await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    expect(await screen.findByText(problem)).toBeTruthy();
    expect(backend.callsTo(PUT)).toEqual([]);
  });

  // In the Spanish row `detail` is just "x", which proves the text is built from the code and
  // `min_driver_age`. For `wrong_status` the expected text equals the reply's own detail.
  it.each([
    [
      'too young, in English',
      'en',
      { detail: 'The driver must be at least 25 years old.', code: 'driver_too_young', min_driver_age: 25 },
      'The driver must be at least 25 years old on the pickup date for this car.',
    ],
    [
      'too young, in Spanish',
      'es',
      { detail: 'x', code: 'driver_too_young', min_driver_age: 25 },
      'Para este vehículo, el conductor debe tener al menos 25 años en la fecha de recogida.',
    ],
    [
      'after pickup',
      'en',
      { detail: 'This booking is active: check-in is closed.', code: 'wrong_status' },
      'This booking is active: check-in is closed.',
    ],
  ])("the service's refusal, %s, is shown by its code", async (_name, locale, reply, shown) => {
    await setLocale(locale as 'en' | 'es');
    backend.on('GET /api/me/driver-details', { status: 200, body: { driver_details: DRIVER } });
    backend.on(PUT, { status: reply.code === 'wrong_status' ? 409 : 400, body: reply });
    await render(<Host initial={CITY} />);
    // `openForm` looks for the English button names, so this test opens the card itself with the
    // label of its locale.
    const checkIn = locale === 'es' ? 'Hacer check-in' : 'Check in';
    await fireEvent.press(screen.getByRole('button', { name: checkIn }));
    await waitFor(() => expect(backend.callsTo('GET /api/me/driver-details')).toHaveLength(1));
    // Finds the filled name by its value, because the field's label changes with the language.
    await waitFor(() => expect(screen.getAllByDisplayValue('Ana Pérez')).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: checkIn }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('ready-for-pickup')).toBeNull();
  });

  it('at an airport asks for the flight and sends its arrival as the airport time', async () => {
    backend.on(PUT, { status: 200, body: checkedIn(AIRPORT, { flight_number: 'B6 1234' }) });
    // Checked in but without a flight, so the form opens for editing with valid driver details and
    // empty flight fields.
    await openForm({ ...AIRPORT, check_in: { ...DRIVER, complete: true } });
    // A booking already checked in opens on its own details, without asking for the saved ones.
    expect(backend.callsTo('GET /api/me/driver-details')).toEqual([]);
    // The arrival date starts as the pickup date, which leaves the customer only the time to add.
    expect(field('Arrival date (YYYY-MM-DD)').props.value).toBe('2027-03-10');
    await fireEvent.changeText(field('Flight number'), 'b6 1234');
    await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    // A flight number without an arrival time is refused on the phone, so the first press sends
    // nothing and the count below stays at one.
    expect(await screen.findByText('Required.')).toBeTruthy();
    await fireEvent.changeText(field('Arrival time (HH:MM, local)'), '16:45');
    await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    await waitFor(() => expect(backend.callsTo(PUT)).toHaveLength(1));
    // The number is sent in capitals, and 16:45 in Santo Domingo, at UTC-4, becomes 20:45 UTC on
    // the same day.
    expect(sentBody()).toMatchObject({ flight_number: 'B6 1234', arrival_time: '2027-03-10T20:45:00.000Z' });
  });

  it('offline, nothing is sent and the customer is told why', async () => {
    // The incomplete record supplies valid details without a request for saved ones, so the
    // connection is the only thing left to stop the press and the list of calls can stay empty.
    await openForm({ ...CITY, check_in: { ...DRIVER, complete: false } }, true);
    await fireEvent.press(screen.getByRole('button', { name: 'Check in' }));
    expect(alert).toHaveBeenCalledWith(
      'No connection',
      'Check-in needs a connection. Try again when you are back online.',
    );
    expect(backend.calls).toEqual([]);
  });
});

describe('the licence photo', () => {
  const PNG_BASE64 = 'iVBORw0KGgo=';

  // Each row ties a button to its own permission and picker function. `as const` keeps the names
  // literal, so `picker[ask]` and `picker[pick]` are typed.
  it.each([
    ['camera', 'Take photo', 'requestCameraPermission', 'takePhoto'],
    ['library', 'Choose from library', 'requestPermission', 'pickImage'],
  ] as const)(
    'from the %s is sent as its bytes, then shown from the private address',
    async (_f, button, ask, pick) => {
      picker[ask].mockResolvedValue('granted');
      picker[pick].mockResolvedValue({ base64: PNG_BASE64, address: 'licence.png', mimeType: 'image/png' });
      // The photo's address comes from this reply, not from the picked file, so the picture can
      // appear only after the host has taken over the returned booking.
      backend.on('PUT /api/bookings/bk1/check-in/licence-photo', {
        status: 200,
        body: checkedIn(CITY, { licence_photo: PHOTO_URL }),
      });
      await render(<Host initial={checkedIn(CITY)} />);
      expect(screen.getByText('No licence photo yet.')).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: button }));

      expect(await screen.findByLabelText('Photo of the driving licence')).toBeTruthy();
      const [url, init] = backend.fetch.mock.calls.find(([, i]) => i?.method === 'PUT')!;
      expect(url).toBe('https://api.test/api/bookings/bk1/check-in/licence-photo');
      expect((init!.headers as Record<string, string>)['Content-Type']).toBe('image/png');
      // The body must be the decoded bytes themselves; sending the base64 text would fail here.
      expect(Array.from(init!.body as Uint8Array)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // Opening the private address needs the session token, which comes from the fake secure
      // store.
      expect(photos.open).toHaveBeenCalledWith(PHOTO_URL, 'tok-ana');
    },
  );

  it.each([
    [
      'the camera refused',
      'Take photo',
      'requestCameraPermission',
      'Allow the camera in your settings to take the photo, or choose one from your library.',
    ],
    [
      'the library refused',
      'Choose from library',
      'requestPermission',
      'Allow access to your photos in your settings to choose one.',
    ],
  ] as const)('with %s, says so and sends nothing', async (_n, button, ask, said) => {
    picker[ask].mockResolvedValue('denied');
    await render(<Host initial={checkedIn(CITY)} />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Licence photo', said));
    // Both pickers are checked in both rows, so a refused camera must not quietly fall back to the
    // library.
    expect(picker.takePhoto).not.toHaveBeenCalled();
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([]);
  });

  // Two different codes lead to one message covering both format and size, in place of either
  // reply's own `detail`.
  it.each([
    [400, { detail: 'Send the licence photo as a JPEG or PNG image.', code: 'not_an_image' }],
    [413, { detail: 'That image is too large.', code: 'too_large' }],
  ])('a picture the service refuses (%p) is told by its code', async (status, body) => {
    picker.requestPermission.mockResolvedValue('granted');
    // A GIF is handed over with its type as picked; the refusal under test is the service's
    // answer.
    picker.pickImage.mockResolvedValue({ base64: 'R0lGODlh', address: 'x.gif', mimeType: 'image/gif' });
    backend.on('PUT /api/bookings/bk1/check-in/licence-photo', { status, body });
    await render(<Host initial={checkedIn(CITY)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Choose from library' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Licence photo',
        'Send the licence as a JPEG or PNG photo of at most 8 MB.',
      ),
    );
    // A refusal leaves the booking as it was, so the card still says there is no photo.
    expect(screen.getByText('No licence photo yet.')).toBeTruthy();
  });
});

describe("the counter's view of the check-in", () => {
  it('shows the driver in full, the photo and a late flight', async () => {
    // 22:15 UTC is shown as 18:15, the local time at the airport.
    const booking = checkedIn(AIRPORT, {
      flight_number: 'B6 1234',
      arrival_time: '2027-03-10T22:15:00.000Z',
      flight_late: true,
      licence_photo: PHOTO_URL,
    });
    // Rendered without the host, since the summary only displays a booking and never changes one.
    await render(<CheckInSummary booking={parseBooking(booking)} colors={LIGHT} />);
    expect(screen.getByText('Licence number: DL-40021-7788 · Dominican Republic')).toBeTruthy();
    expect(screen.getByText('Licence valid to 2030-01-01 · Born 1990-05-05')).toBeTruthy();
    expect(screen.getByText('Flight B6 1234 · arrives 2027-03-10 18:15')).toBeTruthy();
    expect(screen.getByTestId('flight-late')).toBeTruthy();
    expect(await screen.findByLabelText('Photo of the driving licence')).toBeTruthy();
  });

  // Covers a flag that is false and one that is missing altogether; neither may bring up the
  // badge.
  it.each([
    ['on time', { flight_number: 'AA 1', arrival_time: '2027-03-10T14:00:00Z', flight_late: false }],
    ['without a flight', {}],
  ])('marks no late flight %s', async (_n, extra) => {
    await render(<CheckInSummary booking={parseBooking(checkedIn(AIRPORT, extra))} colors={LIGHT} />);
    expect(screen.queryByTestId('flight-late')).toBeNull();
  });

  it('says when the customer has not checked in', async () => {
    // `check_in` is null here, so the summary has to manage without a record: the counter's
    // instruction appears and no photo is opened.
    await render(<CheckInSummary booking={parseBooking(CITY)} colors={LIGHT} />);
    expect(screen.getByText('Not checked in: take the driver details at the counter.')).toBeTruthy();
    expect(screen.queryByLabelText('Photo of the driving licence')).toBeNull();
  });
});
