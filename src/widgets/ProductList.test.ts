// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { reactive, shallowReactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { ProductRecord } from '../model/records';
import type { ProductsController } from '../controllers/productsController';
import ProductList from './ProductList.vue';

const product = (id: number): ProductRecord => ({ entity_id: id, name: `Product ${id}`, final_price_with_tax: 'QAR10.00' });

/** A controller's state as the list reads it: `listed` products of a list of `count`, pages read up to `pageIndex`. */
function controllerOf(listed: number, count: number, pageIndex: number, pageLimit: number, isLoading: boolean) {
  // The list of products is reactive by itself, so pushing to it after mounting updates the list,
  // just as changing `isLoading` does.
  const state = reactive({
    products: shallowReactive(Array.from({ length: listed }, (_, i) => product(i + 1))),
    productCount: count,
    pageIndex,
    pageLimit,
    isLoading,
    listMode: 'grid',
    product: undefined,
  });
  // The check is true once the last page has been asked for: 5 of 5 gives true, 2 of 5 gives
  // false. The cast is needed because only these two members are provided.
  return { state, canWeLoadMoreContent: () => state.pageIndex >= state.pageLimit } as unknown as ProductsController & {
    state: typeof state;
  };
}

async function sizeHeard(controller: ProductsController) {
  // A phone's scroll area: jsdom lays nothing out.
  const area = document.createElement('div');
  for (const [name, value] of [
    ['clientHeight', 844],
    ['offsetHeight', 844],
    ['clientWidth', 390],
    ['offsetWidth', 390],
  ] as const)
    Object.defineProperty(area, name, { get: () => value });
  // The sizes are set before the list is mounted in the area, so its first measurement already
  // finds a phone's screen.
  document.body.appendChild(area);
  const wrapper = mount(ProductList, { props: { controller, area }, attachTo: area });
  await flushPromises();
  // Read from the first tile at each call, so a later change is seen.
  return { wrapper, size: () => wrapper.find('article').attributes('aria-setsize') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the size of a product list as a screen reader hears it', () => {
  // The store's total is announced until the last page is in, meaning asked for and no longer
  // loading; from then on it is the number listed, as with 35 products of a stated 40.
  it.each([
    ['pages still to come', 40, 100, 2, 5, false, '100'],
    ['the last page asked for and still being read', 80, 100, 5, 5, true, '100'],
    ['every page in', 100, 100, 5, 5, false, '100'],
    ['every page in, a product that a later page repeated listed once', 35, 40, 2, 2, false, '35'],
  ])('%s', async (_case, listed, count, pageIndex, pageLimit, isLoading, heard) => {
    const { size } = await sizeHeard(controllerOf(listed, count, pageIndex, pageLimit, isLoading));
    expect(size()).toBe(heard);
  });

  it("stays the store's total while the last page is read, and becomes what is listed once it is in", async () => {
    const controller = controllerOf(80, 100, 5, 5, true);
    const { size } = await sizeHeard(controller);
    expect(size()).toBe('100');
    // 80 and 18 make 98, which differs from the total of 100, so the check can tell which of the
    // two is announced.
    controller.state.products.push(...Array.from({ length: 18 }, (_, i) => product(81 + i)));
    controller.state.isLoading = false;
    await flushPromises();
    expect(size()).toBe('98');
  });
});
