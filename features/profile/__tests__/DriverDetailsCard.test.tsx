/*
 * Tests the driver details card from the outside. A test registers replies for the card's endpoint
 * on a fake backend, renders the card, works it through its labels and buttons, then checks the
 * visible text and the recorded requests. Replies have to be registered before the render, because
 * the card loads its record without being asked. A new backend is made before each test, and the
 * tests share the sample record and the endpoint path.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { LIGHT } from '@/core/palette';
import { DriverDetailsCard } from '@/features/profile/DriverDetailsCard';

import { fakeBackend } from '@/features/admin/__fixtures__/fakeBackend';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
// The helper is fetched with requireActual inside the factory because jest lifts mock calls above
// the imports, where an imported name could not be used yet.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-ana' }),
);
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;
const DRIVER = {
  driver_name: 'Ana Pérez',
  licence_number: 'DL-40021-7788',
  licence_country: 'Dominican Republic',
  licence_expiry: '2030-01-01',
  birth_date: '1990-05-05',
};
const PATH = '/api/me/driver-details';
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  backend = fakeBackend();
  global.fetch = backend.fetch as unknown as typeof fetch;
  // This mock lives as long as the file, so its calls are wiped; otherwise an alert from an
  // earlier test could satisfy a later check.
  alert.mockReset();
});

const fill = async (values: Record<string, string>) => {
  // Translates record keys into the form's visible labels, so a test can pass a whole record or a
  // single field.
  const labels: Record<string, string> = {
    driver_name: 'Driver name',
    licence_number: 'Licence number',
    licence_country: 'Country of issue',
    licence_expiry: 'Licence expiry (YYYY-MM-DD)',
    birth_date: 'Date of birth (YYYY-MM-DD)',
  };
  for (const [key, value] of Object.entries(values))
    await fireEvent.changeText(screen.getByLabelText(labels[key]), value);
};

describe('Driver details on the profile', () => {
  it('shows the saved details with the licence number hidden, and removes them', async () => {
    backend.on(`GET ${PATH}`, { status: 200, body: { driver_details: DRIVER } });
    backend.on(`DELETE ${PATH}`, { status: 200, body: { driver_details: null } });
    await render(<DriverDetailsCard colors={LIGHT} offline={false} />);
    expect(await screen.findByText('Ana Pérez')).toBeTruthy();
    // Only the last four characters stay readable: DL-40021-7788 becomes six dots followed by
    // 7788.
    expect(screen.getByText('Licence number: ••••••7788 · Dominican Republic')).toBeTruthy();
    expect(screen.queryByText(/DL-40021/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(
      await screen.findByText('No driver details saved. Add them here or when you check in.'),
    ).toBeTruthy();
    expect(backend.callsTo(`DELETE ${PATH}`)).toHaveLength(1);
    expect(alert).toHaveBeenCalledWith('Driver details removed');
  });

  it('adds them: checked on the phone first, then saved as the service keeps them', async () => {
    backend.on(`GET ${PATH}`, { status: 200, body: { driver_details: null } });
    backend.on(`PUT ${PATH}`, { status: 200, body: { driver_details: DRIVER } });
    await render(<DriverDetailsCard colors={LIGHT} offline={false} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Add driver details' }));
    // The other four values are valid, so the date alone can stop the save, and the empty list of
    // PUT calls shows it was stopped before any request.
    await fill({ ...DRIVER, birth_date: '5 May 1990' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Write the date as YYYY-MM-DD.')).toBeTruthy();
    expect(backend.callsTo(`PUT ${PATH}`)).toEqual([]);

    // Only the date is typed again. The PUT body equalling the whole record therefore also proves
    // that the form kept the other fields after the refusal.
    await fill({ birth_date: '1990-05-05' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Ana Pérez')).toBeTruthy();
    expect(backend.callsTo(`PUT ${PATH}`)[0].body).toEqual(DRIVER);
  });

  it('a refusal keeps the form open with the service’s words', async () => {
    backend.on(`GET ${PATH}`, { status: 200, body: { driver_details: DRIVER } });
    // The loaded details pass the card's own check, so the error can only come from this reply.
    backend.on(`PUT ${PATH}`, {
      status: 400,
      body: { detail: 'The licence_expiry must be a date as YYYY-MM-DD.', code: 'bad_date' },
    });
    await render(<DriverDetailsCard colors={LIGHT} offline={false} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The licence_expiry must be a date as YYYY-MM-DD.')).toBeTruthy();
    expect(screen.getByLabelText('Driver name')).toBeTruthy();
  });

  it('when the service cannot be reached, nothing is shown as saved', async () => {
    backend.on(`GET ${PATH}`, new TypeError('Network request failed'));
    await render(<DriverDetailsCard colors={LIGHT} offline={false} />);
    // A failed load ends in the same line as an empty record.
    await waitFor(() =>
      expect(screen.getByText('No driver details saved. Add them here or when you check in.')).toBeTruthy(),
    );
  });
});
