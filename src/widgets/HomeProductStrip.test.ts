// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { contextKey } from '../app/context';
import type { ProductRecord } from '../model/records';
import HomeProductStrip from './HomeProductStrip.vue';
import { createTestContext } from '../../tests/support/context';
import { createFetchStub } from '../../tests/support/fetchStub';

/**
 * Builds n records with ids from 1. Only the first has a regular price that differs from its final
 * one (QAR12.00 against QAR10.00), so a strip of these has exactly one price to strike.
 */
const products = (n: number): ProductRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    entity_id: i + 1,
    name: `Product ${i + 1}`,
    image_url: `p${i + 1}.svg`,
    final_price_with_tax: 'QAR10.00',
    regular_price_with_tax: i === 0 ? 'QAR12.00' : 'QAR10.00',
    count: n,
  }));

/**
 * Mounts the strip on a context whose fetch is the stub. The reply is registered before mounting,
 * because the strip reads its list by itself. The type of `reply` is taken from the third
 * parameter of the stub's `on`, so it follows the stub.
 */
async function mountStrip(
  reply: Parameters<ReturnType<typeof createFetchStub>['on']>[2],
  props: { title: string; categoryId?: number; viewAll?: boolean },
) {
  const stub = createFetchStub();
  stub.on('GET', /^\/api\/rest\/mobile\/products/, reply);
  const test = await createTestContext({ fetch: stub.fetch });
  const wrapper = mount(HomeProductStrip, { props, global: { provide: { [contextKey as symbol]: test.ctx } } });
  // A long answer is checked a part a task: the tasks of a strip's answer run before the strip is looked at.
  for (let part = 0; part < 3; part++) {
    await flushPromises();
    // Waiting on a real timeout gives queued tasks a turn; the flush of the next round, or the one
    // after the loop, then settles the promises they resolved.
    await new Promise((done) => setTimeout(done, 0));
  }
  await flushPromises();
  return { ...test, stub, wrapper };
}

describe('a home product strip', () => {
  // The counts lie on both sides of the limit: 4 products still leave the strip empty, 5 bring up
  // the title, the button and all five items.
  it.each([
    [0, false],
    [4, false],
    [5, true],
    [20, true],
  ])('holding %i products, shows its title, "View All" and items: %s', async (count, shown) => {
    const { wrapper } = await mountStrip({ json: products(count) }, { title: 'Top Earbuds', categoryId: 42, viewAll: true });
    expect(wrapper.text().includes('Top Earbuds')).toBe(shown);
    expect(wrapper.findAll('button').some((b) => b.text() === 'View All')).toBe(shown);
    expect(wrapper.findAll('li')).toHaveLength(shown ? count : 0);
  });

  it('stays hidden when its list cannot be read, and says nothing', async () => {
    const { wrapper, platform } = await mountStrip('network-error', { title: 'Popular products' });
    expect(wrapper.html()).not.toContain('Popular products');
    expect(platform.dialogs.calls).toEqual([]);
  });

  // The stub's pattern has no end anchor, so it answers both paths and the test tells them apart
  // by what was requested.
  it.each([
    [undefined, '/api/rest/mobile/products'],
    [12, '/api/rest/mobile/products/category/12'],
  ])('with category %s reads the popular products of %s once', async (categoryId, path) => {
    const { stub } = await mountStrip({ json: products(6) }, { title: 'Strip', categoryId });
    // Comparing the whole list of requests also proves their number: a second read would add an
    // entry and fail. The last value says that no `page` parameter was sent.
    expect(stub.seen.map((r) => [r.url.pathname, r.url.searchParams.get('mode'), r.url.searchParams.has('page')])).toEqual([
      [path, 'popular', false],
    ]);
  });

  it('a tapped item is held and its details are opened; "View All" is left to the home screen', async () => {
    const { wrapper, ctx, frame } = await mountStrip({ json: products(5) }, { title: 'Top Earbuds', categoryId: 42, viewAll: true });
    // The item's button is named by what it shows: the product's name, then its price.
    await wrapper
      .findAll('button.z-strip__open')
      .find((b) => b.find('.z-strip__name').text() === 'Product 3')!
      .trigger('click');
    // The tap has two effects: the provider holds the record, and the details screen is put on top
    // of the start screen, which stays beneath it.
    expect(ctx.services.productProvider.getProduct()?.entity_id).toBe(3);
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/product_details']);
    const viewAll = wrapper.findAll('button').find((b) => b.text() === 'View All')!;
    await viewAll.trigger('click');
    // The strip only emits the event; opening the category is up to whoever listens.
    expect(wrapper.emitted('viewAll')).toHaveLength(1);
    // The struck regular price shows only where it differs.
    expect(wrapper.findAll('s').map((s) => s.text())).toEqual(['QAR12.00']);
  });
});
