/*
 * Checks how addresses read in English and Arabic, from a single municipality name up to whole
 * address book and order lines. Tests start in English and switch with `speak('ar')`, after which
 * the same calls give Arabic, since names are looked up at each call. Results are compared either
 * as joined text or as parts, where a plain string is the app's own wording and `{ store }` holds
 * a text kept as the store wrote it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { speak } from '../i18n';
import { addressParts, MUNICIPALITIES } from '../model/address';
import { lineText } from '../model/records';
import { municipalityName, placeName, shownAddress, shownOrderAddress } from './placeNames';

// The language is shared by all tests here, so it is put back after each one; returning the result
// of `speak` lets the runner wait for the switch.
afterEach(() => speak('en'));

describe('the places an address names', () => {
  it('name every municipality in English exactly as the store keeps it, and in Arabic in Arabic letters', async () => {
    expect(MUNICIPALITIES.map((m) => municipalityName(m.value))).toEqual(MUNICIPALITIES.map((m) => m.value));
    await speak('ar');
    // A municipality without a name is kept in the list as an empty text, which the pattern below
    // rejects because it needs at least one character.
    const arabic = MUNICIPALITIES.map((m) => municipalityName(m.value) ?? '');
    expect(arabic.filter((name) => !/^[\u0600-\u06FF ]+$/.test(name))).toEqual([]);
    // Two municipalities given the same Arabic name would make the set smaller than the list.
    expect(new Set(arabic).size).toBe(MUNICIPALITIES.length);
    expect(municipalityName('Ad Dawhah')).toBe('الدوحة');
  });

  it.each([
    [
      'a region of the list and the store country',
      { street: ['West Bay Tower'], region: 'Al Wakrah', country: 'Qatar' },
      'West Bay Tower, الوكرة - قطر',
    ],
    ['a region the list does not know, as written', { street: ['Street 5'], region: 'Lusail', country: 'Qatar' }, 'Street 5, Lusail - قطر'],
    ['a region of the list written otherwise, as written', { street: ['Street 5'], region: 'ad dawhah ' }, 'Street 5, ad dawhah'],
    ['another country, as written', { region: 'Umm Salal', country: 'Oman' }, 'أم صلال - Oman'],
  ])('in Arabic draw %s', async (_, address, line) => {
    await speak('ar');
    // `addressParts` is called directly here, so the joining commas stay Latin even in Arabic;
    // only `shownAddress` and `shownOrderAddress` exchange them.
    expect(lineText(addressParts(address, placeName))).toBe(line);
  });

  it("draw a named place as the app's own text and anything else as the store's", async () => {
    await speak('ar');
    expect(addressParts({ city: 'Doha', region: 'Ar Rayyan', country: 'Qatar' }, placeName)).toEqual([
      { store: 'Doha' },
      ', ',
      'الريان',
      ' - ',
      'قطر',
    ]);
  });

  it('join the pieces with the comma of the language spoken, the store texts untouched', async () => {
    const address = { street: ['Tower 3, Floor 18', 'شارع 5'], region: 'Al Khawr', country: 'Qatar' };
    expect(lineText(shownAddress(address))).toBe('Tower 3, Floor 18, شارع 5, Al Khawr - Qatar');
    await speak('ar');
    // Only a part that is exactly the joining comma is exchanged, so the comma inside "Tower 3,
    // Floor 18" stays as typed.
    expect(lineText(shownAddress(address))).toBe('Tower 3, Floor 18، شارع 5، الخور - قطر');
  });

  describe('a QARS street line', () => {
    const QARS = 'Building No. 12 | Zone : 34 | Street : 560';
    const ARABIC_QARS = 'رقم المبنى 12 | المنطقة 34 | الشارع 560';

    it('reads in the words and order of the language spoken, the lines around it as typed', async () => {
      const book = { street: [QARS, 'Villa 3'], city: 'Doha', region: 'Ar Rayyan', country: 'Qatar' };
      // An order holds its street lines in one string joined by commas, the address book in an
      // array; both must give the same leading parts.
      const order = { street: `${QARS}, Villa 3`, city: 'Doha', region: 'Ar Rayyan', country: 'Qatar' };
      expect(lineText(shownAddress(book))).toBe(`${QARS}, Villa 3, Doha, Ar Rayyan - Qatar`);
      expect(lineText(shownOrderAddress(order))).toBe(`${QARS}, Villa 3, Doha, Ar Rayyan - Qatar`);
      await speak('ar');
      expect(shownAddress(book).slice(0, 3)).toEqual([ARABIC_QARS, '، ', { store: 'Villa 3' }]);
      expect(shownOrderAddress(order).slice(0, 3)).toEqual([ARABIC_QARS, '، ', { store: 'Villa 3' }]);
      expect(lineText(shownOrderAddress({ street: QARS, region: 'Al Wakrah' }))).toBe(`${ARABIC_QARS}، الوكرة`);
    });

    // Each near miss must come back whole as one store part. For an order that includes the first
    // row, whose comma could pass for the joint between two street lines.
    it.each([
      ['typed by the customer', 'Building No. 12, Zone 34'],
      ['with a number out of range', 'Building No. 123456 | Zone : 34 | Street : 560'],
      ['with more after it', `${QARS} | Gate 2`],
      ['written in other spacing', 'Building No. 12 |Zone : 34 | Street : 560'],
      ['in other letters', 'building no. 12 | zone : 34 | street : 560'],
    ])('stays as written when it is only like one: %s', async (_, street) => {
      await speak('ar');
      expect(shownAddress({ street: [street] })).toEqual([{ store: street }]);
      expect(shownOrderAddress({ street })).toEqual([{ store: street }]);
    });
  });

  it("name an order's places the same way", async () => {
    const address = { street: 'West Bay Tower 3, Floor 18', city: 'Doha', region: 'Ad Dawhah', country: 'Qatar' };
    expect(lineText(shownOrderAddress(address))).toBe('West Bay Tower 3, Floor 18, Doha, Ad Dawhah - Qatar');
    await speak('ar');
    expect(lineText(shownOrderAddress(address))).toBe('West Bay Tower 3, Floor 18، Doha، الدوحة - قطر');
    // With no city there is no doubled comma, and the unknown region and the other country stay as
    // written.
    expect(lineText(shownOrderAddress({ street: 'Street 5', region: 'Lusail', country: 'Oman' }))).toBe('Street 5، Lusail - Oman');
  });
});
