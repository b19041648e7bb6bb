// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import main from '../views/main.vue';
import { contextKey } from './context';
import { createFrame } from './frame';
import { frameKey } from './frameKey';
import { pageRegistryKey } from './pageRegistry';
import { createPageRegistry } from './pages';
import { createTestContext } from '../../tests/support/context';
// The home screen under the toolbar loads its sections' code on its own, after the frame is drawn; loaded here
// beforehand, none of it is still on its way when a test (and its environment) ends.
import '../widgets/HomeNewProducts.vue';
import '../widgets/HomeBrands.vue';
import '../widgets/HomeProductStrip.vue';
import '../widgets/RecentlyViewed.vue';

async function mountToolbar() {
  const test = await createTestContext();
  const frame = createFrame();
  test.ctx.root.searchIcon = true;
  const Host = defineComponent({ render: () => h(main) });
  const wrapper = mount(Host, {
    global: {
      provide: { [contextKey as symbol]: test.ctx, [frameKey as symbol]: frame, [pageRegistryKey as symbol]: createPageRegistry() },
    },
  });
  await flushPromises();
  // The inner page stack (and the home screen's first load with it) is built in the task after the frame's.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
  expect(wrapper.find('.z-main__stack [data-page="views/start"]').exists()).toBe(true);
  return { ...test, wrapper };
}

describe('the toolbar', () => {
  it('hides the cart badge at 0 and shows the count from 1 on', async () => {
    const { ctx, wrapper } = await mountToolbar();
    // Looked up again on each call, and by the start of the label, because the label changes from
    // "Cart" to "Cart, 1 item" and so on.
    const cart = () => wrapper.get('button[aria-label^="Cart"]');
    expect(cart().find('.van-badge').exists()).toBe(false);
    expect(cart().attributes('aria-label')).toBe('Cart');
    ctx.root.cartItemsCount = 1;
    await flushPromises();
    expect(cart().get('.van-badge').text()).toBe('1');
    expect(cart().attributes('aria-label')).toBe('Cart, 1 item');
    ctx.root.cartItemsCount = 12;
    await flushPromises();
    expect(cart().get('.van-badge').text()).toBe('12');
    expect(cart().attributes('aria-label')).toBe('Cart, 12 items');
    // The name says what the badge shows.
    ctx.root.cartItemsCount = 130;
    await flushPromises();
    expect(cart().get('.van-badge').text()).toBe('99+');
    expect(cart().attributes('aria-label')).toBe('Cart, 99+ items');
    // Going back to 0 must take away a badge that was already drawn, and the count in the label
    // with it.
    ctx.root.cartItemsCount = 0;
    await flushPromises();
    expect(cart().find('.van-badge').exists()).toBe(false);
    expect(cart().attributes('aria-label')).toBe('Cart');
  });

  it('shows the search button only while searchIcon is set', async () => {
    const { ctx, wrapper } = await mountToolbar();
    expect(wrapper.find('button[aria-label="Search"]').exists()).toBe(true);
    // Changed after mounting, so the button has to follow the reactive state and not just its
    // first value.
    ctx.root.searchIcon = false;
    await flushPromises();
    expect(wrapper.find('button[aria-label="Search"]').exists()).toBe(false);
  });
});
