/*
 * Runs the client's checkout controllers against the real server app on an in-memory database and
 * compares what the client shows with what the store holds. Each test gets its own store from
 * onStore, reached through an injected fetch, and readCart asks that store for its current cart.
 * The tests fill a cart, through the dialog or the cart provider, and then check the price, the
 * order or the totals that follow. Started stores collect in a shared list that is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildStore, contextOf } from '../server/app';
import { createTestContext } from './support/context';
import { injectFetch } from './support/injectFetch';
import { createAddProductDialog, optionsOf, valuesOf } from '../src/controllers/addProductController';
import { createReviewOrderController } from '../src/controllers/reviewOrderController';
import { createPaymentController } from '../src/controllers/paymentController';
import { createCheckoutAddressController } from '../src/controllers/checkoutAddressController';
import { isPaymentMethod, totalLines } from '../src/model/checkoutModel';
import { holdsCart, textOf, type CartRecord, type Id } from '../src/model/records';
import type { ProductRecord } from '../src/model/records';
import type { FastifyInstance } from 'fastify';
import { itemAt } from '../server/lists.ts';

const stores: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so a later test does not close the
  // same store a second time.
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

/** The app on the in-process demo store; `dropOrderAnswers` makes the store place orders and lose the answer. */
async function onStore(options: { dropOrderAnswers?: boolean } = {}) {
  const store = await buildStore({ dbFile: ':memory:', dev: true, logger: false });
  await store.ready();
  stores.push(store);
  const through = injectFetch(store);
  const dropping = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // The store handles the request before the throw below, so a dropped order is already placed
    // while the client sees only a failed fetch. Throwing first would test an order that never
    // arrived.
    const response = await through(input, init);
    // Only POSTs under the orders path lose their answer. Cart calls and reads still get theirs,
    // so the client can ask the store what became of the order.
    if (options.dropOrderAnswers && init?.method === 'POST' && new URL(String(input)).pathname.startsWith('/api/rest/mobile/orders/')) {
      throw new TypeError('The connection was reset');
    }
    return response;
  }) as typeof globalThis.fetch;
  const test = await createTestContext({ fetch: dropping, baseUrl: 'http://localhost/' });
  const orders = () => contextOf(store).db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
  return { ...test, store, orders };
}

/** The store's cart; an answer that is no cart fails the test. */
async function readCart(ctx: Awaited<ReturnType<typeof onStore>>['ctx']): Promise<CartRecord> {
  const { cartProvider } = ctx.services;
  const answer = await cartProvider.getQuote(cartProvider.identity()).read().fresh;
  // The check also narrows the type, so an answer of another shape stops here with its status
  // instead of failing later on a missing field.
  if (!holdsCart(answer)) throw new Error(`the store answered no cart (status ${String(answer.request_status)})`);
  return answer;
}

describe('the add-to-cart dialog and the store agree on the price', () => {
  it('product 1 with every option filled shows the unit price that the cart then charges', async () => {
    const { ctx } = await onStore();
    const product = await ctx.services.productProvider.fetchProduct(1).fresh;
    const options = optionsOf(product);
    // Matches on the start of the title and gives the option's position, which is how the dialog
    // methods address an option.
    const at = (title: string) => options.findIndex((o) => textOf(o.title).startsWith(title));
    const valueOf = (title: string, value: string) => valuesOf(itemAt(options, at(title))).find((v) => textOf(v.title).startsWith(value))!;
    const dialog = createAddProductDialog(ctx, product as ProductRecord, 'product');

    const storage = valueOf('Storage', '256 GB');
    dialog.choose(at('Storage'), storage.option_type_id);
    dialog.updatePrice(at('Storage'), storage.price);
    dialog.choose(at('Colour'), valueOf('Colour', 'Silver').option_type_id);
    for (const name of ['Screen protector', 'Clear case', 'Gift wrap']) {
      const v = valueOf('Protection', name);
      dialog.toggleSelection(at('Protection'), v.option_type_id, v.price);
    }
    dialog.chooseMany(at('Accessories'), [
      valueOf('Accessories', 'Wall charger').option_type_id,
      valueOf('Accessories', 'Desk stand').option_type_id,
    ]);
    dialog.type(at('Engraving'), 'For Amira');
    dialog.type(at('Gift message'), 'Happy birthday');
    expect(await dialog.addItem()).toBe('added');

    const line = itemAt((await readCart(ctx)).items!, 0);
    // Both sides are formatted text, so the thousands comma and the decimals must match too:
    // '6,001.50' becomes 'QAR6,001.50'.
    expect(`QAR${dialog.state.currentPrice}`).toBe(line.price_incl_tax);
    // The fixed figure catches the case where dialog and cart agree on a wrong price.
    expect(dialog.state.currentPrice).toBe('6,001.50');
  });
});

describe('an order whose answer is lost', () => {
  it('is found placed from the store: shown as placed, sent once, no retry prompt', async () => {
    const { ctx, platform, orders } = await onStore({ dropOrderAnswers: true });
    const { cartProvider, checkoutService, configProvider } = ctx.services;
    const config = await configProvider.getConfiguration().fresh;
    const added = await cartProvider.product(cartProvider.identity()).save({ items: { product_id: 95, qty: 2, options: [] } });
    cartProvider.setCartId(added.entity_id as Id);
    cartProvider.setCart(await readCart(ctx));
    checkoutService.setShippingAddress({
      firstname: 'Lina',
      lastname: 'Nasser',
      street: ['Corniche 4'],
      region: 'Ad Dawhah',
      country: 'Qatar',
      telephone: '55512345',
      user: { email: 'lina@example.test', createAccount: -1 },
    });
    checkoutService.setShippingMethod(config.shipping_methods![0]);
    const cash = config.payment_methods?.cashondelivery;
    if (!isPaymentMethod(cash)) throw new Error('the store offers no cash on delivery');
    checkoutService.setPaymentMethod(cash);
    platform.dialogs.confirmAnswers.push(1, 1);
    const review = createReviewOrderController(ctx);

    expect(await review.passOrder()).toBe('placed');
    // Six is this order on top of five that the demo store already holds; sending it again after
    // the lost answer would make seven.
    expect(orders()).toBe(6);
    // A call of any other kind maps to false, so a retry confirm would add an entry and break the
    // match with the single title.
    expect(platform.dialogs.calls.map((c) => c.kind === 'alert' && c.options?.title)).toEqual(['Success']);
    expect(platform.notices.filter((n) => n.kind === 'error')).toEqual([]);
    expect(ctx.root.cartItemsCount).toBe(0);
    expect(platform.overlays.current()).toBe(null);
  });
});

describe('the Grand Total of the next checkout', () => {
  it('includes the shipping method kept from the last order, which the new cart is told', async () => {
    const { ctx } = await onStore();
    const { cartProvider, checkoutService, configProvider } = ctx.services;
    const config = await configProvider.getConfiguration().fresh;
    configProvider.setShippingMethods(config.shipping_methods!);
    configProvider.setPaymentMethods(config.payment_methods!);
    const express = config.shipping_methods!.find((m) => m.code === 'flatrate_flatrate')!;
    // Kept from an earlier order of this run.
    checkoutService.setShippingMethod(express);

    const added = await cartProvider.product(cartProvider.identity()).save({ items: { product_id: 153, qty: 1, options: [] } });
    cartProvider.setCartId(added.entity_id as Id);
    cartProvider.setCart(await readCart(ctx));
    // The store's total covers the goods alone here, because the new cart has not yet been told of
    // the kept shipping method.
    expect(cartProvider.getCart()?.grand_total).toBe('QAR29.00');

    const step = createCheckoutAddressController(ctx);
    await step.getUserAddress();
    expect(step.state.shippingMethod).toBe('flatrate_flatrate');
    const payment = createPaymentController(ctx);
    // Keyed by label, so the checks below do not depend on the order of the total lines.
    const totals = Object.fromEntries(totalLines(payment.state.cart, payment.state.shippingMethod).map((l) => [l.label, l.value]));
    expect(totals['Shipping & Handling']).toBe('QAR25.00');
    // 29.00 for the goods plus 25.00 for shipping.
    expect(totals['Grand Total']).toBe('QAR54.00');
    // Read from the store again, so the new total is the store's own and not just a sum made on
    // the client.
    expect((await readCart(ctx)).grand_total).toBe('QAR54.00');
  });
});
