/*
 * Pins down what a product tile shows for the loosely typed values a record may hold: numbers,
 * numeric strings, booleans or nothing. Each table feeds one field through `product` to one rule.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../services/records';
import { discountBadge, isNewProduct, isOutOfStock, regularPriceShown } from './productFacts';

/**
 * The given fields are spread last, so they replace the defaults, even with an explicit undefined.
 */
const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({ entity_id: 1, name: 'Case', final_price_with_tax: 'QAR50.00', ...fields });

describe('what a tile shows', () => {
  it.each([
    ['differs from the price', 'QAR59.00', true],
    ['is the same text', 'QAR50.00', false],
    ['is empty', '', false],
    ['is absent', undefined, false],
  ])('the regular price, when it %s, struck through: %s', (_, regular, shown) => {
    expect(regularPriceShown(product({ regular_price_with_tax: regular }))).toBe(shown);
  });

  // The badge repeats the value as given, so 12.5 is not rounded; undefined and 'abc' become NaN
  // and give none.
  it.each([
    [15, '15% Off'],
    ['30', '30% Off'],
    [12.5, '12.5% Off'],
    [0, null],
    [-5, null],
    [undefined, null],
    ['abc', null],
  ])('save_percent %s gives the badge %s', (percent, badge) => {
    expect(discountBadge(product({ save_percent: percent as number }))).toBe(badge);
  });

  it.each([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('isNew %s shows the "new" badge: %s', (isNew, shown) => {
    expect(isNewProduct(product({ isNew: isNew as boolean }))).toBe(shown);
  });

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('is_in_stock %s is out of stock: %s', (stock, out) => {
    // An absent stock value must not be taken for zero, or products with unknown stock would be
    // marked.
    expect(isOutOfStock(product({ is_in_stock: stock }))).toBe(out);
  });
});
