/*
 * Mounts ThemeProvider around small probes that print the colours in use, to check how the stored
 * choice, the toggle and the system contrast setting pick a palette. The choice is read from
 * AsyncStorage after the first frame, so tests either hold that read or let it finish before
 * looking. The contrast setting comes from a shared fake that is switched off after each test
 * using it. The palettes themselves are measured at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { contrastFake } from '../services/contrastFake';
import { DARK, DARK_MORE, LIGHT, LIGHT_MORE, ThemeProvider, useTheme } from '../theme';

function Probe() {
  const { isDark, colors, toggle } = useTheme();
  return (
    <Text testID="probe" onPress={toggle}>
      {isDark ? 'dark' : 'light'} {colors.bg}
    </Text>
  );
}

beforeEach(() => AsyncStorage.clear());

describe('ThemeProvider', () => {
  it('starts light and turns dark once the stored choice is read', async () => {
    await AsyncStorage.setItem('app_theme', 'dark');
    // The read is held until the first frame has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = AsyncStorage.getItem;
    // Only this one read is held; read(key) then runs with the one-time implementation used up and
    // gives the stored text.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key) => {
      await held;
      return read(key);
    });
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${LIGHT.bg}`);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(`dark ${DARK.bg}`));
  });

  it('ignores another stored text and leaves it in place', async () => {
    await AsyncStorage.setItem('app_theme', 'sepia');
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Lets the stored text be read first; otherwise the check would only see the initial light
    // frame.
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light /);
    expect(await AsyncStorage.getItem('app_theme')).toBe('sepia');
  });

  it('two toggles return to light and store each choice', async () => {
    await render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => screen.getByTestId('probe').props.onPress());
    expect(await AsyncStorage.getItem('app_theme')).toBe('dark');
    await act(async () => screen.getByTestId('probe').props.onPress());
    expect(screen.getByTestId('probe')).toHaveTextContent(/^light /);
    expect(await AsyncStorage.getItem('app_theme')).toBe('light');
  });

  it('outside the provider gives the light palette', async () => {
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(`light ${LIGHT.bg}`);
  });
});

describe('more contrast', () => {
  function ContrastProbe() {
    // colors follows the appearance, while fixed stays with the light shades on dark screens; both
    // react to the contrast setting.
    const { colors, fixed, moreContrast, toggle } = useTheme();
    return (
      <Text testID="contrast" onPress={toggle}>
        {`${moreContrast} ${colors.brand} ${colors.textSubtle} ${fixed.brand} ${fixed.tabInactive}`}
      </Text>
    );
  }

  // The fake keeps its value between tests, and act covers the update of a provider that is still
  // mounted.
  afterEach(async () => await act(() => contrastFake.set(false)));

  it('follows the system setting in both appearances and stops listening when it goes', async () => {
    const view = await render(
      <ThemeProvider>
        <ContrastProbe />
      </ThemeProvider>,
    );
    const probe = () => screen.getByTestId('contrast');
    await act(async () => {});
    expect(probe()).toHaveTextContent(
      `false ${LIGHT.brand} ${LIGHT.textSubtle} ${LIGHT.brand} ${LIGHT.tabInactive}`,
    );

    await act(() => contrastFake.set(true));
    expect(probe()).toHaveTextContent(
      `true ${LIGHT_MORE.brand} ${LIGHT_MORE.textSubtle} ${LIGHT_MORE.brand} ${LIGHT_MORE.tabInactive}`,
    );
    // Dark screens take the dark stronger shades; the fixed-light screens keep the light ones.
    await act(async () => probe().props.onPress());
    expect(probe()).toHaveTextContent(
      `true ${DARK_MORE.brand} ${DARK_MORE.textSubtle} ${LIGHT_MORE.brand} ${LIGHT_MORE.tabInactive}`,
    );

    // A listener left behind would keep calling into a provider that is gone.
    await view.unmount();
    expect(contrastFake.listenerCount()).toBe(0);
  });

  it('reads a setting that is already on at start', async () => {
    // Set before mounting, so no change is announced to the provider and it has to ask for the
    // current value.
    contrastFake.set(true);
    await render(
      <ThemeProvider>
        <ContrastProbe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('contrast')).toHaveTextContent(/^true /));
  });
});

describe('palettes', () => {
  // WCAG relative luminance and contrast ratio of two opaque colours.
  const luminance = (hex: string) => {
    // Takes the pairs of digits after '#', at 1, 3 and 5: '#FF3B30' gives 255, 59 and 48, or about
    // 1, 0.23 and 0.19.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: string, b: string) => {
    // Lighter first, so the order of the arguments does not matter: black and white give 1.05 /
    // 0.05 = 21 either way.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each([
    ['light', LIGHT_MORE],
    ['dark', DARK_MORE],
  ])('the %s more-contrast palette reads at AA on its surfaces', (_, palette) => {
    const surfaces = [palette.bg, palette.bgElevated, palette.bgSubtle];
    for (const role of [
      'text',
      'textMuted',
      'textSubtle',
      'brand',
      'success',
      'danger',
      'warning',
      'info',
    ] as const) {
      // The lowest ratio over the surfaces has to pass, and the role is compared along with the
      // result so that a failure names the role.
      expect([role, Math.min(...surfaces.map((s) => ratio(palette[role], s))) >= 4.5]).toEqual([role, true]);
    }
    expect(ratio(palette.onBrand, palette.brand)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(palette.tabInactive, palette.tabBg)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the default palettes as they are', () => {
    // Written out as literals, so that a change meant for the stronger palettes cannot slip into
    // these.
    expect([LIGHT.brand, LIGHT.textSubtle, LIGHT.tabInactive, DARK.brand, DARK.textSubtle]).toEqual([
      '#FF3B30',
      '#999999',
      '#999999',
      '#FF453A',
      '#71757F',
    ]);
  });
});
