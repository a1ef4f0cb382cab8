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

// The icon fonts count as loaded, as they are in the app once its fonts are bundled: otherwise each
// icon loads its font after the first render and updates itself outside the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// A list widens its rendered window on a 50 ms timer, which fires between a test's steps and outside
// its act(); in tests the window is widened at once, inside the update that asked for it.
const { VirtualizedList } = require('@react-native/virtualized-lists').default;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function scheduleAtOnce() {
  this._updateCellsToRender();
};
// Tests see a system that asks for no extra contrast until a test turns it on through the fake.
jest.mock('@/core/services/contrast', () => ({
  contrastPreference: require('@/core/services/contrastFake').contrastFake.preference,
}));
