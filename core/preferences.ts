/**
 * The signed-in customer's choices about the service's messages (GET/PUT /api/me/preferences): pushes
 * about their trips, mails about their bookings, and the language both are written in.
 */
import { requestJson } from './api';
import type { Locale } from './i18n';
import { isObject } from './records';

export type MessagePreferences = { push_reminders: boolean; email_updates: boolean; language: Locale };

/** The preferences of an answer; both switches on and English for what it leaves out. */
export function readPreferences(body: unknown): MessagePreferences {
  const o = isObject(body) ? body : {};
  return {
    push_reminders: o.push_reminders !== false,
    email_updates: o.email_updates !== false,
    language: o.language === 'es' ? 'es' : 'en',
  };
}

export async function loadPreferences(): Promise<MessagePreferences | null> {
  const answer = await requestJson('/api/me/preferences');
  return answer.ok ? readPreferences(answer.body) : null;
}

/** Stores the choices sent; gives all of them as the service keeps them, or null when it refused. */
export async function savePreferences(
  change: Partial<MessagePreferences>,
): Promise<MessagePreferences | null> {
  const answer = await requestJson('/api/me/preferences', { method: 'PUT', body: change });
  return answer.ok ? readPreferences(answer.body) : null;
}
