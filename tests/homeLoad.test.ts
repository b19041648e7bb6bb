/*
 * Runs the home controller's initPage against a stubbed fetch and checks where the answer ends up:
 * in the config provider, on ctx.root, in the raised events, in the controller's state and in the
 * tab bar. Each test builds a fresh context through setup and registers the stub's answer before
 * initPage, because initPage is what sends the request. Whether a load has succeeded is kept in
 * the provider and not only in the controller, so the tests look at both.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { createHomeController } from '../src/controllers/homeController';

/**
 * Served as the JSON answer and reused as the expected value in most checks, so those follow a
 * change made here. The search terms and the like setting are spelled out again in the checks and
 * must be changed by hand.
 */
const configuration = {
  payment_methods: { cashondelivery: { code: 'cashondelivery', title: 'Cash On Delivery' } },
  shipping_methods: [{ code: 'flat', title: 'Flat', name: 'Fixed', price: 15 }],
  top_search_terms: ['phone', 'tv'],
  home_page: { slider: [{ img: 's.svg', action: 'category', id: 3 }], categories: [{ category_id: 3, name: 'TV' }] },
  config: { product_like: '1', sale_category: 9, category_display_type: 'image' },
};

async function setup() {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch });
  const events: string[] = [];
  // Listens before the controller exists, so an event raised during the first load cannot be
  // missed.
  test.ctx.events.on('CallInitMenuCategories', () => events.push('CallInitMenuCategories'));
  return { ...test, stub, events, home: createHomeController(test.ctx) };
}

describe('the home load step', () => {
  it('before the first load, the getters give their starting values', async () => {
    const { ctx } = await setup();
    const p = ctx.services.configProvider;
    // The loaded flag starts as undefined, not false, and the shipping methods start as an empty
    // object although a load stores a list.
    expect([p.getIsLoaded(), p.getPaymentMethods(), p.getShippingMethods(), p.getTopSearchTerms(), p.getConfig()]).toEqual([
      undefined,
      {},
      {},
      undefined,
      undefined,
    ]);
  });

  it('loads the configuration of the app code, stores its parts, raises the menu event and shows the tab bar', async () => {
    const { ctx, stub, events, home, ui } = await setup();
    stub.on('GET', `/api/rest/mobile/config/${ctx.config.appCode}`, { json: configuration });
    await home.initPage();
    const p = ctx.services.configProvider;
    expect(p.getIsLoaded()).toBe(true);
    expect(p.getShippingMethods()).toEqual(configuration.shipping_methods);
    expect(p.getTopSearchTerms()).toEqual(['phone', 'tv']);
    expect(p.getHomePageSlider()).toEqual(configuration.home_page.slider);
    expect(p.getCategories()).toEqual(configuration.home_page.categories);
    // product_like arrives as the text '1'; toBe compares strictly, so it must have been turned
    // into the number 1.
    expect(ctx.root.likeSystem).toBe(1);
    expect(ctx.root.config).toEqual(configuration.config);
    expect(events).toEqual(['CallInitMenuCategories']);
    expect(home.state).toMatchObject({ loaded: true, connectionProblem: false });
    expect(ui.tabBar.isVisible()).toBe(true);
  });

  it('after a success, showing the home screen again sends no request and raises no event', async () => {
    const { ctx, stub, events, home } = await setup();
    stub.on('GET', /\/config\//, { json: configuration });
    await home.initPage();
    const sent = stub.seen.length;
    // The second controller shares nothing with the first but the context, so its loaded state has
    // to come from there.
    const again = createHomeController(ctx);
    await again.initPage();
    expect(stub.seen.length).toBe(sent);
    expect(again.state.loaded).toBe(true);
    expect(events).toHaveLength(1);
  });

  it('after a failure shows the connection problem, stores nothing, and reads again on Reload', async () => {
    const { ctx, stub, events, home, ui } = await setup();
    stub.on('GET', /\/config\//, 'network-error');
    await home.initPage();
    expect(home.state).toMatchObject({ loaded: false, connectionProblem: true });
    expect(ctx.services.configProvider.getIsLoaded()).toBeUndefined();
    expect(ui.tabBar.isVisible()).toBe(false);
    // A second failure leaves the state as it is.
    await home.initPage();
    expect(home.state.connectionProblem).toBe(true);
    stub.on('GET', /\/config\//, { json: configuration });
    await home.initPage();
    // Two failed reads plus the one that succeeds make three.
    expect(stub.to(/\/config\//)).toHaveLength(3);
    expect(home.state).toMatchObject({ loaded: true, connectionProblem: false });
    expect(events).toHaveLength(1);
  });

  it('a read that fails while the device has no connection opens the no-internet page once; online it stays out of the way', async () => {
    const { ctx, stub, home, ui, platform } = await setup();
    stub.on('GET', /\/config\//, 'network-error');
    const top = () => ui.mainNavigator.top()?.name;
    // Online: the home screen's own reload state, nothing over it.
    await home.initPage();
    expect(top()).not.toBe('views/noInternet');
    // The device tells late that it has no connection (no offline event): the next failed read opens the page.
    platform.network.setType('none');
    await home.initPage();
    expect(top()).toBe('views/noInternet');
    const depth = ui.mainNavigator.length();
    await home.initPage();
    // The depth was taken with the page already open, so a second copy pushed by this failure
    // would make the stack longer.
    expect(ui.mainNavigator.length()).toBe(depth);
    expect(home.state.connectionProblem).toBe(true);
    expect(ctx.services.configProvider.getIsLoaded()).toBeUndefined();
  });

  it('treats an HTTP error answer as a failed load', async () => {
    const { stub, home } = await setup();
    // fetch resolves normally for a 404, so the load counts as failed only if the status is looked
    // at.
    stub.on('GET', /\/config\//, { status: 404, json: { messages: { error: [{ code: 404, message: 'Unknown application' }] } } });
    await home.initPage();
    expect(home.state.connectionProblem).toBe(true);
  });
});
