/*
 * Runs `textsOf` on two small catalogues declared here, with the language fixed by the caller
 * instead of the app's shared state. Tables of cases take key lookup, the choice of a counted form
 * and the filling of places together, first in English and then in Arabic. The last tests cover
 * the fallback to English and the callback for a key found nowhere.
 */
import { describe, expect, it } from 'vitest';
import { textsOf, type Catalogue, type Language } from '.';

const en: Catalogue = {
  cart: { title: 'Cart', badge: 'Cart | Cart, 1 item | Cart, {count} items', lines: '{count} line | {count} lines' },
  greeting: 'Hello, {name}!',
  mail: "Write to us{'@'}{host}",
  onlyEnglish: 'Only in English',
  empty: '{missing}',
};
/**
 * `cart.lines` is absent although the group `cart` is present, so the fallback has to work for a
 * single key, not a whole group.
 */
const ar: Catalogue = {
  cart: {
    title: 'السلة',
    badge: 'السلة | منتج واحد | منتجان | {count} منتجات | {count} منتجًا | {count} منتج',
  },
  greeting: 'مرحبًا، {name}!',
};

function texts(language: Language) {
  return textsOf({ en, ar }, () => language);
}

describe('the catalogue texts', () => {
  // The named count and the last argument are separate inputs. With "99+" and 120, the text is no
  // number, so 120 picks form min(120, 2) = 2 while "99+" fills the place. With neither numeric,
  // -1 stands in and its absolute value picks the form for one.
  it.each([
    ['a plain text', 'cart.title', {}, undefined, 'Cart'],
    ['a named place filled', 'greeting', { name: 'Mona' }, undefined, 'Hello, Mona!'],
    ['a literal written as it stands', 'mail', { host: 'shop.qa' }, undefined, 'Write to us@shop.qa'],
    ['a place without a value left empty', 'empty', {}, undefined, ''],
    ['none of three forms', 'cart.badge', { count: '0' }, 0, 'Cart'],
    ['one of three forms', 'cart.badge', { count: '1' }, 1, 'Cart, 1 item'],
    ['other of three forms', 'cart.badge', { count: '7' }, 7, 'Cart, 7 items'],
    ['a count past 99 written as "99+"', 'cart.badge', { count: '99+' }, 120, 'Cart, 99+ items'],
    ['the count filling {count} when no value is named', 'cart.badge', {}, 5, 'Cart, 5 items'],
    ['a counted text without a count: the form for one', 'cart.badge', { count: '3' }, undefined, 'Cart, 1 item'],
    ['a numeric named count picks the form itself', 'cart.badge', { count: 4 }, undefined, 'Cart, 4 items'],
    ['one of two forms', 'cart.lines', {}, 1, '1 line'],
    ['none of two forms takes the other form', 'cart.lines', {}, 0, '0 lines'],
    ['a key no catalogue has', 'cart.nothing', {}, undefined, 'cart.nothing'],
    ['a key naming a group, not a text', 'cart', {}, undefined, 'cart'],
    ["an object's own property name", 'constructor', {}, undefined, 'constructor'],
    ['a path through a text', 'greeting.length', {}, undefined, 'greeting.length'],
  ])('in English: %s', (_, key, named, count, expected) => {
    expect(texts('en')(key, named, count)).toBe(expected);
  });

  // From 3 up the last two digits decide: 03 to 10 take the fourth form, 11 to 99 the fifth. 102
  // ends in 02, so it takes the last form, not the one for two.
  it.each([
    [0, 'السلة'],
    [1, 'منتج واحد'],
    [2, 'منتجان'],
    [3, '3 منتجات'],
    [10, '10 منتجات'],
    [11, '11 منتجًا'],
    [99, '99 منتجًا'],
    [100, '100 منتج'],
    [102, '102 منتج'],
  ])('in Arabic a count of %i takes its own of the six forms', (count, expected) => {
    expect(texts('ar')('cart.badge', { count: String(count) }, count)).toBe(expected);
  });

  it('reads a key the Arabic catalogue lacks from English, counted by the English forms', () => {
    const t = texts('ar');
    expect(t('onlyEnglish')).toBe('Only in English');
    // The form rule switches to English along with the catalogue: 2 is not 1, so the second of the
    // two forms is taken.
    expect(t('cart.lines', {}, 2)).toBe('2 lines');
    expect(t('greeting', { name: 'منى' })).toBe('مرحبًا، منى!');
  });

  it('asks for the texts that have not come when a key is not there, and only then', () => {
    const missing: string[] = [];
    const t = textsOf(
      { en },
      () => 'en',
      () => missing.push('asked'),
    );
    expect(t('cart.title')).toBe('Cart');
    expect(missing).toEqual([]);
    expect(t('checkout.title')).toBe('checkout.title');
    expect(missing).toEqual(['asked']);
  });
});
