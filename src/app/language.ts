import { watch } from 'vue';
import { Locale } from 'vant/es/locale';
import enUS from 'vant/es/locale/lang/en-US';
import { directionOf, i18n, type Language } from '../i18n';

/** The toolkit's own texts (its pull-to-refresh, loading and picker texts) in the language spoken. */
const toolkitLocales: Record<Exclude<Language, 'en'>, () => Promise<{ default: Record<string, unknown> }>> = {
  // With the Arabic start-up texts, in one file.
  ar: () => import('../i18n/arabicStart').then((start) => ({ default: start.toolkit })),
};

async function speakToolkit(language: Language) {
  if (language === 'en') return Locale.use('en-US', enUS);
  const messages = (await toolkitLocales[language]()).default;
  // Another language may have been chosen meanwhile.
  if (i18n.global.locale.value === language) Locale.use('ar-SA', messages);
}

/**
 * The page follows the language spoken: `lang` and `dir` on the document (the layout mirrors through the
 * styles' logical properties) and the toolkit's own texts.
 */
export function followLanguage() {
  watch(
    i18n.global.locale,
    (language) => {
      const root = document.documentElement;
      root.lang = language;
      root.dir = directionOf(language);
      void speakToolkit(language).catch(() => undefined);
    },
    { immediate: true },
  );
}
