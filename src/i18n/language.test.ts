import { afterAll, describe, expect, it } from 'vitest';
import { chooseLanguage, directionOf, numberLocaleOf } from './language';
import { formatNumber, speak } from './index';

describe('the language spoken', () => {
  it.each([
    ['no choice, phone in English', undefined, ['en-US', 'ar-QA'], 'en'],
    ['no choice, phone in Arabic', undefined, ['ar-QA', 'en-US'], 'ar'],
    ['no choice, plain Arabic tag', undefined, ['ar'], 'ar'],
    ['no choice, Arabic only second', undefined, ['fr-FR', 'ar'], 'en'],
    ['no choice, no preferred languages', undefined, [], 'en'],
    ['no choice, languages unknown', undefined, undefined, 'en'],
    // "arn" (Mapudungun) is not Arabic.
    ['no choice, a tag that only starts with "ar"', undefined, ['arn-CL'], 'en'],
    ['English chosen on an Arabic phone', 'en', ['ar-QA'], 'en'],
    ['Arabic chosen on an English phone', 'ar', ['en-GB'], 'ar'],
    ['a stored value this app never writes', 'de', ['ar-QA'], 'ar'],
    ['a stored value of the wrong type', 1, ['en-US'], 'en'],
  ])('%s', (_, stored, preferred, expected) => {
    expect(chooseLanguage(stored, preferred)).toBe(expected);
  });

  it('writes Arabic right to left, with Western digits', () => {
    expect(directionOf('ar')).toBe('rtl');
    expect(directionOf('en')).toBe('ltr');
    expect(new Intl.NumberFormat(numberLocaleOf('ar')).format(1234.5)).toMatch(/^1[,٬]234[.٫]5$/);
    expect(new Intl.DateTimeFormat(numberLocaleOf('ar'), { day: 'numeric' }).format(new Date(2026, 0, 25))).toBe('25');
  });
});

describe("the app's own numbers", () => {
  afterAll(() => speak('en'));
  // Counts and quantities in either language: Western digits (0-9), grouped as the language groups them.
  it.each([
    ['en', 2, '2'],
    ['en', 2000, '2,000'],
    ['en', 1234567, '1,234,567'],
    ['ar', 0, '0'],
    ['ar', 2, '2'],
    ['ar', 2000, '2,000'],
    ['ar', 1234567, '1,234,567'],
  ] as const)('in %s, %d is written %o', async (language, value, shown) => {
    await speak(language);
    expect(formatNumber(value).replace(/\u066c/g, ',')).toBe(shown);
  });
});
