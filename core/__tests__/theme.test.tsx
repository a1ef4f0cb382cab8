import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DARK, LIGHT, ThemeProvider, useTheme } from '../theme';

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
