/*
 * Checks the cart controller against a stubbed server: reading the cart, changing quantities,
 * removing lines, clearing, and leaving for a product or the checkout. Most tests start from a
 * cart already read through the stub, script the answers to the boxes and the next reply, run an
 * operation, and then look at the requests sent, the controller's state, the notices and the
 * record held by the provider. Changed rows gather as ids in `updatedItems` until an Update sends
 * them, and many tests follow that list through success, refusal, failure and removal.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub, type SeenRequest } from './support/fetchStub';
import { cart, cartItem, product, signedIn } from './support/cartBuilders';
import { cartView, createCartController, objectFindByKey } from '../src/controllers/cartController';
import type { CartRecord } from '../src/model/records';
import { itemAt } from '../server/lists.ts';
import { cartLines } from '../src/model/records';

/**
 * Matches exactly one path segment after `cart/`, so the same stub serves any cart id but no
 * longer path.
 */
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
/**
 * Which question is asked is part of what is checked: reading, removing and clearing use the plain
 * one, while Update and the product read use the titled one with the title 'Error'.
 */
const PLAIN_RETRY = 'Connection error occurred. Try again?';
const TITLED_RETRY = 'A connection error occurred. Try again?';

/**
 * A cart id is stored by default, because with neither an id nor a signed-in customer the
 * controller sends no request at all.
 */
async function setup(storage: Record<string, unknown> = { cartId: 'q-1' }) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  return { ...test, stub, cartController: createCartController(test.ctx) };
}

/** A cart screen that has read the given cart. */
async function withCart(record: CartRecord, storage?: Record<string, unknown>) {
  // When `storage` is left out, undefined is passed on and the default of `setup` applies, so the
  // cart id is 'q-1'.
  const test = await setup(storage);
  test.stub.on('GET', CART, { json: record });
  await test.cartController.getCart();
  return test;
}

/**
 * The request body is JSON text; its `items` are pairs of line id and quantity, one for each row
 * sent.
 */
const changes = (request: SeenRequest) => JSON.parse(request.body!).items;
/**
 * An overlay left up on some path would leave one more 'show' than 'hide'.
 */
const overlayBalanced = (log: Array<{ action: string }>) =>
  log.filter((e) => e.action === 'show').length === log.filter((e) => e.action === 'hide').length;

describe('reading the cart', () => {
  it('with no cart id and nobody signed in sends nothing and shows the empty cart, without a screen view', async () => {
    // The empty object replaces the default storage, so no cart id is known.
    const { cartController, stub, platform } = await setup({});
    await cartController.getCart();
    expect(stub.seen).toEqual([]);
    // The state gets a record with a zero count instead of staying undefined, as it does after a
    // failed read.
    expect(cartController.state.cart).toEqual({ items_count: 0 });
    expect(cartView(cartController.state.cart)).toMatchObject({ empty: true, actions: false, items: [] });
    expect(platform.analytics.views()).toEqual([]);
  });

  it('under the overlay waits for the server, holds the very record shown and sends the screen view', async () => {
    const { ctx, cartController, stub, platform } = await setup(signedIn);
    const record = cart([cartItem(1, { qty: 2 })]);
    stub.on('GET', CART, { json: record });
    await cartController.getCart();
    expect(platform.overlayLog).toEqual([
      { action: 'show', name: 'loadingModal' },
      { action: 'hide', name: 'loadingModal' },
    ]);
    expect(ctx.services.cartProvider.getCart()).toEqual(record);
    // Changes made on the screen change the held record too.
    cartController.addQty(0);
    expect(itemAt(ctx.services.cartProvider.getCart()!.items!, 0).qty).toBe(3);
    // The badge stays at 2 although the row now says 3: a change not yet sent does not count in
    // it.
    expect(ctx.root.cartItemsCount).toBe(2);
    expect(platform.analytics.views()).toEqual(['User Cart']);
    // Every showing reads the server again; the cached copy is not used.
    stub.on('GET', CART, { json: cart([]) });
    // A reply registered later for the same route takes the place of the earlier one, so this read
    // gets the cart without lines.
    await cartController.getCart();
    expect(cartController.state.cart!.items).toEqual([]);
  });

  it('an answer without a cart shows the empty state and no actions, and is not held', async () => {
    const { ctx, cartController } = await withCart({ request_status: 0, items_count: 3 } as CartRecord);
    // The answer claims 3 items, but its status says it is no cart, so the count does not keep the
    // screen from being empty.
    expect(cartView(cartController.state.cart)).toMatchObject({ empty: true, actions: false });
    expect(ctx.services.cartProvider.getCart()).toBeUndefined();
  });

  it('on a failure asks the plain retry question: giving up keeps the screen, trying again reads again', async () => {
    const { cartController, stub, platform } = await setup();
    stub.on('GET', CART, 'network-error');
    // 1 tries again and 0 gives up, which makes two requests and two questions.
    platform.dialogs.confirmAnswers.push(1, 0);
    await cartController.getCart();
    expect(stub.to(CART)).toHaveLength(2);
    expect(platform.dialogs.calls.map((c) => [c.message, c.options])).toEqual([
      [PLAIN_RETRY, undefined],
      [PLAIN_RETRY, undefined],
    ]);
    // Nothing had been read before, so keeping the screen means the state stays undefined; a
    // failure does not turn into an empty cart.
    expect(cartController.state.cart).toBeUndefined();
    expect(platform.overlayLog.at(-1)).toEqual({ action: 'hide', name: 'loadingModal' });
    expect(platform.analytics.views()).toEqual([]);
  });
});

describe('what the screen shows', () => {
  it.each([
    ['a full cart', cart([cartItem(1)]), { empty: false, actions: true }],
    ['an empty cart', cart([], { items_count: 0 }), { empty: true, actions: false }],
    ['no cart', { request_status: 0 }, { empty: true, actions: false }],
    ['a refused identity', { request_status: -1 }, { empty: true, actions: false }],
    ['items counted as text', cart([cartItem(1)], { items_count: '1' }), { empty: false, actions: true }],
    // Only an answer that is the cart (status 1) had its lines checked: another shows none of what it carries.
    ['no cart, with lines', { request_status: -1, items_count: 1, items: [cartItem(1)] }, { empty: false, actions: false, items: [] }],
  ])('%s', (_case, record, expected) => {
    // Only the fields named in a row of the table are compared, so a case states just what matters
    // to it. The count as text, '1', must work like the number.
    expect(cartView(record as CartRecord)).toMatchObject(expected);
  });

  it('the reward line needs points above 0', () => {
    expect(cartView(cart([cartItem(1)], { reward_points: 12 })).rewardPoints).toBe(true);
    expect(cartView(cart([cartItem(1)], { reward_points: 0 })).rewardPoints).toBe(false);
  });

  it('the lookup compares without type conversion and gives the first match', () => {
    // The first entry holds the id as text and must be passed over when the number 1 is looked up.
    // Of the two that match, 'b' comes first.
    const list = [
      { item_id: '1', n: 'a' },
      { item_id: 1, n: 'b' },
      { item_id: 1, n: 'c' },
    ];
    expect(objectFindByKey(list, 'item_id', 1)?.n).toBe('b');
    expect(objectFindByKey(list, 'item_id', 2)).toBeUndefined();
    // A missing list gives undefined like a missing entry, so a caller can look up in a cart that
    // has no items.
    expect(objectFindByKey(undefined, 'item_id', 1)).toBeUndefined();
  });
});

describe('a cart answer holding lines that are not cart items', () => {
  it('shows the item records only, and changes and sends them by their own rows', async () => {
    const odd = cart([cartItem(1), cartItem(2, { options: { options: [null, { label: 'Colour', print_value: 'Red' }] as never } })]);
    // The raw positions are now null, item 1, text, item 2, while the shown rows are 0 for item 1
    // and 1 for item 2. The casts are needed because the types do not allow such lines.
    odd.items = [null, cartItem(1), 'x', odd.items![1]] as never;
    const { cartController, stub } = await withCart(odd);
    expect(cartView(cartController.state.cart).items.map((i) => i.item_id)).toEqual([1, 2]);
    // Row numbers count the shown lines: row 1 is item 2. Taken as an index into the raw array, 1
    // would have changed item 1.
    cartController.addQty(1);
    expect(cartController.state.updatedItems).toEqual([2]);
    stub.on('PUT', CART, { json: cart([cartItem(1), cartItem(2, { qty: 2 })]) });
    await expect(cartController.updateCart()).resolves.toBe('updated');
    expect(changes(stub.seen.find((r) => r.method === 'PUT')!)).toEqual([{ item_id: 2, qty: 2 }]);
  });

  it('a refused update with such lines still clears the marks', async () => {
    const odd = cart([cartItem(1)]);
    // The bad line stands first, so anything that walks the raw list to clear the marks meets it
    // before the changed item.
    odd.items = [undefined, ...odd.items!] as never;
    const { cartController, stub } = await withCart(odd);
    cartController.addQty(0);
    stub.on('PUT', CART, { json: { request_status: 0 } });
    await expect(cartController.updateCart()).resolves.toBe('refused');
    // A refusal brings no new cart, so the mark has to be taken off the line already on the
    // screen.
    expect(itemAt(cartView(cartController.state.cart).items, 0).updated).toBeUndefined();
  });
});

describe('changing quantities', () => {
  it('stays within 1 and 999, and an unchanged row is not collected', async () => {
    // Both rows start on a limit, so one step outwards must change nothing. Rows that did not
    // change must stay out of the list, or Update would send them.
    const { cartController } = await withCart(cart([cartItem(1, { qty: 1 }), cartItem(2, { qty: 999 })]));
    cartController.reduceQty(0);
    cartController.addQty(1);
    expect(cartLines(cartController.state.cart).map((i) => i.qty)).toEqual([1, 999]);
    expect(cartController.state.updatedItems).toEqual([]);
  });

  it('several changes to one row collect it once; Update sends each changed row with its final quantity', async () => {
    // The first quantity is text on purpose: three additions must give 2 + 3 = 5 as a number and
    // not join digits.
    const { cartController, stub, platform, ctx } = await withCart(cart([cartItem(1, { qty: '2' }), cartItem(2), cartItem(3, { qty: 5 })]));
    cartController.addQty(2);
    cartController.addQty(0);
    cartController.addQty(0);
    cartController.reduceQty(2);
    cartController.addQty(0);
    // The ids stand in the order of the first change to each row, so 3 comes before 1. Row 3 went
    // from 5 to 6 and back to 5, yet it stays collected and is sent.
    expect(cartController.state.updatedItems).toEqual([3, 1]);
    expect(cartLines(cartController.state.cart).map((i) => i.updated)).toEqual([true, undefined, true]);
    const after = cart([cartItem(1, { qty: 5 }), cartItem(2), cartItem(3, { qty: 5 })]);
    stub.on('PUT', CART, { json: after });
    await expect(cartController.updateCart()).resolves.toBe('updated');
    expect(changes(stub.to(CART).find((r) => r.method === 'PUT')!)).toEqual([
      { item_id: 3, qty: 5 },
      { item_id: 1, qty: 5 },
    ]);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'The cart was updated successfully.']]);
    expect(cartController.state.updatedItems).toEqual([]);
    expect(cartController.state.cart).toEqual(after);
    expect(ctx.services.cartProvider.getCart()).toEqual(after);
    // The badge follows the server's new cart: 5 + 1 + 5 = 11.
    expect(ctx.root.cartItemsCount).toBe(11);
    expect(platform.analytics.events().map((e) => [e.category, e.action, e.label, e.value])).toEqual([
      ['Cart Action', 'Edit', 'Update Cart', 1],
    ]);
    expect(overlayBalanced(platform.overlayLog)).toBe(true);
  });

  it('Update with nothing changed says so and sends nothing', async () => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1)]));
    // The result tells the caller that no request was made, which differs from a refusal or from
    // giving up.
    await expect(cartController.updateCart()).resolves.toBe('nothing');
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'No items to update.', options: { title: 'Info', buttonLabel: 'OK' } },
    ]);
    expect(stub.seen.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('a row changed and then removed is left out of the next Update', async () => {
    // Follows two changes through a removal: both rows go from 1 to 2, then row 1 is deleted and
    // the server's cart comes back with item 2 at quantity 1.
    const { cartController, stub, platform } = await withCart(cart([cartItem(1), cartItem(2)]));
    cartController.addQty(0);
    cartController.addQty(1);
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CART, { json: cart([cartItem(2)]) });
    await cartController.deleteItem(itemAt(cartLines(cartController.state.cart), 0));
    // The new cart dropped the unsent quantity of row 2; the ids stay collected.
    expect(cartController.state.updatedItems).toEqual([1, 2]);
    // Row 0 is now item 2, which goes from 1 to 2 again. Its id is already in the list.
    cartController.addQty(0);
    stub.on('PUT', CART, { json: cart([cartItem(2, { qty: 2 })]) });
    await cartController.updateCart();
    // Id 1 is still collected but has no line in the cart any more, so only item 2 is sent, and
    // only once.
    expect(changes(stub.seen.find((r) => r.method === 'PUT')!)).toEqual([{ item_id: 2, qty: 2 }]);
  });

  it('when every changed row has left the cart, Update sends nothing and says there is nothing to update', async () => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1), cartItem(2)]));
    cartController.addQty(0);
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CART, { json: cart([cartItem(2)]) });
    await cartController.deleteItem(itemAt(cartLines(cartController.state.cart), 0));
    // The list holds id 1 and the cart holds item 2 only. No changed row is left to send, so the
    // outcome is the same as with an empty list.
    await expect(cartController.updateCart()).resolves.toBe('nothing');
    expect(stub.seen.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(platform.dialogs.calls.at(-1)).toMatchObject({ kind: 'alert', message: 'No items to update.' });
    // The leftover id is dropped although no request was made, so it cannot linger into a later
    // Update.
    expect(cartController.state.updatedItems).toEqual([]);
  });

  it('short stock lists the products as bullets and reads the cart again, dropping the unsent quantities', async () => {
    const { cartController, stub, platform, ctx } = await withCart(cart([cartItem(1, { name: 'Aurora' }), cartItem(2, { name: 'Luma' })]));
    cartController.addQty(0);
    cartController.addQty(1);
    // These items carry a product name only, with no line id or quantity, so they can feed the
    // message but not the cart.
    stub.on('PUT', CART, { json: { request_status: -2, items: [{ product_name: 'Aurora' }, { product_name: 'Luma' }] } });
    await expect(cartController.updateCart()).resolves.toBe('shortStock');
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: ['Not enough quantity for the following product(s):', { bullets: ['Aurora', 'Luma'] }],
        options: undefined,
      },
    ]);
    // One read came from `withCart` and the second follows the short-stock answer.
    expect(stub.to(CART).filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(cartController.state.updatedItems).toEqual([]);
    // Both rows had been raised to 2; the cart read again brings back 1 and 1, which is why the
    // list of changes has to be empty as well.
    expect(cartLines(cartController.state.cart).map((i) => i.qty)).toEqual([1, 1]);
    // The short-stock list is never taken for the cart.
    expect(ctx.services.cartProvider.getCart()!.items!.map((i) => i.item_id)).toEqual([1, 2]);
    expect(platform.notices).toEqual([]);
  });

  it('another refusal shows the error notice; the rows keep their quantities and a further change is collected again', async () => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1, { qty: 2 })]));
    cartController.addQty(0);
    stub.on('PUT', CART, { json: { request_status: 0 } });
    await expect(cartController.updateCart()).resolves.toBe('refused');
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', 'Internal server error, try again later.']]);
    // The refused change is no longer waiting to be sent, although the screen still shows 3, one
    // more than the 2 the server gave.
    expect(cartController.state.updatedItems).toEqual([]);
    expect(itemAt(cartLines(cartController.state.cart), 0).qty).toBe(3);
    cartController.addQty(0);
    // The next step on the same row must count as a new change; otherwise a row once refused could
    // not be sent again.
    expect(cartController.state.updatedItems).toEqual([1]);
  });

  it('a failed Update asks the titled retry question and tries again with the changes as they then stand', async () => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1)]));
    cartController.addQty(0);
    let tries = 0;
    // The reply is a function, so it runs for each request and can change the cart while the first
    // one is under way.
    stub.on('PUT', CART, () => {
      tries += 1;
      if (tries === 1) {
        // The first request was already built with 2; this makes the row 3 before the retry
        // question is asked.
        cartController.addQty(0);
        return 'network-error';
      }
      return { json: cart([cartItem(1, { qty: 3 })]) };
    });
    platform.dialogs.confirmAnswers.push(1);
    await expect(cartController.updateCart()).resolves.toBe('updated');
    const puts = stub.seen.filter((r) => r.method === 'PUT');
    // The body is built anew for each try: 2 in the first and 3 in the second. Resending the first
    // body would lose the later change.
    expect(puts.map(changes)).toEqual([[{ item_id: 1, qty: 2 }], [{ item_id: 1, qty: 3 }]]);
    expect(platform.dialogs.calls.map((c) => [c.message, c.options])).toEqual([[TITLED_RETRY, { title: 'Error' }]]);
  });

  it('giving up after a failed Update keeps the changes collected', async () => {
    const { cartController, stub } = await withCart(cart([cartItem(1)]));
    cartController.addQty(0);
    stub.on('PUT', CART, 'network-error');
    // No answer is scripted for the retry question, which counts as a "no".
    await expect(cartController.updateCart()).resolves.toBe('gaveUp');
    // Unlike a refusal, a failure brought no answer from the server, so the change stays collected
    // and the shopper can press Update again.
    expect(cartController.state.updatedItems).toEqual([1]);
  });
});

describe('removing and clearing', () => {
  it.each([
    ['deleteItem', 'Are you sure you want to delete this item?'],
    ['clearCart', 'Are you sure you want to clear the cart?'],
  ] as const)('%s asks first; "no" sends nothing', async (operation, question) => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1)]));
    // The read made by `withCart` is already among the requests, so the count before the operation
    // is the measure, not zero.
    const sent = stub.seen.length;
    await (operation === 'deleteItem'
      ? cartController.deleteItem(itemAt(cartLines(cartController.state.cart), 0))
      : cartController.clearCart());
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: question, options: undefined }]);
    expect(stub.seen).toHaveLength(sent);
  });

  it('removing a line sends its id and shows the new cart', async () => {
    const { cartController, stub, platform, ctx } = await withCart(cart([cartItem(1), cartItem(2, { qty: 4 })]));
    platform.dialogs.confirmAnswers.push(1);
    const after = cart([cartItem(2, { qty: 4 })]);
    stub.on('DELETE', CART, { json: after });
    await cartController.deleteItem(itemAt(cartLines(cartController.state.cart), 0));
    // The list is filtered by method because the first read went to the same path.
    const request = itemAt(
      stub.seen.filter((r) => r.method === 'DELETE'),
      0,
    );
    // Query values are text, so line id 1 arrives as '1'. The quote id is the cart id from the
    // default storage.
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ quote_id: 'q-1', item_id: '1' });
    expect(cartController.state.cart).toEqual(after);
    // Only the line with 4 pieces is left, and the badge takes its quantity rather than the number
    // of lines.
    expect(ctx.root.cartItemsCount).toBe(4);
    expect(platform.analytics.events().map((e) => e.label)).toEqual(['Remove Item']);
    expect(overlayBalanced(platform.overlayLog)).toBe(true);
  });

  it('a refused removal keeps the screen as it was and still reports the event', async () => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1)]));
    const before = cartController.state.cart;
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CART, { json: { request_status: 0 } });
    await cartController.deleteItem(itemAt(cartLines(cartController.state.cart), 0));
    // `toBe` compares identity: the state must still hold the very same record, not an equal copy.
    expect(cartController.state.cart).toBe(before);
    expect(platform.notices).toEqual([]);
    // The event follows the server's answer, whatever its status. After a failure that was given
    // up there is no answer and no event.
    expect(platform.analytics.events().map((e) => e.label)).toEqual(['Remove Item']);
  });

  it('clearing sends deleteAll as the text "true" and empties the badge', async () => {
    const { cartController, stub, platform, ctx } = await withCart(cart([cartItem(1, { qty: 3 })]));
    platform.dialogs.confirmAnswers.push(1);
    stub.on('DELETE', CART, { json: cart([], { items_qty: 0 }) });
    await cartController.clearCart();
    const request = itemAt(
      stub.seen.filter((r) => r.method === 'DELETE'),
      0,
    );
    expect(request.url.searchParams.get('deleteAll')).toBe('true');
    // Everything the server needs is in the query, so the request goes without a body.
    expect(request.body).toBeUndefined();
    expect(cartView(cartController.state.cart)).toMatchObject({ empty: true, actions: false });
    expect(ctx.root.cartItemsCount).toBe(0);
    expect(platform.analytics.events().map((e) => e.label)).toEqual(['Clear Cart']);
  });

  it.each(['deleteItem', 'clearCart'] as const)('the retry after a failed %s asks the confirmation again', async (operation) => {
    const { cartController, stub, platform } = await withCart(cart([cartItem(1)]));
    stub.on('DELETE', CART, 'network-error');
    // Yes, (fails) try again, yes, (fails) give up.
    platform.dialogs.confirmAnswers.push(1, 1, 1, 0);
    const item = itemAt(cartLines(cartController.state.cart), 0);
    await (operation === 'deleteItem' ? cartController.deleteItem(item) : cartController.clearCart());
    const question = operation === 'deleteItem' ? 'Are you sure you want to delete this item?' : 'Are you sure you want to clear the cart?';
    // The retry runs the whole operation again, confirmation included: four boxes for two
    // requests. Asking only once would leave the last two scripted answers out of step with the
    // boxes.
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([question, PLAIN_RETRY, question, PLAIN_RETRY]);
    expect(stub.seen.filter((r) => r.method === 'DELETE')).toHaveLength(2);
    expect(platform.analytics.events()).toEqual([]);
    expect(overlayBalanced(platform.overlayLog)).toBe(true);
  });
});

describe('leaving the cart', () => {
  it("a row's image opens the product's details", async () => {
    const { ctx, cartController, stub, frame } = await withCart(cart([cartItem(1)]));
    const record = product({ entity_id: 101 });
    stub.on('GET', '/api/rest/mobile/products/101', { json: record });
    // The argument is the product's id as used in the request path, not a row number as for
    // `addQty`.
    await cartController.viewProduct(101);
    expect(ctx.services.productProvider.getProduct()).toEqual(record);
    expect(frame.inner.state.entries.at(-1)!.name).toBe('views/product_details');
  });

  it('a failed product read asks the titled retry question and tries again', async () => {
    const { cartController, stub, platform, frame } = await withCart(cart([cartItem(1)]));
    let tries = 0;
    // The counter is raised before it is compared, so only the first request fails and the second
    // gets the product.
    stub.on('GET', '/api/rest/mobile/products/101', () => (++tries === 1 ? 'network-error' : { json: product({ entity_id: 101 }) }));
    platform.dialogs.confirmAnswers.push(1);
    await cartController.viewProduct(101);
    expect(platform.dialogs.calls.map((c) => [c.message, c.options])).toEqual([[TITLED_RETRY, { title: 'Error' }]]);
    expect(frame.inner.state.entries.at(-1)!.name).toBe('views/product_details');
    expect(overlayBalanced(platform.overlayLog)).toBe(true);
  });

  it('CHECKOUT with nothing changed opens the checkout at once', async () => {
    const { cartController, stub, frame } = await withCart(cart([cartItem(1)]));
    await cartController.checkout();
    // With an empty list of changes the checkout skips Update altogether, and with it the 'No
    // items to update.' alert.
    expect(stub.seen.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(frame.inner.state.entries.at(-1)!.name).toBe('views/checkout');
  });

  it('CHECKOUT sends unsent changes first and opens the checkout once the server took them', async () => {
    const { cartController, stub, frame } = await withCart(cart([cartItem(1)]));
    cartController.addQty(0);
    stub.on('PUT', CART, { json: cart([cartItem(1, { qty: 2 })]) });
    await cartController.checkout();
    // The raised quantity must reach the server before the checkout opens, or the shopper would go
    // on with the old one.
    expect(changes(stub.seen.find((r) => r.method === 'PUT')!)).toEqual([{ item_id: 1, qty: 2 }]);
    expect(frame.inner.state.entries.at(-1)!.name).toBe('views/checkout');
  });

  it.each([
    ['short stock', { json: { request_status: -2, items: [{ product_name: 'Item 1' }] } }],
    ['a refusal', { json: { request_status: 0 } }],
    ['a failure given up', 'network-error' as const],
  ])('CHECKOUT stays on the cart after %s', async (_case, reply) => {
    // The three replies lead Update to its three unsuccessful ends: short stock, refused and given
    // up. None of them may open the checkout.
    const { cartController, stub, frame } = await withCart(cart([cartItem(1)]));
    cartController.addQty(0);
    stub.on('PUT', CART, reply);
    await cartController.checkout();
    // The whole stack is compared, so any page pushed by mistake would show. It holds just the
    // start page because these tests drive the controller without opening a cart page.
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start']);
  });
});
