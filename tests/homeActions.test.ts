/*
 * Checks what a tap on the home screen leads to: which holder in the shared services is filled,
 * which page is pushed and which analytics event is sent, and then how the first load fills the
 * screen. Each test calls setup for its own context, fetch stub and controller, so holders, page
 * stack and logs start empty. It then calls a handler and compares those records as whole lists,
 * which also catches an extra page, event or request. Handlers pass their choice to the next page
 * through the holders, so a holder left over from another action would matter as much as a missing
 * one.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createHomeController } from '../src/controllers/homeController';
import type { CategoryRecord, ProductRecord } from '../src/model/records';

/**
 * The given fields are spread last, so they replace the defaults.
 */
const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({
  entity_id: 77,
  name: 'Aurora Tab S8',
  final_price_with_tax: 'QAR1,499.00',
  regular_price_with_tax: 'QAR1,699.00',
  save_percent: 12,
  ...fields,
});

/**
 * An empty child list gives hasChildren 0 but keeps its empty childrens field; with no list given,
 * the field is left out altogether.
 */
const category = (id: number, name: string, childrens?: CategoryRecord[]): CategoryRecord => ({
  category_id: id,
  name,
  hasChildren: childrens?.length ? 1 : 0,
  ...(childrens ? { childrens } : {}),
});

async function setup() {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch });
  const home = createHomeController(test.ctx);
  // The page stack's depth at the moment each analytics event was sent, to see that it follows the push.
  const depthAtEvent: number[] = [];
  const analytics = test.platform.analytics;
  // Bound because it is called below as a plain function and would otherwise lose its object.
  const send = analytics.event.bind(analytics);
  analytics.event = (...args) => {
    // Noted before the event is passed on: 2 means the new page was already on the stack, 1 would
    // mean the event came first.
    depthAtEvent.push(test.frame.inner.state.entries.length);
    send(...args);
  };
  // Leaves out the entry the stack starts with, so an empty list means that nothing was opened. It
  // is a function so that each call reads the stack as it then is.
  const pushed = () => test.frame.inner.state.entries.slice(1).map((e) => e.name);
  return { ...test, stub, home, depthAtEvent, pushed };
}

describe('the home action handler', () => {
  // The rows mix the case of the action and give ids as numbers and as text. The id must reach the
  // holder in the form it came in, so '31' stays text although the category record has the number
  // 31.
  it.each([
    {
      action: 'category',
      id: 42,
      type: 'Slide',
      page: 'views/products',
      event: ['Home page Slide', 'Slide clicked', 'Load category', 1],
      holders: { category: { category_id: 42, name: 'Earbuds' }, search: undefined, mode: undefined },
    },
    {
      action: 'Category',
      id: '31',
      type: 'Block A',
      page: 'views/products',
      event: ['Home page Block A', 'Block A clicked', 'Load category', 1],
      holders: { category: { category_id: '31', name: 'Cases & Covers' }, search: undefined, mode: undefined },
    },
    {
      action: 'CATEGORY',
      id: 999,
      type: 'Carousel',
      page: 'views/products',
      event: ['Home page Carousel', 'Carousel clicked', 'Load category', 1],
      // An id the category list lacks gives the holder no name at all.
      holders: { category: { category_id: 999, name: false }, search: undefined, mode: undefined },
    },
    {
      action: 'Search',
      id: 'power bank',
      type: 'Small Banner',
      page: 'views/products',
      event: ['Home page Small Banner', 'Small Banner clicked', 'Load search', 3],
      holders: { category: undefined, search: { type: 'name', value: 'power bank' }, mode: undefined },
    },
    {
      action: 'mostViewed',
      id: 40,
      type: 'Large Banner',
      page: 'views/products',
      event: ['Home page Large Banner', 'Large Banner clicked', 'Load category', 1],
      holders: { category: { category_id: 40, name: 'Most viewed products' }, search: undefined, mode: 'mostviewed' },
    },
  ])(
    '"$action" with type "$type" fills its holders, pushes $page, then sends its event',
    async ({ action, id, type, page, event, holders }) => {
      const { ctx, home, stub, platform, depthAtEvent, pushed } = await setup();
      // Category 31 sits below 30, so its name is found only if the lookup goes into childrens.
      // 999 is in neither level and gets false.
      ctx.services.categoryProvider.setCategories([category(30, 'Accessories', [category(31, 'Cases & Covers')]), category(42, 'Earbuds')]);
      await home.homeActionHandler(action, id, type);
      expect(pushed()).toEqual([page]);
      // All three holders are compared, so an action that also filled another one would fail; a
      // category tap, for instance, must leave the search undefined.
      expect({
        category: ctx.services.categoryProvider.getCategory(),
        search: ctx.services.productProvider.getSearchedValue(),
        mode: ctx.services.productProvider.getMode(),
      }).toEqual(holders);
      expect(platform.analytics.events().map((e) => [e.category, e.action, e.label, e.value])).toEqual([event]);
      // A single entry of 2: one event was sent, and the page was pushed before it.
      expect(depthAtEvent).toEqual([2]);
      // The handler only fills holders and navigates here; it makes no request of its own.
      expect(stub.seen).toHaveLength(0);
    },
  );

  it('a category action before the category list is loaded gives the holder no name and still opens the list', async () => {
    const { ctx, home, pushed } = await setup();
    // No category list was set, so the name lookup has nothing to search and ends in the same
    // false as an unknown id.
    await home.homeActionHandler('category', 12, 'Slide');
    expect(ctx.services.categoryProvider.getCategory()).toEqual({ category_id: 12, name: false });
    expect(pushed()).toEqual(['views/products']);
  });

  it.each(['product', 'Product', 'PRODUCT'])('"%s" reads the product under the overlay, holds it and opens its details', async (action) => {
    const { ctx, home, stub, platform, depthAtEvent, pushed } = await setup();
    stub.on('GET', '/api/rest/mobile/products/77', { json: { request_status: 1, ...product() } });
    await home.homeActionHandler(action, 77, 'Large Banner');
    expect(stub.to('/api/rest/mobile/products/77')).toHaveLength(1);
    // Matches part of the record, since the held product may carry further fields from the answer,
    // such as request_status.
    expect(ctx.services.productProvider.getProduct()).toMatchObject({ entity_id: 77, name: 'Aurora Tab S8' });
    // One show and one hide, in that order, so the overlay does not outlast the read.
    expect(platform.overlayLog).toEqual([
      { action: 'show', name: 'loadingModal' },
      { action: 'hide', name: 'loadingModal' },
    ]);
    expect(pushed()).toEqual(['views/product_details']);
    expect(platform.analytics.events()).toEqual([
      { kind: 'event', category: 'Home page Large Banner', action: 'Large Banner clicked', label: 'Load product', value: 2 },
    ]);
    expect(depthAtEvent).toEqual([2]);
  });

  it('a failed product read asks to retry; the successful retry opens the product and sends its event once', async () => {
    const { ctx, home, stub, platform, pushed } = await setup();
    let tries = 0;
    // The counter goes up before it is compared, so requests 1 and 2 fail and request 3 brings the
    // product.
    stub.on('GET', '/api/rest/mobile/products/1', () => (++tries < 3 ? 'network-error' : { json: product({ entity_id: 1 }) }));
    // Both answers are queued beforehand, because the handler runs through its prompts within the
    // single await below. Each 1 accepts one retry, which makes three requests with two prompts
    // between them.
    platform.dialogs.confirmAnswers.push(1, 1);
    await home.homeActionHandler('product', 1, 'Slide');
    expect(tries).toBe(3);
    expect(platform.dialogs.calls).toEqual([
      { kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined },
      { kind: 'confirm', message: 'Connection error occurred. Try again?', options: undefined },
    ]);
    // The failed tries must leave no event behind: only the opening that worked is counted.
    expect(platform.analytics.events()).toEqual([
      { kind: 'event', category: 'Home page Slide', action: 'Slide clicked', label: 'Load product', value: 2 },
    ]);
    expect(pushed()).toEqual(['views/product_details']);
    expect(ctx.services.productProvider.getProduct()?.entity_id).toBe(1);
    // The overlay never stays up while the prompt is shown.
    expect(platform.overlayLog.map((o) => o.action)).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
    expect(platform.overlays.current()).toBeNull();
  });

  it.each([
    ['a network failure', 'network-error' as const],
    ['a server error', { status: 500, json: { messages: { error: [{ code: 500, message: 'Down' }] } } }],
    ['an answer that is not a product', { text: '[1,2' }],
  ])('giving up after %s leaves the screen as it is and sends nothing', async (_name, reply) => {
    const { ctx, home, stub, platform, pushed } = await setup();
    stub.on('GET', '/api/rest/mobile/products/5', reply);
    // 0 declines the retry, so one prompt and one request are all there is.
    platform.dialogs.confirmAnswers.push(0);
    await home.homeActionHandler('product', 5, 'Block B');
    expect(platform.dialogs.calls).toHaveLength(1);
    expect(stub.to('/api/rest/mobile/products/5')).toHaveLength(1);
    expect(pushed()).toEqual([]);
    expect(platform.analytics.events()).toEqual([]);
    // The holder stays empty too, so a later details page cannot pick up a half-read product.
    expect(ctx.services.productProvider.getProduct()).toBeUndefined();
    expect(platform.overlays.current()).toBeNull();
  });

  // 'producto' begins with a valid action, so matching by prefix would wrongly accept it.
  // undefined, null and 3 have no string methods, so the handler must cope with them before it
  // changes the case.
  it.each([['none'], [''], ['categories'], ['producto'], [undefined], [null], [3]])(
    'the action %j does nothing and sends nothing',
    async (action) => {
      const { ctx, home, stub, platform, pushed } = await setup();
      await home.homeActionHandler(action, 12, 'Large Banner');
      expect(pushed()).toEqual([]);
      expect(platform.analytics.events()).toEqual([]);
      // Not even a brief overlay: an unknown action has to be turned away before a product read
      // would start.
      expect(platform.overlayLog).toEqual([]);
      expect(stub.seen).toHaveLength(0);
      expect([ctx.services.categoryProvider.getCategory(), ctx.services.productProvider.getSearchedValue()]).toEqual([
        undefined,
        undefined,
      ]);
    },
  );
});

describe('the other home taps', () => {
  it('a new product is held as the very record from the configuration and opened without a request', async () => {
    const { ctx, home, stub, pushed, platform } = await setup();
    const list = [product({ entity_id: 1 }), product({ entity_id: 2 })];
    home.state.newProducts = list;
    // The argument is a position in the list and not an id: 1 picks the second record, whose
    // entity_id is 2.
    home.newProductClickHandler(1);
    // toBe compares identity, so a copy or a reactive proxy of the record would fail here.
    expect(ctx.services.productProvider.getProduct()).toBe(list[1]);
    expect(pushed()).toEqual(['views/product_details']);
    expect(stub.seen).toHaveLength(0);
    expect(platform.analytics.events()).toEqual([]);
    // An index past the list opens nothing.
    home.newProductClickHandler(5);
    // The stack still holds just the page from the first tap.
    expect(pushed()).toEqual(['views/product_details']);
  });

  it('a brand opens the list of its manufacturer', async () => {
    const { ctx, home, pushed } = await setup();
    home.brandClickHandler(8);
    // A brand goes through the same search holder as a text search; the type tells the two apart
    // for the product list.
    expect(ctx.services.productProvider.getSearchedValue()).toEqual({ type: 'manufacturer', value: 8 });
    expect(pushed()).toEqual(['views/products']);
  });

  // A category with children, flagged as 1 or as the text '1', leads to its subcategories. With 0
  // or no flag it goes straight to its products.
  it.each([
    [{ category_id: 10, name: 'Phones', hasChildren: 1 }, 'views/categories'],
    [{ category_id: 10, name: 'Phones', hasChildren: '1' }, 'views/categories'],
    [{ category_id: 60, name: 'Deals', hasChildren: 0 }, 'views/products'],
    [{ category_id: 61, name: 'Gifts' }, 'views/products'],
  ])('the category tile %j opens %s with that record held', async (record, page) => {
    const { ctx, home, pushed } = await setup();
    home.categoryClickHandler(record);
    expect(ctx.services.categoryProvider.getCategory()).toBe(record);
    expect(pushed()).toEqual([page]);
  });

  it('"All Categories" opens the top-level list and a social button opens the system browser', async () => {
    const { home, pushed, platform } = await setup();
    home.allCategoriesClickHandler();
    home.openSocialPage('https://www.instagram.com/zandoro.example');
    expect(pushed()).toEqual(['views/topLevelCategories']);
    // The link is handed to the platform and leaves the page stack alone, which is why only the
    // category page was pushed above.
    expect(platform.externalCalls).toEqual([{ kind: 'browser', target: 'https://www.instagram.com/zandoro.example' }]);
  });
});

describe('filling the home screen', () => {
  it('copies the nine held parts to the screen and publishes the store switches', async () => {
    const { ctx, home, stub, ui } = await setup();
    // Each part has its own content, so two parts swapped on their way to the screen would fail
    // the comparison below.
    const home_page = {
      slider: [{ img: 's.svg', action: 'category', id: 3 }],
      new_products: [product({ entity_id: 1 }), product({ entity_id: 2 })],
      blocks: [{ img: 'b.svg', action: 'search', id: 'x' }],
      large_banners: [{ img: 'l.svg', action: 'none', id: 0 }],
      small_banners: [{ img: 'm.svg', action: 'category', id: 4 }],
      products_carousel: [{ id: 12, name: 'Flagship Phones' }],
      trio_blocks: [{ title: 'Wear it', left: { img: 'a.svg' }, center: { img: 'b.svg' }, right: { img: 'c.svg' } }],
      brands: [{ id: 8, image: 'z.svg' }],
      categories: [category(10, 'Phones')],
    };
    const config = { sale_category: 60, category_display_type: 'image' };
    stub.on('GET', /\/config\//, { json: { home_page, config } });
    await home.initPage();
    // Puts the state back under the answer's names, since some differ: slider is held as slides
    // and new_products as newProducts. One comparison then covers all nine.
    expect({
      slider: home.state.slides,
      new_products: home.state.newProducts,
      blocks: home.state.blocks,
      large_banners: home.state.large_banners,
      small_banners: home.state.small_banners,
      products_carousel: home.state.products_carousel,
      trio_blocks: home.state.trio_blocks,
      brands: home.state.brands,
      categories: home.state.categories,
    }).toEqual(home_page);
    expect(ctx.root.config).toEqual(config);
    expect(ui.tabBar.isVisible()).toBe(true);

    // A second screen of the same run fills itself from what the first load holds.
    const again = createHomeController(ctx);
    // The second controller starts with its own state, so the brands checked next were filled by
    // this call.
    await again.initPage();
    expect(again.state.brands).toEqual(home_page.brands);
    // Still one configuration request after two screens, so the second was served from what the
    // first had loaded.
    expect(stub.to(/\/config\//)).toHaveLength(1);
  });
});
