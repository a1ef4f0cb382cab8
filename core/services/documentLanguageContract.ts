/** Tells the platform which language the app's texts are in, so screen readers pick a matching voice. */
export type DocumentLanguage = {
  /** Marks the app's texts as being in this language ("en", "es"); called whenever the language changes. */
  set(code: string): void;
};
