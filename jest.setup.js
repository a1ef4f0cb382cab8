/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications refuses to load outside a development build; tests see a device without push.
// A test that needs another device replaces this fake with its own jest.mock.
jest.mock('@/core/services/pushService', () => ({
  pushService: {
    isPhysicalDevice: () => false,
    setForegroundPresentation: () => {},
    setChannel: async () => {},
    getPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    projectId: () => undefined,
    getDeviceToken: async () => '',
  },
}));

// Tests see a system that asks for no extra contrast until a test turns it on through the fake.
jest.mock('@/core/services/contrast', () => ({
  contrastPreference: require('@/core/services/contrastFake').contrastFake.preference,
}));
