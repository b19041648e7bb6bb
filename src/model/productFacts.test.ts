/*
 * Checks the two tile flags against the forms a record may hold them in: booleans, numbers, number
 * texts or nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from './records';
import { isNewProduct, isOutOfStock } from './productFacts';

const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({
  entity_id: 1,
  name: 'Case',
  final_price_with_tax: 'QAR50.00',
  ...fields,
});

describe('what a tile shows', () => {
  it.each([
    [true, true],
    [false, false],
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('isNew %s shows the "new" badge: %s', (isNew, shown) => {
    // The cast lets 1 and "1" into a field typed as boolean.
    expect(isNewProduct(product({ isNew: isNew as boolean }))).toBe(shown);
  });

  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('is_in_stock %s is out of stock: %s', (stock, out) => {
    // An absent stock value must not mark the product; only a 0 does.
    expect(isOutOfStock(product({ is_in_stock: stock }))).toBe(out);
  });
});
