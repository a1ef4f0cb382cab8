import { getDeviceLanguageCodes } from '../services/deviceLanguages';
import { keyValueStore } from '../services/keyValueStore';
import { en, type TranslationKey } from './en';
import { es } from './es';

export type { TranslationKey } from './en';

export type Locale = 'en' | 'es';

/** Where the user's own choice of language is kept. A detected language is never stored. */
const LOCALE_STORAGE_KEY = 'app_locale';

const tables: Record<Locale, Readonly<Record<string, string>>> = { en, es };

/** The language of the whole process; English until `loadSavedLocale` has run. */
let current: Locale = 'en';

const hasOwn = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key);

export function getLocale(): Locale {
  return current;
}

/**
 * The text of `key` in the current language, English when the current table lacks it, and the key
 * itself when neither has it. Each "{{name}}" is replaced by `params[name]`; a placeholder without a
 * value is left as it is.
 */
export function t(key: TranslationKey, params?: Record<string, string | number>): string {
  const table = tables[current];
  const text = hasOwn(table, key) ? table[key] : hasOwn(en, key) ? en[key] : key;
  if (!params) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
  );
}

function detectDeviceLocale(): Locale {
  let first: string | undefined;
  try {
    first = getDeviceLanguageCodes()[0];
  } catch {
    first = undefined;
  }
  return (first ?? 'en').startsWith('es') ? 'es' : 'en';
}

/**
 * Picks the language at start-up: the stored choice when it is "en" or "es", otherwise the device's
 * first language (Spanish for any "es" code, else English). Never fails and never writes.
 */
export async function loadSavedLocale(): Promise<Locale> {
  let saved: string | null = null;
  try {
    saved = await keyValueStore.getItem(LOCALE_STORAGE_KEY);
  } catch {
    saved = null;
  }
  current = saved === 'en' || saved === 'es' ? saved : detectDeviceLocale();
  return current;
}

/** Switches the language at once, then remembers the choice; a failed write only loses the memory. */
export async function setLocale(code: Locale): Promise<void> {
  current = code;
  try {
    await keyValueStore.setItem(LOCALE_STORAGE_KEY, code);
  } catch {
    // The running app keeps the new language; the next start detects again.
  }
}
