// The app's texts: every text the app shows itself comes from a catalogue here. Each catalogue comes in two
// parts (scripts/catalogueParts.ts): the texts the start-up code names, and the others. English's start part is
// bundled with the app; Arabic's is a chunk of its own, loaded only once Arabic is chosen (the page asks for it
// beside the app's script, src/app/firstScreen.js); the other texts of the language spoken come with the first
// page, dialog or strip that needs them (`withTexts`), or when a text not there yet is asked for.
//
// A catalogue is plain JSON, keys grouped by screen ("settings.title"). A text may name places filled by the
// caller (`{name}`), a literal written as `{'…'}`, and, when it is counted, its forms separated by "|": English
// has two (one | other) or three (none | one | other), Arabic six (none | one | two | few | many | other).
import { ref, type App } from 'vue';
import en from './en.json?part=start';
import { numberLocaleOf, type Language } from './language';

type MessageSchema = typeof import('./en.json');

export type Catalogue = { readonly [name: string]: string | Catalogue };

/** Every key of the English catalogue, as a dotted path to its text. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];
type MessageKey = KeysOf<MessageSchema>;

/** A key of the catalogue; one made at run time (a page's label held in a record) is looked up the same way. */
type Key = MessageKey | (string & Record<never, never>);

const catalogues: Partial<Record<Language, Catalogue>> = { en };

/** The language spoken now: every text drawn through `t` or `$t` is redrawn when it changes. */
const locale = ref<Language>('en');
/** Counts the parts that came: a text drawn before its part came is redrawn once it is there. */
const partsCame = ref(0);

// Keys name their place in the catalogue: a dotted path, walked one name at a time, own names only.
function textAt(catalogue: Catalogue | undefined, key: string): string | null {
  let found: Catalogue | string | undefined = catalogue;
  for (const name of key.split('.')) {
    if (typeof found !== 'object' || !Object.hasOwn(found, name)) return null;
    found = found[name];
  }
  return typeof found === 'string' ? found : null;
}

/** Which form of a counted text a count takes, among `forms`. */
type FormRule = (count: number, forms: number) => number;

// English: one | other, or none | one | other.
const englishForm: FormRule = (count, forms) => {
  const choice = Math.abs(count);
  return forms === 2 ? (choice === 1 ? 0 : 1) : Math.min(choice, 2);
};

const ARABIC_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'];
const arabicPlurals = new Intl.PluralRules('ar');
// Arabic has six plural forms (none, one, two, a few, many, other), listed in that order.
const arabicForm: FormRule = (count, forms) => Math.min(ARABIC_FORMS.indexOf(arabicPlurals.select(Math.abs(count))), forms - 1);

const formRules: Record<Language, FormRule> = { en: englishForm, ar: arabicForm };

// A place: `{name}` filled from the caller's values, or `{'…'}` written as it stands.
const PLACE = /\{\s*(?:'([^']*)'|([A-Za-z_$][\w$]*))\s*\}/g;

function fill(text: string, named: Readonly<Record<string, string | number>>, count: number | undefined): string {
  return text.replace(PLACE, (_, literal: string | undefined, name: string) => {
    if (literal !== undefined) return literal;
    const value = Object.hasOwn(named, name) ? named[name] : undefined;
    // A counted text's count fills `{count}` and `{n}` when the caller names no value of its own.
    if (count !== undefined && !value && (name === 'count' || name === 'n')) return String(count);
    return value === undefined ? '' : String(value);
  });
}

/**
 * The texts of some catalogues, read in the language `spoken` names at each call: `t(key, named, count)` is a
 * text in that language, its places filled from `named`; `count` picks the form of a counted text (without it,
 * the form for one). A key the spoken language lacks is read from English; a key no catalogue has is shown as
 * the key.
 */
export function textsOf(catalogues: Partial<Record<Language, Catalogue>>, spoken: () => Language, onMissing = () => {}) {
  return function t(key: Key, named: Readonly<Record<string, string | number>> = {}, count?: number): string {
    let language = spoken();
    let text = textAt(catalogues[language], key);
    if (text === null && language !== 'en') {
      language = 'en';
      text = textAt(catalogues.en, key);
    }
    if (text === null) {
      onMissing();
      return key;
    }
    if (text.includes('|')) {
      const forms = text.split('|').map((form) => form.trim());
      // A count written as a number's text ("99+") still picks its form from the count itself.
      const numeric = typeof named.count === 'number' ? named.count : typeof named.n === 'number' ? named.n : count;
      text = forms[formRules[language](numeric ?? -1, forms.length)] ?? '';
    }
    return fill(text, named, count);
  };
}

/**
 * A text of the catalogue in the language spoken now (see `textsOf`). A text whose part has not come yet asks for
 * it, shows its key meanwhile, and is redrawn once the part is there.
 */
export const t = textsOf(
  catalogues,
  () => (partsCame.value, locale.value),
  () => void moreTexts().catch(() => undefined),
);

/**
 * A screen's messages by name, from their catalogue keys: each is read in the language spoken when it is read,
 * so a table made once at start speaks the language chosen later.
 */
export function messagesOf<K extends string>(keys: Readonly<Record<K, MessageKey>>): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>;
  for (const name of Object.keys(keys) as K[]) Object.defineProperty(table, name, { get: () => t(keys[name]), enumerable: true });
  return table;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** A text of the catalogue in the language spoken now (see `t`). */
    $t: typeof t;
  }
}

/** The texts for a Vue app: `$t` in every template. `global.locale` is the language spoken now. */
export const i18n = {
  install(app: App) {
    app.config.globalProperties.$t = t;
  },
  global: { locale },
};

/** The language spoken now. */
export function currentLanguage(): Language {
  return locale.value;
}

type Part = () => Promise<{ default: Catalogue }>;
const startParts: Record<Exclude<Language, 'en'>, Part> = {
  ar: () => import('./arabicStart').then((start) => ({ default: start.texts })),
};
const moreParts: Record<Language, Part> = {
  en: () => import('./en.json?part=more'),
  ar: () => import('./ar.json?part=more'),
};

/** Puts a part's texts beside those of the catalogue's other part. */
function merge(into: Record<string, unknown>, part: Catalogue) {
  for (const [name, value] of Object.entries(part)) {
    const there = into[name];
    if (typeof value === 'object' && typeof there === 'object' && there !== null) merge(there as Record<string, unknown>, value);
    else into[name] = typeof value === 'object' ? structuredClone(value) : value;
  }
}

function take(language: Language, part: Catalogue) {
  const catalogue = (catalogues[language] ??= {});
  merge(catalogue as Record<string, unknown>, part);
  partsCame.value++;
}

// Each part is fetched once; a fetch that failed is tried again by the next ask.
const asked = new Map<string, Promise<void>>();
function fetchPart(name: string, load: Part, language: Language): Promise<void> {
  let fetching = asked.get(name);
  if (!fetching) {
    fetching = load().then(
      (part) => take(language, part.default),
      (error: unknown) => {
        asked.delete(name);
        throw error;
      },
    );
    asked.set(name, fetching);
  }
  return fetching;
}

/** Whether the other texts were asked for: a language chosen later then comes with all its texts at once. */
let moreWanted = false;

function moreOf(language: Language): Promise<void> {
  const english = fetchPart('en.more', moreParts.en, 'en');
  return language === 'en'
    ? english
    : Promise.all([english, fetchPart(`${language}.more`, moreParts[language], language)]).then(() => undefined);
}

/** Fetches the texts of the language spoken that did not come with the app's script (once; again if it failed). */
export function moreTexts(): Promise<void> {
  moreWanted = true;
  return moreOf(locale.value);
}

/** A chunk's loader that also brings the texts its code shows: it resolves once both are there. */
export function withTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), moreTexts()]).then(([loaded]) => loaded);
}

/** Loads a language's texts if they are not loaded yet, then speaks it: every text drawn from them is redrawn. */
export async function speak(language: Language): Promise<void> {
  if (language !== 'en') await fetchPart(`${language}.start`, startParts[language], language);
  if (moreWanted) await moreOf(language);
  locale.value = language;
}

/** An app's own number (a count, a quantity) written for the language spoken now. */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(numberLocaleOf(currentLanguage())).format(value);
}

export { chooseLanguage, directionOf, type Language } from './language';
