// The phone's push service asks for a token with the EAS project id only when the build has one.
const mockGetToken = jest.fn();
const mockConstants: { expoConfig: { extra?: unknown } | null; easConfig: unknown } = {
  expoConfig: null,
  easConfig: null,
};
jest.mock('expo-notifications', () => ({ getExpoPushTokenAsync: mockGetToken }));
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = new Proxy(actual.default, {
    get: (target, key) =>
      key in mockConstants ? mockConstants[key as keyof typeof mockConstants] : target[key],
  });
  return { ...actual, __esModule: true, default: constants };
});

jest.unmock('@/core/services/pushService');
// Loaded after the fakes above exist (an import would be hoisted above them).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pushService } = require('../pushService') as typeof import('../pushService');

beforeEach(() => {
  mockGetToken.mockReset().mockResolvedValue({ data: 'ExponentPushToken[x]' });
});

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
