/*
 * Exercises the product list controller, which fills one screen from a category, a search, a
 * manufacturer or a sales mode. setup serves a small catalogue from the fetch stub, puts the
 * chosen category or search into the holders and creates the controller; initPage then picks the
 * source and reads the first page. Further pages come from loadMoreProducts, and a re-sort starts
 * again at the first page. Tests check the requests the stub saw next to the list state, so both
 * the paging and what reaches the screen are pinned down.
 */
import { describe, expect, it } from 'vitest';
import { isProxy } from 'vue';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { listReads, product, serveCatalog, type CatalogShape } from './support/catalogStub';
import { createProductsController, searchFailedText, type ProductsController } from '../src/controllers/productsController';
import type { SearchedValue } from '../src/services/productProvider';
import type { HeldCategory } from '../src/services/categoryProvider';
import type { ProductRecord } from '../src/model/records';
import { itemAt } from '../server/lists.ts';

/**
 * Maps ids and search words to the number of products served, chosen around the page sizes. At 20
 * a page, 45 needs three pages, 20 fills exactly one and 0 gives an empty list; at 100 a page, 250
 * needs three and 130 needs two.
 */
const SHAPE: CatalogShape = { categories: { 31: 45, 12: 20, 70: 0, 40: 36 }, searches: { phone: 250 }, manufacturers: { 3: 130 } };
const CATEGORY = /\/products\/category\//;
const SEARCH = /\/products\/search\//;
const BRAND = /\/products\/manufacturer\//;

/**
 * The category and the search sit in holders that initPage reads, so a test may still change a
 * holder, for example with setMode, after setup and before initPage.
 */
async function setup(options: { category?: HeldCategory; search?: SearchedValue; shape?: CatalogShape } = {}) {
  const stub = createFetchStub();
  serveCatalog(stub, options.shape ?? SHAPE);
  const test = await createTestContext({ fetch: stub.fetch });
  const { categoryProvider, productProvider } = test.ctx.services;
  if (options.category) categoryProvider.setCategory(options.category);
  if (options.search) productProvider.setSearchedValue(options.search);
  // The list screen lies on the inner stack, above the tab bar.
  test.ui.innerNavigator.push('views/products');
  const list = createProductsController(test.ctx);
  return { ...test, stub, list, dialogs: test.platform.dialogs };
}

/** Scrolls to the end until every page is in, noting after each read whether the arrow shows. */
async function readToTheEnd(list: ProductsController) {
  const arrows = [list.canWeLoadMoreContent()];
  for (let i = 0; i < 10 && !list.canWeLoadMoreContent(); i++) {
    await list.loadMoreProducts();
    arrows.push(list.canWeLoadMoreContent());
  }
  return arrows;
}

const ids = (list: ProductsController) => list.state.products.map((p) => p.entity_id);

/** Chooses a sort row as a tap does: the radio takes the value, the dialog closes, then the list re-sorts. */
async function chooseSort(list: ProductsController, value: ProductsController['state']['sort']['type']) {
  list.showSortDialog();
  list.state.sort.type = value;
  list.hideSortDialog();
  await list.refreshSorting();
}

describe('a category list, page by page', () => {
  it("holds the read cache's own records: no second copy of an answer, and no reactive proxy around it", async () => {
    const { ctx, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    await list.loadMoreProducts();
    // The same category, page and sort as the list's own second read, so the answer comes from the
    // cache and sends no request. That page fills places 20 to 39 of the list, hence the slice
    // below.
    const read = ctx.services.productProvider.getCategoryProducts(31, 2, null);
    expect(read.fromCopy).toBe(true);
    const cached = await read.cached;
    const listed = list.state.products.slice(20, 40);
    expect(listed.every((record) => !isProxy(record))).toBe(true);
    // toBe compares identity. A copied record, or one wrapped by Vue's deep reactivity, would be a
    // different object and fail here.
    listed.forEach((record, i) => expect(record).toBe(cached[i]));
  });

  it.each([
    ['45 products', 31, ['0', '2', '3'], [false, false, true]],
    ['exactly 20 products', 12, ['0'], [true]],
  ])('reads %s (category %s) as pages %j with limit 20; the back-to-top arrow shows after the last', async (_, id, pages, arrows) => {
    const { stub, list } = await setup({ category: { category_id: id, name: 'Cases' } });
    await list.initPage();
    expect(await readToTheEnd(list)).toEqual(arrows);
    // The first page is asked for as 0 and the one after it as 2, so page 1 never appears in the
    // requests: 45 products are read as 0, 2 and 3.
    expect(listReads(stub, CATEGORY)).toEqual(pages.map((page) => ({ page, limit: '20', orderby: null, mode: null })));
    const total = id === 31 ? 45 : 20;
    // The set drops repeated ids, so reaching the total proves that the pages neither overlap nor
    // leave a gap.
    expect(new Set(ids(list)).size).toBe(total);
    expect(list.state).toMatchObject({ productCount: total, isLoading: false });
    // Nothing more to read.
    await list.loadMoreProducts();
    expect(stub.to(CATEGORY)).toHaveLength(pages.length);
  });

  it('an empty first answer shows "No products found": no count, no loading, no arrow, no further reads', async () => {
    const { stub, list } = await setup({ category: { category_id: 70, name: 'Gift Cards' } });
    // The list counts as loading from its creation, so nothing claims that it is empty before the
    // first answer is in.
    expect(list.state.isLoading).toBe(true);
    await list.initPage();
    expect(list.state).toMatchObject({ productCount: 0, isLoading: false, pageIndex: 0 });
    expect(list.canWeLoadMoreContent()).toBe(false);
    await list.loadMoreProducts();
    expect(stub.to(CATEGORY)).toHaveLength(1);
  });

  it('reads one next page at a time: a scroll trigger during a read does nothing', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    // Both calls start before either read is answered. The second finds a read under way and
    // returns; without that guard page 2 could be read twice or page 3 requested too early.
    await Promise.all([list.loadMoreProducts(), list.loadMoreProducts()]);
    expect(listReads(stub, CATEGORY).map((r) => r.page)).toEqual(['0', '2']);
  });

  it('sends the analytics views of a category list', async () => {
    const { platform, list } = await setup({ category: { category_id: 31, name: 'Cases & Covers' } });
    await list.initPage();
    expect(platform.analytics.views()).toEqual(['Category view: Cases & Covers', 'Products List']);
  });

  it('names a category known only by its id from the tree, or by the id itself', async () => {
    const { ctx, platform, list } = await setup();
    ctx.services.categoryProvider.setCategories([{ category_id: 60, name: 'Deals', hasChildren: 0 }]);
    list.setCategoryToLoad(60);
    await list.initPage();
    const other = createProductsController(ctx);
    // Category 12 is not in the tree set above, so the view falls back to the id as its name.
    other.setCategoryToLoad(12);
    await other.initPage();
    // The filter is needed because a list also sends the general "Products List" view.
    expect(platform.analytics.views().filter((v) => v.startsWith('Category view'))).toEqual(['Category view: Deals', 'Category view: 12']);
  });
});

describe('a first category read that fails', () => {
  it('asks "Connection error occurred. Try again?" without a title, and Retry reads page 0 again', async () => {
    const { stub, list, dialogs } = await setup({ category: { category_id: 31, name: 'Cases' } });
    let fail = true;
    // The comma expression clears the flag and yields the failure in one step, so the first
    // request fails and the repeat succeeds.
    stub.on('GET', CATEGORY, () => (fail ? ((fail = false), 'network-error') : { json: [product(1, { count: 1 })] }));
    // Queues the answer to the next prompt: 1 stands for Retry. With nothing queued the prompt is
    // answered 0, which is giving up.
    dialogs.confirmAnswers.push(1);
    await list.initPage();
    expect(dialogs.calls).toEqual([{ kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined }]);
    expect(stub.to(CATEGORY).map((r) => r.url.searchParams.get('page'))).toEqual(['0', '0']);
    expect(list.state).toMatchObject({ productCount: 1, isLoading: false });
  });

  it('giving up leaves the screen as it was: empty, no "No products found", not loading', async () => {
    const { stub, ui, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    stub.on('GET', CATEGORY, 'network-error');
    await list.initPage();
    // undefined and 0 mean different things: undefined is "no answer yet", while 0 is an answer
    // without products and brings up "No products found". A failed read must therefore not set the
    // count to 0.
    expect(list.state).toMatchObject({ productCount: undefined, isLoading: false });
    expect(list.state.products).toHaveLength(0);
    // The category screen stays open after giving up, whereas a failed search closes its screen.
    expect(ui.innerNavigator.top()?.name).toBe('views/products');
  });
});

/** The category's next page read fails once; after that each page is answered with `products(page)`. */
function nextPageFailsOnce(stub: Awaited<ReturnType<typeof setup>>['stub'], products: (page: number) => unknown[]) {
  let fail = true;
  stub.on('GET', CATEGORY, (request) => {
    if (fail) {
      fail = false;
      return 'network-error';
    }
    return { json: products(Number(request.url.searchParams.get('page'))) };
  });
}

describe('a next page that fails', () => {
  it('is asked for again with the same page number on Retry', async () => {
    const { stub, list, dialogs } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    // Ids are built from the requested page, so page 2 gives 200 to 219 and cannot clash with
    // another page's ids. The count of 45 keeps the list at three pages.
    nextPageFailsOnce(stub, (page) => Array.from({ length: 20 }, (_, i) => product(page * 100 + i, { count: 45 })));
    dialogs.confirmAnswers.push(1);
    await list.loadMoreProducts();
    expect(dialogs.calls.map((c) => [c.message, c.options])).toEqual([['Connection error occurred. Try again?', undefined]]);
    expect(listReads(stub, CATEGORY).map((r) => r.page)).toEqual(['0', '2', '2']);
    // pageIndex moves when a page has arrived, not when it is requested: 1 after the first page
    // and 2 after the repeated read succeeds, which makes 3 the next page to ask for.
    expect(list.state).toMatchObject({ pageIndex: 2, isLoading: false });
    expect(list.state.products).toHaveLength(40);
    await list.loadMoreProducts();
    expect(listReads(stub, CATEGORY).map((r) => r.page)).toEqual(['0', '2', '2', '3']);
  });

  it('after giving up, the next scroll to the end reads that same page', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    nextPageFailsOnce(stub, (page) => [product(page, { count: 45 })]);
    await list.loadMoreProducts(); // the prompt is answered 0: give up
    // The index is still 1, so the next scroll asks for page 2 again and no products are skipped.
    expect(list.state).toMatchObject({ pageIndex: 1, isLoading: false });
    await list.loadMoreProducts();
    expect(listReads(stub, CATEGORY).map((r) => r.page)).toEqual(['0', '2', '2']);
  });
});

describe('a search list', () => {
  it('shows "Search results", empties the holder and reads further pages by 100 from the same search and sort', async () => {
    const { ctx, stub, list, platform } = await setup({
      category: { category_id: 31, name: 'Cases' },
      search: { type: 'name', value: 'phone' },
    });
    await list.initPage();
    expect(list.state.category).toEqual({ name: 'Search results' });
    // The category and the search were both held, and the search won. Its holder is emptied once
    // used, so a list opened later does not repeat the search; the controller keeps the search
    // itself, as the further pages show.
    expect(ctx.services.productProvider.getSearchedValue()).toBeUndefined();
    await chooseSort(list, 'price-asc');
    await readToTheEnd(list);
    // Four reads: the unsorted first page, then the whole list again in the chosen order. 250
    // products at 100 a page end with page 3, and the sort goes along with each further page.
    expect(listReads(stub, SEARCH)).toEqual([
      { page: '0', limit: '100', orderby: null, mode: null },
      { page: '0', limit: '100', orderby: 'price-asc', mode: null },
      { page: '2', limit: '100', orderby: 'price-asc', mode: null },
      { page: '3', limit: '100', orderby: 'price-asc', mode: null },
    ]);
    expect(list.state.products).toHaveLength(250);
    expect(list.canWeLoadMoreContent()).toBe(true);
    expect(stub.to(CATEGORY)).toHaveLength(0);
    expect(platform.analytics.views()).toEqual(['Products List']);
  });

  it('by manufacturer never sends orderby, and a chosen sort still reads it again from page 0', async () => {
    const { stub, list } = await setup({ search: { type: 'manufacturer', value: 3 } });
    await list.initPage();
    expect(list.state.category.name).toBe('Search results');
    await chooseSort(list, 'price-desc');
    // The chosen sort still shows on the button although the manufacturer request cannot carry it.
    expect(list.state.sort).toMatchObject({ direction: 'amount-desc', kind: 'currency' });
    await readToTheEnd(list);
    // The second page 0 comes from the re-sort; 130 products at 100 a page then need just one more
    // read.
    expect(listReads(stub, BRAND)).toEqual([
      { page: '0', limit: '100', orderby: null, mode: null },
      { page: '0', limit: '100', orderby: null, mode: null },
      { page: '2', limit: '100', orderby: null, mode: null },
    ]);
    expect(list.state.products).toHaveLength(130);
  });

  it('that fails shows the server-error alert, and closing it pops the screen', async () => {
    const { stub, ui, list, dialogs } = await setup({ search: { type: 'name', value: 'phone' } });
    stub.on('GET', SEARCH, { status: 503, json: {} });
    await list.initPage();
    expect(dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: 'An internal server error occurred. Please try again later.',
        options: { title: 'Error', buttonLabel: 'OK' },
      },
    ]);
    expect(searchFailedText()).toBe('An internal server error occurred. Please try again later.');
    // Back on the screen below the list: closing the alert popped the entry that setup had pushed.
    expect(ui.innerNavigator.top()?.name).toBe('views/start');
    expect(list.state.isLoading).toBe(false);
  });

  it('sends the search text as one percent-encoded path segment', async () => {
    const { stub, list } = await setup({ search: { type: 'name', value: 'usb-c / 65w case' } });
    await list.initPage();
    // The slash has to become %2F, otherwise it would split the search text into two path segments
    // and ask for a different route.
    expect(itemAt(stub.to(SEARCH), 0).url.pathname).toBe('/api/rest/mobile/products/search/usb-c%20%2F%2065w%20case');
  });

  it('of a kind the store does not know reads nothing and finds nothing', async () => {
    // The double cast gets a kind past the compiler that its type does not allow, as badly formed
    // data could at run time. The result is a count of 0, an empty list, and not the undefined of
    // a failed read.
    const { stub, list } = await setup({ search: { type: 'colour', value: 'red' } as unknown as SearchedValue });
    await list.initPage();
    expect(stub.seen).toHaveLength(0);
    expect(list.state).toMatchObject({ productCount: 0, isLoading: false });
  });
});

describe('a sales-mode list', () => {
  // These four ids all mean "no category". The text "0" needs its own care, because it is truthy
  // in JavaScript while the other three are falsy.
  it.each([
    ['no category id', undefined],
    ['an empty id', ''],
    ['the id 0', 0],
    ['the id "0"', '0'],
  ])('with %s reads the store-wide selection: no page, limit 20, counted as 20 on one page', async (_, id) => {
    const { stub, list } = await setup();
    await list.getProductsBy('bestsellers', id);
    expect(listReads(stub, '/api/rest/mobile/products')).toEqual([{ page: null, limit: '20', orderby: null, mode: 'bestsellers' }]);
    // The selection is a single answer without pages, so pageIndex equals pageLimit at once. The
    // arrow shows and no scroll reads on.
    expect(list.state).toMatchObject({ productCount: 20, pageLimit: 1, pageIndex: 1, isLoading: false });
    expect(list.canWeLoadMoreContent()).toBe(true);
  });

  it("of a category takes the category's count, and further pages are that category's list", async () => {
    const { stub, list } = await setup();
    await list.getProductsBy('popular', 31);
    await readToTheEnd(list);
    // The mode applies to the first read alone. After it come the category's ordinary pages,
    // starting at 2, as if the selection had been the first page.
    expect(listReads(stub, CATEGORY)).toEqual([
      { page: null, limit: '20', orderby: null, mode: 'popular' },
      { page: '2', limit: '20', orderby: null, mode: null },
      { page: '3', limit: '20', orderby: null, mode: null },
    ]);
    // 45 products at 20 a page round up to 3 pages.
    expect(list.state.pageLimit).toBe(3);
    expect(stub.to(CATEGORY).every((r) => r.url.pathname.endsWith('/31'))).toBe(true);
  });

  it('fails silently: no box, the list as it was, not loading', async () => {
    const { stub, list, dialogs } = await setup();
    stub.on('GET', '/api/rest/mobile/products', 'network-error');
    await list.getProductsBy('bestsellers');
    expect(dialogs.calls).toHaveLength(0);
    // The count stays undefined, so the failure is not shown as an empty selection, and unlike the
    // other first reads it asks nothing.
    expect(list.state).toMatchObject({ productCount: undefined, isLoading: false });
  });

  it('held for the screen is read once, with no analytics view, and the holder is emptied', async () => {
    const { ctx, stub, list, platform } = await setup({ category: { category_id: 40, name: 'Audio' } });
    // Set after the controller was created and still honoured, because the mode is read from its
    // holder when initPage runs.
    ctx.services.productProvider.setMode('mostviewed');
    await list.initPage();
    expect(listReads(stub, CATEGORY)).toEqual([{ page: null, limit: '20', orderby: null, mode: 'mostviewed' }]);
    expect(ctx.services.productProvider.getMode()).toBeUndefined();
    expect(platform.analytics.views()).toEqual([]);
    // A later screen of the run lists the category itself.
    await createProductsController(ctx).initPage();
    // The category stays in its holder while the mode was used up, so the next list reads the
    // plain category from page 0.
    expect(listReads(stub, CATEGORY)[1]).toMatchObject({ page: '0', mode: null });
  });

  it('of a category goes on with its ordinary pages, listing no product twice; the requests stay the same', async () => {
    // 35 products; the mode orders them from the last, so ordinary page 2 (products 21 to 35) repeats
    // fifteen of the mode's first twenty.
    const { ctx, stub, list } = await setup({ category: { category_id: 30, name: 'Accessories' }, shape: { categories: { 30: 35 } } });
    const all = Array.from({ length: 35 }, (_, i) => product(30001 + i, { count: 35 } as Partial<ProductRecord>));
    // The anchored pattern answers for category 30 alone and takes over from the catalogue's
    // general answer.
    stub.on('GET', /^\/api\/rest\/mobile\/products\/category\/30$/, (request) => {
      const q = request.url.searchParams;
      if (q.get('mode') === 'mostviewed') return { json: [...all].reverse().slice(0, 20) };
      // Pages 0 and 1 both mean the first page. Page 2 cuts from 20 to 40, which of 35 products
      // leaves the last fifteen.
      const n = Math.max(1, Number(q.get('page')));
      return { json: all.slice((n - 1) * 20, n * 20) };
    });
    ctx.services.productProvider.setMode('mostviewed');
    await list.initPage();
    await readToTheEnd(list);
    expect(listReads(stub, CATEGORY)).toEqual([
      { page: null, limit: '20', orderby: null, mode: 'mostviewed' },
      { page: '2', limit: '20', orderby: null, mode: null },
    ]);
    // The mode lists 30035 down to 30016, and page 2 holds 30021 to 30035, so its fifteen products
    // are all listed already and get dropped. The list stays at 20, in the mode's order.
    expect(ids(list)).toHaveLength(20);
    expect(new Set(ids(list)).size).toBe(20);
    expect(ids(list)).toEqual(
      all
        .map((p) => p.entity_id)
        .reverse()
        .slice(0, 20),
    );
    // The end is judged by pages and not by products listed: 35 at 20 a page makes two pages, and
    // both have been read although the list holds 20.
    expect(list.canWeLoadMoreContent()).toBe(true);
  });

  it('starts over on a re-sort, listing again what the old order had shown', async () => {
    const { list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    await readToTheEnd(list);
    await chooseSort(list, 'price-asc');
    await readToTheEnd(list);
    // The memory of ids already listed has to be cleared on a re-sort. If it were kept, the new
    // order's products would be dropped as repeats and the list would stay empty.
    expect(ids(list)).toHaveLength(45);
    expect(new Set(ids(list)).size).toBe(45);
  });

  it("re-sorted shows the category's full list in the chosen order and keeps the title", async () => {
    const { ctx, stub, list } = await setup({ category: { category_id: 40, name: 'Audio' } });
    ctx.services.productProvider.setMode('mostviewed');
    await list.initPage();
    await chooseSort(list, 'price-asc');
    // The re-sort leaves the mode behind: the request names page 0 and a sort but no mode, and the
    // count becomes that of the whole category, 36.
    expect(listReads(stub, CATEGORY)[1]).toEqual({ page: '0', limit: '20', orderby: 'price-asc', mode: null });
    expect(list.state.category.name).toBe('Audio');
    expect(list.state.productCount).toBe(36);
  });
});

describe('the sort dialog', () => {
  it('closed by a tap outside changes nothing: no read, same list and page position', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    await list.loadMoreProducts();
    const before = ids(list);
    list.showSortDialog();
    // Closes the dialog without hideSortDialog and without a value, which is how a dismissal
    // differs from a choice. refreshSorting still runs and has to notice that nothing was chosen.
    list.state.sortDialogOpen = false; // the tap outside
    await list.refreshSorting();
    expect(stub.to(CATEGORY)).toHaveLength(2);
    expect(ids(list)).toEqual(before);
    expect(list.state.pageIndex).toBe(2);
    expect(list.state.sort).toMatchObject({ type: null, direction: 'sort', kind: null });
  });

  it('a chosen row reads the list again from page 0 in that order and shows its icons', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    await list.loadMoreProducts();
    await chooseSort(list, 'price-asc');
    expect(listReads(stub, CATEGORY).map((r) => [r.page, r.orderby])).toEqual([
      ['0', null],
      ['2', null],
      ['0', 'price-asc'],
    ]);
    // Two pages had been read before the choice, so pageIndex 1 shows that the position was reset
    // along with the products.
    expect(list.state).toMatchObject({ pageIndex: 1, productCount: 45, isLoading: false });
    expect(list.state.sort).toMatchObject({ direction: 'amount-asc', kind: 'currency' });
    // parseFloat needs the text to begin at the number, so the three characters in front of the
    // amount are cut off.
    const prices = list.state.products.map((p) => parseFloat(String(p.final_price_with_tax).slice(3)));
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('a tap on the row already chosen reads the list again from its first page', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    await chooseSort(list, 'name-asc');
    await list.loadMoreProducts();
    // The value is the same as before, so the re-read cannot depend on the sort having changed.
    // The list falls back from 40 products to its first 20.
    await chooseSort(list, 'name-asc');
    expect(listReads(stub, CATEGORY).map((r) => [r.page, r.orderby])).toEqual([
      ['0', null],
      ['0', 'name-asc'],
      ['2', 'name-asc'],
      ['0', 'name-asc'],
    ]);
    expect(list.state.products).toHaveLength(20);
  });

  it('drops a page that was asked for before the re-sort, so that two orders never mix', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    let release: () => void = () => undefined;
    stub.on('GET', CATEGORY, async (request) => {
      // Holds back page 2 alone; the re-sort's page 0 is answered at once and so overtakes it.
      if (request.url.searchParams.get('page') === '2') await new Promise<void>((resolve) => (release = resolve));
      return { json: Array.from({ length: 20 }, (_, i) => product(9000 + i, { count: 45 })) };
    });
    const nextPage = list.loadMoreProducts();
    // Gives the page 2 request time to reach the stub. Until then release is the empty function,
    // and calling it would leave the page pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await chooseSort(list, 'price-desc');
    release();
    await nextPage;
    expect(list.state.products).toHaveLength(20);
    // Both answers carry the ids 9000 to 9019, so the index is what tells: 1 means that the late
    // page was not counted as read. The dropped read must not leave the loading flag on either.
    expect(list.state).toMatchObject({ pageIndex: 1, isLoading: false });
  });
});

describe('a list answer holding things that are not products', () => {
  // Surrounds real records with what a careless check would let through. The last entry is an
  // array holding a product: typeof calls an array an object too, and product 99 inside it must
  // not be listed.
  const odd = (ids: number[], count: number) => [null, 7, 'x', ...ids.map((id) => product(id, { count })), [product(99)]];

  it.each([
    ['a first category page', (list: ProductsController) => list.initPage()],
    ['a sales-mode selection of a category', (list: ProductsController) => list.getProductsBy('popular', 31)],
  ])('%s keeps only its product records and counts from the first of them', async (_, read) => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    stub.on('GET', CATEGORY, { json: odd([1, 2], 45) });
    await read(list);
    expect(ids(list)).toEqual([1, 2]);
    // The count is taken from the first real record, since the null in front of it has none. 45
    // products then make three pages.
    expect(list.state).toMatchObject({ productCount: 45, pageLimit: 3, isLoading: false });
  });

  it('a next page keeps only its product records; one with none fails and leaves the list as it was', async () => {
    const { stub, list } = await setup({ category: { category_id: 31, name: 'Cases' } });
    await list.initPage();
    stub.on('GET', CATEGORY, { json: odd([501], 45) });
    await list.loadMoreProducts();
    // 20 from the first page plus the one real record among the junk.
    expect(list.state.products).toHaveLength(21);
    expect(ids(list).at(-1)).toBe(501);
    // Not empty, yet without a single record, so this is treated as a failed read and not as the
    // end of the list. The prompt that follows is answered 0, giving up.
    stub.on('GET', CATEGORY, { json: [null, false] });
    await list.loadMoreProducts();
    expect(list.state.products).toHaveLength(21);
    expect(list.state.isLoading).toBe(false);
    // The junk page is not skipped: the next read asks for it again.
    expect(list.state.pageIndex).toBe(2);
    expect(list.canWeLoadMoreContent()).toBe(false);
  });

  it('a first page with no product record at all is no answer: the search fails and nothing is kept', async () => {
    const { ctx, stub, list, platform } = await setup({ search: { type: 'name', value: 'phone' } });
    stub.on('GET', SEARCH, { json: [null, 'phone'] });
    await list.initPage();
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual(['An internal server error occurred. Please try again later.']);
    expect(list.state).toMatchObject({ productCount: undefined, isLoading: false, pageIndex: 0 });
    // An answer that counts as a failure must not stay in the read cache, or opening the same
    // search again would meet it there instead of asking the store.
    expect(ctx.cache.size()).toBe(0);
  });

  it('an empty first page is an empty list', async () => {
    const { stub, list } = await setup({ search: { type: 'name', value: 'phone' } });
    // An empty array is a valid answer, unlike the array of junk above: the count becomes 0 and no
    // alert appears.
    stub.on('GET', SEARCH, { json: [] });
    await list.initPage();
    expect(list.state).toMatchObject({ productCount: 0, isLoading: false, pageIndex: 0 });
  });
});

describe('the tiles and the layout', () => {
  it('a tile tap puts the record itself into the product holder and opens the details', async () => {
    const { ctx, ui, list } = await setup({ category: { category_id: 12, name: 'Flagship' } });
    await list.initPage();
    const tapped = itemAt(list.state.products, 3);
    list.loadProductDetailsPage(tapped);
    // The holder gets the tapped object itself. It has to be there when the details screen opens,
    // because that screen's controller takes its product from the holder.
    expect(ctx.services.productProvider.getProduct()).toBe(tapped);
    expect(ui.innerNavigator.top()?.name).toBe('views/product_details');
  });

  it('the view-mode button cycles grid, list, single, grid', async () => {
    const { list } = await setup();
    // The starting mode is noted before the first tap, so three taps give four values and the last
    // shows the cycle closing.
    const seen = [list.state.listMode];
    for (let i = 0; i < 3; i++) {
      list.switchProductsViewMode();
      seen.push(list.state.listMode);
    }
    expect(seen).toEqual(['grid', 'list', 'single', 'grid']);
  });

  it('two lists of one run keep their own products', async () => {
    const { ctx, list } = await setup();
    const other = createProductsController(ctx);
    // Both reads run at the same time on one context, one for category 31 and one for the whole
    // store. If the product list or the memory of listed ids were shared between controllers, the
    // two answers would mix.
    await Promise.all([list.getProductsBy('popular', 31), other.getProductsBy('popular')]);
    expect(list.state.products).toHaveLength(20);
    expect(other.state.products).toHaveLength(20);
    expect(ids(list).some((id) => ids(other).includes(id))).toBe(false);
  });
});
