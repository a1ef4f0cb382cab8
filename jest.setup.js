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
    onNotificationTap: () => () => {},
  },
}));

// No device network events in tests: the fake lets a test say that the network is back.
jest.mock('@/core/services/connectivity', () => {
  const listeners = new Set();
  return {
    watchReconnect: (onMaybeOnline) => {
      listeners.add(onMaybeOnline);
      return () => listeners.delete(onMaybeOnline);
    },
    networkBackForTests: () => listeners.forEach((listener) => listener()),
  };
});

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

// The device's location is the fake's: a test says what the device answers (locationFake.set).
jest.mock('@/core/services/location', () => ({
  location: require('@/core/services/locationFake').locationFake.service,
}));

// An element's accessible name leaves out what assistive technology skips, as TalkBack and the
// browsers do: an icon marked aria-hidden (or importantForAccessibility="no-hide-descendants")
// inside a button is not part of its name. Testing Library joins the text of every child into the
// name, hidden ones included; this is its own computation with the hidden children left out.
const a11y = require('@testing-library/react-native/dist/helpers/accessibility');
const {
  isHostText,
  isHostTextInput,
} = require('@testing-library/react-native/dist/helpers/host-component-names');

const hiddenFromAssistiveTechnology = (instance) =>
  Boolean(instance.props['aria-hidden']) ||
  Boolean(instance.props.accessibilityElementsHidden) ||
  instance.props.importantForAccessibility === 'no-hide-descendants';

function computeAccessibleName(instance, options) {
  const label = a11y.computeAriaLabel(instance);
  if (label) return label;
  if (isHostTextInput(instance) && instance.props.placeholder && options?.root !== false) {
    return instance.props.placeholder;
  }
  const parts = [];
  for (const child of instance.children) {
    if (typeof child === 'string') {
      if (child) parts.push({ text: child, inline: true });
    } else if (!hiddenFromAssistiveTechnology(child)) {
      const text = computeAccessibleName(child, { root: false });
      if (text) parts.push({ text, inline: isHostText(child) });
    }
  }
  const inline = isHostText(instance);
  return parts.reduce(
    (name, part, index) =>
      index === 0
        ? part.text
        : `${name}${inline && parts[index - 1].inline && part.inline ? '' : ' '}${part.text}`,
    '',
  );
}
a11y.computeAccessibleName = computeAccessibleName;
