/*
 * Checks that asking for biometric sign-in on a device that cannot offer it shows the enrolment
 * alert and leaves the password sheet closed. The biometric and dialog modules are mocked, so each
 * row of the table sets what the device answers.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import * as biometric from '@/core/biometricSignIn';
import { showAlert } from '@/core/dialog';

import { useBiometricSetting } from '../useBiometricSetting';

jest.mock('@/core/biometricSignIn', () => ({
  isBiometricAvailable: jest.fn(),
  isBiometricEnabled: jest.fn(),
  disableBiometricLogin: jest.fn(),
}));
jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));

const bio = biometric as jest.Mocked<typeof biometric>;

it.each([
  ['nothing enrolled', { available: true, enrolled: false, type: 'fingerprint' as const }, 'warning'],
  ['no answer yet or no hardware', { available: false, enrolled: false, type: 'none' as const }, null],
])('turning on with %s explains how to enrol and opens no sheet', async (_, capability, card) => {
  bio.isBiometricAvailable.mockResolvedValue(capability);
  bio.isBiometricEnabled.mockResolvedValue(false);
  const { result } = await renderHook(() => useBiometricSetting());
  await waitFor(() => expect(bio.isBiometricEnabled).toHaveBeenCalled());
  // Only the card tells the rows apart: available without enrolled gives 'warning', not available
  // gives null, while the alert below is the same for both.
  expect(result.current.card).toBe(card);
  await act(() => result.current.handleToggle(true));
  expect(showAlert).toHaveBeenCalledWith(
    'Set up Face ID / Touch ID',
    'No biometrics enrolled on this device. Please add Face ID / Touch ID in Settings first.',
  );
  expect(result.current.sheetOpen).toBe(false);
});
