/**
 * Push registration hooks of the session. Filled in by the push module; until then they do nothing and
 * never fail.
 */
export function setupNotificationHandler(): void {}

export async function registerForPushNotifications(): Promise<string | null> {
  return null;
}

export async function unregisterPushToken(): Promise<void> {}
