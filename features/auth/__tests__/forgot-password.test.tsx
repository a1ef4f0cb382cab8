/*
 * Drives the password-reset screen through its two steps, from the e-mail form to the new-password
 * form, with `fetch` replaced by a mock. Queued answers are used up in call order, so a test
 * queues one before the press that sends the request. `requestCode` brings a test to the second
 * step and `enter` fills and submits it; `bodies` then tells what was sent, in order.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import type { AlertButton } from '@/core/dialogContract';
import ForgotPasswordScreen from '@/routes/(auth)/forgot-password';

/**
 * Jest lifts `jest.mock` above the imports and accepts this variable in the factory because its
 * name starts with `mock`. The factory wraps it in a function, so it is read at render, after it
 * has been assigned.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));

const fetchMock = jest.fn();
/**
 * Queues one answer for the next `fetch`. `ok` follows from the status: 200 gives true, 429 and
 * 500 give false. A body is turned into text here because the fake response offers `text()` and no
 * `json()`.
 */
const reply = (status: number, body: unknown) =>
  fetchMock.mockResolvedValueOnce({ ok: status < 300, status, text: async () => JSON.stringify(body) });
const bodies = () =>
  fetchMock.mock.calls.map(([url, init]) => [url.replace('https://api.test', ''), JSON.parse(init.body)]);

beforeEach(() => {
  // Forgets the recorded calls, but not answers still queued with `mockResolvedValueOnce`; a test
  // that queues one without using it would pass it on to the next test.
  jest.clearAllMocks();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Waiting for the second step's heading matters: without it a test could look for the code field
 * before the answer has been handled.
 */
async function requestCode(typed: string, answer: unknown = {}) {
  await render(<ForgotPasswordScreen />);
  await fireEvent.changeText(screen.getByLabelText('Email'), typed);
  reply(200, answer);
  await fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
  await screen.findByText('Enter reset code');
}

/**
 * `confirmation` repeats `password` unless given, so only a test about a mismatch needs the third
 * argument. It ends at the press; waiting for the outcome is up to the caller.
 */
async function enter(code: string, password: string, confirmation = password) {
  await fireEvent.changeText(screen.getByLabelText('6-digit code'), code);
  await fireEvent.changeText(screen.getByLabelText('New password (min 6 chars)'), password);
  await fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
}

it.each(['', '   ', 'ana.example.com'])('e-mail %p is refused without a request', async (typed) => {
  await render(<ForgotPasswordScreen />);
  await fireEvent.changeText(screen.getByLabelText('Email'), typed);
  await fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
  expect(screen.getByText('Please enter a valid email address.')).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
});

it('sends the e-mail trimmed in lower case and shows it so; a success without message has the fallback', async () => {
  await requestCode('  Ana@Example.COM ');
  expect(bodies()).toEqual([['/api/auth/forgot-password', { email: 'ana@example.com' }]]);
  expect(
    screen.getByText('We sent a code to ana@example.com. Enter it below along with your new password.'),
  ).toBeTruthy();
  expect(screen.getByText('If an account exists for this email, a reset code has been sent.')).toBeTruthy();
});

// In the second row `detail` is an object and not a text, so the screen's own message is shown.
it.each([
  [500, { detail: 'Mail is down' }, 'Mail is down'],
  [429, { detail: { nested: true } }, 'Could not send the reset code. Please try again.'],
])('a refused request (%p %j) shows %p and stays on the first step', async (status, body, shown) => {
  await render(<ForgotPasswordScreen />);
  await fireEvent.changeText(screen.getByLabelText('Email'), 'a@x.com');
  reply(status, body);
  await fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.getByText('Forgot password?')).toBeTruthy();
});

it('a wrong code shows the server detail and stays; typing clears it; the right one leads to sign-in', async () => {
  await requestCode('a@x.com', { message: 'Check your inbox.' });
  expect(screen.getByText('Check your inbox.')).toBeTruthy();
  reply(400, { detail: 'The code is incorrect.' });
  await enter('12-34 56', 'new-pass');
  expect(await screen.findByText('The code is incorrect.')).toBeTruthy();
  expect(screen.queryByText('Check your inbox.')).toBeNull();
  // Index 1, since call 0 asked for the code. The typed '12-34 56' was reduced to its digits,
  // '123456'.
  expect(bodies()[1]).toEqual([
    '/api/auth/reset-password',
    { email: 'a@x.com', code: '123456', new_password: 'new-pass' },
  ]);
  expect(screen.getByText('Enter reset code')).toBeTruthy();
  await fireEvent.changeText(screen.getByLabelText('6-digit code'), '654321');
  expect(screen.queryByText('The code is incorrect.')).toBeNull();

  // Only the code was retyped: the passwords are still in the form after the refusal, so pressing
  // again is enough.
  reply(200, {});
  await fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
  await waitFor(() => expect(showAlert).toHaveBeenCalled());
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Password updated',
    'Your password has been changed. Please sign in with your new password.',
    ['Sign in'],
  ]);
  // The mocked dialog never presses a button, so the test does it to reach the redirect.
  buttons[0].onPress?.();
  expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/login');
});

it('a form that fails its checks sends nothing', async () => {
  await requestCode('a@x.com');
  await enter('123456', 'new-pass', 'new-pas');
  expect(screen.getByText('Passwords do not match.')).toBeTruthy();
  // The single call is the one that asked for the code; the mismatch added none.
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

// The answers are wrapped in functions so that they are queued after `requestCode`. Queued
// earlier, they would be used up by the first request.
it.each([
  [() => reply(200, { message: 'ignored' }), 'A new code has been sent. Check your email.'],
  [() => reply(500, {}), 'Could not resend.'],
  [
    () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
    'Network error. Please check your connection.',
  ],
])('"Resend" shows its own texts (%#)', async (arrange, shown) => {
  await requestCode('a@x.com');
  arrange();
  await fireEvent.press(screen.getByRole('button', { name: "Didn't get the code? Resend" }));
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(bodies()[1]).toEqual(['/api/auth/forgot-password', { email: 'a@x.com' }]);
});
