import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import type { PushService } from './pushServiceContract';

export type { PushService };

type WithProjectId = { projectId?: unknown } | null | undefined;

function projectIdOf(source: unknown): string | undefined {
  const value = (source as WithProjectId)?.projectId;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Push notifications on the phone, through Expo's notifications and device modules. */
export const pushService = {
  isPhysicalDevice: () => Device.isDevice,
  setForegroundPresentation(presentation) {
    Notifications.setNotificationHandler({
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
    await Notifications.setNotificationChannelAsync(id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
  getPermission: async () => (await Notifications.getPermissionsAsync()).status,
  requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
  projectId: () =>
    projectIdOf((Constants.expoConfig?.extra as { eas?: unknown } | undefined)?.eas) ??
    projectIdOf(Constants.easConfig),
  async getDeviceToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return typeof token?.data === 'string' ? token.data : '';
  },
} satisfies PushService;
