import { getLocales } from 'expo-localization';

/**
 * Language codes of the device's preferred languages, most preferred first ("es", "en", ...). An entry
 * without a code gives "", so the first entry always stands for the device's first language.
 */
export function getDeviceLanguageCodes(): string[] {
  try {
    return getLocales().map((l) => l.languageCode ?? '');
  } catch {
    return [];
  }
}

/** Language tag used for the device's collation and digit grouping (e.g. "es-DO"). */
export function getDeviceLocaleTag(): string | undefined {
  try {
    return getLocales()[0]?.languageTag || undefined;
  } catch {
    return undefined;
  }
}
