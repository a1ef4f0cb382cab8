/*
 * Renders the privacy and terms screens against a fake `fetch` and checks what the reader sees for
 * good, odd and failed answers, along with the form of the built-in policy text. Each screen test
 * first queues its replies on the shared `fetchMock`, then renders, then waits for the first text
 * to appear. The two screens treat failure differently: privacy falls back to the built-in text
 * and date, while terms shows an error with a Retry button. The mock is reset before every test,
 * so replies and recorded calls do not carry over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { COMPANY_ADDRESS, COMPANY_WEBSITE, SUPPORT_EMAIL } from '@/core/config';
import { renderScreen } from '@/core/testing/renderScreen';
import PrivacyScreen from '@/routes/privacy';
import TermsScreen from '@/routes/terms';
import { PRIVACY_POLICY_TEXT, PRIVACY_UPDATED_AT } from '@/features/legal/privacyText';

// Jest hoists this call above the imports, so the screens already see the test address when they
// load. The other settings stay real, which lets the tests compare the shown e-mail and address
// with the same constants the policy is built from.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  BACKEND_URL: 'https://api.test',
}));
// Jest cannot run the dynamic import that keeps the policy out of the start bundle; hand over the module.
jest.mock('@/features/legal/loadBuiltInPolicy', () => ({
  // Still returns a promise, as the real function does, so the screen goes through its
  // asynchronous path. The actual module is handed over, so the expected text is the very constant
  // imported above.
  loadBuiltInPolicy: () => Promise.resolve(jest.requireActual('@/features/legal/privacyText')),
}));
jest.mock('expo-router', () => ({
  // `canGoBack` is always true here. Each `useRouter()` call makes new mock functions, so a test
  // that wants to check navigation would first need to share them.
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

const fetchMock = jest.fn();

/**
 * Builds the few members of a fetch response that these tests supply. The body is kept as raw text
 * and parsed only when `json()` is called, so '<html>' with status 200 gives an `ok` answer whose
 * `json()` then rejects with a SyntaxError.
 */
function answer(status: number, raw: string) {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => raw,
    json: async () => JSON.parse(raw),
  };
}
const json = (status: number, body: unknown) => answer(status, JSON.stringify(body));

beforeEach(() => {
  // A reset drops the recorded calls, the standing replies and any unused one-time replies.
  // Without it `mock.calls[0]` could belong to an earlier test, and a `mockResolvedValue` set
  // there would go on answering.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('PrivacyScreen', () => {
  // Months count from 0, so 2 is March and this is 5 March 2026 in local time. Formatting it with
  // the default locale keeps the expectation right on any machine. Parsing '2026-03-05' with `new
  // Date` would give midnight UTC, which is still 4 March in time zones west of Greenwich.
  const servedDate = new Date(2026, 2, 5).toLocaleDateString(undefined, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });

  // Each row gives a name, a function that sets the reply, and the expected text and date. The
  // replies are functions because the table is built before `beforeEach` runs, and a reply set
  // that early would be wiped by the reset. The rows show that text and date fall back separately:
  // an empty text with a good date gives the built-in text under the served date, and a served
  // text with the date 'last spring' keeps its text under the built-in date.
  it.each([
    [
      'a 500',
      () => fetchMock.mockResolvedValue(json(500, { detail: 'down' })),
      PRIVACY_POLICY_TEXT,
      PRIVACY_UPDATED_AT,
    ],
    [
      'no network',
      () => fetchMock.mockRejectedValue(new TypeError('Network request failed')),
      PRIVACY_POLICY_TEXT,
      PRIVACY_UPDATED_AT,
    ],
    [
      'a body that is not JSON',
      () => fetchMock.mockResolvedValue(answer(200, '<html>')),
      PRIVACY_POLICY_TEXT,
      PRIVACY_UPDATED_AT,
    ],
    [
      'an empty text with a date',
      () => fetchMock.mockResolvedValue(json(200, { text: '', updated_at: '2026-03-05' })),
      PRIVACY_POLICY_TEXT,
      servedDate,
    ],
    [
      'a text without a date',
      () => fetchMock.mockResolvedValue(json(200, { text: 'Served policy.' })),
      'Served policy.',
      PRIVACY_UPDATED_AT,
    ],
    [
      'a text with an unreadable date',
      () => fetchMock.mockResolvedValue(json(200, { text: 'Served policy.', updated_at: 'last spring' })),
      'Served policy.',
      PRIVACY_UPDATED_AT,
    ],
    [
      'a text with a date-time',
      () =>
        fetchMock.mockResolvedValue(json(200, { text: 'Served policy.', updated_at: '2026-03-05T09:30:00' })),
      'Served policy.',
      servedDate,
    ],
  ])('%s shows the right text and date, never an error', async (_, reply, policy, date) => {
    // The reply has to be in place before rendering, because a reset mock returns undefined
    // instead of a promise.
    reply();
    await renderScreen(<PrivacyScreen />);
    // `findByText` waits until the answer has been handled; the checks after it can then read the
    // screen at once.
    expect(await screen.findByText(`Last updated: ${date}`)).toBeTruthy();
    expect(screen.getByText(policy)).toBeTruthy();
    expect(screen.getByText(`Ruvo Rent a Car · ${SUPPORT_EMAIL}`)).toBeTruthy();
    expect(fetchMock.mock.calls[0][0]).toBe('https://api.test/api/settings/privacy-policy');
    // The policy is asked for without a sign-in header. The check reads `headers` of the second
    // fetch argument, so it also fails if the request passes no headers object.
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBeUndefined();
  });
});

describe('the built-in policy', () => {
  const lines = PRIVACY_POLICY_TEXT.split('\n');

  it('opens with the title in capitals and the update date, and names the business from the settings', () => {
    // A line equal to its own upper-case form holds no lower-case letters; digits and punctuation
    // do not matter.
    expect(lines[0]).toBe(lines[0].toUpperCase());
    expect(lines[0]).toContain('RUVO RENT A CAR');
    expect(lines[1]).toContain(PRIVACY_UPDATED_AT);
    // Finding the real values proves that the placeholders were filled in from the settings.
    for (const value of [COMPANY_ADDRESS, COMPANY_WEBSITE, SUPPORT_EMAIL])
      expect(PRIVACY_POLICY_TEXT).toContain(value);
    // The closing line break makes the last entry of `lines` an empty string, so code that walks
    // the lines has to accept one.
    expect(PRIVACY_POLICY_TEXT.endsWith('\n')).toBe(true);
  });

  it('is plain text: list items start with "• " and no mark-up remains', () => {
    expect(lines.some((line) => line.startsWith('• '))).toBe(true);
    // The `m` flag lets `^` match at the start of every line. The pattern finds a line opening
    // with '#', '- ' or '* ', a '**' anywhere, a simple lower-case tag such as '<b>', and a '${'
    // left as plain text. A line such as '• Online' passes, while '- Online' would fail.
    expect(PRIVACY_POLICY_TEXT).not.toMatch(/^\s*(#|[-*] )|\*\*|<\/?[a-z]+>|\$\{/m);
  });
});

describe('TermsScreen', () => {
  it('a 404 shows "HTTP 404" with Retry, and a retry that succeeds shows the terms', async () => {
    // One-time replies are used up in order: the first load gets the 404 and the press on Retry
    // gets the terms.
    fetchMock
      .mockResolvedValueOnce(json(404, { detail: 'Not Found' }))
      .mockResolvedValueOnce(json(200, { terms: '1. Drive safely.' }));
    await renderScreen(<TermsScreen />);
    expect(await screen.findByText('HTTP 404')).toBeTruthy();
    // The asynchronous `act` lets the retried request and its state updates settle, so the next
    // lines can use `getByText` without waiting.
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText('1. Drive safely.')).toBeTruthy();
    expect(
      screen.getByText('These are the rental Terms & Conditions you accept when confirming a booking.'),
    ).toBeTruthy();
    expect(screen.queryByText('HTTP 404')).toBeNull();
    // Comparing the whole list also fixes its length: one request for the first load and one for
    // the retry, both to the same address, with no hidden extra attempt.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      'https://api.test/api/settings/rental-terms',
      'https://api.test/api/settings/rental-terms',
    ]);
  });

  // A network failure gives the same message both times. An error with an empty message has
  // nothing to show, so a general text is used, and that text differs: 'Could not load terms' on
  // the first load, 'Failed' after a retry. The row name and the two messages fill the test title
  // in that order.
  it.each([
    [
      'no network',
      'Network error. Please check your connection.',
      'Network error. Please check your connection.',
      new TypeError('Network request failed'),
    ],
    ['a failure without a message', 'Could not load terms', 'Failed', new Error('')],
  ])('%s shows %p, and after a failed retry %p', async (_, first, afterRetry, failure) => {
    // A standing rejection, not a one-time one, because the first load and the retry both have to
    // fail.
    fetchMock.mockRejectedValue(failure);
    await renderScreen(<TermsScreen />);
    expect(await screen.findByText(first)).toBeTruthy();
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByText(afterRetry)).toBeTruthy();
  });

  it('a body that is not JSON is a failure with Retry; a 2xx without terms is an empty body', async () => {
    // Both answers have status 200, so the outcome depends on the body alone: the first cannot be
    // parsed, while the second parses but has no `terms`.
    fetchMock.mockResolvedValueOnce(answer(200, '<html>')).mockResolvedValueOnce(json(200, { other: 1 }));
    await renderScreen(<TermsScreen />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // The alert going away shows that missing terms do not count as a failure; the business name
    // still on the screen shows that the page itself was drawn.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Ruvo Rent a Car')).toBeTruthy();
  });
});
