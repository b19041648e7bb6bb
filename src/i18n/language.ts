// Which language the app speaks: the shopper's own choice when one was made in Settings, else the phone's
// (Arabic when its first preferred language is Arabic, English otherwise). Pure, so that it is tested alone.

export const LANGUAGES = ['en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language to speak, from the stored choice (if any) and the phone's preferred languages, first first. */
export function chooseLanguage(stored: unknown, preferred: readonly string[] | undefined): Language {
  if (isLanguage(stored)) return stored;
  const first = preferred?.find((tag) => typeof tag === 'string' && tag !== '');
  return first && /^ar(-|_|$)/i.test(first) ? 'ar' : 'en';
}

/** The direction of a language's writing. */
export function directionOf(language: Language): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/**
 * The locale the app's own numbers and dates are written in. Arabic keeps the Western digits (0-9), as shop
 * apps in Qatar and the store's own prices write them.
 */
export function numberLocaleOf(language: Language): string {
  return language === 'ar' ? 'ar-QA-u-nu-latn' : 'en-US';
}
