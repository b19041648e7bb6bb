/*
 * Checks the small display and quantity rules at their edges: values just inside and outside a
 * limit, and the empty, blank or missing values a store record may hold. For the display rules
 * null means that nothing is drawn. Some rows chain two rules, feeding the result of one into the
 * next as a caller would.
 */
import { describe, expect, it } from 'vitest';
import { categoryImage, discountLabel, isImageMode, struckPrice } from './displayRules';
import { canAddOne, canTakeOne, clampQty, MAX_QTY, MIN_QTY } from './quantity';

// One table per rule that tiles, carousels, the details screen, the home grid and the category list share.

describe('the discount corner', () => {
  // The label repeats the stored value unrounded, so 12.5 gives '12.5% Off'. Number turns null and
  // '' into 0, and undefined and 'abc' into NaN; neither counts as above 0.
  it.each<[unknown, string | null]>([
    [15, '15% Off'],
    ['30', '30% Off'],
    [12.5, '12.5% Off'],
    [0, null],
    ['0', null],
    [-5, null],
    [undefined, null],
    [null as unknown as undefined, null],
    ['', null],
    ['abc', null],
    ['none', null],
  ])('save_percent %j: %j', (percent, label) => {
    expect(discountLabel({ save_percent: percent })).toBe(label);
  });
});

describe('the struck-through regular price', () => {
  // Prices are compared as texts, not as amounts: 'QAR80' and 'QAR80.00' differ, so the second is
  // struck through.
  it.each([
    ['differs from the price', 'QAR59.00', 'QAR69.00', 'QAR69.00'],
    ['is the same text', 'QAR69.00', 'QAR69.00', null],
    ['is empty', 'QAR59.00', '', null],
    ['is only spaces', 'QAR59.00', '  ', null],
    ['is absent', 'QAR59.00', undefined, null],
    ['differs only as text', 'QAR80', 'QAR80.00', 'QAR80.00'],
  ])('when it %s', (_, final, regular, struck) => {
    expect(struckPrice({ final_price_with_tax: final, regular_price_with_tax: regular })).toBe(struck);
  });
});

describe('image mode of the categories', () => {
  it.each([
    [{ category_display_type: 'image' }, { thumbnail: 'https://x.example/c.png' }, true, 'https://x.example/c.png'],
    [{ category_display_type: 'image' }, { thumbnail: '' }, true, null],
    [{ category_display_type: 'image' }, {}, true, null],
    [{ category_display_type: 'icon' }, { thumbnail: 'https://x.example/c.png' }, false, null],
    [{}, { thumbnail: 'https://x.example/c.png' }, false, null],
    [undefined, { thumbnail: 'https://x.example/c.png' }, false, null],
  ])('configuration %j and category %j: image mode %s, tile image %j', (config, category, mode, image) => {
    expect(isImageMode(config)).toBe(mode);
    expect(categoryImage(category, isImageMode(config))).toBe(image);
  });
});

describe('quantity limits', () => {
  // The buttons are asked about the clamped quantity, not the raw one: 0 is first raised to 1, so
  // "+" works and "-" does not. NaN also becomes 1, and 2.7 loses its fraction.
  it.each([
    [1, 1, true, false],
    [0, 1, true, false],
    [-3, 1, true, false],
    [2.7, 2, true, true],
    [998, 998, true, true],
    [999, 999, false, true],
    [5000, 999, false, true],
    [Number.NaN, 1, true, false],
  ])('%s is kept as %s; "+" adds: %s, "-" takes away: %s', (value, kept, plus, minus) => {
    expect(clampQty(value)).toBe(kept);
    expect(canAddOne(clampQty(value))).toBe(plus);
    expect(canTakeOne(clampQty(value))).toBe(minus);
  });

  it('run from 1 to 999', () => {
    expect([MIN_QTY, MAX_QTY]).toEqual([1, 999]);
  });
});
