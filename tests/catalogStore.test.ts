/*
 * Drives the product list controller against the demo store rather than stubbed answers. A test
 * first puts a category or a search value into the context's services, then builds the controller
 * and calls initPage, which works from that choice. readAll adds the remaining pages to the same
 * state.products, so counting ids and comparing prices afterwards shows a gap, a repeat or a break
 * in order between pages.
 */
import { describe, expect, it } from 'vitest';
import { storeContextsClosedAfterEach } from './support/store';
import { createProductsController } from '../src/controllers/productsController';
import { createTopCategoriesController } from '../src/controllers/categoryController';

// The product lists against the demo store itself: its paging (page 0, then 2, 3, …) must cover each list
// exactly once, in the order chosen.
const storeContext = storeContextsClosedAfterEach();

const store = () => storeContext();

async function readAll(list: ReturnType<typeof createProductsController>) {
  // The loop goes on while canWeLoadMoreContent returns false, so here true is what ends it. The
  // cap of 20 calls stops a list that never reports its end from looping forever.
  for (let i = 0; i < 20 && !list.canWeLoadMoreContent(); i++) await list.loadMoreProducts();
}

/**
 * Keeps only digits and dots, so "1,299.50" becomes 1299.5. A missing price leaves an empty text,
 * which Number turns into 0.
 */
const price = (text: string | undefined) => Number(String(text).replace(/[^\d.]/g, ''));

describe('product lists on the demo store', () => {
  it('reads the tree without the blog and opens a category of 45 products as three pages, each product once', async () => {
    const { ctx } = await store();
    const top = createTopCategoriesController(ctx);
    await top.initCategories();
    const names = top.state.categories.map((c) => c.name.toLowerCase());
    expect(names).not.toContain('blog');
    const accessories = top.state.categories.find((c) => c.name === 'Accessories')!;
    const cases = accessories.childrens!.find((c) => c.name === 'Cases & Covers')!;
    ctx.services.categoryProvider.setCategory(cases);
    const list = createProductsController(ctx);
    await list.initPage();
    expect(list.state.pageLimit).toBe(3);
    await readAll(list);
    const ids = list.state.products.map((p) => String(p.entity_id));
    expect(ids).toHaveLength(45);
    expect(new Set(ids).size).toBe(45);
  });

  it('sorted by price from low to high stays in that order across pages', async () => {
    const { ctx } = await store();
    ctx.services.categoryProvider.setCategory({ category_id: 31, name: 'Cases & Covers' });
    const list = createProductsController(ctx);
    await list.initPage();
    list.showSortDialog();
    list.state.sort.type = 'price-asc';
    list.hideSortDialog();
    await list.refreshSorting();
    await readAll(list);
    const prices = list.state.products.map((p) => price(String(p.final_price_with_tax)));
    expect(prices).toHaveLength(45);
    // sort works in place, so it gets a copy; sorting prices itself would compare the array with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('a search by name lists matching products as "Search results"', async () => {
    const { ctx } = await store();
    ctx.services.productProvider.setSearchedValue({ type: 'name', value: 'case' });
    const list = createProductsController(ctx);
    await list.initPage();
    expect(list.state.category.name).toBe('Search results');
    expect(list.state.productCount).toBeGreaterThan(0);
    expect(list.state.products.every((p) => /case/i.test(p.name))).toBe(true);
  });
});
