import { describe, expect, it } from 'vitest';
import { formatPrice, percentOf, toDirhams, toRiyals } from '../money.ts';

describe('price texts', () => {
  it.each([
    [0, 'QAR0.00'],
    [5, 'QAR0.05'],
    [1200, 'QAR12.00'],
    [125050, 'QAR1,250.50'],
    [99999999, 'QAR999,999.99'],
    [123456789, 'QAR1,234,567.89'],
    [-2500, '-QAR25.00'],
  ])('%i dirhams are written %s', (dirhams, text) => {
    expect(formatPrice(dirhams)).toBe(text);
  });

  // Amounts worked out from percentages can carry fractions of a dirham; a half is rounded away from zero
  // on both sides, and what rounds to nothing carries no minus sign.
  it.each([
    [150.5, 'QAR1.51'],
    [-150.5, '-QAR1.51'],
    [-0.4, 'QAR0.00'],
    [-0.5, '-QAR0.01'],
    [99999.5, 'QAR1,000.00'],
  ])('%d dirhams, rounded, are written %s', (dirhams, text) => {
    expect(formatPrice(dirhams)).toBe(text);
  });

  it.each([
    [25, 2500],
    [0, 0],
    [19.99, 1999],
    [4.35, 435],
    [0.07, 7],
  ])('a riyal price of %d is %i whole dirhams', (riyals, dirhams) => {
    expect(toDirhams(riyals)).toBe(dirhams);
    expect(Number.isInteger(toDirhams(riyals))).toBe(true);
  });

  it('reads back to the same number the way the app reads prices', () => {
    for (const d of [1, 99, 100000, 549950]) expect(Number(formatPrice(d).replace(/[^0-9.-]/g, ''))).toBe(d / 100);
  });

  it('writes surcharges as riyal numbers and rounds percentages to whole dirhams', () => {
    expect(toRiyals(25000)).toBe(250);
    expect(toRiyals(4999)).toBe(49.99);
    expect(percentOf(12345, 10)).toBe(1235);
  });
});
