import { afterEach, describe, expect, it } from 'vitest';
import { speak } from '../i18n';
import { addressParts, MUNICIPALITIES } from '../model/address';
import { lineText } from '../model/records';
import { municipalityName, placeName, shownAddress, shownOrderAddress } from './placeNames';

afterEach(() => speak('en'));

describe('the places an address names', () => {
  it('name every municipality in English exactly as the store keeps it, and in Arabic in Arabic letters', async () => {
    expect(MUNICIPALITIES.map((m) => municipalityName(m.value))).toEqual(MUNICIPALITIES.map((m) => m.value));
    await speak('ar');
    const arabic = MUNICIPALITIES.map((m) => municipalityName(m.value) ?? '');
    expect(arabic.filter((name) => !/^[\u0600-\u06FF ]+$/.test(name))).toEqual([]);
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
    expect(lineText(shownAddress(address))).toBe('Tower 3, Floor 18، شارع 5، الخور - قطر');
  });

  it("name an order's places the same way", async () => {
    const address = { street: 'West Bay Tower 3, Floor 18', city: 'Doha', region: 'Ad Dawhah', country: 'Qatar' };
    expect(lineText(shownOrderAddress(address))).toBe('West Bay Tower 3, Floor 18, Doha, Ad Dawhah - Qatar');
    await speak('ar');
    expect(lineText(shownOrderAddress(address))).toBe('West Bay Tower 3, Floor 18، Doha، الدوحة - قطر');
    expect(lineText(shownOrderAddress({ street: 'Street 5', region: 'Lusail', country: 'Oman' }))).toBe('Street 5، Lusail - Oman');
  });
});
