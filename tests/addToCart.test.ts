/*
 * Follows a product from the add-to-cart dialog to the request and back to the screen.
 * `createAddProductDialog` builds the state and does the work, `openAddToCart` makes a dialog the
 * current one of a context, and `createProductController` opens it from a details page or a
 * wishlist row. A test fills the options by their position, checks the price or the required
 * options, then calls `addItem` and looks at its outcome, the request body, the notice, the stored
 * cart id, the badge and the page stack. The host passed in decides the wording of some notices
 * and whether the page is replaced after a successful add.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { option, product, signedIn, value, withOptions } from './support/cartBuilders';
import { createAddProductDialog, valuesOf, type AddHost, type AddableProduct } from '../src/controllers/addProductController';
import { currentAddDialog, openAddToCart } from '../src/controllers/addToCart';
import { createProductController, initProductFromWishlist } from '../src/controllers/productController';
import { itemAt } from '../server/lists.ts';

/**
 * Leaves the last segment open: it is the customer id for a signed-in customer and a fixed guest
 * name otherwise.
 */
const ADD_PATH = /\/api\/rest\/mobile\/cart\/action\//;

/**
 * Registers no answers, so a test that expects a request has to say what the store replies.
 */
async function setup(storage: Record<string, unknown> = {}) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage });
  return { ...test, stub };
}

/**
 * Reads the body of the add request at position `at`, counting only requests to the cart path. A
 * request without a body gives `null` instead of a parse error.
 */
function bodyOf(stub: ReturnType<typeof createFetchStub>, at = 0) {
  return JSON.parse(itemAt(stub.to(ADD_PATH), at).body ?? 'null');
}

describe('opening the dialog', () => {
  it('starts from the product: empty entries per option, quantity 1, the price without its first currency code', async () => {
    const { ctx } = await setup();
    // `is_require` comes as a number or as a text, and the state keeps it as it came: 1 stays 1
    // and "0" stays "0". In the price only the leading currency code goes, so "QAR1,250.50 QAR"
    // keeps the one at its end.
    const p = withOptions([option(3, 'radio', { is_require: 1 }), option(4, 'field', { is_require: '0' })], {
      final_price_with_tax: 'QAR1,250.50 QAR',
    });
    const dialog = createAddProductDialog(ctx, p, 'product');
    expect(dialog.state.qty).toBe(1);
    expect(dialog.state.currentPrice).toBe('1,250.50 QAR');
    expect(dialog.state.customOptions).toEqual([
      { id: 3, value: [], required: 1 },
      { id: 4, value: [], required: '0' },
    ]);
    expect(dialog.state.OldPriceValue).toEqual([]);
  });

  it('builds no entries for a product whose options are switched off', async () => {
    const { ctx } = await setup();
    // The switch wins over the list: an option is present, but `has_custom_options` is 0.
    const dialog = createAddProductDialog(ctx, product({ has_custom_options: 0, custom_options: [option(1, 'radio')] }), 'products');
    expect(dialog.state.customOptions).toEqual([]);
  });

  it('forgets the previous opening: choices, surcharges and quantity start afresh', async () => {
    const { ctx } = await setup();
    const p = withOptions([option(1, 'radio', { values: [value(11, 10)] }), option(2, 'checkbox', { values: [value(21, 5)] })]);
    await openAddToCart(ctx, p, 'product');
    const first = currentAddDialog(ctx)!.dialog;
    // By the time it is closed, the first dialog has a chosen value, 10 and 5 of surcharges and a
    // quantity of 2, so anything carried over would show in the second one.
    first.choose(0, 11);
    first.updatePrice(0, 10);
    first.toggleSelection(1, 21, 5);
    first.addQty();
    first.close();
    expect(currentAddDialog(ctx)).toBeNull();

    await openAddToCart(ctx, p, 'product');
    const second = currentAddDialog(ctx)!.dialog;
    expect(second).not.toBe(first);
    // 1,250.50 is the price the builder gives a product by default; with the earlier surcharges
    // kept it would read 1,265.50.
    expect(second.state).toMatchObject({ qty: 1, currentPrice: '1,250.50', OldPriceValue: [] });
    expect(second.state.customOptions.map((e) => e.value)).toEqual([[], []]);
  });

  it('from a wishlist row starts at the item quantity, kept within 1 to 999', async () => {
    // The quantity can arrive as a decimal text, so "3.0000" must count as 3. Values outside the
    // range are moved to its nearer end: 5000 becomes 999 and 0 becomes 1.
    const { ctx } = await setup(signedIn);
    const item = (qty: unknown) =>
      initProductFromWishlist({ item_id: 9, product_id: 7, name: 'Aurora', price: 'QAR20.00', qty: qty as number });
    expect(createAddProductDialog(ctx, item('3.0000'), 'wishlist').state.qty).toBe(3);
    expect(createAddProductDialog(ctx, item(5000), 'wishlist').state.qty).toBe(999);
    expect(createAddProductDialog(ctx, item(0), 'wishlist').state.qty).toBe(1);
    // A list tile always starts at 1.
    expect(createAddProductDialog(ctx, item(3), 'products').state.qty).toBe(1);
  });
});

describe('a product whose options hold things that are not options', () => {
  it('builds entries for the option records only, and the required ones still count', async () => {
    const { ctx, stub } = await setup();
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 5 } });
    // `as never` gets the stray entries past the type checker, since the option type does not
    // allow them.
    const p = withOptions([null, option(3, 'radio', { is_require: 1, values: [value(31, 10)] }), 'x', option(4, 'field')] as never);
    const dialog = createAddProductDialog(ctx, p, 'product');
    // Positions in the state count only real options. Option 3 is second in the product's list but
    // has position 0 here, and that is the position `choose` takes below.
    expect(dialog.state.customOptions).toEqual([
      { id: 3, value: [], required: 1 },
      { id: 4, value: [], required: 0 },
    ]);
    // A refused add leaves the dialog usable: the same one succeeds once the option is filled.
    await expect(dialog.addItem()).resolves.toBe('missingOptions');
    dialog.choose(0, 31);
    await expect(dialog.addItem()).resolves.toBe('added');
    // The id 31 was chosen as a number and is sent as the text "31".
    expect(bodyOf(stub).items.options[0]).toEqual({ id: 3, value: '31', required: 1 });
  });

  it('offers only the values that have an id, in the store order', () => {
    // Drops `null`, the plain text and the value without an id. What is left keeps its order, 12
    // before 11, and is not sorted.
    const odd = option(1, 'drop_down', { values: [null, { title: 'No id', price: 5 }, value(12), 'x', value(11)] as never });
    expect(valuesOf(odd).map((v) => v.option_type_id)).toEqual([12, 11]);
  });
});

describe('quantity', () => {
  it('stays within 1 and 999', async () => {
    const { ctx } = await setup();
    const dialog = createAddProductDialog(ctx, product(), 'product');
    dialog.reduceQty();
    expect(dialog.state.qty).toBe(1);
    // More presses than the 998 steps up to the limit. The surplus is not remembered, so one step
    // down from 999 gives 998 at once.
    for (let i = 0; i < 1100; i++) dialog.addQty();
    expect(dialog.state.qty).toBe(999);
    dialog.reduceQty();
    expect(dialog.state.qty).toBe(998);
  });
});

describe('the unit price follows the chosen surcharges', () => {
  // The last value has its surcharge as a text with a thousands separator, which must count as
  // 1000 and not as 1.
  const radio = option(1, 'radio', { values: [value(11, 10), value(12, 5), value(13, 0), value(14, '1,000')] });
  const boxes = option(2, 'checkbox', { values: [value(21, 10), value(22, 5), value(23, 0)] });

  it('radio value A then value B of the same option leaves the base price plus B', async () => {
    const { ctx } = await setup();
    const dialog = createAddProductDialog(ctx, withOptions([radio], { final_price_with_tax: 'QAR100.00' }), 'product');
    dialog.choose(0, 11);
    dialog.updatePrice(0, 10);
    expect(dialog.state.currentPrice).toBe('110.00');
    dialog.choose(0, 12);
    // `updatePrice` replaces the option's earlier surcharge instead of adding to it: 110.00 - 10 +
    // 5 = 105.00. The next step gives 105.00 - 5 + 1000 = 1,100.00.
    dialog.updatePrice(0, 5);
    expect(dialog.state.currentPrice).toBe('105.00');
    expect(itemAt(dialog.state.customOptions, 0).value).toBe('12');
    dialog.choose(0, 14);
    dialog.updatePrice(0, '1,000');
    expect(dialog.state.currentPrice).toBe('1,100.00');
  });

  it('two radio options each keep their own surcharge', async () => {
    const { ctx } = await setup();
    const other = option(5, 'radio', { values: [value(51, 7)] });
    const dialog = createAddProductDialog(ctx, withOptions([radio, other], { final_price_with_tax: 'QAR100.00' }), 'product');
    dialog.updatePrice(0, 10);
    dialog.updatePrice(1, 7);
    // Surcharges are kept per option position. After the first two calls the price is 100 + 10 + 7
    // = 117; changing option 0 from 10 to 5 gives 112 and leaves the 7 alone.
    dialog.updatePrice(0, 5);
    expect(dialog.state.currentPrice).toBe('112.00');
  });

  it('check boxes add their surcharges and take them away again', async () => {
    const { ctx } = await setup();
    const dialog = createAddProductDialog(ctx, withOptions([boxes], { final_price_with_tax: 'QAR100.00' }), 'product');
    dialog.toggleSelection(0, 21, 10);
    dialog.toggleSelection(0, 22, 5);
    expect(dialog.state.currentPrice).toBe('115.00');
    expect(itemAt(dialog.state.customOptions, 0).value).toEqual([21, 22]);
    // Toggling a box that is ticked takes out both its id and its surcharge: 115.00 - 10 = 105.00.
    dialog.toggleSelection(0, 21, 10);
    expect(dialog.state.currentPrice).toBe('105.00');
    expect(itemAt(dialog.state.customOptions, 0).value).toEqual([22]);
  });

  it('a zero-surcharge radio rewrites the price in the written form; a zero-surcharge check box does not', async () => {
    const { ctx } = await setup();
    const p = withOptions([radio, boxes], { final_price_with_tax: 'QAR1250' });
    const dialog = createAddProductDialog(ctx, p, 'product');
    // The base price has no separator and no decimals, which makes it visible whether the price
    // was written anew: it stays "1250" here and turns into "1,250.00" after the radio call below,
    // although neither changes the amount.
    dialog.toggleSelection(1, 23, 0);
    expect(dialog.state.currentPrice).toBe('1250');
    expect(itemAt(dialog.state.customOptions, 1).value).toEqual([23]);
    dialog.updatePrice(0, 0);
    expect(dialog.state.currentPrice).toBe('1,250.00');
  });

  it('drop-down and multiple-choice values and the own price of an option count as the store charges them', async () => {
    const { ctx } = await setup();
    const p = withOptions([
      option(1, 'drop_down', { values: [value(11, 50), value(12, 0)] }),
      option(2, 'multiple', { values: [value(21, 30), value(22, 40)] }),
      option(3, 'field', { price: 25 }),
      option(4, 'radio', { price: 5, values: [value(41, 10)] }),
    ]);
    // Starts at 1,250.50. Drop-down and multiple-choice selections move the price by themselves,
    // whereas the radio surcharge is reported through `updatePrice`.
    const dialog = createAddProductDialog(ctx, p, 'product');
    dialog.choose(0, 11);
    expect(dialog.state.currentPrice).toBe('1,300.50');
    dialog.choose(0, 12);
    expect(dialog.state.currentPrice).toBe('1,250.50');
    // Takes the whole selection, not a change to it. 1,250.50 + 30 + 40 gives 1,320.50; passing
    // only 22 afterwards drops the 30 and gives 1,290.50.
    dialog.chooseMany(1, [21, 22]);
    expect(dialog.state.currentPrice).toBe('1,320.50');
    dialog.chooseMany(1, [22]);
    expect(dialog.state.currentPrice).toBe('1,290.50');
    // A typed text brings in the option's own price once; emptied, it leaves again.
    dialog.type(2, 'For Sam');
    // The second text replaces the first without charging again: 1,290.50 + 25 = 1,315.50, and not
    // 1,340.50.
    dialog.type(2, 'For Samira');
    expect(dialog.state.currentPrice).toBe('1,315.50');
    dialog.type(2, '');
    expect(dialog.state.currentPrice).toBe('1,290.50');
    dialog.type(2, 'For Sam');
    // A radio option's own price comes with its first choice, beside the value's surcharge.
    dialog.choose(3, 41);
    dialog.updatePrice(3, 10);
    // 1,290.50 + 25 for the text + 5 for the radio option itself + 10 for its value = 1,330.50.
    expect(dialog.state.currentPrice).toBe('1,330.50');
    // Drop-down, multiple-choice and radio ids are held as texts; the check boxes tested earlier
    // hold the ids as given.
    expect(dialog.state.customOptions.map((e) => e.value)).toEqual(['12', ['22'], 'For Sam', '41']);
  });
});

describe('required options', () => {
  // A row pairs an option type with the call that fills it, as single choices, tick boxes, lists
  // and texts each have their own method. In the "field" row three blanks are enough to count as
  // filled.
  it.each([
    ['radio', (d: ReturnType<typeof createAddProductDialog>) => d.choose(0, 11)],
    ['drop_down', (d: ReturnType<typeof createAddProductDialog>) => d.choose(0, 11)],
    ['checkbox', (d: ReturnType<typeof createAddProductDialog>) => d.toggleSelection(0, 11, 0)],
    ['multiple', (d: ReturnType<typeof createAddProductDialog>) => d.chooseMany(0, [11])],
    ['field', (d: ReturnType<typeof createAddProductDialog>) => d.type(0, '   ')],
    ['area', (d: ReturnType<typeof createAddProductDialog>) => d.type(0, 'Happy birthday')],
  ])('a required %s option is satisfied once filled', async (type, fill) => {
    const { ctx } = await setup();
    // Here the flag is the text "1", which must make the option required just as the number 1
    // does.
    const dialog = createAddProductDialog(ctx, withOptions([option(1, type, { is_require: '1', values: [value(11)] })]), 'product');
    expect(dialog.checkRequiredOptions()).toBe(false);
    fill(dialog);
    expect(dialog.checkRequiredOptions()).toBe(true);
  });

  it('a text typed and erased counts as empty again', async () => {
    const { ctx } = await setup();
    const dialog = createAddProductDialog(ctx, withOptions([option(1, 'area', { is_require: 1 })]), 'product');
    dialog.type(0, 'x');
    dialog.type(0, '');
    expect(dialog.checkRequiredOptions()).toBe(false);
  });

  it('a required option of an unknown type refuses every press and sends nothing', async () => {
    const { ctx, stub, platform } = await setup();
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 5 } });
    // No control fills a "date" option, so the requirement cannot be met. The dialog must then
    // refuse each time instead of sending an incomplete order.
    await openAddToCart(ctx, withOptions([option(1, 'date', { is_require: 1 })]), 'product');
    const active = currentAddDialog(ctx)!;
    for (let i = 0; i < 3; i++) await expect(active.addItem()).resolves.toBe('missingOptions');
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual(
      Array(3).fill(['warning', 'Please specify the product required option(s).']),
    );
    expect(stub.to(ADD_PATH)).toHaveLength(0);
    // Compares the object itself: the refusals have neither closed the dialog nor put a new one in
    // its place.
    expect(currentAddDialog(ctx)).toBe(active);
  });

  it('options none of which is required can be added untouched, each sent with an empty list', async () => {
    const { ctx, stub } = await setup();
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 5 } });
    // The unknown type is harmless when not required; it is sent like the other untouched options,
    // with an empty list.
    const p = withOptions([option(1, 'radio'), option(2, 'field'), option(3, 'date')]);
    await expect(createAddProductDialog(ctx, p, 'products').addItem()).resolves.toBe('added');
    expect(bodyOf(stub).items.options).toEqual([
      { id: 1, value: [], required: 0 },
      { id: 2, value: [], required: 0 },
      { id: 3, value: [], required: 0 },
    ]);
  });
});

describe('adding to the cart', () => {
  it('a guest sends the product, quantity and options to the guest cart, then stores the cart id and raises the badge', async () => {
    const { ctx, stub, platform } = await setup();
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 'q-abc' } });
    // A badge that is not zero shows how it grows: by the quantity of 3, from 2 to 5, and not by
    // one per add.
    ctx.root.cartItemsCount = 2;
    const p = withOptions([option(1, 'radio', { is_require: 1, values: [value(11, 10)] })], { entity_id: 31 });
    const dialog = createAddProductDialog(ctx, p, 'product');
    dialog.choose(0, 11);
    dialog.addQty();
    dialog.addQty();
    await expect(dialog.addItem()).resolves.toBe('added');

    const request = itemAt(stub.to(ADD_PATH), 0);
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/api/rest/mobile/cart/action/zandoro_guest');
    // A guest without a stored cart has neither a hash nor a cart id, and the keys must be left
    // out rather than sent without a value.
    expect([...request.url.searchParams.keys()]).toEqual([]);
    // The price shown in the dialog is not part of the request; product, quantity and options are
    // all that is sent.
    expect(JSON.parse(request.body!)).toEqual({ items: { product_id: 31, qty: 3, options: [{ id: 1, value: '11', required: 1 }] } });
    expect(dialog.state.visible).toBe(false);
    expect(platform.notices).toEqual([{ kind: 'success', text: 'The product was added to your shopping cart.', durationMs: 3000 }]);
    expect(ctx.services.cartProvider.getCartId()).toBe('q-abc');
    expect(ctx.root.cartItemsCount).toBe(5);
    // The add runs without a blocking overlay.
    expect(platform.overlayLog).toEqual([]);
  });

  it("a customer sends the hash and the stored cart id, and keeps the answer's cart id", async () => {
    const { ctx, stub } = await setup({ ...signedIn, cartId: 77 });
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 78 } });
    await createAddProductDialog(ctx, product(), 'product').addItem();
    const request = itemAt(stub.to(ADD_PATH), 0);
    expect(request.url.pathname).toBe('/api/rest/mobile/cart/action/42');
    expect(Object.fromEntries(request.url.searchParams)).toEqual({ hash: 'token-42', quote_id: '77' });
    expect(JSON.parse(request.body!).items).toEqual({ product_id: 7, qty: 1, options: [] });
    // The answer's id replaces the stored 77 and stays a number. The next request has to name the
    // cart the store has just used.
    expect(ctx.services.cartProvider.getCartId()).toBe(78);
  });

  it('adding the same product twice from the details screen sends two complete requests', async () => {
    const { ctx, stub } = await setup();
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 5 } });
    const p = withOptions([option(1, 'checkbox', { values: [value(11, 5), value(12, 5)] })]);
    const details = createProductController(ctx, p);
    // Picks a different box in each round. If the second opening still held the first choice, its
    // request would carry [11, 12] instead of [12].
    for (const pick of [11, 12]) {
      await details.setProductOptions();
      const active = currentAddDialog(ctx)!;
      active.dialog.toggleSelection(0, pick, 5);
      await active.addItem();
    }
    expect([bodyOf(stub, 0).items.options[0].value, bodyOf(stub, 1).items.options[0].value]).toEqual([[11], [12]]);
    expect(ctx.root.cartItemsCount).toBe(2);
  });

  it('from a wishlist row sends the wishlist item id and, on success, replaces the wishlist screen without animation', async () => {
    const { ctx, stub, frame } = await setup(signedIn);
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 5 } });
    ctx.ui.innerNavigator.push('views/wishlist');
    // Remembers which entry is on top. A replaced page has the same name as before, so only its
    // key can tell the two apart.
    const before = frame.inner.state.entries.at(-1)!.key;
    const item = initProductFromWishlist({ item_id: 9, product_id: 70, name: 'Aurora', price: 'QAR20.00', qty: 2 });
    const row = createProductController(ctx, item as AddableProduct, { host: 'wishlist' });
    await row.setProductOptions();
    await currentAddDialog(ctx)!.addItem();
    // The two ids must not be mixed up: 70 names the product and 9 the row on the wishlist. The
    // quantity of 2 comes from the row, too.
    expect(bodyOf(stub).items).toEqual({ product_id: 70, wishlist_item_id: 9, qty: 2, options: [] });
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/wishlist']);
    expect(frame.inner.state.entries.at(-1)).toMatchObject({ animation: 'none' });
    expect(frame.inner.state.entries.at(-1)!.key).not.toBe(before);
    expect(ctx.root.cartItemsCount).toBe(2);
  });
});

describe('a dialog that is closing or closed', () => {
  it('sends one request for two quick taps on "ADD TO CART", and none after "Cancel"', async () => {
    const { ctx, stub, platform } = await setup();
    stub.on('POST', ADD_PATH, { json: { request_status: 1, entity_id: 5 } });
    await openAddToCart(ctx, product(), 'products');
    const active = currentAddDialog(ctx)!;
    // Both calls start before any answer is in. The second resolves to "closed", so the dialog has
    // to stop taking presses as soon as the first one begins and not when the store replies.
    const outcomes = await Promise.all([active.addItem(), active.addItem()]);
    expect(outcomes).toEqual(['added', 'closed']);
    expect(stub.to(ADD_PATH)).toHaveLength(1);
    expect(ctx.root.cartItemsCount).toBe(1);
    expect(platform.notices).toHaveLength(1);

    await openAddToCart(ctx, product(), 'products');
    const cancelled = currentAddDialog(ctx)!;
    // After Cancel the outcome is "closed" as well, and the request count stays at the one from
    // the first dialog.
    cancelled.dialog.close();
    await expect(cancelled.addItem()).resolves.toBe('closed');
    expect(stub.to(ADD_PATH)).toHaveLength(1);
  });

  it('from a wishlist row, an add answered after the shopper left the wishlist replaces no other page', async () => {
    const { ctx, stub, frame } = await setup(signedIn);
    // A placeholder until the request arrives; the handler below then puts the function that
    // releases the store's answer in its place.
    let answer: () => void = () => undefined;
    stub.on('POST', ADD_PATH, () => new Promise((resolve) => (answer = () => resolve({ json: { request_status: 1, entity_id: 5 } }))));
    ctx.ui.innerNavigator.push('views/wishlist');
    const item = initProductFromWishlist({ item_id: 9, product_id: 70, name: 'Aurora', price: 'QAR20.00', qty: 1 });
    const row = createProductController(ctx, item as AddableProduct, { host: 'wishlist' });
    await row.setProductOptions();
    const adding = currentAddDialog(ctx)!.addItem();
    // Waits until the request has reached the stub. Before that `answer` is still the placeholder,
    // and calling it would release nothing, so the add would never finish.
    await vi.waitFor(() => expect(stub.to(ADD_PATH)).toHaveLength(1));
    ctx.ui.innerNavigator.push('views/product_details');
    const details = frame.inner.state.entries.at(-1)!.key;
    answer();
    // The add itself still counts as successful; only the replacing of the page is skipped,
    // because the wishlist is no longer on top.
    await expect(adding).resolves.toBe('added');
    expect(frame.inner.state.entries.map((e) => e.name)).toEqual(['views/start', 'views/wishlist', 'views/product_details']);
    expect(frame.inner.state.entries.at(-1)!.key).toBe(details);
  });
});

describe('when the add does not go through', () => {
  // host, answer, notice kind, notice text
  const cases: Array<[AddHost, 'shortStock' | 'refused' | 'failed', string, string]> = [
    ['product', 'shortStock', 'warning', 'Not enough quantity for this product.'],
    ['products', 'shortStock', 'warning', 'Not enough quantity for this product.'],
    ['wishlist', 'shortStock', 'warning', 'Not enough quantity for this product.'],
    ['product', 'refused', 'error', 'Internal server error, try again.'],
    ['wishlist', 'refused', 'error', 'Internal server error, try again.'],
    ['products', 'refused', 'error', 'Internal server error, try again later.'],
    ['product', 'failed', 'error', 'Request failure! Try again.'],
    ['wishlist', 'failed', 'error', 'Request failure! Try again.'],
    ['products', 'failed', 'error', 'Request failure! try again later.'],
  ];

  it.each(cases)('from the %s host, a %s answer shows a %s notice %j and changes nothing', async (host, outcome, kind, text) => {
    const { ctx, stub, platform, frame } = await setup({ ...signedIn, cartId: 12 });
    // Status -2 means too little stock, 0 a refusal, and the last case never gets an answer. The
    // two answers name cart 99, so storing the id without looking at the status would show up
    // against the stored 12.
    const reply = {
      shortStock: { json: { request_status: -2, entity_id: 99 } },
      refused: { json: { request_status: 0, entity_id: 99 } },
      failed: 'network-error' as const,
    }[outcome];
    stub.on('POST', ADD_PATH, reply);
    ctx.ui.innerNavigator.push('views/wishlist');
    const wishlistKey = frame.inner.state.entries.at(-1)!.key;
    ctx.root.cartItemsCount = 4;
    const p =
      host === 'wishlist' ? initProductFromWishlist({ item_id: 9, product_id: 70, name: 'A', price: 'QAR1.00', qty: 1 }) : product();
    await expect(createAddProductDialog(ctx, p, host).addItem()).resolves.toBe(outcome);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([[kind, text]]);
    expect(platform.dialogs.calls).toEqual([]);
    expect(ctx.root.cartItemsCount).toBe(4);
    expect(ctx.services.cartProvider.getCartId()).toBe(12);
    expect(frame.inner.state.entries).toHaveLength(2);
    // The wishlist is open for each host, so the unchanged key shows that a failed add replaces no
    // page, even for the host that does so on success.
    expect(frame.inner.state.entries.at(-1)!.key).toBe(wishlistKey);
  });

  it("a refusal in the store's words is told in the notice as it stands; an HTTP error without words is a failure", async () => {
    const { ctx, stub, platform } = await setup();
    // The store's own message is taken from the error list of the answer and shown instead of the
    // host's wording, in a notice and not in a dialog.
    stub.on('POST', ADD_PATH, { status: 400, json: { messages: { error: [{ code: 400, message: 'This product cannot be bought.' }] } } });
    await createAddProductDialog(ctx, product(), 'products').addItem();
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', 'This product cannot be bought.']]);
    expect(platform.dialogs.calls).toEqual([]);
    // The same status without a message falls back to the general failure text of the host.
    stub.on('POST', ADD_PATH, { status: 400, json: {} });
    await createAddProductDialog(ctx, product(), 'products').addItem();
    expect(platform.notices.map((n) => n.text).at(-1)).toBe('Request failure! try again later.');
  });

  it('an accepted add that names no cart is not reported as added, and the stored cart id stays', async () => {
    const { ctx, stub, platform } = await setup({ cartId: 'q-1' });
    // Status 1 alone is not enough. Without `entity_id` there is no cart to store, so the outcome
    // is "failed" and "q-1" stays.
    stub.on('POST', ADD_PATH, { json: { request_status: 1 } });
    expect(await createAddProductDialog(ctx, product(), 'product').addItem()).toBe('failed');
    expect(platform.notices.map((n) => n.text)).toEqual(['Request failure! Try again.']);
    expect(ctx.services.cartProvider.getCartId()).toBe('q-1');
    // The badge was never set in this test, so both zero and no value at all are fine.
    expect(ctx.root.cartItemsCount).toBeFalsy();
  });
});
