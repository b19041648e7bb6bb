// Which language the app speaks: the shopper's own choice when one was kept (made in Settings), else the phone's:
// Arabic when its first preferred language is Arabic, English otherwise. Written once, here: the app imports it,
// and the build writes this same function into the page's first-screen script (scripts/languageRule.ts), which
// decides before the app's script has arrived. It imports nothing, so that it stands alone in the page.

/** The language to speak, from the kept choice (if any) and the phone's preferred languages, first first. */
export function chooseLanguage(kept: unknown, preferred: readonly unknown[] | undefined): 'en' | 'ar' {
  if (kept === 'en' || kept === 'ar') return kept;
  const first = preferred?.find((tag) => typeof tag === 'string' && tag !== '');
  return typeof first === 'string' && /^ar(-|_|$)/i.test(first) ? 'ar' : 'en';
}
