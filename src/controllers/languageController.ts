import type { AppContext } from '../app/context';
import { chooseLanguage, currentLanguage, speak, type Language } from '../i18n';

type LanguageCtx = Pick<AppContext, 'session' | 'cache'>;

/**
 * At start: the language the shopper chose in Settings, else the phone's. Its catalogue is loaded before the
 * first screen is built, so that the frame is drawn once, in that language.
 */
export function startLanguage(ctx: Pick<AppContext, 'session'>, preferred: readonly string[] | undefined): Promise<void> {
  return speak(chooseLanguage(ctx.session.get('language'), preferred));
}

/**
 * The shopper's choice in Settings, kept on the phone. Every open page redraws its texts in place; what the
 * run read from the store in the other language is read again when next asked for, in the new one.
 */
export async function switchLanguage(ctx: LanguageCtx, language: Language): Promise<void> {
  ctx.session.set('language', language);
  if (language === currentLanguage()) return;
  await speak(language);
  ctx.cache.clear();
}
