import type { DocumentLanguage } from './documentLanguageContract';

export type { DocumentLanguage };

/** On a phone every text view carries the app's language already: TalkBack reads it with the system voice. */
export const documentLanguage: DocumentLanguage = {
  set() {},
};
