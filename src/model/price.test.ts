/*
 * Runs tables of inputs through the price functions: text to number first, then number to text,
 * then the labels built on both. The reading and writing halves are joined by a round trip, so a
 * change to separators or rounding in one shows up against the other. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatPrice, readPrice, surchargeLabel, withoutCurrency, writePrice } from './price';

describe('reading a price text', () => {
  it.each([
    ['QAR1,250.50', 1250.5],
    ['1,250.50', 1250.5],
    ['QAR 12.00', 12],
    ['12', 12],
    ['  QAR 1 234 567.8 ', 1234567.8],
    ['-QAR15.25', -15.25],
    ['QAR-15.25', -15.25],
    ['-12', -12],
    ['QAR', 0],
    ['', 0],
    ['free', 0],
    ['.', 0],
    ['QAR0.99', 0.99],
    ['QAR.50', 0.5],
    ['-QAR.25', -0.25],
  ])('%j reads as %d', (text, expected) => {
    // `toBe` compares with `Object.is`, so a text without digits must give 0 and not -0. In
    // "-QAR.25" the number starts at the point, and the minus is found in "-QAR" before it.
    expect(readPrice(text)).toBe(expected);
  });

  it.each([
    [250, 250],
    [0, 0],
    [-5, -5],
    [12.5, 12.5],
  ])('the number %d reads as itself', (number, expected) => {
    expect(readPrice(number)).toBe(expected);
  });

  it.each([[undefined], [null], [Number.NaN], [{}]])('%j reads as 0', (value) => {
    expect(readPrice(value)).toBe(0);
  });
});

describe('writing a price', () => {
  // 1.005 * 100 falls just under 100.5; the nudge lifts it, giving 101 cents and "1.01". -0.001
  // rounds to 0 cents, so its minus sign is dropped.
  it.each([
    [1250.5, '1,250.50'],
    [12, '12.00'],
    [0, '0.00'],
    [999.999, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [100, '100.00'],
    [1000, '1,000.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [12.344, '12.34'],
    [-1250.5, '-1,250.50'],
    [-0.001, '0.00'],
  ])('%d is written as %s', (amount, expected) => {
    expect(writePrice(amount)).toBe(expected);
  });

  it('reading what was written gives the rounded number back', () => {
    // These amounts have at most two decimals; one with a third would come back rounded and fail.
    for (const amount of [0, 0.5, 12, 999.99, 1250.5, 1234567.89]) expect(readPrice(writePrice(amount))).toBe(amount);
  });
});

describe('price labels', () => {
  it.each([
    [25, 'QAR25.00'],
    [0, 'QAR0.00'],
    [1250.5, 'QAR1,250.50'],
    [-50, '-QAR50.00'],
    [-0.001, 'QAR0.00'],
  ])('an amount of %j is written as the store writes its prices: %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  it.each([
    [1250, '(+QAR1,250.00)'],
    ['1250', '(+QAR1,250.00)'],
    [9.5, '(+QAR9.50)'],
    ['49.00', '(+QAR49.00)'],
  ])('a surcharge of %j is labelled %s', (price, label) => {
    expect(surchargeLabel(price)).toBe(label);
  });

  it.each([
    ['QAR1,250.50', '1,250.50'],
    ['1250QAR', '1250'],
    ['QAR12 QAR', '12 QAR'],
    ['12.00', '12.00'],
    [undefined, ''],
  ])('the header price of %j starts as %j', (price, header) => {
    // Only the first code goes, so "QAR12 QAR" keeps its last one.
    expect(withoutCurrency(price)).toBe(header);
  });
});
