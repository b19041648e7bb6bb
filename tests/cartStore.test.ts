/*
 * Runs the add dialog, cart screen, details screen and badge refresh against a demo store, first
 * as a guest and then as a signed-in customer. The tests are sequences: an add creates the cart
 * that the screen then loads, changes and clears, so the order of steps matters and the expected
 * counts build on each other. The controllers in a test share one context, which is how a change
 * made in one shows up in ctx.root for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createStoreContext } from './support/store';
import { createAddProductDialog, optionsOf, valuesOf } from '../src/controllers/addProductController';
import { createCartController } from '../src/controllers/cartController';
import { createProductController } from '../src/controllers/productController';
import { refreshCartBadge } from '../src/controllers/cartBadge';
import type { ProductRecord } from '../src/model/records';
import { itemAt } from '../server/lists.ts';
import { cartLines, chosenOptions } from '../src/model/records';

// The add-to-cart dialog, the cart screen and the details screen against the demo store.

const opened: Array<{ close(): Promise<unknown> }> = [];
// splice(0) empties the list as it hands over the contexts, so none is closed twice, and a store
// is closed even when its test fails.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

async function store(storage: Record<string, unknown> = {}) {
  const test = await createStoreContext({ storage });
  opened.push(test);
  return test;
}

async function read(ctx: Awaited<ReturnType<typeof store>>['ctx'], id: number): Promise<ProductRecord> {
  return ctx.services.productProvider.fetchProduct(id).fresh;
}

/**
 * Finds an option value by its visible titles, so the tests need no fixed ids. The position is the
 * index within optionsOf(p), which is what dialog.choose and dialog.updatePrice take. A value
 * title that does not exist fails at option_type_id below.
 */
function valueId(p: ProductRecord, optionTitle: string, valueTitle: string) {
  const options = optionsOf(p);
  const position = options.findIndex((o) => o.title === optionTitle);
  const value = valuesOf(itemAt(options, position)).find((v) => v.title === valueTitle)!;
  return { position, id: value.option_type_id, price: value.price };
}

describe("a guest's cart on the demo store", () => {
  it('adds a product with options, then changes, removes and clears lines on the cart screen', async () => {
    const { ctx, platform } = await store();
    const phone = await read(ctx, 1);
    const dialog = createAddProductDialog(ctx, phone, 'product');
    const storage = valueId(phone, 'Storage', '256 GB');
    const colour = valueId(phone, 'Colour', 'Silver');
    dialog.choose(storage.position, storage.id);
    // Choosing a value and applying its price are separate calls. Here only the storage value's
    // price is applied.
    dialog.updatePrice(storage.position, storage.price);
    dialog.choose(colour.position, colour.id);
    dialog.addQty();
    // This is the price of one piece even though the quantity is already 2. The cart line later
    // shows 2 x 5,749.50 = 11,499.00.
    expect(dialog.state.currentPrice).toBe('5,749.50');
    await expect(dialog.addItem()).resolves.toBe('added');
    const cartId = ctx.services.cartProvider.getCartId();
    expect(typeof cartId).toBe('string');
    expect(ctx.root.cartItemsCount).toBe(2);

    await expect(createAddProductDialog(ctx, await read(ctx, 153), 'products').addItem()).resolves.toBe('added');
    expect(ctx.root.cartItemsCount).toBe(3);

    const screen = createCartController(ctx);
    await screen.getCart();
    const first = itemAt(cartLines(screen.state.cart), 0);
    const second = itemAt(cartLines(screen.state.cart), 1);
    expect(first).toMatchObject({ product_id: 1, qty: 2, row_total: 'QAR11,499.00' });
    expect(chosenOptions(first)).toEqual([
      { label: 'Storage', print_value: '256 GB' },
      { label: 'Colour', print_value: 'Silver' },
    ]);
    expect(second).toMatchObject({ product_id: 153, qty: 1 });

    // The argument is the line's index, not an amount. Two calls raise the second line from 1 to
    // 3, and after updateCart the badge is 2 + 3 = 5.
    screen.addQty(1);
    screen.addQty(1);
    await expect(screen.updateCart()).resolves.toBe('updated');
    expect(itemAt(cartLines(screen.state.cart), 1).qty).toBe(3);
    expect(ctx.root.cartItemsCount).toBe(5);

    // One answer is queued for the delete question and one for the clear question, and both have
    // to be there before the calls that ask. Deleting the line of 2 pieces takes the badge from 5
    // to 3.
    platform.dialogs.confirmAnswers.push(1, 1);
    await screen.deleteItem(itemAt(cartLines(screen.state.cart), 0));
    expect(cartLines(screen.state.cart).map((i) => i.product_id)).toEqual([153]);
    expect(ctx.root.cartItemsCount).toBe(3);
    await screen.clearCart();
    expect(screen.state.cart).toMatchObject({ request_status: 1, items_count: 0 });
    expect(ctx.root.cartItemsCount).toBe(0);
    expect(platform.notices.map((n) => n.kind)).toEqual(['success', 'success', 'success']);
    // With the two expected questions filtered out, nothing may remain, so an unexpected alert
    // during the sequence fails the test.
    expect(
      platform.dialogs.calls.filter(
        (c) => c.message !== 'Are you sure you want to delete this item?' && c.message !== 'Are you sure you want to clear the cart?',
      ),
    ).toEqual([]);

    // The next run (its read cache empty) finds the same cart by the stored id at its first load.
    ctx.cache.clear();
    ctx.root.cartItemsCount = 9;
    await refreshCartBadge(ctx);
    expect(ctx.root.cartItemsCount).toBe(0);
  });

  it("short stock on an update lists the product and shows the server's quantities again", async () => {
    const { ctx, platform } = await store();
    const caseRecord = await read(ctx, 95);
    await createAddProductDialog(ctx, caseRecord, 'products').addItem();
    const screen = createCartController(ctx);
    await screen.getCart();
    // The line starts at 1, and twelve raises ask for more than the store can supply. The refusal
    // comes from updateCart, not from the raises.
    for (let i = 0; i < 12; i++) screen.addQty(0);
    await expect(screen.updateCart()).resolves.toBe('shortStock');
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: ['Not enough quantity for the following product(s):', { bullets: [caseRecord.name] }], options: undefined },
    ]);
    // The raised quantity is gone after the refusal, and the line shows the 1 that was originally
    // added.
    expect(itemAt(cartLines(screen.state.cart), 0).qty).toBe(1);
  });

  it('a product out of stock is refused with the short-stock notice', async () => {
    const { ctx, platform } = await store();
    const earbuds = await read(ctx, 221);
    // Guards the demo data: if this product were in stock, the refusal below would test nothing.
    expect(earbuds.is_in_stock).toBe(0);
    await expect(createAddProductDialog(ctx, earbuds, 'products').addItem()).resolves.toBe('shortStock');
    // The result is 'shortStock' as on the cart screen, but the add dialog reports it with a
    // notice instead of an alert that lists products.
    expect(platform.notices.map((n) => n.text)).toEqual(['Not enough quantity for this product.']);
    // The refused add was the first one, so no cart id has been stored.
    expect(ctx.services.cartProvider.getCartId()).toBeUndefined();
  });
});

describe('a signed-in customer on the demo store', () => {
  // Signs in through the API and the user service without a screen. The status is checked before
  // the answer is stored as the user, so a failed sign-in stops the test here.
  async function signedInStore() {
    const test = await store();
    const answer = await test.ctx.api.read<Record<string, unknown>>(
      { kind: 'one', path: 'api/rest/mobile/email/{email}/password/{password}', cache: 'user' },
      { email: 'demo@zandoro.example', password: 'demo1234' },
    ).fresh;
    expect(answer.request_status).toBe(1);
    test.ctx.services.userService.setIsLogged();
    test.ctx.services.userService.setUser(answer);
    return test;
  }

  it('likes and unlikes a product and puts it into the wishlist', async () => {
    const { ctx, platform } = await signedInStore();
    // The details screen gets its product from the provider, so the product is set before the page
    // is initialised.
    ctx.services.productProvider.setProduct(await read(ctx, 153));
    const details = createProductController(ctx);
    await details.initProductPage();
    // The count is taken after the page has loaded and later checks are relative to it, so the
    // test does not depend on how many likes the demo data holds.
    const before = details.state.likes;
    expect(details.state).toMatchObject({ likeLoading: false, isLiked: false });

    await details.likeAction();
    expect(details.state).toMatchObject({ isLiked: true, likes: before + 1, likeLoading: false });
    // Initialising the page again shows that the like survives a reload and was not just a change
    // in the screen's state.
    await details.initProductPage();
    expect(details.state).toMatchObject({ isLiked: true, likes: before + 1 });
    await details.likeAction();
    expect(details.state).toMatchObject({ isLiked: false, likes: before });

    await details.wishlistTap();
    expect(details.state.isInWishlist).toBe(true);
    expect(platform.notices.map((n) => n.text)).toEqual(['Product added to Wishlist.']);
  });

  it("adds to the customer's cart and the first load counts it", async () => {
    const { ctx } = await signedInStore();
    await createAddProductDialog(ctx, await read(ctx, 153), 'products').addItem();
    expect(ctx.services.cartProvider.getCartId()).toBeDefined();
    // Zeroed so that the count can only come from the refresh. The check below is a lower bound,
    // so it also holds if the customer's cart had other lines before.
    ctx.root.cartItemsCount = 0;
    await refreshCartBadge(ctx);
    expect(ctx.root.cartItemsCount).toBeGreaterThanOrEqual(1);
  });

  it('a customer whose credential the store no longer takes is signed out at first load', async () => {
    const { ctx } = await signedInStore();
    // Only the credential is replaced and the rest of the user stays, so the client still counts
    // as signed in until the store refuses the cart read.
    ctx.services.userService.setUser({ ...ctx.services.userService.getUser(), password_hash: 'not-the-token' });
    ctx.root.isLogged = true;
    await refreshCartBadge(ctx);
    expect(ctx.root.isLogged).toBe(false);
    expect(ctx.services.userService.isLogged()).toBe(false);
  });
});
