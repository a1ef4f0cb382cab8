/*
 * Renders both admin screens under a mocked session and watches whether they call fetch. Each test
 * sets what useAuth returns before rendering, because the bare mock returns undefined. All
 * requests land on one shared fetch mock, so its call record shows whether a screen tried to load
 * data.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useAuth } from '@/core/session';
import AdminLocationsScreen from '@/routes/admin-locations';
import AdminScreen from '@/routes/admin';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok' }),
);
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const fetchMock = jest.fn();
// The reset drops recorded calls and any resolved value of the previous test, so "not called"
// speaks of the current test alone.
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe.each([
  ['AdminScreen', AdminScreen, 'Admin Panel'],
  ['AdminLocationsScreen', AdminLocationsScreen, 'Locations'],
])('%s', (_, Screen, title) => {
  it.each([
    ['a guest', null],
    ['a customer', { id: 'u1', role: 'user' }],
    ['a role that only looks like admin', { id: 'u2', role: 'Admin' }],
  ])('shows %s only the back button and the title, and sends nothing', async (__, user) => {
    (useAuth as jest.Mock).mockReturnValue({ user, loading: false });
    await render(<Screen />);
    // An empty async act lets effects and settled promises run, so a request started after the
    // first render is caught by the check below.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('starts loading as soon as an administrator is signed in', async () => {
    (useAuth as jest.Mock).mockReturnValue({ user: null, loading: true });
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => '[]', json: async () => [] });
    const view = await render(<Screen />);
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
    // The same mounted screen gets a new session, so loading has to follow the change of user, not
    // just the first mount.
    (useAuth as jest.Mock).mockReturnValue({ user: { id: 'a1', role: 'admin' }, loading: false });
    await view.rerender(<Screen />);
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalled();
  });
});
