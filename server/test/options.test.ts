/*
 * Checks how a customer's option choices are validated, priced and worded, using one fixed product
 * and no server. `normalizeSelection` turns the loose entries of a request into a compact
 * selection, and `surcharge` and `selectionLines` work on that form, not on the raw entries.
 * `selectionStillValid` holds a stored selection against the options again.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSelection, selectionLines, selectionStillValid, surcharge, REQUIRED_MESSAGE, type ProductOption } from '../options.ts';
import { HttpError } from '../http.ts';

// A product with one option of every kind: ids 1..7, value ids 10+.
const options: ProductOption[] = [
  {
    id: 1,
    type: 'radio',
    title: 'Storage',
    is_require: 1,
    price: 0,
    values: [
      { id: 10, title: '128 GB', price: 0 },
      { id: 11, title: '256 GB', price: 25000 },
    ],
  },
  {
    id: 2,
    type: 'drop_down',
    title: 'Colour',
    is_require: 0,
    price: 0,
    values: [
      { id: 12, title: 'Black', price: 0 },
      { id: 13, title: 'Gold', price: 5000 },
    ],
  },
  {
    id: 3,
    type: 'checkbox',
    title: 'Extras',
    is_require: 0,
    price: 0,
    values: [
      { id: 14, title: 'Case', price: 7900 },
      { id: 15, title: 'Film', price: 4900 },
    ],
  },
  {
    id: 4,
    type: 'multiple',
    title: 'Bundle',
    is_require: 0,
    price: 0,
    values: [
      { id: 16, title: 'Charger', price: 9900 },
      { id: 17, title: 'Stand', price: 0 },
    ],
  },
  { id: 5, type: 'field', title: 'Engraving', is_require: 0, price: 2500, values: [] },
  { id: 6, type: 'area', title: 'Message', is_require: 0, price: 0, values: [] },
  { id: 7, type: 'date', title: 'Delivery date', is_require: 0, price: 0, values: [] },
];

/**
 * Turns the outcome into one value to compare. An exception that is not an `HttpError` gives
 * `other`, so a crash on malformed input is not mistaken for a proper refusal.
 */
const refused = (entries: unknown) => {
  try {
    normalizeSelection(options, entries);
  } catch (e) {
    return e instanceof HttpError ? e.statusCode : 'other';
  }
  return 'accepted';
};

describe('option selection', () => {
  it('keeps the filled options in the product order, with value ids as given in any form', () => {
    const sel = normalizeSelection(options, [
      { id: 3, value: [15, '14'], required: 0 },
      { id: 1, value: '11', required: 1 },
      { id: 5, value: '  ', required: 0 },
      { id: 2, value: [], required: 0 },
      { id: 7, value: [], required: 0 },
    ]);
    // The entries came as 3, 1, 5, 2, 7 and leave as 1, 3, 5, but inside option 3 the values stay
    // as sent, 15 before 14. The empty lists are dropped, while two spaces count as text and are
    // not trimmed.
    expect(sel).toEqual([
      { id: 1, values: [11] },
      { id: 3, values: [15, 14] },
      { id: 5, text: '  ' },
    ]);
  });

  it('prices the chosen values and the filled options of their own price', () => {
    const sel = normalizeSelection(options, [
      { id: 1, value: '11' },
      { id: 3, value: [14, 15] },
      { id: 4, value: ['16', '17'] },
      { id: 5, value: 'AH' },
    ]);
    // Comes to 50200. Value 17 is free and adds nothing; the engraving has no values, so its own
    // price of 2500 is added because it is filled.
    expect(surcharge(options, sel)).toBe(25000 + 7900 + 4900 + 9900 + 2500);
    expect(selectionLines(options, sel)).toEqual([
      { label: 'Storage', print_value: '256 GB' },
      { label: 'Extras', print_value: 'Case, Film' },
      { label: 'Bundle', print_value: 'Charger, Stand' },
      { label: 'Engraving', print_value: 'AH' },
    ]);
  });

  // Where the fault lies in another option, the row also fills option 1 properly, so the refusal
  // does not come from the missing required option. The long text has 501 characters, one over the
  // limit.
  it.each([
    ['a required option left out', [{ id: 2, value: '12' }]],
    ['a required option left empty', [{ id: 1, value: [] }]],
    [
      'an unknown option',
      [
        { id: 1, value: '10' },
        { id: 99, value: 'x' },
      ],
    ],
    ['a value of another option', [{ id: 1, value: '12' }]],
    ['two values for a radio option', [{ id: 1, value: ['10', '11'] }]],
    [
      'a single id for a checkbox option',
      [
        { id: 1, value: '10' },
        { id: 3, value: 14 },
      ],
    ],
    [
      'a list for a text option',
      [
        { id: 1, value: '10' },
        { id: 5, value: ['x'] },
      ],
    ],
    [
      'a value for an option of unknown type',
      [
        { id: 1, value: '10' },
        { id: 7, value: '2025-01-01' },
      ],
    ],
    [
      'the same option twice',
      [
        { id: 1, value: '10' },
        { id: 1, value: '11' },
      ],
    ],
    ['options that are not a list', { id: 1, value: '10' }],
    ['an entry without id', [{ value: '10' }]],
    [
      'a text longer than 500 characters',
      [
        { id: 1, value: '10' },
        { id: 6, value: 'x'.repeat(501) },
      ],
    ],
  ])('refuses %s with a 400', (_what, entries) => {
    expect(refused(entries)).toBe(400);
  });

  it('names the required options in its refusal', () => {
    expect(() => normalizeSelection(options, [])).toThrow(REQUIRED_MESSAGE);
  });

  it('tells whether a stored selection still fits the product', () => {
    expect(selectionStillValid(options, [{ id: 1, values: [10] }])).toBe(true);
    // Value 12 does belong to option 2, but the required option 1 is missing from the selection.
    expect(selectionStillValid(options, [{ id: 2, values: [12] }])).toBe(false);
    // Option 1 is present, but it has no value 99, as when a value has been taken off the product.
    expect(selectionStillValid(options, [{ id: 1, values: [99] }])).toBe(false);
  });
});
