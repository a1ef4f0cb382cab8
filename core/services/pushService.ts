import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { PushService } from './pushServiceContract';

export type { PushService };

type NotificationsModule = typeof import('expo-notifications');

/**
 * Expo's notifications module, loaded on first use: in Expo Go on Android merely loading it throws, and
 * the app must still start there (the failure then reaches the caller, which logs it).
 */
function notifications(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as NotificationsModule;
}

type WithProjectId = { projectId?: unknown } | null | undefined;

function projectIdOf(source: unknown): string | undefined {
  const value = (source as WithProjectId)?.projectId;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Push notifications on the phone, through Expo's notifications and device modules. */
export const pushService = {
  isPhysicalDevice: () => Device.isDevice,
  setForegroundPresentation(presentation) {
    if (isRunningInExpoGo()) return; // no push notifications to present there
    notifications().setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: presentation.showAlert,
        shouldShowBanner: presentation.showBanner,
        shouldShowList: presentation.showList,
        shouldPlaySound: presentation.playSound,
        shouldSetBadge: presentation.setBadge,
      }),
    });
  },
  async setChannel(id, channel) {
    const Notifications = notifications();
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
  getPermission: async () => (await notifications().getPermissionsAsync()).status,
  requestPermission: async () => (await notifications().requestPermissionsAsync()).status,
  projectId: () =>
    projectIdOf((Constants.expoConfig?.extra as { eas?: unknown } | undefined)?.eas) ??
    projectIdOf(Constants.easConfig),
  async getDeviceToken(projectId) {
    const token = await notifications().getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return typeof token?.data === 'string' ? token.data : '';
  },
  onNotificationTap(listener) {
    if (isRunningInExpoGo()) return () => {};
    const Notifications = notifications();
    const seen = new Set<string>();
    const tapped = (response: import('expo-notifications').NotificationResponse | null) => {
      if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      // The tap that opened the app is reported both ways; it counts once.
      const id = response.notification.request.identifier;
      if (seen.has(id)) return;
      seen.add(id);
      listener(response.notification.request.content.data);
    };
    tapped(Notifications.getLastNotificationResponse());
    const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
    return () => subscription.remove();
  },
} satisfies PushService;
