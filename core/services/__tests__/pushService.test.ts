// The phone's push service asks for a token with the EAS project id only when the build has one.
const mockGetToken = jest.fn();
/**
 * Each case overwrites these two config fields, and the `expo-constants` proxy looks them up on
 * every read, so an assignment takes effect without loading the module again.
 */
const mockConstants: { expoConfig: { extra?: unknown } | null; easConfig: unknown } = {
  expoConfig: null,
  easConfig: null,
};
const mockLastResponse = jest.fn();
/**
 * Collects what the service registers, so a test can call a listener by hand and play the part of
 * a later tap.
 */
const mockResponseListeners: ((response: unknown) => void)[] = [];
const mockRemove = jest.fn();
// Jest lets a mock factory use outside variables only when their names begin with `mock`.
jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: mockGetToken,
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  getLastNotificationResponse: mockLastResponse,
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockResponseListeners.push(listener);
    return { remove: mockRemove };
  },
}));
// A build of the app, not Expo Go (where notifications are not available).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  // The `in` test decides by key, not by value: a null `expoConfig` or `easConfig` set by a case
  // must win over the real constant.
  const constants = new Proxy(actual.default, {
    get: (target, key) =>
      key in mockConstants ? mockConstants[key as keyof typeof mockConstants] : target[key],
  });
  return { ...actual, __esModule: true, default: constants };
});

// Makes the `require` below load the real service even where the Jest setup replaces this path.
jest.unmock('@/core/services/pushService');
// Loaded after the fakes above exist (an import would be hoisted above them).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushService } = require('../pushService') as typeof import('../pushService');

beforeEach(() => {
  // `mockReset` drops the recorded calls and the earlier answer too, so the token has to be given
  // again for each test.
  mockGetToken.mockReset().mockResolvedValue({ data: 'ExponentPushToken[x]' });
});

// An empty id must count as absent: the first two rows both expect `undefined` as the argument,
// not `{ projectId: '' }`.
it.each([
  ['no project id anywhere', { extra: {} }, null, undefined],
  ['an empty one', { extra: { eas: { projectId: '' } } }, null, undefined],
  ['one in the app config', { extra: { eas: { projectId: 'p-1' } } }, null, { projectId: 'p-1' }],
  ['one only in the EAS config', { extra: {} }, { projectId: 'p-2' }, { projectId: 'p-2' }],
])(
  'with %s, asks for the token with the id found, or with none',
  async (_, expoConfig, easConfig, expected) => {
    mockConstants.expoConfig = expoConfig;
    mockConstants.easConfig = easConfig;
    expect(await pushService.getDeviceToken(pushService.projectId())).toBe('ExponentPushToken[x]');
    expect(mockGetToken).toHaveBeenCalledWith(expected);
  },
);

describe('tapped notifications', () => {
  const response = (id: string, data: unknown, action = 'expo.modules.notifications.actions.DEFAULT') => ({
    actionIdentifier: action,
    notification: { request: { identifier: id, content: { data } } },
  });

  it('reports the tap that opened the app and each later one once; other actions are not taps', () => {
    // Set before subscribing, so this tap already exists when the service starts listening, as it
    // does when a notification opens the app.
    mockLastResponse.mockReturnValue(response('n1', { bookingId: 'bk-1' }));
    const seen: unknown[] = [];
    const stop = pushService.onNotificationTap((data) => seen.push(data));
    const [listener] = mockResponseListeners;
    // n1 was already reported as the opening tap, so its repeat adds nothing to `seen`; n2 is new
    // and is added; n3 carries another action and is left out.
    listener(response('n1', { bookingId: 'bk-1' }));
    listener(response('n2', { bookingId: 'bk-2' }));
    listener(response('n3', { bookingId: 'bk-3' }, 'dismiss'));
    expect(seen).toEqual([{ bookingId: 'bk-1' }, { bookingId: 'bk-2' }]);
    stop();
    expect(mockRemove).toHaveBeenCalled();
  });
});
