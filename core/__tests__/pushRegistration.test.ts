/*
 * Follows a device's push token from permission and channel setup to the service, and from there
 * to its removal at sign-out. The session token lives in the secure store, while push_token and
 * push_token_user in AsyncStorage remember what was sent and for whom; registration sends again
 * only when one of them differs. The device service, the secure store and fetch are fakes, so the
 * requests themselves can be compared. The last tests cover opening a receipt from a tapped
 * notification.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  openReceiptsOnTap,
  receiptRouteOf,
  registerForPushNotifications,
  setupNotificationHandler,
  unregisterPushToken,
} from '../pushRegistration';
import { pushService } from '../services/pushService';
import type { PushService } from '../services/pushServiceContract';
import { secureStore } from '../services/secureStore';
import { fakeEntries } from '../services/secureStoreFake';
import { checkAuth } from '../session';

jest.mock('../services/pushService', () => ({
  pushService: {
    isPhysicalDevice: jest.fn(),
    setForegroundPresentation: jest.fn(),
    setChannel: jest.fn(),
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
    projectId: jest.fn(),
    getDeviceToken: jest.fn(),
    onNotificationTap: jest.fn(),
  },
}));
jest.mock('../services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule(),
);
// A fixed address makes the full request URLs below predictable.
jest.mock('../config', () => ({ BACKEND_URL: 'https://api.test' }));

const device = pushService as jest.Mocked<PushService>;
const secure = fakeEntries(secureStore);
const fetchMock = jest.fn();
/**
 * Silences the log and records it, since several failures show only there.
 */
const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});

/**
 * A refused request still resolves, with ok false for 401 or 500; a request that cannot be sent is
 * modelled by a rejecting fetchMock instead.
 */
const answer = (status: number) => ({
  ok: status < 300,
  status,
  text: async () => '{}',
  json: async () => ({}),
});
const stored = (key: string) => AsyncStorage.getItem(key);
/** The push-token requests sent so far. */
const sent = () =>
  fetchMock.mock.calls
    .filter(([url]) => String(url).endsWith('/api/users/push-token'))
    .map(([url, init]) => ({
      url,
      method: init.method,
      bearer: init.headers.Authorization,
      body: JSON.parse(init.body),
    }));

beforeEach(async () => {
  // This clears calls but keeps implementations, so the usual answers are set anew below: a real
  // phone, permission already granted, a device token and a signed-in user.
  jest.clearAllMocks();
  secure.clear();
  await AsyncStorage.clear();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockResolvedValue(answer(200));
  device.isPhysicalDevice.mockReturnValue(true);
  device.getPermission.mockResolvedValue('granted');
  device.projectId.mockReturnValue('proj-1');
  device.getDeviceToken.mockResolvedValue('ExponentPushToken[dev-1]');
  secure.set('auth_token', 'session-ana');
});

it('shows foreground notifications as alert, banner and list entry with sound, leaving the badge', () => {
  setupNotificationHandler();
  expect(device.setForegroundPresentation).toHaveBeenCalledWith({
    showAlert: true,
    showBanner: true,
    showList: true,
    playSound: true,
    setBadge: false,
  });
});

describe('registerForPushNotifications', () => {
  it('on an emulator asks nothing and sends nothing', async () => {
    // The device check has to come first, so an emulator does not even look up the permission.
    device.isPhysicalDevice.mockReturnValue(false);
    expect(await registerForPushNotifications('u-ana')).toBeNull();
    expect(device.getPermission).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(logSpy).toHaveBeenCalledWith('Push notifications skipped: not a physical device');
  });

  it('sends the token once for the signed-in user on the "default" channel, and not again while unchanged', async () => {
    expect(await registerForPushNotifications('u-ana')).toBe('ExponentPushToken[dev-1]');
    expect(device.setChannel).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF3B30',
    });
    // The project id the device service reports must be handed on when asking for the token.
    expect(device.getDeviceToken).toHaveBeenCalledWith('proj-1');
    expect(sent()).toEqual([
      {
        url: 'https://api.test/api/users/push-token',
        method: 'POST',
        bearer: 'Bearer session-ana',
        body: { token: 'ExponentPushToken[dev-1]', platform: 'android' },
      },
    ]);
    expect(await stored('push_token')).toBe('ExponentPushToken[dev-1]');

    // Same user and same token: the count stays at 1 because push_token already holds this value.
    await registerForPushNotifications('u-ana');
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // A token replaced by the platform differs from the stored one, so it is sent although the
    // user is unchanged.
    device.getDeviceToken.mockResolvedValue('ExponentPushToken[dev-2]');
    await registerForPushNotifications('u-ana');
    expect(sent()[1].body.token).toBe('ExponentPushToken[dev-2]');
  });

  it.each([
    ['a guest', () => secure.delete('auth_token')],
    ['refused permission', () => device.requestPermission.mockResolvedValue('denied')],
    ['an empty device token', () => device.getDeviceToken.mockResolvedValue('')],
  ])('with %s nothing is sent and nothing stored', async (_case, arrange) => {
    // Starting undetermined forces the permission request. Both answers are set before arrange
    // runs, so each row overrides just the one step it is about.
    device.getPermission.mockResolvedValue('undetermined');
    device.requestPermission.mockResolvedValue('granted');
    arrange();
    await registerForPushNotifications('u-ana');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await stored('push_token')).toBeNull();
  });

  it('asks again for a refused permission at the next registration', async () => {
    device.getPermission.mockResolvedValue('denied');
    // The first refusal is not remembered: the second registration asks once more and, being
    // granted, sends its only request.
    device.requestPermission.mockResolvedValueOnce('denied').mockResolvedValueOnce('granted');
    expect(await registerForPushNotifications('u-ana')).toBeNull();
    expect(logSpy).toHaveBeenCalledWith('Push notification permission not granted');
    expect(await registerForPushNotifications('u-ana')).toBe('ExponentPushToken[dev-1]');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a POST the server refuses still counts as sent; one that cannot be sent is tried again', async () => {
    // Any answer at all, even a 500, marks the token as sent, so the next registration would not
    // repeat it.
    fetchMock.mockResolvedValueOnce(answer(500));
    await registerForPushNotifications('u-ana');
    expect(await stored('push_token')).toBe('ExponentPushToken[dev-1]');

    // Without this the token would count as unchanged, nothing would be sent, and the rejection
    // queued below would go unused.
    await AsyncStorage.clear();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    // The device token is still returned, but push_token stays empty, which is what makes the next
    // registration try again.
    expect(await registerForPushNotifications('u-ana')).toBe('ExponentPushToken[dev-1]');
    expect(await stored('push_token')).toBeNull();
    expect(logSpy).toHaveBeenCalledWith('Failed to register push token:', 'Network request failed');
    // Neither the session token nor the device token may appear in the log.
    expect(JSON.stringify(logSpy.mock.calls)).not.toMatch(/session-ana|dev-1/);
  });

  it('a failing device service gives none and is logged', async () => {
    // Setup errors are caught and logged rather than thrown, and the registration ends before any
    // request.
    device.setChannel.mockRejectedValueOnce(new Error('no channel'));
    expect(await registerForPushNotifications('u-ana')).toBeNull();
    expect(logSpy).toHaveBeenCalledWith('registerForPushNotifications error:', 'no channel');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('a phone that changes hands', () => {
  it('sends the token again when another user signs in without a completed sign-out', async () => {
    await registerForPushNotifications('u-ana');
    // Ana's sign-out DELETE could not be sent, so push_token stayed; Bruno signs in.
    secure.set('auth_token', 'session-bruno');
    // The device token is the same as before; only the user differs. Comparing the token alone
    // would skip this request and leave the phone registered under the previous session.
    await registerForPushNotifications('u-bruno');
    expect(sent().map(({ bearer }) => bearer)).toEqual(['Bearer session-ana', 'Bearer session-bruno']);
    // Now both the token and the user match what was stored, so the count stays at 2.
    await registerForPushNotifications('u-bruno');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a session rejected at start forgets the token, so the next sign-in sends it again', async () => {
    await registerForPushNotifications('u-ana');
    // This 401 answers the request checkAuth makes, not a push-token request.
    fetchMock.mockResolvedValueOnce(answer(401));
    expect(await checkAuth()).toBeNull();
    expect(await stored('push_token')).toBeNull();
    // Both keys must go. The same user signs in next with the same device token, so a leftover
    // pair would look unchanged and no request would carry the new session.
    expect(await stored('push_token_user')).toBeNull();
    secure.set('auth_token', 'session-ana-2');
    await registerForPushNotifications('u-ana');
    expect(sent().map(({ bearer }) => bearer)).toEqual(['Bearer session-ana', 'Bearer session-ana-2']);
  });
});

describe('unregisterPushToken', () => {
  it('sends the DELETE with the leaving user\u2019s token, then forgets the push token', async () => {
    await registerForPushNotifications('u-ana');
    // Drops the registration's POST from the record, so the DELETE is the first request listed;
    // the 200 answer stays in place.
    fetchMock.mockClear();
    await unregisterPushToken();
    // The bearer is still the leaving user's, so this call has to run before the session token is
    // removed. The body names the token without a platform.
    expect(sent()).toEqual([
      {
        url: 'https://api.test/api/users/push-token',
        method: 'DELETE',
        bearer: 'Bearer session-ana',
        body: { token: 'ExponentPushToken[dev-1]' },
      },
    ]);
    expect(await stored('push_token')).toBeNull();
    // The next sign-in sends the token again.
    await registerForPushNotifications('u-ana');
    expect(sent()[1].method).toBe('POST');
  });

  it('a DELETE that cannot be sent keeps the key and does not fail', async () => {
    await registerForPushNotifications('u-ana');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    // It resolves in spite of the failure, so a sign-out that waits for it can go on.
    await expect(unregisterPushToken()).resolves.toBeUndefined();
    // The kept key is the state from which the test of a phone changing hands starts.
    expect(await stored('push_token')).toBe('ExponentPushToken[dev-1]');
    expect(logSpy).toHaveBeenCalledWith('unregisterPushToken error:', 'Network request failed');
  });

  it('sends nothing without a stored push token', async () => {
    // No registration ran in this test, so there is no token to name in a DELETE.
    await unregisterPushToken();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('a tapped notification', () => {
  // A route needs an object whose bookingId is a non-empty text: 42 is not converted, and the bare
  // text "bk-1" is not taken as an id. Only the id reaches the route; kind and messageId are left
  // behind.
  it.each([
    [
      { bookingId: 'bk-1', kind: 'pickup_reminder', messageId: 'm1' },
      { pathname: '/receipt', params: { bookingId: 'bk-1' } },
    ],
    [{ bookingId: '' }, null],
    [{ bookingId: 42 }, null],
    [{ kind: 'booked' }, null],
    [null, null],
    ['bk-1', null],
  ])('with data %j opens %j', (data, route) => {
    expect(receiptRouteOf(data)).toEqual(route);
  });

  it("opens its booking's receipt and stops listening when asked", () => {
    const stop = jest.fn();
    let tap: (data: unknown) => void = () => {};
    // The fake keeps the listener it is given, so the test can deliver taps itself, and returns
    // stop as the way to end listening.
    device.onNotificationTap.mockImplementation((listener) => {
      tap = listener;
      return stop;
    });
    const open = jest.fn();
    const unsubscribe = openReceiptsOnTap(open);
    tap({ bookingId: 'bk-9', kind: 'booked' });
    tap({ title: 'no booking' });
    // Two taps but one opening: the second names no booking and is ignored.
    expect(open.mock.calls).toEqual([[{ pathname: '/receipt', params: { bookingId: 'bk-9' } }]]);
    // The function handed back must reach the service's own stop, or taps would go on opening
    // receipts.
    unsubscribe();
    expect(stop).toHaveBeenCalled();
  });
});
