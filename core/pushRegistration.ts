/**
 * Push registration: how foreground notifications are shown, and which device token the Backend service
 * links to the signed-in user. The session calls these three operations; none of them fails outward.
 */
import { AUTH_TOKEN_KEY, request } from './api';
import { logError } from './log';
import { keyValueStore } from './services/keyValueStore';
import { pushService } from './services/pushService';
import { secureStore } from './services/secureStore';

/** The push token last sent to the Backend service. */
const PUSH_TOKEN_KEY = 'push_token';
/**
 * The id of the user that token was sent for. A phone that changes hands without a completed sign-out
 * (a DELETE that could not be sent, a session rejected at start) still holds `push_token`; comparing the
 * user makes the next user's sign-in send the token again.
 */
const PUSH_TOKEN_USER_KEY = 'push_token_user';

const CHANNEL_ID = 'default';

/**
 * The receipt a tapped notification opens: the service's trip messages carry their booking's id as
 * `data.bookingId`. Null for a notification about no booking.
 */
export function receiptRouteOf(
  data: unknown,
): { pathname: '/receipt'; params: { bookingId: string } } | null {
  const id = data && typeof data === 'object' ? (data as { bookingId?: unknown }).bookingId : undefined;
  return typeof id === 'string' && id !== '' ? { pathname: '/receipt', params: { bookingId: id } } : null;
}

/** Opens the receipt of each tapped notification's booking; gives the function that stops it. */
export function openReceiptsOnTap(open: (route: NonNullable<ReturnType<typeof receiptRouteOf>>) => void) {
  return pushService.onNotificationTap((data) => {
    const route = receiptRouteOf(data);
    if (route) open(route);
  });
}

export function setupNotificationHandler(): void {
  pushService.setForegroundPresentation({
    showAlert: true,
    showBanner: true,
    showList: true,
    playSound: true,
    setBadge: false,
  });
}

/**
 * Registers this device's push token for the signed-in user (`userId`, the user's id) and gives the token,
 * or null when there is none (emulator, permission refused, empty token, any failure).
 */
export async function registerForPushNotifications(userId = ''): Promise<string | null> {
  if (!pushService.isPhysicalDevice()) {
    logError('Push notifications skipped: not a physical device');
    return null;
  }
  try {
    await pushService.setChannel(CHANNEL_ID, {
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF3B30',
    });
    let permission = await pushService.getPermission();
    if (permission !== 'granted') permission = await pushService.requestPermission();
    if (permission !== 'granted') {
      logError('Push notification permission not granted');
      return null;
    }
    const projectId = pushService.projectId();
    const token = await pushService.getDeviceToken(projectId);
    if (!token) return null;

    const sentToken = await keyValueStore.getItem(PUSH_TOKEN_KEY);
    const sentFor = (await keyValueStore.getItem(PUSH_TOKEN_USER_KEY)) ?? '';
    const session = await secureStore.getItem(AUTH_TOKEN_KEY);
    if ((sentToken !== token || sentFor !== userId) && session) {
      let sent = false;
      try {
        await request('/api/users/push-token', {
          method: 'POST',
          body: { token, platform: 'android' },
          token: session,
        });
        sent = true;
      } catch (error) {
        // Nothing is stored, so the next call tries again.
        logError('Failed to register push token:', error);
      }
      if (sent) {
        await keyValueStore.setItem(PUSH_TOKEN_KEY, token);
        await keyValueStore.setItem(PUSH_TOKEN_USER_KEY, userId);
      }
    }
    return token;
  } catch (error) {
    logError('registerForPushNotifications error:', error);
    return null;
  }
}

/** Unlinks the stored push token from the leaving user, while their session token is still stored. */
export async function unregisterPushToken(): Promise<void> {
  try {
    const token = await keyValueStore.getItem(PUSH_TOKEN_KEY);
    const session = await secureStore.getItem(AUTH_TOKEN_KEY);
    if (!token || !session) return;
    await request('/api/users/push-token', { method: 'DELETE', body: { token }, token: session });
    await forgetPushToken();
  } catch (error) {
    logError('unregisterPushToken error:', error);
  }
}

/** Forgets which token was sent for whom (after an unregister, or when the session was rejected). */
export async function forgetPushToken(): Promise<void> {
  await keyValueStore.removeItem(PUSH_TOKEN_KEY);
  await keyValueStore.removeItem(PUSH_TOKEN_USER_KEY);
}
