/*
 * Checks the pure functions behind the product details screen: labels, column visibility,
 * attribute filtering and the choice of description. Each case passes plain values and compares
 * the whole result, so no component or store is needed. Many rows cover the same value as number
 * and as text, since both forms must give the same answer.
 */
import { describe, expect, it } from 'vitest';
import { actionColumns, availabilityText, descriptionOf, likeLabel, visibleAttributes } from './productDetails';

describe('the like label', () => {
  // NaN fails the `likes > 0` test, so it reads like zero instead of printing "NaN Likes".
  it.each([
    [0, 'Like'],
    [1, '1 Like'],
    [2, '2 Likes'],
    [137, '137 Likes'],
    [Number.NaN, 'Like'],
  ])('%d likes read %j', (likes, label) => {
    expect(likeLabel(likes)).toBe(label);
  });
});

describe('the action row', () => {
  // The row shows when either column does: signed out with likes off, nothing is left to hold.
  it.each([
    // isLogged, likeSystem, row, like column, wishlist column
    [false, 1, true, true, false],
    [false, '1', true, true, false],
    [false, 0, false, false, false],
    [false, undefined, false, false, false],
    [true, 0, true, false, true],
    [true, 1, true, true, true],
  ])('signed in %s with likes %j: row %s, like %s, wishlist %s', (isLogged, likeSystem, row, like, wishlist) => {
    expect(actionColumns(isLogged, likeSystem)).toEqual({ row, like, wishlist });
  });
});

describe('the additional information rows', () => {
  // " 0 " is trimmed and "0.00" converts to 0, so both go; "Black" converts to NaN, which is not
  // 0, and stays. The casts bring in values that the row type rules out.
  it('leaves out empty, blank and zero values and keeps words and other numbers', () => {
    const rows = [
      { label: 'Empty', value: '' },
      { label: 'Spaces', value: '   ' },
      { label: 'Zero', value: '0' },
      { label: 'Zero decimals', value: '0.00' },
      { label: 'Padded zero', value: ' 0 ' },
      { label: 'Colour', value: 'Black' },
      { label: 'Weight', value: '0.5' },
      { label: 'Warranty', value: '2' },
      { label: 'Missing', value: undefined as unknown as string },
      { label: 'Number zero', value: 0 as unknown as string },
    ];
    expect(visibleAttributes(rows).map((r) => r.label)).toEqual(['Colour', 'Weight', 'Warranty']);
  });

  it('shows nothing when the product has no rows', () => {
    expect(visibleAttributes(undefined)).toEqual([]);
  });
});

describe('availability', () => {
  // The empty text needs its own check, because `Number('')` is 0 and would read as out of stock.
  // An unknown value such as 2 shows no text.
  it.each([
    [1, ' In Stock '],
    ['1', ' In Stock '],
    [0, ' Out of Stock '],
    ['0', ' Out of Stock '],
    [2, ''],
    [undefined, ''],
    ['', ''],
  ])('is_in_stock %j reads %j', (value, text) => {
    expect(availabilityText(value)).toBe(text);
  });
});

describe('the description and the prices', () => {
  it('falls back to the short description when the app description is empty', () => {
    expect(descriptionOf({ mobile_description: '<p>App</p>', short_description: 'Short' })).toBe('<p>App</p>');
    expect(descriptionOf({ mobile_description: '', short_description: 'Short' })).toBe('Short');
    expect(descriptionOf({ short_description: 'Short' })).toBe('Short');
  });
});
