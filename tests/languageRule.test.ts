import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { chooseLanguage } from '../src/i18n/language';
import { pageLanguageRule } from '../scripts/languageRule';

// The page's first-screen script decides the language before the app's script has arrived, with the rule the
// build writes into it: both must decide alike, or the first screen is drawn in one language and the app in
// another.
const pageRule = runInNewContext(`(${await pageLanguageRule()})`) as typeof chooseLanguage;

describe('the language spoken, by the app and by the page before it', () => {
  it.each([
    ['no choice, phone in English', undefined, ['en-US', 'ar-QA'], 'en'],
    ['no choice, phone in Arabic', undefined, ['ar-QA', 'en-US'], 'ar'],
    ['no choice, plain Arabic tag', undefined, ['ar'], 'ar'],
    ['no choice, Arabic tag with an underscore', null, ['ar_EG'], 'ar'],
    ['no choice, Arabic only second', undefined, ['fr-FR', 'ar'], 'en'],
    ['no choice, an empty first tag', null, ['', 'ar-QA'], 'ar'],
    ['no choice, no preferred languages', undefined, [], 'en'],
    ['no choice, languages unknown', undefined, undefined, 'en'],
    // "arn" (Mapudungun) is not Arabic.
    ['no choice, a tag that only starts with "ar"', undefined, ['arn-CL'], 'en'],
    ['English kept on an Arabic phone', 'en', ['ar-QA'], 'en'],
    ['Arabic kept on an English phone', 'ar', ['en-GB'], 'ar'],
    ['a kept value this app never writes', 'de', ['ar-QA'], 'ar'],
    ['a kept value of the wrong type', 1, ['en-US'], 'en'],
    ['a kept value in capitals', 'AR', ['en-US'], 'en'],
  ])('%s', (_, kept, preferred, expected) => {
    expect(chooseLanguage(kept, preferred)).toBe(expected);
    expect(pageRule(kept, preferred)).toBe(expected);
  });
});
