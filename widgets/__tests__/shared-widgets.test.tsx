/*
 * Tests the logo inside a ThemeProvider and the sign-in card without one. The router and the
 * key-value store are mocked for all the tests here, and the store answers "dark" to every read,
 * which is how the logo tests get their dark theme.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { ThemeProvider } from '@/core/theme';

import { BrandLogo } from '../BrandLogo';
import { LoginRequiredCard } from '../LoginRequiredCard';

/**
 * The `mock` prefix lets Jest's hoisted factory refer to this variable; it is read only when
 * `useRouter` is called, after it has been set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/core/services/keyValueStore', () => ({
  keyValueStore: { getItem: async () => 'dark', setItem: async () => {}, removeItem: async () => {} },
}));

describe('BrandLogo', () => {
  it('draws the medium box by default and follows the theme', async () => {
    await render(
      <ThemeProvider>
        <BrandLogo />
      </ThemeProvider>,
    );
    // The stored theme arrives through a promise, so the dark image is awaited rather than
    // expected on the first draw.
    const logo = await screen.findByTestId('brand-logo-dark');
    expect(logo).toHaveStyle({ width: 160, height: 50 });
    expect(logo.props.accessibilityLabel).toBe('RUVO Rent a Car');
  });

  it('keeps the light image when asked, even in the dark theme', async () => {
    await render(
      <ThemeProvider>
        <BrandLogo size="large" variant="light" />
      </ThemeProvider>,
    );
    // The store still says "dark" here, so finding the light image shows that `variant` wins over
    // the theme.
    await screen.findByTestId('brand-logo-light');
    expect(screen.getByTestId('brand-logo-light')).toHaveStyle({ width: 260, height: 80 });
  });
});

describe('LoginRequiredCard', () => {
  it('shows the defaults and leads to sign-in and registration', async () => {
    await render(<LoginRequiredCard />);
    expect(screen.getByText('Sign in required')).toBeOnTheScreen();
    expect(
      screen.getByText('Sign in to view this section. You can keep browsing cars without an account.'),
    ).toBeOnTheScreen();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    await user.press(screen.getByRole('button', { name: "Don't have an account? Sign Up" }));
    // Both presses reach the same mock, so this list checks the two routes, their order and that
    // neither was pushed twice.
    expect(mockPush.mock.calls).toEqual([['/(auth)/login'], ['/(auth)/register']]);
  });
});
