// The app's texts: every text the app shows itself comes from a catalogue here. The English catalogue is
// bundled with the app; the Arabic one comes in a chunk of its own, loaded only once Arabic is chosen. The
// build plugin precompiles both catalogues, so that the runtime carries no message compiler.
import { createI18n, registerMessageResolver, type MessageResolver } from 'petite-vue-i18n';
import en from './en.json';
import { numberLocaleOf, type Language } from './language';

export type MessageSchema = typeof en;

declare module 'petite-vue-i18n' {
  // The keys of the English catalogue are the keys every `t` and `$t` knows.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface DefineLocaleMessage extends MessageSchema {}
}

// Keys name their place in the catalogue ("settings.title"): a dotted path, walked one name at a time.
const walk: MessageResolver = (messages: unknown, path: string) => {
  let found: unknown = messages;
  for (const name of path.split('.')) {
    if (typeof found !== 'object' || found === null || !Object.hasOwn(found, name)) return null;
    found = (found as Record<string, unknown>)[name];
  }
  return (found ?? null) as ReturnType<MessageResolver>;
};
registerMessageResolver(walk);

const ARABIC_PLURALS = ['zero', 'one', 'two', 'few', 'many', 'other'];
const arabicPlurals = new Intl.PluralRules('ar');

/**
 * Arabic has six plural forms (none, one, two, a few, many, other): a counted Arabic text lists them in that
 * order, separated by "|".
 */
function arabicPlural(choice: number, choicesLength: number): number {
  const index = ARABIC_PLURALS.indexOf(arabicPlurals.select(Math.abs(choice)));
  return Math.min(index, choicesLength - 1);
}

export const i18n = createI18n<[MessageSchema], Language, false>({
  legacy: false,
  locale: 'en',
  fallbackLocale: 'en',
  messages: { en } as Record<Language, MessageSchema>,
  // A key missing in Arabic falls back to English quietly; a test finds such keys instead.
  missingWarn: false,
  fallbackWarn: false,
  pluralRules: { ar: arabicPlural },
});

/** A text of the catalogue in the language spoken now. */
export const t = i18n.global.t;

/** The language spoken now. */
export function currentLanguage(): Language {
  return i18n.global.locale.value;
}

const loaders: Record<Exclude<Language, 'en'>, () => Promise<{ default: MessageSchema }>> = {
  ar: () => import('./ar.json'),
};

/** Loads a language's catalogue if it is not loaded yet, then speaks it: every text drawn from it is redrawn. */
export async function speak(language: Language): Promise<void> {
  if (language !== 'en' && !i18n.global.availableLocales.includes(language)) {
    i18n.global.setLocaleMessage(language, (await loaders[language]()).default);
  }
  i18n.global.locale.value = language;
}

/** An app's own number (a count, a quantity) written for the language spoken now. */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(numberLocaleOf(currentLanguage())).format(value);
}

export { chooseLanguage, directionOf, type Language } from './language';
