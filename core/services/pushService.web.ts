import type { PushService } from './pushServiceContract';

export type { PushService };

const unavailable = async (): Promise<never> => {
  throw new Error('Push notifications are not available in a browser');
};

/** A browser is not a physical device: nothing is registered and no permission is asked. */
export const pushService = {
  isPhysicalDevice: () => false,
  setForegroundPresentation() {},
  setChannel: unavailable,
  getPermission: unavailable,
  requestPermission: unavailable,
  projectId: () => undefined,
  getDeviceToken: unavailable,
  onNotificationTap: () => () => {},
} satisfies PushService;
