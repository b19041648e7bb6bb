/*
 * Checks how `badgeCount` reduces `items_qty` to a whole number: '12.5' stops at the point, while
 * '-2' has no leading digit.
 */
import { describe, expect, it } from 'vitest';
import { badgeCount } from './cartProvider';

describe('the cart badge count', () => {
  it.each([
    [3, 3],
    [3.9, 3],
    ['3', 3],
    ['3.0000', 3],
    ['12.5', 12],
    [' 4', 4],
    ['7 items', 7],
    [0, 0],
    ['', 0],
    ['abc', 0],
    ['-2', 0],
    [-2, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
  ])('items_qty %j gives %d', (itemsQty, count) => {
    expect(badgeCount(itemsQty)).toBe(count);
  });
});
