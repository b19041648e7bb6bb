/*
 * Tests the search form: what a typed text or a tapped popular term hands to the results list, how
 * the form gives way to the results, and how popular terms get their size classes. The shared
 * setup puts the form on top of the start page and stores the terms before a controller is
 * created, because both the terms and their sizes are settled at creation.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createSearchController, randomTag } from '../src/controllers/searchController';

async function setup(terms?: string[]) {
  const test = await createTestContext();
  // Without an argument the configuration is left as if it had not arrived, which differs from
  // setting an empty list.
  if (terms) test.ctx.services.configProvider.setTopSearchTerms(terms);
  test.ui.innerNavigator.push('views/searchForm');
  return { ...test, pages: () => test.frame.inner.state.entries.map((e) => e.name) };
}

describe('the search screen', () => {
  it('with an empty field does nothing', async () => {
    const t = await setup();
    const search = createSearchController(t.ctx);
    search.searchProduct();
    expect(t.ctx.services.productProvider.getSearchedValue()).toBeUndefined();
    expect(t.pages()).toEqual(['views/start', 'views/searchForm']);
  });

  // The text is not trimmed: spaces around a word are kept, and three spaces count as a search,
  // unlike an empty field.
  it.each([['usb cable'], ['   '], [' case ']])(
    'searches "%s" by name as typed, empties the field and replaces itself by the results',
    async (text) => {
      const t = await setup();
      const search = createSearchController(t.ctx);
      search.state.search.value = text;
      search.searchProduct();
      expect(t.ctx.services.productProvider.getSearchedValue()).toEqual({ type: 'name', value: text });
      expect(search.state.search.value).toBe('');
      // The form is replaced, not covered, so Back from the results leads to the start page.
      expect(t.pages()).toEqual(['views/start', 'views/products']);
    },
  );

  it('a popular term searches by name; an empty term does nothing', async () => {
    const t = await setup(['earbuds', '']);
    const search = createSearchController(t.ctx);
    search.searchProductByTerm('');
    expect(t.pages()).toEqual(['views/start', 'views/searchForm']);
    search.searchProductByTerm('earbuds');
    expect(t.ctx.services.productProvider.getSearchedValue()).toEqual({ type: 'name', value: 'earbuds' });
    expect(t.pages()).toEqual(['views/start', 'views/products']);
  });

  it('shows the popular terms in order, each with a size drawn when the screen is built', async () => {
    const t = await setup(['zandoro', 'aurora', 'case']);
    // Six draws for two screens of three terms: the first controller takes the first three and the
    // second takes the rest. The range is cut into five equal bands, so 0.5 lands in the third and
    // 0.2 in the second.
    const draws = [0, 0.5, 0.99, 0.2, 0.2, 0.2];
    const first = createSearchController(t.ctx, () => draws.shift()!);
    const second = createSearchController(t.ctx, () => draws.shift()!);
    expect(first.state.topSearchTerms).toEqual(['zandoro', 'aurora', 'case']);
    expect(first.state.tag).toEqual(['tag1', 'tag3', 'tag5']);
    expect(second.state.tag).toEqual(['tag2', 'tag2', 'tag2']);
  });

  // In the last row the number 12 is shown as a text, while the null and the record are dropped. A
  // bare text or a record is no list and gives no terms. Sizes are drawn for the remaining terms,
  // so both lists keep the same length.
  it.each([
    ['a text', 'phones', []],
    ['a record', { 0: 'phones' }, []],
    ['a list with other things in it', ['phones', null, 12, { t: 1 }, 'case'], ['phones', '12', 'case']],
  ])('with popular terms of the wrong shape (%s) shows only the texts among them', async (_, terms, shown) => {
    const t = await setup(terms as string[]);
    const search = createSearchController(t.ctx);
    expect(search.state.topSearchTerms).toEqual(shown);
    expect(search.state.tag).toHaveLength(shown.length);
  });

  it('before the configuration has arrived shows no terms', async () => {
    const t = await setup();
    expect(createSearchController(t.ctx).state).toMatchObject({ topSearchTerms: [], tag: [] });
  });

  it('hides the toolbar search button while shown and brings it back when left', async () => {
    const t = await setup();
    t.ctx.root.searchIcon = true;
    const search = createSearchController(t.ctx);
    // The argument says whether the search screen is shown, so true hides the button.
    search.toggleSearchIcon(true);
    expect(t.ctx.root.searchIcon).toBe(false);
    // Shown twice in a row (the hooks may repeat): still hidden, never inverted.
    search.toggleSearchIcon(true);
    expect(t.ctx.root.searchIcon).toBe(false);
    search.toggleSearchIcon(false);
    expect(t.ctx.root.searchIcon).toBe(true);
  });
});

describe('the size classes of the popular terms', () => {
  // A band includes its lower edge: 0.1999 is still tag1 and 0.2 is already tag2.
  it.each([
    [0, 'tag1'],
    [0.1999, 'tag1'],
    [0.2, 'tag2'],
    [0.6, 'tag4'],
    [0.9999, 'tag5'],
  ])('a draw of %s gives %s', (draw, tag) => {
    expect(randomTag(() => draw)).toBe(tag);
  });

  it('draws all five sizes, and only those', () => {
    // With equal bands, the chance that 500 draws miss a given size is 0.8 to the power 500, which
    // is practically zero.
    const seen = new Set(Array.from({ length: 500 }, () => randomTag()));
    expect([...seen].sort()).toEqual(['tag1', 'tag2', 'tag3', 'tag4', 'tag5']);
  });
});
