import { type Locale, t } from './i18n';
import { useAuth } from './session';

/**
 * The language the app speaks, with `t` to word texts in it. A component that reads it draws again as
 * soon as the language changes; the session carries the language, so this is the part of it to ask
 * for when nothing else of the session is needed.
 */
export function useLanguage(): { locale: Locale; t: typeof t } {
  const { locale } = useAuth();
  return { locale, t };
}
