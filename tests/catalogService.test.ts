/*
 * Checks which request each catalog call sends, how a repeated list read uses its copy, and what
 * the providers hold in memory. A table drives the route checks: each row makes one call against a
 * stub that answers every GET, POST and DELETE, and the recorded request is compared with the row.
 * The holder tests send no catalog reads and only set and get values.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import type { ProductProvider } from '../src/services/productProvider';
import type { CategoryProvider } from '../src/services/categoryProvider';
import { itemAt } from '../server/lists.ts';

async function setup() {
  const stub = createFetchStub();
  // The reply's shape follows the path: a status object for likes and comments, one record for a
  // numeric product id, and an empty list otherwise. For example, /products/101 gets the record,
  // while /products/category/31 gets [].
  stub.on('GET', /.*/, (r) => ({
    json: /\/(like|comment)$/.test(r.url.pathname)
      ? { request_status: 1 }
      : /\/products\/\d+$/.test(r.url.pathname)
        ? { entity_id: 101, name: 'Phone' }
        : [],
  }));
  stub.on('POST', /.*/, { json: { request_status: 1 } });
  stub.on('DELETE', /.*/, { json: { request_status: 1 } });
  const test = await createTestContext({ fetch: stub.fetch });
  return { ...test, stub, products: test.ctx.services.productProvider, categories: test.ctx.services.categoryProvider };
}

/**
 * Returns unknown because rows hand back either the fresh promise of a read or the result of a
 * write, and the runner simply awaits it.
 */
type Call = (p: ProductProvider, c: CategoryProvider) => unknown;
const query = (url: URL) => Object.fromEntries(url.searchParams);

describe('the catalog routes', () => {
  // Each row gives a title, the call, the method, the path and the full query. Page 0 is sent as
  // '0' and not dropped, while a sort that is null or left out adds no orderby. Ids may be numbers
  // or text, so 31 and '31' lead to the same path. A search text is encoded as one segment: 'a/b
  // c' becomes a%2Fb%20c, so its slash does not split the path. A guest's like read has no userid.
  it.each<[string, Call, string, string, Record<string, string>]>([
    ['topLevel', (_, c) => c.topLevel().fresh, 'GET', '/api/rest/mobile/subcategories/-111', {}],
    [
      'getCategoryProducts without a sort',
      (p) => p.getCategoryProducts(31, 0, null).fresh,
      'GET',
      '/api/rest/mobile/products/category/31',
      { page: '0', limit: '20' },
    ],
    [
      'getCategoryProducts with a sort',
      (p) => p.getCategoryProducts('31', 2, 'price-asc').fresh,
      'GET',
      '/api/rest/mobile/products/category/31',
      { page: '2', limit: '20', orderby: 'price-asc' },
    ],
    [
      'getCategoryProductsMode',
      (p) => p.getCategoryProductsMode('popular', 12).fresh,
      'GET',
      '/api/rest/mobile/products/category/12',
      { mode: 'popular', limit: '20' },
    ],
    [
      'getProductsMode',
      (p) => p.getProductsMode('bestsellers').fresh,
      'GET',
      '/api/rest/mobile/products',
      { mode: 'bestsellers', limit: '20' },
    ],
    ['fetchProduct', (p) => p.fetchProduct(101).fresh, 'GET', '/api/rest/mobile/products/101', {}],
    [
      'searchProducts',
      (p) => p.searchProducts('a/b c', 0, 'name-desc').fresh,
      'GET',
      '/api/rest/mobile/products/search/a%2Fb%20c',
      { page: '0', limit: '100', orderby: 'name-desc' },
    ],
    [
      'searchProducts without a sort',
      (p) => p.searchProducts('case', 3).fresh,
      'GET',
      '/api/rest/mobile/products/search/case',
      { page: '3', limit: '100' },
    ],
    [
      'searchProductsByBrand',
      (p) => p.searchProductsByBrand(3, 0).fresh,
      'GET',
      '/api/rest/mobile/products/manufacturer/3',
      { page: '0', limit: '100' },
    ],
    ['getLikes of a guest', (p) => p.getLikes(7, 'zandoro_guest').fresh, 'GET', '/api/rest/mobile/like', { product_id: '7' }],
    [
      'getLikes of a customer (never a hash)',
      (p) => p.getLikes(7, 42).fresh,
      'GET',
      '/api/rest/mobile/like',
      { product_id: '7', userid: '42' },
    ],
    ['like', (p) => p.like(7, 42, 'h1'), 'POST', '/api/rest/mobile/likes', { userid: '42', hash: 'h1' }],
    ['dislike', (p) => p.dislike(7, 42, 'h1'), 'DELETE', '/api/rest/mobile/like', { userid: '42', hash: 'h1', product_id: '7' }],
    ['commentsCount', (p) => p.commentsCount(7).fresh, 'GET', '/api/rest/mobile/comment', { product_id: '7' }],
  ])('%s', async (_, call, method, path, params) => {
    const { stub, products, categories } = await setup();
    await call(products, categories);
    // Setup runs anew for each row, so exactly one request also proves that the call sends nothing
    // extra.
    expect(stub.seen).toHaveLength(1);
    const request = itemAt(stub.seen, 0);
    expect([request.method, request.url.pathname, query(request.url)]).toEqual([method, path, params]);
    // The one POST row likes product 7, so the body is fixed here. Another POST row with a
    // different body would need this check to change.
    if (method === 'POST') expect(JSON.parse(request.body!)).toEqual({ product_id: 7 });
    else expect(request.body).toBeUndefined();
  });

  it('a repeated list read may use the copy of this run at once, and still asks the server', async () => {
    const { stub, products } = await setup();
    // Registered after the catch-all from setup, this reply takes precedence for the list route,
    // and the failure registered further down replaces it in turn.
    stub.on('GET', /\/products\/category\//, { json: [{ entity_id: 1, name: 'first' }] });
    // Has to complete first, since its answer is the copy the second read is expected to offer.
    await products.getCategoryProducts(31, 0).fresh;
    stub.on('GET', /\/products\/category\//, 'network-error');
    const again = products.getCategoryProducts(31, 0);
    expect(again.fromCopy).toBe(true);
    // One read gives two outcomes: the copy resolves with the first list even though the fresh
    // request fails. The count of 2 shows that having a copy did not save the request.
    await expect(again.cached).resolves.toEqual([{ entity_id: 1, name: 'first' }]);
    await expect(again.fresh).rejects.toThrow();
    expect(stub.seen).toHaveLength(2);
  });
});

describe('the catalog holders', () => {
  it('pass records themselves, and the searched value and mode can be emptied', async () => {
    const { products, categories } = await setup();
    const record = { entity_id: 5, name: 'Case' };
    products.setProduct(record);
    // Edited after it was handed over, and toBe still finds the same object, so a change made by
    // one user of the record is seen by the others.
    record.name = 'Edited';
    expect(products.getProduct()).toBe(record);
    const category = { category_id: 3, name: 'TV' };
    categories.setCategory(category);
    expect(categories.getCategory()).toBe(category);
    products.setSearchedValue({ type: 'manufacturer', value: 3 });
    products.setMode('mostviewed');
    // Both holders were filled just above, so the undefined results show that the values were
    // really emptied.
    products.setSearchedValue(undefined);
    products.setMode(undefined);
    expect([products.getSearchedValue(), products.getMode()]).toEqual([undefined, undefined]);
  });

  it('getCategoryNameById reads the held tree, and gives no name before it is loaded', async () => {
    const { categories } = await setup();
    // Before the tree is loaded the result is false, not undefined or an empty text, so a caller
    // has to allow for a boolean.
    expect(categories.getCategoryNameById(12)).toBe(false);
    // The wanted category sits one level down and its id is the text '12', while the lookup passes
    // the number 12. The search therefore has to go into childrens and match ids across the two
    // types.
    categories.setCategories([{ category_id: 10, name: 'Phones', hasChildren: '1', childrens: [{ category_id: '12', name: 'Flagship' }] }]);
    expect(categories.getCategoryNameById(12)).toBe('Flagship');
  });
});
