import { Platform } from 'react-native';

import { APP_VERSION, BACKEND_URL } from '@/core/config';

const MESSAGE_MAX = 1000;
const STACK_MAX = 8000;

/**
 * Tells the business's service that a screen crashed: the error's message and stack, the route's path
 * and the app's version. Sent without the session token, so the report names no one; a report that
 * cannot be sent is dropped (the crash screen is what matters to the person in front of it).
 */
export async function reportCrash(error: unknown, route: string | null): Promise<void> {
  const e = error instanceof Error ? error : new Error(String(error));
  const body = {
    message: (e.message || e.name || 'Error').slice(0, MESSAGE_MAX),
    ...(e.stack ? { stack: e.stack.slice(0, STACK_MAX) } : {}),
    ...(route ? { route: route.split(/[?#]/)[0].slice(0, 300) } : {}),
    app_version: APP_VERSION,
    platform: Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'android',
  };
  try {
    await fetch(`${BACKEND_URL}/api/client-errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    // Offline or the service is down: nothing more to do.
  }
}
