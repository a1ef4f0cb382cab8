/*
 * Renders the start route with its splash, session, early request and router mocked, then flips
 * deviceReady to check that nothing happens before it is true.
 */
import { render } from '@testing-library/react-native';

import { splashScreen } from '@/core/services/splash';
import { useAuth } from '@/core/session';
import Index from '@/routes/index';

jest.mock('@/core/services/splash', () => ({ splashScreen: { keep: jest.fn(), hide: jest.fn() } }));
jest.mock('@/core/session', () => ({ useAuth: jest.fn() }));
jest.mock('@/features/home/earlyPage', () => ({ requestEarly: jest.fn() }));
/**
 * Jest hoists the mock factory above this line, so the name must start with "mock"; it is read
 * only when useRouter is called.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));

describe('the start route', () => {
  it('keeps the launch screen until the device is read, then opens home and takes it down', async () => {
    (useAuth as jest.Mock).mockReturnValue({ deviceReady: false });
    const view = await render(<Index />);
    expect(splashScreen.hide).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();

    (useAuth as jest.Mock).mockReturnValue({ deviceReady: true });
    // The same mounted route must react to the change.
    await view.rerender(<Index />);
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/home');
    expect(splashScreen.hide).toHaveBeenCalledTimes(1);
  });
});
