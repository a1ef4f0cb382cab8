/*
 * Runs the registration screen against two fakes: `fetch`, which answers the request for the
 * rental terms, and the session's `register`, which stands for creating the account. Tests start
 * with `open`, which sets the terms answer, renders and lets the loading finish. From there they
 * work the two boxes and the terms sheet, since the submit button stays disabled until both boxes
 * are ticked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeSession } from '@/core/sessionFake';
import { renderScreen } from '@/core/testing/renderScreen';
import RegisterScreen from '@/routes/(auth)/register';

const mockRouter = { replace: jest.fn(), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));

const register = jest.fn();
const fetchMock = jest.fn();

async function open(termsAnswer: unknown = { terms: 'Drive safely.' }, status = 200) {
  // A standing answer, not a queued one: each request in the test gets it. Statuses from 300 up
  // count as failures.
  fetchMock.mockResolvedValue({ ok: status < 300, status, text: async () => JSON.stringify(termsAnswer) });
  await renderScreen(<RegisterScreen />, { session: { ...fakeSession(null), register } });
  await act(async () => {}); // the terms have been read
}

/**
 * A function and not a stored element, so every use looks the box up again and sees its state
 * after the latest press.
 */
const ageBox = () => screen.getByRole('checkbox', { name: /18 years or older/ });
const termsBox = () => screen.getByRole('checkbox', { name: /accept the Rental Terms/ });
/**
 * The state may sit in either prop. `??` moves on only for null or undefined, so a false in the
 * first is kept.
 */
const checked = (box: ReturnType<typeof ageBox>) =>
  box.props.accessibilityState?.checked ?? box.props['aria-checked'];

beforeEach(() => {
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
  register.mockResolvedValue(undefined);
});

it('asks for the rental terms without a token', async () => {
  await open();
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe('https://api.test/api/settings/rental-terms');
  expect(init.headers.Authorization).toBeUndefined();
});

it('the button is enabled and reads "Create Account" only while both boxes are ticked', async () => {
  await open();
  // The button's name changes with the boxes. `getByRole` throws when nothing matches, so finding
  // it by this name also checks the label.
  const waiting = () => screen.getByRole('button', { name: 'Confirm details above to continue' });
  expect(waiting()).toBeDisabled();
  await fireEvent.press(ageBox());
  expect(waiting()).toBeDisabled();
  await fireEvent.press(termsBox());
  expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled();
  await fireEvent.press(ageBox());
  expect(waiting()).toBeDisabled();
});

it('the terms sheet: "Close" changes nothing, "I Accept" ticks, the link leaves a ticked box ticked', async () => {
  await open();
  const link = () => screen.getByRole('button', { name: 'Rental Terms & Conditions' });
  await fireEvent.press(link());
  expect(await screen.findByText('Drive safely.')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(checked(termsBox())).toBe(false);
  await fireEvent.press(link());
  await fireEvent.press(screen.getByRole('button', { name: 'I Accept' }));
  expect(checked(termsBox())).toBe(true);
  // Opening the sheet again must not act as a toggle on a box that is already ticked.
  await fireEvent.press(link());
  expect(checked(termsBox())).toBe(true);
});

// The first answer succeeds but has no `terms`; the second has a text but a failed status, for
// which `loadSignUpTerms` returns '' without reading the body.
it.each([
  [{}, 200],
  [{ terms: 'Not for you' }, 500],
])('an answer %j with status %p leaves the sheet loading', async (answer, status) => {
  await open(answer, status);
  await fireEvent.press(screen.getByRole('button', { name: 'Rental Terms & Conditions' }));
  expect(screen.getByText('Loading rental terms…')).toBeTruthy();
});

it('registers with the name trimmed and the e-mail trimmed in lower case; a refusal shows its message', async () => {
  await open();
  await fireEvent.changeText(screen.getByLabelText('Full Name'), '  Ana Pérez ');
  await fireEvent.changeText(screen.getByLabelText('Email'), ' Ana@Example.COM ');
  await fireEvent.changeText(screen.getByLabelText('Password (min 6 chars)'), ' pass word ');
  await fireEvent.press(ageBox());
  await fireEvent.press(termsBox());
  // `Once` limits the refusal to the first press; the second falls back to the success set in
  // `beforeEach`.
  register.mockRejectedValueOnce(new Error('An account with this email already exists.'));
  await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  expect(await screen.findByText('An account with this email already exists.')).toBeTruthy();
  // The password keeps its outer blanks, as they may be part of it. The two `true` values are the
  // ticked boxes.
  expect(register).toHaveBeenCalledWith('Ana Pérez', 'ana@example.com', ' pass word ', true, true);
  expect(mockRouter.replace).not.toHaveBeenCalled();

  // The form keeps its contents after a refusal, so pressing again is enough.
  await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
  await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home'));
});
