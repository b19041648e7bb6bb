/*
 * Exercises the cart provider, the badge refresh and the home load step against a stubbed fetch.
 * Each test calls setup for its own stub and context, registers replies with stub.on, runs the
 * calls and then inspects stub.seen, which lists the requests in sending order. Route tests look
 * at the path, query and body, while the badge tests look at ctx.root and the cart held by the
 * provider. Replies have to be registered before the call that needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { cart, cartItem, signedIn } from './support/cartBuilders';
import { refreshCartBadge } from '../src/controllers/cartBadge';
import { createHomeController } from '../src/controllers/homeController';
import { itemAt } from '../server/lists.ts';

/**
 * Matches the cart route with exactly one segment after it, so one pattern serves both the guest's
 * path and a customer's path such as /cart/42. The orders route falls outside it and needs its own
 * registration.
 */
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;

/**
 * The storage values go in when the context is created, so a test picks guest, customer or stored
 * cart id here and not afterwards.
 */
async function setup(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  return { ...test, stub, cartProvider: test.ctx.services.cartProvider };
}

/**
 * Search parameters come back as text, so a stored cart id of 5 is expected as '5'. Because the
 * whole object is compared, an extra parameter fails a test just as a missing one does.
 */
const query = (url: URL) => Object.fromEntries(url.searchParams);

describe('cart requests', () => {
  it('a guest without a cart id reads and changes the cart as the guest, with neither hash nor cart id', async () => {
    const { stub, cartProvider } = await setup();
    stub.on('GET', CART, { json: { request_status: 0 } });
    stub.on('PUT', CART, { json: cart([]) });
    const identity = cartProvider.identity();
    await cartProvider.getQuote(identity).read().fresh;
    await cartProvider.item(identity).update({ items: [{ item_id: 1, qty: 2 }] });
    // This loop checks nothing if the list is empty. Reading the body at index 1 below is what
    // proves that both the read and the update were sent.
    for (const request of stub.seen) {
      expect(request.url.pathname).toBe('/api/rest/mobile/cart/zandoro_guest');
      expect(query(request.url)).toEqual({});
    }
    expect(JSON.parse(itemAt(stub.seen, 1).body!)).toEqual({ items: [{ item_id: 1, qty: 2 }] });
  });

  it("a customer's requests carry the hash and the stored cart id", async () => {
    const { stub, cartProvider } = await setup({ ...signedIn, cartId: 'q-9' });
    stub.on('GET', CART, { json: cart([]) });
    await cartProvider.getQuote(cartProvider.identity()).read().fresh;
    expect(itemAt(stub.seen, 0).url.pathname).toBe('/api/rest/mobile/cart/42');
    expect(query(itemAt(stub.seen, 0).url)).toEqual({ hash: 'token-42', quote_id: 'q-9' });
  });

  it.each([
    ['one item', { item_id: 12 }, { item_id: '12' }],
    ['the whole cart', { deleteAll: 'true' as const }, { deleteAll: 'true' }],
  ])('removing %s sends a DELETE with its key in the query and no body', async (_what, which, expected) => {
    // Only a cart id is stored and nobody is signed in, so the query holds quote_id and the
    // removal key but no hash.
    const { stub, cartProvider } = await setup({ cartId: 5 });
    stub.on('DELETE', CART, { json: cart([]) });
    await cartProvider.item(cartProvider.identity()).delete(which);
    const request = itemAt(stub.seen, 0);
    expect(request.method).toBe('DELETE');
    expect(request.body).toBeUndefined();
    expect(query(request.url)).toEqual({ quote_id: '5', ...expected });
  });

  it('the shipping method goes to the same route; the order to the orders route without the cart id', async () => {
    const { stub, cartProvider } = await setup({ ...signedIn, cartId: 5 });
    stub.on('PUT', CART, { json: cart([]) });
    stub.on('POST', '/api/rest/mobile/orders/42', { json: { request_status: 1 } });
    await cartProvider.shippingMethod(cartProvider.identity()).update({ shipping_method: 'flatrate_flatrate' });
    await cartProvider.order(cartProvider.identity()).save({ entity_id: 5, payment_methods: 'cashondelivery' });
    // Both requests carry the hash, but only the cart route gets quote_id. The order's body has
    // entity_id 5, the same number that is stored as the cart id.
    expect(stub.seen.map((r) => [r.method, r.url.pathname, query(r.url), JSON.parse(r.body!)])).toEqual([
      ['PUT', '/api/rest/mobile/cart/42', { hash: 'token-42', quote_id: '5' }, { shipping_method: 'flatrate_flatrate' }],
      ['POST', '/api/rest/mobile/orders/42', { hash: 'token-42' }, { entity_id: 5, payment_methods: 'cashondelivery' }],
    ]);
  });

  it('the cart read is a cached read: a second read may use the first answer', async () => {
    const { stub, cartProvider } = await setup({ cartId: 5 });
    stub.on('GET', CART, { json: cart([cartItem(1)]) });
    // The first read has to finish before the second starts, otherwise there would be no earlier
    // answer to copy from.
    await cartProvider.getQuote(cartProvider.identity()).read().fresh;
    const again = cartProvider.getQuote(cartProvider.identity()).read();
    expect(again.fromCopy).toBe(true);
  });
});

describe('the held cart', () => {
  it('holds the record itself and sets the badge from its quantity', async () => {
    const { ctx, cartProvider } = await setup();
    // The quantity arrives as decimal text, and '5.0000' has to reach the badge as the number 5.
    // It counts pieces (2 + 3), not the two lines.
    const record = cart([cartItem(1, { qty: 2 }), cartItem(2, { qty: 3 })], { items_qty: '5.0000' });
    cartProvider.setCart(record);
    expect(cartProvider.getCart()).toBe(record);
    expect(ctx.root.cartItemsCount).toBe(5);
  });

  it('a record whose count cannot be read gives 0 and is still held; nothing forgets the cart', async () => {
    const { ctx, cartProvider } = await setup();
    const record = cart([], { items_qty: undefined });
    // Starting from 3 makes the later 0 a real write and not just the initial value.
    ctx.root.cartItemsCount = 3;
    cartProvider.setCart(record);
    expect([cartProvider.getCart(), ctx.root.cartItemsCount]).toEqual([record, 0]);
    cartProvider.setCart(cart([], { items_qty: 2 }));
    // Calling setCart without an argument empties the holder and resets the badge, which the line
    // before had set to 2.
    cartProvider.setCart();
    expect([cartProvider.getCart(), ctx.root.cartItemsCount]).toEqual([undefined, 0]);
  });
});

describe('the cart-badge refresh at first load', () => {
  it('with no cart id and nobody signed in sends nothing and sets the badge to 0', async () => {
    const { ctx, stub } = await setup();
    ctx.root.cartItemsCount = 9;
    await refreshCartBadge(ctx);
    expect(stub.seen).toEqual([]);
    expect(ctx.root.cartItemsCount).toBe(0);
  });

  it('with a stored cart id sets the badge from the cart without holding it', async () => {
    const { ctx, stub, cartProvider } = await setup({ cartId: 'q-1' });
    // A fractional quantity is cut down to a whole number: '4.5' gives 4, where ordinary rounding
    // would give 5.
    stub.on('GET', CART, { json: cart([cartItem(1, { qty: 4 })], { items_qty: '4.5' }) });
    await refreshCartBadge(ctx);
    expect(query(itemAt(stub.seen, 0).url)).toEqual({ quote_id: 'q-1' });
    expect(ctx.root.cartItemsCount).toBe(4);
    expect(cartProvider.getCart()).toBeUndefined();
  });

  it('a customer the server refuses is signed out and told that the session ended', async () => {
    const { ctx, stub, platform, cartProvider } = await setup({ ...signedIn, cartId: 3 });
    // The root fields and the held cart start with signed-in values, so each reset checked at the
    // end is a visible change.
    ctx.root.isLogged = true;
    ctx.root.user = signedIn.user;
    ctx.root.cartItemsCount = 2;
    cartProvider.setCart(cart([cartItem(1, { qty: 2 })]));
    // A status of -1 ends the session, whereas the status 0 used in the table further down leaves
    // the customer signed in.
    stub.on('GET', CART, { json: { request_status: -1 } });
    await refreshCartBadge(ctx);
    // Storage is read only after flushed() has settled, so the checks below see the state after
    // the sign-out's writes.
    await ctx.session.flushed();
    expect(ctx.services.userService.isLogged()).toBe(false);
    expect(platform.storage.read('user')).toBeUndefined();
    expect(platform.storage.read('cartId')).toBeUndefined();
    expect([ctx.root.isLogged, ctx.root.user, ctx.root.cartItemsCount, cartProvider.getCart()]).toEqual([false, null, 0, undefined]);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['warning', 'Your session has ended. Please sign in again.']]);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it.each([
    ['an answer without a cart', { json: { request_status: 0 } }],
    ['a failed request', 'network-error' as const],
    ['an HTTP error', { status: 500, text: 'oops' }],
  ])('%s leaves the badge as it was', async (_case, reply) => {
    // The customer has no stored cart id, yet the refresh must not take the path for guests
    // without a cart, which would set the badge to 0 instead of leaving 6.
    const { ctx, stub } = await setup(signedIn);
    ctx.root.cartItemsCount = 6;
    stub.on('GET', CART, reply);
    await refreshCartBadge(ctx);
    expect(ctx.root.cartItemsCount).toBe(6);
    expect(ctx.services.userService.isLogged()).toBe(true);
  });
});

describe('the home load step', () => {
  it('starts the cart read beside the configuration read; the badge follows whichever answers last', async () => {
    const { ctx, stub } = await setup({ cartId: 'q-1' });
    // Starts as a do-nothing function and is replaced once the cart request reaches the stub, so
    // the test decides when the reply arrives.
    let answerCart: () => void = () => undefined;
    stub.on('GET', /\/config\//, { json: { config: {} } });
    stub.on('GET', CART, () => new Promise((resolve) => (answerCart = () => resolve({ json: cart([cartItem(1, { qty: 3 })]) }))));
    const home = createHomeController(ctx);
    // The cart reply is still held back here, so initPage can only resolve if it does not wait for
    // the cart.
    await home.initPage();
    expect(stub.seen.map((r) => r.url.pathname)).toEqual([
      `/api/rest/mobile/config/${ctx.config.appCode}`,
      '/api/rest/mobile/cart/zandoro_guest',
    ]);
    expect(home.state.loaded).toBe(true);
    answerCart();
    // The test has no promise for the badge update, so it polls until the released reply has been
    // applied.
    await vi.waitFor(() => expect(ctx.root.cartItemsCount).toBe(3));
  });
});
