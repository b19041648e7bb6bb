/*
 * Checks writing direction and number locale from the language functions directly, then
 * `formatNumber`, which takes no language itself but reads the one `speak` last set for the whole
 * module.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { directionOf, numberLocaleOf } from './language';
import { formatNumber, speak } from './index';

describe('the language spoken', () => {
  it('writes Arabic right to left, with Western digits', () => {
    expect(directionOf('ar')).toBe('rtl');
    expect(directionOf('en')).toBe('ltr');
    // Latin and Arabic separators both pass; the digits must be Western.
    expect(new Intl.NumberFormat(numberLocaleOf('ar')).format(1234.5)).toMatch(/^1[,٬]234[.٫]5$/);
    expect(new Intl.DateTimeFormat(numberLocaleOf('ar'), { day: 'numeric' }).format(new Date(2026, 0, 25))).toBe('25');
  });
});

describe("the app's own numbers", () => {
  // The spoken language outlives each case, so English is put back at the end.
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
    // U+066C, the Arabic thousands separator, becomes a comma before comparing.
    expect(formatNumber(value).replace(/\u066c/g, ',')).toBe(shown);
  });
});
