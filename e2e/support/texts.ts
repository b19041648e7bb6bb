// The app's texts as its catalogues write them, for tests that go through the app in either language.
import en from '../../src/i18n/en.json';
import ar from '../../src/i18n/ar.json';
import { chooseLanguage, type Language } from '../../src/i18n/language';
import { itemAt } from '../../server/lists.ts';

const catalogues = { en, ar } as const;

/** A text of a catalogue, its `{name}` places filled; a counted text gives the form chosen by `form`. */
function text(language: Language, key: string, named: Record<string, string | number> = {}, form?: number): string {
  let found: unknown = catalogues[language];
  for (const name of key.split('.')) found = (found as Record<string, unknown> | undefined)?.[name];
  if (typeof found !== 'string') throw new Error(`No text "${key}" in the ${language} catalogue`);
  const forms = found.split(' | ');
  const chosen = form === undefined ? found : itemAt(forms, Math.min(form, forms.length - 1));
  return chosen.replace(/\{(\w+)\}/g, (_, name: string) => String(named[name]));
}

/** The texts of one language: `t('frame.menu')`. */
export function textsOf(language: Language) {
  return (key: string, named?: Record<string, string | number>, form?: number) => text(language, key, named, form);
}

/** The language the app speaks on a phone of this locale with this stored choice (as the app decides it). */
export function languageFor(locale: string | undefined, stored: unknown): Language {
  return chooseLanguage(stored, [locale ?? 'en-US']);
}
