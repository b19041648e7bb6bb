/*
 * Pins the exact texts and numbers the address rules produce, so separators and spacing count as
 * part of each rule. The QARS cases run in both directions: a record is written as a street line,
 * the line is read back to numbers, and those must write the same line again. Rules that change a
 * record in place get a fresh one in each test.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  addressParts,
  applyQarsStreet,
  defaultShippingAddress,
  isFlagSet,
  qarsLineNumbers,
  qarsNumber,
  qarsStreetLine,
  type AddressRecord,
} from './address';

describe('the one-line display form', () => {
  // A separator is added only when something already stands before it, so 'Villa 3' alone has no
  // comma and 'Qatar' alone no dash. Values are trimmed first, so a city of two spaces counts as
  // absent. A street that is a plain string is ignored whole; indexing it would give 'S' and 't'.
  it.each<[string, AddressRecord, string]>([
    [
      'every piece',
      { street: ['West Bay Tower', 'Floor 12'], city: 'Doha', region: 'Ad Dawhah', country: 'Qatar' },
      'West Bay Tower, Floor 12, Doha, Ad Dawhah - Qatar',
    ],
    ['first line, region and country', { street: ['Street 5'], region: 'Al Wakrah', country: 'Qatar' }, 'Street 5, Al Wakrah - Qatar'],
    ['no country: no dash', { street: ['Street 5', 'Villa 3'], region: 'Umm Salal' }, 'Street 5, Villa 3, Umm Salal'],
    [
      'empty second line and blank city are left out',
      { street: ['Street 5', ''], city: '  ', region: 'Ar Rayyan', country: 'Qatar' },
      'Street 5, Ar Rayyan - Qatar',
    ],
    ['a null second line', { street: ['Street 5', null], country: 'Qatar' }, 'Street 5 - Qatar'],
    ['only the country', { country: 'Qatar' }, 'Qatar'],
    ['only a second line', { street: ['', 'Villa 3'] }, 'Villa 3'],
    ['no pieces at all', {}, ''],
    ['street that is not a list', { street: 'Street 5' as unknown as string[], region: 'Al Khawr' }, 'Al Khawr'],
  ])('%s', (_, address, line) => {
    expect(addressLine(address)).toBe(line);
  });

  it('gives an empty line for no address', () => {
    expect(addressLine(undefined)).toBe('');
    expect(addressParts(undefined)).toEqual([]);
  });

  it("keeps every piece apart from the app's separators, an unclosed override in the city included", () => {
    // Store text comes wrapped as { store } and separators as bare strings, so the two can be told
    // apart when drawn. Trimming removes whitespace but not U+202E, so the override and the space
    // before it both stay.
    expect(addressParts({ street: ['Street 5'], city: 'Doha \u202E', region: 'Ad Dawhah', country: 'Qatar' })).toEqual([
      { store: 'Street 5' },
      ', ',
      { store: 'Doha \u202E' },
      ', ',
      { store: 'Ad Dawhah' },
      ' - ',
      { store: 'Qatar' },
    ]);
  });
});

describe('the QARS street rule', () => {
  // One unusable number makes the whole line null. Digits are checked as text before conversion,
  // so '1e3' is refused although Number would read it as 1000, while '0034' passes and becomes 34.
  it.each<[string, AddressRecord['QARS'], string | null]>([
    ['plain numbers', { building: 12, zone: 34, street: 560 }, 'Building No. 12 | Zone : 34 | Street : 560'],
    ['typed texts with leading zeros', { building: '012', zone: '0034', street: ' 560 ' }, 'Building No. 12 | Zone : 34 | Street : 560'],
    ['zeros and the upper bound', { building: '0', zone: 99999, street: '00000' }, 'Building No. 0 | Zone : 99999 | Street : 0'],
    ['a number above 99999', { building: 100000, zone: 1, street: 1 }, null],
    ['a negative number', { building: '-1', zone: 1, street: 1 }, null],
    ['a decimal', { building: '1.5', zone: 1, street: 1 }, null],
    ['an exponent', { building: '1e3', zone: 1, street: 1 }, null],
    ['a missing field', { building: 1, zone: 2 }, null],
    ['an empty field', { building: 1, zone: '', street: 3 }, null],
  ])('%s', (_, qars, line) => {
    expect(qarsStreetLine(qars)).toBe(line);
    // Every line written reads back as its numbers.
    if (line !== null) expect(qarsStreetLine(qarsLineNumbers(line))).toBe(line);
  });

  it('reads back the numbers of a line it wrote, and of no other line', () => {
    expect(qarsLineNumbers('Building No. 12 | Zone : 34 | Street : 560')).toEqual({ building: 12, zone: 34, street: 560 });
    // The pattern takes one to five digits, so '012' matches and converts to 12; six digits, as in
    // 100000 below, do not match.
    expect(qarsLineNumbers('Building No. 012 | Zone : 34 | Street : 560')).toEqual({ building: 12, zone: 34, street: 560 });
    for (const other of [
      '',
      'Building No. 12',
      ' Building No. 12 | Zone : 34 | Street : 560',
      'Building No. 100000 | Zone : 1 | Street : 1',
    ])
      expect(qarsLineNumbers(other)).toBeNull();
  });

  it('replaces the first line, keeps the second, and rebuilds the same line at every attempt', () => {
    const address: AddressRecord = { street: ['Old first line', 'Villa 3'], QARS: { building: '12', zone: '34', street: '560' } };
    expect(applyQarsStreet(address)).toBe(true);
    // The line is built from QARS and not from street[0], so a second call overwrites the first
    // result with equal text.
    expect(applyQarsStreet(address)).toBe(true);
    expect(address.street).toEqual(['Building No. 12 | Zone : 34 | Street : 560', 'Villa 3']);
  });

  it('makes the street list when the record has none', () => {
    const address: AddressRecord = { firstname: 'Mona', QARS: { building: 1, zone: 2, street: 3 } };
    applyQarsStreet(address);
    expect(address.street).toEqual(['Building No. 1 | Zone : 2 | Street : 3']);
  });

  it('leaves the record untouched when the numbers make no line', () => {
    const address: AddressRecord = { street: ['Keep me'], QARS: { building: 'abc', zone: 2, street: 3 } };
    // The line is worked out before street is touched, so a refusal changes nothing.
    expect(applyQarsStreet(address)).toBe(false);
    expect(address.street).toEqual(['Keep me']);
  });

  // In JavaScript \d matches ASCII digits only, hence null for '١٢'. Eleven digits exceed the
  // pattern's limit of ten before any conversion.
  it.each<[unknown, number | null]>([
    ['7', 7],
    [7, 7],
    ['', null],
    [null, null],
    [1.5, null],
    ['١٢', null],
    ['12345678901', null],
  ])('reads %j as %j', (value, n) => {
    expect(qarsNumber(value)).toBe(n);
  });
});

describe('flags and the default shipping address', () => {
  // The value true is refused by its type, though Number(true) is 1; empty text is refused before
  // conversion.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('the flag %j is set: %j', (value, set) => {
    expect(isFlagSet(value)).toBe(set);
  });

  it('keeps the last of two default shipping entries and ignores the billing flag', () => {
    // Entries 1 and 3 are both flagged, one as a number and one as a text. The scan runs to the
    // end and each hit replaces the one before, so 3 wins.
    const list: AddressRecord[] = [
      { entity_id: 1, is_default_shipping: 1 },
      { entity_id: 2, is_default_billing: 1, is_default_shipping: 0 },
      { entity_id: 3, is_default_shipping: '1' },
    ];
    expect(defaultShippingAddress(list)?.entity_id).toBe(3);
    expect(defaultShippingAddress([{ entity_id: 2, is_default_billing: 1 }])).toBeUndefined();
  });
});
