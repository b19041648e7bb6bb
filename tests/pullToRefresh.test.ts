/*
 * Drives the products controller over a stubbed fetch and checks what a pull to refresh does to
 * the list state. Setup serves a category of 45 products and a sales-mode list of 20; each test
 * loads pages, may change what the stub answers, then refreshes. Both the requests sent and the
 * state left behind are compared, so a refresh served from a stored copy would show up as a
 * missing request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { product, serveCatalog } from './support/catalogStub';
import { createProductsController } from '../src/controllers/productsController';

const CATEGORY = /\/products\/category\//;
const MODE = /^\/api\/rest\/mobile\/products$/;

async function setup() {
  const stub = createFetchStub();
  // With 20 products to a page, 45 make pages of 20, 20 and 5, so the last page is part-filled.
  serveCatalog(stub, { categories: { 31: 45 }, modeTotal: 20 });
  const test = await createTestContext({ fetch: stub.fetch });
  test.ui.innerNavigator.push('views/products');
  test.ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases' });
  const list = createProductsController(test.ctx);
  return { ...test, stub, list };
}

/**
 * Reads the stub's request log in order; a page served without a request leaves no entry.
 */
const pagesRead = (stub: ReturnType<typeof createFetchStub>) => stub.to(CATEGORY).map((r) => r.url.searchParams.get('page'));

describe('pulling a product list to refresh it', () => {
  it('reads the first page again from the store, not from the stored copy, and starts the list over', async () => {
    const { stub, list } = await setup();
    await list.initPage();
    await list.loadMoreProducts();
    expect(list.state.products).toHaveLength(40);
    // The store's list has changed meanwhile.
    stub.on('GET', CATEGORY, () => ({ json: [product(900, { count: 1 })] }));
    await list.refresh();
    // Page numbers skip 1: the first read asks for '0' and the next for '2'. The closing '0' is
    // the refresh reaching the network.
    expect(pagesRead(stub)).toEqual(['0', '2', '0']);
    expect(list.state.products.map((p) => p.entity_id)).toEqual([900]);
    expect(list.state).toMatchObject({ pageIndex: 1, pageLimit: 1, productCount: 1, isLoading: false });
  });

  it('asks as the first read does when the store cannot be reached; giving up keeps the list shown', async () => {
    const { stub, list, platform } = await setup();
    await list.initPage();
    await list.loadMoreProducts();
    stub.on('GET', CATEGORY, 'network-error');
    // Queued before the refresh, because the prompt takes its answer from here; 0 declines the
    // retry.
    platform.dialogs.confirmAnswers.push(0);
    await list.refresh();
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined }]);
    expect(list.state.products).toHaveLength(40);
    // The counters still describe the two pages shown: index 2 of 3, so the next load asks for
    // page 3 and adds the last 5.
    expect(list.state).toMatchObject({ pageIndex: 2, pageLimit: 3, productCount: 45, isLoading: false });
    // The next page is still the third.
    serveCatalog(stub, { categories: { 31: 45 } });
    await list.loadMoreProducts();
    expect(pagesRead(stub).at(-1)).toBe('3');
    expect(list.state.products).toHaveLength(45);
  });

  it('reads a sales-mode list by its mode again; a failure there says nothing and keeps the list', async () => {
    const { stub, list, platform } = await setup();
    await list.getProductsBy('bestsellers');
    expect(list.state.products).toHaveLength(20);
    await list.refresh();
    expect(stub.to(MODE).map((r) => r.url.searchParams.get('mode'))).toEqual(['bestsellers', 'bestsellers']);
    expect(list.state.products).toHaveLength(20);
    stub.on('GET', MODE, 'network-error');
    await list.refresh();
    expect(platform.dialogs.calls).toEqual([]);
    expect(list.state.products).toHaveLength(20);
    expect(list.state.isLoading).toBe(false);
    // Setup also chose a category, so this shows that the refresh follows the mode and not the
    // category.
    expect(stub.to(CATEGORY)).toHaveLength(0);
  });
});
