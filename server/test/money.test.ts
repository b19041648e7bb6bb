import { describe, expect, it } from 'vitest';
import { formatPrice, percentOf, toRiyals } from '../money.ts';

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

  it('reads back to the same number the way the app reads prices', () => {
    for (const d of [1, 99, 100000, 549950]) expect(Number(formatPrice(d).replace(/[^0-9.-]/g, ''))).toBe(d / 100);
  });

  it('writes surcharges as riyal numbers and rounds percentages to whole dirhams', () => {
    expect(toRiyals(25000)).toBe(250);
    expect(toRiyals(4999)).toBe(49.99);
    expect(percentOf(12345, 10)).toBe(1235);
  });
});
