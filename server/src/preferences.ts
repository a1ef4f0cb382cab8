import type { Db, UserTable } from './db';
import type { Lang } from './messages';
import type { PreferencesWire } from '../../contract/records';

/** What a customer chose about their messages; the password reset mail is sent whatever they chose. */
export interface Preferences {
  /** Pushes about their trips: the notices and the reminders. */
  push_reminders: boolean;
  /** Mails about their bookings: confirmation, changes, cancellation, the final receipt. */
  email_updates: boolean;
  /** The language of every message. */
  language: Lang;
}

/** A new account gets every message, in English until the app says otherwise. */
export const NEW_USER_PREFERENCES = { language: 'en', push_reminders: 1, email_updates: 1 } satisfies Pick<
  UserTable,
  'language' | 'push_reminders' | 'email_updates'
>;

export function messageLanguage(value: string | null | undefined): Lang {
  return value === 'es' ? 'es' : 'en';
}

export function preferencesOf(
  u: Pick<UserTable, 'language' | 'push_reminders' | 'email_updates'>,
): Preferences {
  return {
    push_reminders: u.push_reminders === 1,
    email_updates: u.email_updates === 1,
    language: messageLanguage(u.language),
  } satisfies PreferencesWire;
}

/** Stores the preferences sent (any of the three) and gives them all back. */
export async function updatePreferences(
  db: Db,
  userId: string,
  change: Partial<Preferences>,
): Promise<Preferences> {
  const set: Partial<Pick<UserTable, 'language' | 'push_reminders' | 'email_updates'>> = {};
  if (change.push_reminders !== undefined) set.push_reminders = change.push_reminders ? 1 : 0;
  if (change.email_updates !== undefined) set.email_updates = change.email_updates ? 1 : 0;
  if (change.language !== undefined) set.language = change.language;
  if (Object.keys(set).length) await db.updateTable('users').set(set).where('id', '=', userId).execute();
  const u = await db
    .selectFrom('users')
    .select(['language', 'push_reminders', 'email_updates'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return preferencesOf(u);
}
