// The app's language rule (src/i18n/languageRule.ts) as the page's first-screen script carries it: the same
// function, its types taken out, written into the script by the build.
import { readFileSync } from 'node:fs';
import { transformWithOxc } from 'vite';

const RULE = new URL('../src/i18n/languageRule.ts', import.meta.url);

/** The rule as a plain function expression, `function chooseLanguage(kept, preferred) {…}`. */
export async function pageLanguageRule(): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(RULE, 'utf8'), 'languageRule.ts');
  const from = code.indexOf('function chooseLanguage');
  if (from < 0) throw new Error('The language rule no longer defines chooseLanguage.');
  return code
    .slice(from)
    .replace(/^\s*\/\/.*$/gm, '')
    .trim();
}
