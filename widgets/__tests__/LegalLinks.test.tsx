/*
 * Presses each legal link and checks the route pushed to a mocked router, and that the name and
 * version line is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LegalLinks } from '../LegalLinks';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

it.each([
  ['Rental Terms & Conditions', '/terms'],
  ['How we handle your data', '/privacy'],
])('%p opens %p', async (name, route) => {
  await render(<LegalLinks />);
  // Anchored only at the end, so other text may precede the title.
  await fireEvent.press(screen.getByRole('link', { name: new RegExp(`${name}$`) }));
  expect(mockPush).toHaveBeenLastCalledWith(route);
  expect(screen.getByText('Ruvo Rent a Car · v1.0')).toBeTruthy();
});
