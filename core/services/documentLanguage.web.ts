import type { DocumentLanguage } from './documentLanguageContract';

export type { DocumentLanguage };

/** The page's `<html lang>`: browsers and screen readers choose their voice and hyphenation by it. */
export const documentLanguage = {
  set(code: string) {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies DocumentLanguage;
