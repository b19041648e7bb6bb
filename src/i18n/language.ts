// The languages the app speaks, and what follows from each: the direction of its writing, the locale of its
// numbers. Which one is spoken is decided by ./languageRule.ts.

export const LANGUAGES = ['en', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

export { chooseLanguage } from './languageRule';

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
