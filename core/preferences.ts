/**
 * The signed-in customer's choices about the service's messages (GET/PUT /api/me/preferences): pushes
 * about their trips, mails about their bookings, and the language both are written in.
 */
import { requestJson } from './api';
import type { Locale } from './i18n';
import { parsePreferences } from '@/contract/records';

export type MessagePreferences = { push_reminders: boolean; email_updates: boolean; language: Locale };

/** The preferences of an answer; both switches on and English for what it leaves out. */
export function readPreferences(body: unknown): MessagePreferences {
  const { push_reminders, email_updates, language } = parsePreferences(body);
  return { push_reminders, email_updates, language: language === 'es' ? 'es' : 'en' };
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
