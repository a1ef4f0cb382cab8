/*
 * Renders the root layout's error boundary directly with a prepared error, then checks what the
 * person sees, what gets posted and where the two buttons lead. Config, splash, router and safe
 * area are replaced, and fetch is a mock whose recorded call gives the report's body back. Mocks
 * are renewed before each test and the locale returns to English after it, so neither test depends
 * on the other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocale } from '@/core/i18n';
import { ErrorBoundary } from '@/routes/_layout';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test', APP_VERSION: '1.0' }));
jest.mock('@/core/services/splash', () => ({ splashScreen: { keep: jest.fn(), hide: jest.fn() } }));
const mockReplace = jest.fn();
// Jest lifts this above the imports and allows outer variables only with a `mock` prefix; the
// arrow reads `mockReplace` when called, not while the factory runs.
jest.mock('expo-router', () => ({
  Stack: Object.assign(() => null, { Screen: () => null }),
  router: { replace: (path: string) => mockReplace(path) },
  usePathname: () => '/receipt',
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const fetchMock = jest.fn();
beforeEach(() => {
  // Resetting also drops the implementation, so a successful answer has to be set again each time.
  fetchMock.mockReset().mockResolvedValue({ ok: true });
  global.fetch = fetchMock as unknown as typeof fetch;
  mockReplace.mockReset();
});
afterEach(() => setLocale('en'));

describe('a screen that crashes', () => {
  const error = new TypeError("Cannot read properties of undefined (reading 'total_price')");

  it('shows the crash screen, reports the error once without the session, and retries', async () => {
    const retry = jest.fn().mockResolvedValue(undefined);
    const view = await render(<ErrorBoundary error={error} retry={retry} />);
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/client-errors');
    expect(init.headers).not.toHaveProperty('Authorization');
    expect(JSON.parse(init.body)).toMatchObject({
      message: error.message,
      route: '/receipt',
      app_version: '1.0',
    });

    // The same error drawn a second time must not post a second report.
    await view.rerender(<ErrorBoundary error={error} retry={retry} />);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/home');
  });

  it('speaks the app language and survives a report that cannot be sent', async () => {
    await setLocale('es');
    // The report's own catch swallows this rejection, leaving the screen to be drawn as usual.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await render(<ErrorBoundary error={error} retry={jest.fn()} />);
    expect(screen.getByRole('heading', { name: 'Algo salió mal' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver al inicio' })).toBeTruthy();
  });
});
