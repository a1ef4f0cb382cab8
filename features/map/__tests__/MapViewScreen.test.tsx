/*
 * Renders the map screen through its route and checks the text a user reads, the alerts and the
 * URLs handed to the link opener. The device is a fake location service; the dialog, the link
 * opener and the router are mocks. A test sets the fake before it calls renderMap, because the
 * screen looks for a position as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '@/core/dialog';
import { openUrl } from '@/core/services/links';
import { locationFake } from '@/core/services/locationFake';
import { renderScreen } from '@/core/testing/renderScreen';
import MapViewScreen from '@/routes/map-view';

jest.mock('@/core/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/services/links', () => ({ openUrl: jest.fn() }));
/**
 * Jest lifts jest.mock calls above the other code and lets their factories use outer variables
 * whose names start with "mock", so the prefix on this name and the next must stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Read through an arrow function at each call, so the params renderMap assigns just before
 * rendering are the ones the screen gets.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

const alert = showAlert as jest.Mock;
const open = openUrl as jest.Mock;
/**
 * Keeps expected failures out of the test output. clearAllMocks empties its calls but leaves the
 * silent implementation in place.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * Params are text, as in a URL. With no dropoffName the drop-off falls back to its fixed name, and
 * the buttons say "Pickup" although this pickup is called "Near".
 */
const NEAR = {
  pickupLat: '18.5',
  pickupLng: '-69.89',
  pickupName: 'Near',
  dropoffLat: '18.6',
  dropoffLng: '-68.4',
};
const AMBER = /^Enable location to get personalised directions/;

function setDevice(
  servicesOn: boolean,
  granted: boolean,
  position: { latitude: number; longitude: number } | Error,
) {
  locationFake.set({ servicesOn, granted, position });
}

async function renderMap(params: Record<string, string> = NEAR) {
  mockParams = params;
  await renderScreen(<MapViewScreen />);
  // The first look for a position starts in an effect; let its answers arrive inside act(). A first
  // render of the screen can take seconds on a busy machine.
  await act(async () => {});
  // Once this text is gone the first look has ended, so tests don't assert on a half-finished
  // state.
  await waitFor(() => expect(screen.queryByText('Getting your location…')).toBeNull(), { timeout: 10_000 });
}

beforeEach(() => {
  jest.clearAllMocks();
  locationFake.reset();
  // Clearing mocks keeps their implementations, so without this line the rejection set in the link
  // failure test would carry over into later tests.
  open.mockResolvedValue(undefined);
});

describe('without a position', () => {
  it.each([
    ['services off', false, true, 'Location services off'],
    ['permission refused', true, false, 'Location permission denied'],
  ])('%s: the amber banner without an alert, and the alert on a retry', async (_, on, granted, title) => {
    // The fake has a position ready, so the zero count at the end shows that a refusal stops the
    // look before a position is asked for.
    setDevice(on, granted, { latitude: 18.5, longitude: -69.9 });
    await renderMap();
    expect(screen.getByRole('button', { name: AMBER })).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();

    await act(async () => await fireEvent.press(screen.getByRole('button', { name: AMBER })));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe(title);
    expect(locationFake.asked().currentPosition).toBe(0);
  });

  it('logs a locating error and never alerts, also on a retry', async () => {
    // Services and permission are both fine here; only reading the position fails. That path logs,
    // and the banner stays up for another try.
    setDevice(true, true, new Error('timeout'));
    await renderMap();
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: AMBER })));
    expect(alert).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Location error:', 'timeout');
    expect(screen.getByRole('button', { name: AMBER })).toBeTruthy();
  });

  it('links from "Current Location" and the pickup, and shows no distance', async () => {
    setDevice(true, false, { latitude: 0, longitude: 0 });
    await renderMap();
    expect(screen.queryByText(/away$/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Navigate to Pickup' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Get Directions in Google Maps' }));
    // Without a position the first link names its origin in words, encoded as
    // "Current%20Location". The second runs from pickup to drop-off and needs no device position.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=Current%20Location&destination=18.5,-69.89&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.89&destination=18.6,-68.4&travelmode=driving',
    ]);
  });
});

describe('with a position', () => {
  // Runs after the outer beforeEach, so the reset there doesn't undo this device.
  beforeEach(() => setDevice(true, true, { latitude: 18.5, longitude: -69.9 }));

  it('shows the position, the distances and the buttons from here', async () => {
    await renderMap();
    expect(screen.getByText('Your location: 18.5000, -69.9000')).toBeTruthy();
    // Device and pickup differ by 0.01 degrees of longitude, about 1.05 km at this latitude, shown
    // as 1.1.
    expect(screen.getByText('18.5000, -69.8900  ·  1.1 km away')).toBeTruthy();
    expect(screen.getByText('18.6000, -68.4000  ·  159 km away')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Full Route in Google Maps' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Navigate from here → Drop-off' }));
    // The full route passes the pickup as a waypoint, and the direct link leaves it out. Links
    // carry the plain numbers, not the four decimals shown on screen.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.6,-68.4&waypoints=18.5,-69.89&travelmode=driving',
      'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.6,-68.4&travelmode=driving',
    ]);
  });

  it('shows zero points and the fixed names without params, and measures nothing', async () => {
    // "x" and the missing texts become 0 while -69.8 is kept. One zero coordinate is enough to
    // drop a distance, even with the device position known.
    await renderMap({ pickupLat: 'x', dropoffLng: '-69.8' });
    expect(screen.getByText('Pickup')).toBeTruthy();
    expect(screen.getByText('Drop-off')).toBeTruthy();
    expect(screen.getByText('0.0000, 0.0000')).toBeTruthy();
    expect(screen.getByText('0.0000, -69.8000')).toBeTruthy();
    expect(screen.queryByText(/away$/)).toBeNull();
  });

  // The last column is the number of alerts: a failed single-point link tells the user, a failed
  // full route is only logged.
  it.each([
    ['one point', 'Navigate from here → Pickup', 1],
    ['the full route', 'Open Full Route in Google Maps', 0],
  ])('a link opener failure for %s is logged; alerts: %p', async (_, button, alerts) => {
    open.mockRejectedValue(new Error('no handler'));
    await renderMap();
    await act(async () => await fireEvent.press(screen.getByRole('button', { name: button })));
    expect(log).toHaveBeenCalledWith('Could not open maps:', 'no handler');
    expect(alert).toHaveBeenCalledTimes(alerts);
    if (alerts)
      expect(alert).toHaveBeenCalledWith('Maps unavailable', 'Could not open Google Maps on this device.');
  });
});
