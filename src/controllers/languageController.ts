import type { AppContext } from '../app/context';
import { chooseLanguage, currentLanguage, speak, type Language } from '../i18n';
import { LANGUAGES } from '../i18n/language';

type LanguageCtx = Pick<AppContext, 'session' | 'cache'>;

/** The phone's preferred languages, first first: read again whenever the app follows them. */
type PhoneLanguages = readonly string[] | undefined | (() => readonly string[] | undefined);

/** What Settings offers: following the phone, or one language kept whatever the phone speaks. */
export type LanguageChoice = 'phone' | Language;

const phones = new WeakMap<object, () => readonly string[] | undefined>();

function phoneOf(ctx: Pick<AppContext, 'session'>): readonly string[] | undefined {
  return phones.get(ctx.session)?.();
}

/**
 * At start: the language the shopper chose in Settings, else the phone's. Its catalogue is loaded before the
 * first screen is built, so that the frame is drawn once, in that language.
 */
export function startLanguage(ctx: Pick<AppContext, 'session'>, preferred: PhoneLanguages): Promise<void> {
  phones.set(ctx.session, typeof preferred === 'function' ? preferred : () => preferred);
  return speak(chooseLanguage(ctx.session.get('language'), phoneOf(ctx)));
}

/** The choice Settings shows as made: the kept language, or the phone's when none is kept. */
export function languageChoice(ctx: Pick<AppContext, 'session'>): LanguageChoice {
  const stored = ctx.session.get('language');
  return (LANGUAGES as readonly unknown[]).includes(stored) ? (stored as Language) : 'phone';
}

/**
 * The shopper's choice in Settings, kept on the phone; "phone" forgets the kept language, so that the app
 * follows the phone's language again (now and at every start). Every open page redraws its texts in place;
 * what the run read from the store in the other language is read again when next asked for, in the new one.
 */
export async function switchLanguage(ctx: LanguageCtx, choice: LanguageChoice): Promise<void> {
  if (choice === 'phone') ctx.session.remove('language');
  else ctx.session.set('language', choice);
  const language = choice === 'phone' ? chooseLanguage(undefined, phoneOf(ctx)) : choice;
  if (language === currentLanguage()) return;
  await speak(language);
  ctx.cache.clear();
}
