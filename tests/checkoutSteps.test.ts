/*
 * Checks the held checkout state, the payment step, the texts of totals and shipping prices, and
 * the placing of an order on the review step. `setup` gives a context with configuration and cart,
 * and `atReview` builds on it with both earlier steps done. `passOrder` answers with an outcome
 * word, and the tests set that word beside the requests sent, the dialogs shown and what remains
 * held. Before an order goes out, the cart is read again and compared with the one on the page;
 * after a lost or unlisted answer it is read once more to learn whether the order went through.
 * The order of the requests is therefore part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { cart, cartItem, customer, signedIn } from './support/cartBuilders';
import { createCheckoutService } from '../src/services/checkoutService';
import { CHECKOUT_TEXTS } from '../src/controllers/checkoutSteps';
import { createReviewOrderController } from '../src/controllers/reviewOrderController';
import { createPaymentController } from '../src/controllers/paymentController';
import { ACCOUNT_REFUSALS } from '../src/controllers/session';
import { orderBody, totalLines } from '../src/model/checkoutModel';
import { shippingPriceText, totalValue } from '../src/widgets/totalLabels';
import type { CheckoutAddress } from '../src/model/address';
import type { CartRecord } from '../src/model/records';
import { itemAt } from '../server/lists.ts';

const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
/**
 * The last segment is the customer's id, or `zandoro_guest` for a guest.
 */
const ORDERS = /^\/api\/rest\/mobile\/orders\/[^/]+$/;
const TITLED_RETRY = 'A connection error occurred. Try again?';

const COD = { code: 'cashondelivery', title: 'Cash On Delivery' };
const BANK = { code: 'banktransfer', title: 'Bank Transfer' };
const FREE = { code: 'freeshipping_freeshipping', title: 'Standard Delivery', name: 'Delivery in 2 to 3 days', price: 0 };
const EXPRESS = { code: 'flatrate_flatrate', title: 'Express Delivery', name: 'Same day in Doha', price: 25 };

/**
 * No `user` record is included, which suits a signed-in customer; tests for guests add one with
 * the e-mail and the account choice.
 */
function address(fields: Partial<CheckoutAddress> = {}): CheckoutAddress {
  return {
    firstname: 'Lina',
    lastname: 'Nasser',
    street: ['Corniche 4', 'Floor 2'],
    region: 'Ad Dawhah',
    country: 'Qatar',
    telephone: '55512345',
    ...fields,
  };
}

async function setup(options: { storage?: Record<string, unknown>; cart?: CartRecord; payments?: Record<string, unknown> } = {}) {
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage: options.storage ?? { cartId: 'q-1' } });
  const { configProvider, cartProvider, checkoutService } = test.ctx.services;
  // The cast allows malformed entries, such as a plain text in place of a method record.
  configProvider.setPaymentMethods((options.payments ?? { cashondelivery: COD, banktransfer: BANK }) as never);
  configProvider.setShippingMethods([FREE, EXPRESS]);
  cartProvider.setCart(
    options.cart ?? cart([cartItem(1, { qty: 2, price_incl_tax: 'QAR5.00' })], { entity_id: 'q-1', grand_total: 'QAR10.00' }),
  );
  return { ...test, stub, checkoutService, cartProvider };
}

/** Step 3, with steps 1 and 2 done as the given shopper would have done them. */
async function atReview(options: Parameters<typeof setup>[0] & { address?: CheckoutAddress | null; comment?: string } = {}) {
  // The state is filled directly through the service, without running steps 1 and 2. The cart read
  // is answered by a function that copies whatever the provider holds at that moment, so the
  // comparison before an order finds no difference until a test registers its own answer. With no
  // cart held, it answers `request_status` 0.
  const test = await setup(options);
  const { checkoutService } = test;
  // Null and a missing `address` differ: null leaves the state without an address, while a missing
  // one gives a guest who wants no account, so that `passOrder` makes no sign-up.
  if (options.address !== null)
    checkoutService.setShippingAddress(options.address ?? address({ user: { email: 'lina@example.test', createAccount: -1 } }));
  checkoutService.setShippingMethod(EXPRESS);
  checkoutService.setPaymentMethod(COD);
  checkoutService.setOrderComment(options.comment);
  checkoutService.setStepsValidation(1, true);
  checkoutService.setStepsValidation(2, true);
  // The store holds the cart that step 3 shows, unless a test says otherwise.
  test.stub.on('GET', CART, () => ({ json: JSON.parse(JSON.stringify(toRaw(test.cartProvider.getCart()) ?? { request_status: 0 })) }));
  return { ...test, review: createReviewOrderController(test.ctx) };
}

/**
 * Gives the parsed bodies of order requests alone, so cart reads and sign-ups don't shift the
 * positions.
 */
const orderSent = (stub: ReturnType<typeof createFetchStub>) => stub.to(ORDERS).map((r) => JSON.parse(r.body!));

describe('the checkout state', () => {
  it('starts empty, with both step flags false', () => {
    const state = createCheckoutService();
    expect([state.getShippingAddress(), state.getShippingMethod(), state.getPaymentMethod(), state.getOrderComment()]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A step number without a flag, such as 7, reads as false and doesn't fail.
    expect([state.getStepsValidation(1), state.getStepsValidation(2), state.getStepsValidation(7)]).toEqual([false, false, false]);
  });

  it('holds the records themselves; step 0 sets every flag; after an order only the shipping method stays', () => {
    const state = createCheckoutService();
    const where = address();
    state.setShippingAddress(where);
    state.setShippingMethod(EXPRESS);
    state.setPaymentMethod(BANK);
    state.setOrderComment('Ring twice');
    state.setStepsValidation(1, true);
    state.setStepsValidation(2, true);
    // The setters keep references and copy nothing, so a later change to `where` would show in the
    // held address too.
    expect(state.getShippingAddress()).toBe(where);
    expect(state.getShippingMethod()).toBe(EXPRESS);
    // Step 0 is not a page but stands for all the flags at once.
    state.setStepsValidation(0, true);
    expect([state.getStepsValidation(1), state.getStepsValidation(2)]).toEqual([true, true]);
    state.clearAfterOrder();
    expect([state.getStepsValidation(1), state.getStepsValidation(2)]).toEqual([false, false]);
    expect([state.getShippingAddress(), state.getPaymentMethod(), state.getOrderComment()]).toEqual([undefined, undefined, undefined]);
    // The method outlives the order on purpose: step 1 can compare it with the next cart and tell
    // the store about it if they differ.
    expect(state.getShippingMethod()).toBe(EXPRESS);
  });

  it('is kept when the shopper leaves step 2 with Cancel, except a comment typed on that visit', async () => {
    const { ctx, checkoutService } = await setup();
    checkoutService.setStepsValidation(1, true);
    checkoutService.setShippingMethod(FREE);
    const first = createPaymentController(ctx);
    // Choosing a method writes it to the service at once, whereas the comment below stays in the
    // page state until the page is left through its own controls.
    first.selectPaymentMethod('banktransfer');
    first.state.orderComment = 'Leave at the door';
    // Cancel pops the page: nothing of the page is stored, the state keeps what was stored.
    const again = createPaymentController(ctx);
    // The new controller finds the stored bank transfer and doesn't fall back to the first-visit
    // choice.
    expect(toRaw(again.state.paymentMethod)).toBe(BANK);
    expect(again.state.orderComment).toBe('');
    expect(checkoutService.getStepsValidation(1)).toBe(true);
    // Left by the header, the comment is shown again.
    again.state.orderComment = 'Leave at the door';
    // `switchStep` stores the comment before moving, which is why the next controller shows it
    // again.
    again.switchStep(1);
    expect(createPaymentController(ctx).state.orderComment).toBe('Leave at the door');
  });
});

describe('step 2: payment', () => {
  it('chooses and stores cash on delivery on the first visit; a tile stores its method at once; other codes change nothing', async () => {
    const { ctx, checkoutService } = await setup();
    const payment = createPaymentController(ctx);
    expect(toRaw(payment.state.paymentMethod)).toBe(COD);
    // The first-visit choice is stored during creation, so a shopper who touches nothing still has
    // a payment method for the order.
    expect(checkoutService.getPaymentMethod()).toBe(COD);
    payment.selectPaymentMethod('banktransfer');
    expect(checkoutService.getPaymentMethod()).toBe(BANK);
    // A code that is not among the configured methods is ignored and doesn't clear the current
    // choice.
    payment.selectPaymentMethod('paypal');
    expect(checkoutService.getPaymentMethod()).toBe(BANK);
  });

  it('takes only the configuration entries that are methods: one without a code is never chosen', async () => {
    // The cash entry is a bare text with no `code`. It is dropped before the first choice is made,
    // so the usual preference for cash falls through to the bank transfer.
    const { ctx, checkoutService } = await setup({ payments: { cashondelivery: 'Cash On Delivery', banktransfer: BANK } });
    const payment = createPaymentController(ctx);
    expect(checkoutService.getPaymentMethod()).toBe(BANK);
    payment.selectPaymentMethod('cashondelivery');
    expect(checkoutService.getPaymentMethod()).toBe(BANK);
    expect(Object.keys(payment.state.paymentMethods)).toEqual(['banktransfer']);
  });

  it('without cash on delivery in the configuration starts on the method the store offers', async () => {
    // The preference for cash on delivery applies only if it is configured; here the one remaining
    // method is taken.
    const { ctx, checkoutService } = await setup({ payments: { banktransfer: BANK } });
    createPaymentController(ctx);
    expect(checkoutService.getPaymentMethod()).toBe(BANK);
  });

  it.each([
    [-3, 'Invalid coupon code!', 'Fail', 'invalid'],
    [-4, 'Coupon code already used!', 'Warning', 'used'],
    [0, 'Internal server error, try again later.', 'Error', 'refused'],
  ] as const)('a coupon answered %i shows "%s" titled "%s" and keeps the cart', async (status, message, title, outcome) => {
    const { ctx, stub, platform, cartProvider } = await setup();
    // The reference is kept so that the check below can prove that the cart was neither replaced
    // nor read again.
    const held = cartProvider.getCart();
    stub.on('PUT', CART, { json: { request_status: status } });
    const payment = createPaymentController(ctx);
    payment.state.couponCode = 'SPRING20';
    expect(await payment.applyCouponCode()).toBe(outcome);
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message, options: { title, buttonLabel: 'OK' } }]);
    // A refusal ends with the PUT. The cart is read again only after an accepted coupon, since a
    // refused one cannot have changed the totals.
    expect(stub.to(CART).map((r) => r.method)).toEqual(['PUT']);
    expect(cartProvider.getCart()).toBe(held);
    // The typed code stays in the field, so the shopper can correct it.
    expect(payment.state.couponCode).toBe('SPRING20');
    expect(platform.overlays.current()).toBe(null);
  });

  it('an accepted coupon shows the discounted cart only once the fresh read answers 1', async () => {
    const { ctx, stub, platform, cartProvider } = await setup();
    const discounted = cart([cartItem(1)], { entity_id: 'q-1', discountTotal: 'QAR1.00', grand_total: 'QAR9.00' });
    // The PUT answers with a bare status and no totals, so the discounted cart has to come from
    // the separate GET.
    stub.on('PUT', CART, (request) => {
      expect(JSON.parse(request.body!)).toEqual({ coupon_code: 'ZANDORO10' });
      return { json: { request_status: 1 } };
    });
    stub.on('GET', CART, { json: discounted });
    const payment = createPaymentController(ctx);
    payment.state.couponCode = 'ZANDORO10';
    expect(await payment.applyCouponCode()).toBe('applied');
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['success', 'The coupon code was applied successfully.']]);
    expect(platform.analytics.events()).toContainEqual({
      kind: 'event',
      category: 'Payment action',
      action: 'Coupon Code',
      label: 'Coupon applied',
      value: 1,
    });
    // The page and the provider must both get the new cart, or the next step would show the total
    // from before the discount.
    expect(payment.state.cart?.grand_total).toBe('QAR9.00');
    expect(cartProvider.getCart()?.grand_total).toBe('QAR9.00');

    // A re-read that is not a cart changes nothing and says nothing.
    const other = await setup();
    // Here the store accepts the coupon but the read that follows brings no cart. The old total of
    // QAR10.00 stays, as a body with `request_status` 0 must not be taken for a cart.
    other.stub.on('PUT', CART, { json: { request_status: 1 } });
    other.stub.on('GET', CART, { json: { request_status: 0 } });
    const second = createPaymentController(other.ctx);
    second.state.couponCode = 'ZANDORO10';
    await second.applyCouponCode();
    expect(second.state.cart?.grand_total).toBe('QAR10.00');
    expect(other.platform.dialogs.calls).toEqual([]);
  });

  it('a coupon without an answer asks the titled prompt; try again sends again, giving up leaves the page', async () => {
    const { ctx, stub, platform } = await setup();
    let calls = 0;
    // Call 1 is lost, the queued answer tries again, and call 2 reports an invalid code. That
    // outcome shows that a retry handles its answer like a first attempt.
    stub.on('PUT', CART, () => (++calls === 1 ? 'network-error' : { json: { request_status: -3 } }));
    platform.dialogs.confirmAnswers.push(1);
    const payment = createPaymentController(ctx);
    payment.state.couponCode = 'NOPE';
    expect(await payment.applyCouponCode()).toBe('invalid');
    // Only the first dialog is compared, because the alert about the invalid code follows it.
    expect(platform.dialogs.calls[0]).toEqual({ kind: 'confirm', message: TITLED_RETRY, options: { title: 'Error' } });
    expect(calls).toBe(2);

    // The queue is empty by now, so the prompt counts as given up. The overlay must be gone on
    // this path as well, or the page would stay blocked.
    stub.on('PUT', CART, 'network-error');
    expect(await payment.applyCouponCode()).toBe('gaveUp');
    expect(platform.overlays.current()).toBe(null);
  });

  it('an empty coupon sends nothing', async () => {
    const { ctx, stub } = await setup();
    const payment = createPaymentController(ctx);
    // A code made of spaces counts as empty, so trimming has to come before the check.
    payment.state.couponCode = '   ';
    expect(await payment.applyCouponCode()).toBe('empty');
    expect(stub.seen).toEqual([]);
  });

  it('the header jumps to step 1 always, to step 3 only when steps 1 and 2 are done; Next completes step 2', async () => {
    const { ctx, frame, checkoutService } = await setup();
    ctx.ui.innerNavigator.push('views/checkout_step2');
    const payment = createPaymentController(ctx);
    // Read on each call, since the stack changes between the checks.
    const top = () => frame.inner.navigator.top()?.name;
    payment.switchStep(3);
    expect(top()).toBe('views/checkout_step2');
    checkoutService.setStepsValidation(1, true);
    payment.switchStep(3);
    expect(top()).toBe('views/checkout_step2');
    // `nextStep` sets the flag of step 2 and then opens step 3; setting step 1's flag alone was
    // not enough for the header just before.
    payment.nextStep();
    expect(checkoutService.getStepsValidation(2)).toBe(true);
    expect(top()).toBe('views/checkout_step3');
    createPaymentController(ctx).switchStep(3);
    expect(top()).toBe('views/checkout_step3');
    createPaymentController(ctx).switchStep(1);
    expect(top()).toBe('views/checkout');
    // The starting page and the checkout page remain. Going back to step 1 takes the later steps
    // off the stack instead of piling another page on top.
    expect(frame.inner.navigator.length()).toBe(2);
  });
});

describe('what the steps show', () => {
  it("totals: reward points only above 0, the discount only when there is one, shipping from the held method in the store's price form", () => {
    // Each line becomes "label=value" through the same `totalValue` that forms the shown text, so
    // signs and units are covered along with the amounts.
    const lines = (fields: Partial<CartRecord>) =>
      totalLines(cart([], { subtotal: 'QAR100.00', discountTotal: 'QAR0.00', grand_total: 'QAR125.00', ...fields }), EXPRESS).map(
        (l) => `${l.label}=${totalValue(l)}`,
      );
    // The cart's discount is "QAR0.00" here and its points are 0: both lines are left out, and no
    // empty rows remain.
    expect(lines({ reward_points: 0 })).toEqual(['Subtotal=QAR100.00', 'Shipping & Handling=QAR25.00', 'Grand Total=QAR125.00']);
    expect(lines({ reward_points: '12' })).toContain('Reward points=12 points');
    // A discount that is blank, missing or the bare text '0' must be treated like "QAR0.00".
    for (const empty of ['', undefined, '0'])
      expect(lines({ discountTotal: empty })).not.toContainEqual(expect.stringMatching(/^Discount/));
    // The minus sign is added for display, as the cart gives the amount without one.
    expect(lines({ discountTotal: 'QAR27.80' })).toContain('Discount=-QAR27.80');
    // A store that writes its discount with the minus sign already is not given a second one.
    expect(lines({ discountTotal: '-QAR27.80' })).toContain('Discount=-QAR27.80');
    // A numeric price gets the same form as the store's own texts: 1250.5 becomes "QAR1,250.50",
    // with a thousands comma and two decimals.
    expect(totalLines(cart([], { subtotal: 'QAR1.00' }), { ...EXPRESS, price: 1250.5 }).map((l) => l.value)).toContain('QAR1,250.50');
  });

  // A missing price counts as free, just like 0, and a charge gets a plus sign because it is added
  // to the order.
  it.each([
    [EXPRESS, '+QAR25.00'],
    [FREE, 'Free'],
    [{ ...FREE, price: undefined }, 'Free'],
  ])('a shipping row priced %o shows %s', (method, text) => {
    expect(shippingPriceText(method)).toBe(text);
  });
});

describe('step 3: placing the order', () => {
  it('without a held address warns and sends nothing', async () => {
    const { review, stub, platform } = await atReview({ address: null });
    // The address is checked before anything else, so not even the cart read is sent.
    expect(await review.passOrder()).toBe('noAddress');
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['warning', 'Please select shipping address.']]);
    expect(stub.seen).toEqual([]);
  });

  // The two states have different types in the request: the number 1 when on, but the boolean
  // false when off. With no flips the switch counts as on.
  it.each([
    ['left alone', [] as boolean[], 1],
    ['switched off', [false], false],
    ['switched off and on again', [false, true], 1],
  ] as const)('the newsletter %s is sent as %s', async (_how, flips, sent) => {
    const { review, stub } = await atReview();
    // The refusal keeps the test short, since only the body that was sent matters here.
    stub.on('POST', ORDERS, { json: { request_status: 0 } });
    for (const on of flips) review.setNewsletter(on);
    await review.passOrder();
    expect(orderSent(stub)[0].newsletter).toBe(sent);
  });

  it('sends the held choices, the same address twice without the passwords, and the comment only when typed', async () => {
    // The record holds passwords and numeric QARS fields: the first must not reach the order,
    // while the second must pass through unchanged.
    const where = address({
      user: { email: 'lina@example.test', createAccount: 1, password: 'secret1', passwordConfirm: 'secret1' },
      QARS: { building: 12, zone: 34, street: 560 },
    });
    const { review, stub } = await atReview({ address: where, comment: 'Ring twice' });
    stub.on('POST', ORDERS, { json: { request_status: 0 } });
    // `OrderRequest` is called directly because `passOrder` would first sign up this guest, who
    // asks for an account.
    await review.OrderRequest();
    const body = itemAt(orderSent(stub), 0);
    // Only the two password keys are missing from `user`; the rest of the address is sent as it is
    // held, for shipping and billing alike.
    const expectedAddress = { ...where, user: { email: 'lina@example.test', createAccount: 1 } };
    expect(body).toEqual({
      shipping_address: expectedAddress,
      billing_address: expectedAddress,
      payment_methods: 'cashondelivery',
      shipping_methods: 'flatrate_flatrate',
      entity_id: 'q-1',
      newsletter: 1,
      comments: 'Ring twice',
      grand_total: 'QAR10.00',
    });
    expect(JSON.stringify(body)).not.toMatch(/password/i);
    // The held record keeps what the shopper typed.
    expect(where.user?.password).toBe('secret1');
    // A comment of spaces is dropped, key and all, and a missing cart doesn't stop the body from
    // being built.
    expect(
      orderBody({ address: where, paymentMethod: COD, shippingMethod: FREE, cart: undefined, newsletter: false, comment: '  ' }),
    ).not.toHaveProperty('comments');
  });

  it('a guest orders as the guest: no hash in the query; a customer with the session identity', async () => {
    const guest = await atReview();
    guest.stub.on('POST', ORDERS, { json: { request_status: 0 } });
    await guest.review.passOrder();
    const request = itemAt(guest.stub.to(ORDERS), 0);
    expect(request.url.pathname).toBe('/api/rest/mobile/orders/zandoro_guest');
    // A guest has no password hash, so the query must be empty and not carry a blank `hash`.
    expect(request.url.search).toBe('');

    const member = await atReview({ storage: signedIn, address: address() });
    member.stub.on('POST', ORDERS, { json: { request_status: 0 } });
    await member.review.passOrder();
    const sent = itemAt(member.stub.to(ORDERS), 0);
    // A signed-in customer is named twice: by the id in the path and by the hash in the query.
    expect(`${sent.url.pathname}${sent.url.search}`).toBe(`/api/rest/mobile/orders/${customer.entity_id}?hash=${customer.password_hash}`);
  });

  // These two statuses lead to a notice that needs no tap, unlike the refusals further down that
  // open a dialog.
  it.each([
    [0, 'Invalid Cart.', 'invalidCart'],
    [-1, 'Authentication problem', 'authProblem'],
  ] as const)('an order answered %i shows the error notice "%s" and keeps everything', async (status, text, outcome) => {
    const { review, stub, platform, checkoutService, cartProvider, frame } = await atReview();
    stub.on('POST', ORDERS, { json: { request_status: status } });
    const held = cartProvider.getCart();
    expect(await review.passOrder()).toBe(outcome);
    expect(platform.notices.map((n) => [n.kind, n.text])).toEqual([['error', text]]);
    expect(cartProvider.getCart()).toBe(held);
    // With the flags, the cart and the page unchanged, the shopper can try again without going
    // through the steps once more.
    expect(checkoutService.getStepsValidation(2)).toBe(true);
    expect(frame.inner.navigator.length()).toBe(1);
    expect(platform.overlays.current()).toBe(null);
  });

  it('a placed order: the success alert, analytics with one item per line, the state cleared but the method, the badge at 0', async () => {
    // The amounts add up: 2 × 139.00 + 6,001.50 = 6,279.50, and 25 for shipping makes the cart
    // total of 6,304.50. One quantity is a number and the other a text, so both forms have to
    // reach analytics as numbers.
    const lines = [
      cartItem(1, { product_id: 95, name: 'Slim Case', qty: 2, price_incl_tax: 'QAR139.00' }),
      cartItem(2, { product_id: 1, name: 'Nova', qty: '1', price_incl_tax: 'QAR6,001.50' }),
    ];
    const { review, stub, platform, checkoutService, cartProvider, ctx, frame } = await atReview({
      cart: cart(lines, { entity_id: 'q-1', grand_total: 'QAR6,304.50' }),
    });
    // Two pages are stacked first so that the return home can be seen to remove them and not just
    // cover them.
    ctx.ui.innerNavigator.push('views/cart');
    ctx.ui.innerNavigator.push('views/checkout_step3');
    stub.on('POST', ORDERS, { json: { request_status: 1, increment_id: '100000006' } });
    expect(await review.passOrder()).toBe('placed');
    // A guest's order is named, but a guest has no orders to open.
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: [
          'Thank you for your purchase!',
          'You will receive an email with details of your order.',
          'Your order number is \u2068#100000006\u2069.',
        ],
        options: { title: 'Success', buttonLabel: 'Continue Shopping ' },
      },
    ]);
    expect(platform.analytics.events()).toContainEqual({
      kind: 'event',
      category: 'Checkout',
      action: 'Customer Checkout',
      label: 'Checkout success',
      value: 1,
    });
    // Order matters in this comparison: one item per cart line comes first, then the transaction
    // that sums them up. Prices lose their currency and comma ("QAR6,001.50" becomes 6001.5), and
    // the ids are texts.
    const sent = platform.analytics.records.filter((r) => r.kind === 'transaction' || r.kind === 'transactionItem');
    expect(sent).toEqual([
      {
        kind: 'transactionItem',
        item: {
          transactionId: 'q-1',
          id: '95',
          name: 'Slim Case',
          sku: 'SKU',
          category: 'Mobile App',
          price: 139,
          quantity: 2,
          currency: 'QAR',
        },
      },
      {
        kind: 'transactionItem',
        item: {
          transactionId: 'q-1',
          id: '1',
          name: 'Nova',
          sku: 'SKU',
          category: 'Mobile App',
          price: 6001.5,
          quantity: 1,
          currency: 'QAR',
        },
      },
      {
        kind: 'transaction',
        transaction: { id: 'q-1', affiliation: 'Mobile App Purchase', revenue: 6304.5, tax: 0, shipping: 25, currency: 'QAR' },
      },
    ]);
    // Both flags fall with the order, so the header can't jump straight to payment or review in
    // the next checkout.
    expect([checkoutService.getStepsValidation(1), checkoutService.getStepsValidation(2)]).toEqual([false, false]);
    expect([checkoutService.getShippingAddress(), checkoutService.getPaymentMethod(), checkoutService.getOrderComment()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(checkoutService.getShippingMethod()).toBe(EXPRESS);
    expect(cartProvider.getCart()).toBeUndefined();
    expect(ctx.root.cartItemsCount).toBe(0);
    // Only the cart record is forgotten; the session keeps its cart id.
    expect(ctx.session.get('cartId')).toBe('q-1');
    // The alert's button takes the shopper home.
    await Promise.resolve();
    // The way home hangs on the dialog's promise, not on the result of `passOrder`, so pending
    // microtasks need a turn before the navigator is read.
    await Promise.resolve();
    expect(frame.inner.navigator.top()?.name).toBe('views/start');
    expect(frame.inner.navigator.length()).toBe(1);
    // The next checkout starts on cash on delivery again.
    expect(toRaw(createPaymentController(ctx).state.paymentMethod)).toBe(COD);
  });

  // When the store lists the missing products, their names become bullets between two sentences;
  // without `items` a sentence that needs no names takes their place.
  it.each([
    [
      'short stock, with the names the store sends',
      { request_status: -2, items: [{ product_name: 'Slim Case' }, { product_name: 'Nova' }] },
      'shortStock',
      [CHECKOUT_TEXTS.orderShortStock, { bullets: ['Slim Case', 'Nova'] }, CHECKOUT_TEXTS.orderShortStockHint],
    ],
    [
      'short stock without a name',
      { request_status: -2 },
      'shortStock',
      [CHECKOUT_TEXTS.orderShortStockNoName, CHECKOUT_TEXTS.orderShortStockHint],
    ],
  ] as const)('an order refused for %s says so in words and keeps the page', async (_case, answer, outcome, message) => {
    const { review, stub, platform, frame } = await atReview();
    stub.on('POST', ORDERS, { json: answer });
    expect(await review.passOrder()).toBe(outcome);
    // The refusal appears in a dialog and not also as a notice, so the shopper is told once.
    expect(platform.dialogs.calls).toEqual([{ kind: 'alert', message, options: { title: 'Order not placed', buttonLabel: 'OK' } }]);
    expect(platform.notices).toEqual([]);
    expect(frame.inner.navigator.length()).toBe(1);
  });

  it('a coupon used up meanwhile is taken off the cart, and the page shows the cart without it', async () => {
    const { review, stub, platform, cartProvider } = await atReview();
    stub.on('POST', ORDERS, { json: { request_status: -4 } });
    // Without the discount the total is the full one: 2 × 5.00 + 25 shipping = 35.00.
    const without = cart([cartItem(1, { qty: 2, price_incl_tax: 'QAR5.00' })], { entity_id: 'q-1', grand_total: 'QAR35.00' });
    stub.on('PUT', CART, { json: without });
    // Three requests stand behind this outcome: the cart read, the refused order and a PUT that
    // clears the coupon. That PUT answers with a cart, which goes to the page and the provider
    // without another read.
    expect(await review.passOrder()).toBe('couponUsed');
    expect(JSON.parse(stub.to(CART).find((r) => r.method === 'PUT')!.body!)).toEqual({ coupon_code: '' });
    expect(review.state.cart?.grand_total).toBe('QAR35.00');
    expect(cartProvider.getCart()?.grand_total).toBe('QAR35.00');
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([[CHECKOUT_TEXTS.orderCouponUsed, CHECKOUT_TEXTS.orderCouponDropped]]);
  });

  it('an unlisted status is looked up before anything is said: placed is thanked for, an open cart asks', async () => {
    const placed = await atReview();
    // Status 7 has no meaning of its own in the controller, so the cart decides what happened to
    // the order.
    placed.stub.on('POST', ORDERS, { json: { request_status: 7 } });
    let reads = 0;
    placed.stub.on('GET', CART, () => ({
      json: ++reads === 1 ? JSON.parse(JSON.stringify(toRaw(placed.cartProvider.getCart()))) : { request_status: 0 },
    }));
    // Read 1 returns the shown cart, so the order is sent. Read 2 finds no cart any more, which is
    // taken as proof that the order was placed.
    expect(await placed.review.passOrder()).toBe('placed');
    expect(placed.platform.dialogs.calls.map((c) => c.kind)).toEqual(['alert']);
    expect(placed.platform.notices).toEqual([]);

    const open = await atReview();
    open.stub.on('POST', ORDERS, { json: { request_status: 7 } });
    // In this context the cart still reads as open after the order, so nothing proves a purchase
    // and the shopper is asked. No answer is queued, hence giving up.
    expect(await open.review.passOrder()).toBe('gaveUp');
    expect(open.platform.dialogs.calls).toEqual([{ kind: 'confirm', message: TITLED_RETRY, options: { title: 'Error' } }]);
    // The raw status must not appear in a text for the shopper.
    expect(JSON.stringify(open.platform.notices)).not.toMatch(/7/);
  });

  it("an order refused in the store's words is told as such, not tried again, and the page and state stay", async () => {
    const { review, stub, platform, checkoutService, frame, ctx } = await atReview();
    ctx.ui.innerNavigator.push('views/checkout_step3');
    // An HTTP error that carries the store's own message is a definite answer. It is shown word
    // for word, and no lookup or retry prompt follows.
    stub.on('POST', ORDERS, { status: 400, json: { messages: { error: [{ code: 400, message: 'The comment is too long.' }] } } });
    expect(await review.passOrder()).toBe('refused');
    expect(stub.to(ORDERS)).toHaveLength(1);
    expect(platform.dialogs.calls).toEqual([
      { kind: 'alert', message: 'The comment is too long.', options: { title: 'Error', buttonLabel: 'OK' } },
    ]);
    expect(frame.inner.navigator.top()?.name).toBe('views/checkout_step3');
    expect(checkoutService.getShippingAddress()).toBeDefined();
    // No pending order may remain in the session, because this one is known to have been refused.
    expect(ctx.session.get('zandoro.pendingOrder')).toBeUndefined();
  });

  it('giving up after a lost answer returns home and keeps the state', async () => {
    const { review, stub, platform, checkoutService, frame, ctx } = await atReview();
    ctx.ui.innerNavigator.push('views/checkout_step3');
    // A lost answer leaves it open whether the order exists, so giving up goes home instead of
    // staying on a page that invites a second order.
    stub.on('POST', ORDERS, 'network-error');
    expect(await review.passOrder()).toBe('gaveUp');
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: TITLED_RETRY, options: { title: 'Error' } }]);
    expect(frame.inner.navigator.top()?.name).toBe('views/start');
    // The address is still held, so the shopper doesn't have to enter it again if no order was
    // made.
    expect(checkoutService.getShippingAddress()).toBeDefined();
  });

  it('a cart changed since step 3 was drawn sends no order: the page shows the new cart with a notice, and the next tap orders it', async () => {
    const { review, stub, platform, cartProvider } = await atReview();
    // The store's cart has a second line and a new total that the page has not shown yet.
    const changed = cart([cartItem(1, { qty: 2, price_incl_tax: 'QAR5.00' }), cartItem(2, { qty: 3, product_id: 7 })], {
      entity_id: 'q-1',
      grand_total: 'QAR97.00',
    });
    stub.on('GET', CART, { json: changed });
    stub.on('POST', ORDERS, { json: { request_status: 1 } });
    expect(await review.passOrder()).toBe('cartChanged');
    // The comparison has to come before the POST, or the shopper would buy something other than
    // what the page listed.
    expect(stub.to(ORDERS)).toEqual([]);
    expect(review.state.cart).toEqual(changed);
    expect(cartProvider.getCart()).toEqual(changed);
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: [CHECKOUT_TEXTS.cartChanged, CHECKOUT_TEXTS.cartChangedHint],
        options: { title: CHECKOUT_TEXTS.cartChangedTitle, buttonLabel: 'OK' },
      },
    ]);
    // The second tap reads the same cart again. It now equals the one on the page, so the order
    // goes out with the new total.
    expect(await review.passOrder()).toBe('placed');
    expect(orderSent(stub)[0].grand_total).toBe('QAR97.00');
  });

  it('a lost answer whose cart is still open asks; try again asks the store once more, then sends again', async () => {
    const { review, stub, platform } = await atReview();
    let orders = 0;
    // Order 1 is lost and order 2 is accepted, with the prompt and two cart reads in between.
    stub.on('POST', ORDERS, () => (++orders === 1 ? 'network-error' : { json: { request_status: 1 } }));
    platform.dialogs.confirmAnswers.push(1);
    expect(await review.passOrder()).toBe('placed');
    expect(orders).toBe(2);
    // The cart compared, the order; read after the failure (open cart), the prompt, read again right before the resend.
    expect(stub.seen.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'GET', 'POST']);
    // One prompt for one lost answer: the second cart read doesn't ask again.
    expect(platform.dialogs.calls.filter((c) => c.kind === 'confirm')).toHaveLength(1);
  });

  it('an order that timed out and answers late is taken from its late answer, not sent again', async () => {
    // This test builds its own context because it needs a request timeout of 20 ms and a window of
    // 5000 ms in which a late answer still counts.
    const stub = createFetchStub();
    const test = await createTestContext({ fetch: stub.fetch, storage: { cartId: 'q-1' }, timeoutMs: 20, lateAnswerMs: 5000 });
    const { checkoutService, cartProvider } = test.ctx.services;
    cartProvider.setCart(cart([cartItem(1)], { entity_id: 'q-1' }));
    checkoutService.setShippingAddress(address({ user: { email: 'lina@example.test', createAccount: -1 } }));
    checkoutService.setShippingMethod(FREE);
    checkoutService.setPaymentMethod(COD);
    // Holds the `resolve` of the pending order. The empty function covers the time before the
    // order is sent, so a call that comes too early does nothing.
    let answerOrder: (reply: { json: unknown }) => void = () => undefined;
    stub.on('POST', ORDERS, () => new Promise((resolve) => (answerOrder = resolve)));
    // The cart still reads as open while the order is being placed.
    stub.on('GET', CART, () => {
      // The shopper is at the prompt; the order's answer arrives meanwhile.
      setTimeout(() => answerOrder({ json: { request_status: 1 } }), 30);
      // Both cart reads start a 30 ms timer. The first starts just before the order, so the answer
      // arrives after the 20 ms timeout but well inside the late window.
      return { json: cart([cartItem(1)], { entity_id: 'q-1' }) };
    });
    test.platform.dialogs.confirmAnswers.push(1);
    expect(await createReviewOrderController(test.ctx).passOrder()).toBe('placed');
    // A single POST is the point of the test: a second one could buy the goods twice.
    expect(stub.to(ORDERS)).toHaveLength(1);
  });

  // A customer gets a box with two buttons, unlike the guest's alert with one, because a customer
  // has orders to open.
  it.each([
    [1, 'views/orderDetails'],
    [0, 'views/start'],
  ] as const)("a customer's placed order is named, and the box's button %i opens %s above the home tabs", async (button, top) => {
    const { review, stub, platform, ctx, frame } = await atReview({ storage: signedIn, address: address() });
    ctx.ui.innerNavigator.push('views/checkout_step3');
    stub.on('POST', ORDERS, { json: { request_status: 1, increment_id: '100000006' } });
    platform.dialogs.confirmAnswers.push(button);
    expect(await review.passOrder()).toBe('placed');
    // The number stands between U+2068 and U+2069, the Unicode marks that isolate its direction,
    // so the "#" keeps its place in right-to-left text as well.
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'confirm',
        message:
          'Thank you for your purchase!\nYou will receive an email with details of your order.\nYour order number is \u2068#100000006\u2069.',
        options: { title: 'Success', buttonLabels: ['Continue Shopping ', 'View Order'] },
      },
    ]);
    // The page changes only after `passOrder` has returned, so the check is repeated until the
    // navigator catches up.
    await vi.waitFor(() => expect(frame.inner.navigator.top()?.name).toBe(top));
    if (button === 1) {
      // Home lies under the order page, so going back doesn't lead into the finished checkout.
      expect(frame.inner.navigator.length()).toBe(2);
      // The order number is handed to the provider so that the opened page can tell which order to
      // show.
      expect(ctx.services.orderProvider.getIncrementId()).toBe('100000006');
    } else expect(frame.inner.navigator.length()).toBe(1);
  });

  it('an order whose answer comes after the prompt was given up is told: the success alert, the badge at 0, the cart forgotten', async () => {
    const stub = createFetchStub();
    const test = await createTestContext({ fetch: stub.fetch, storage: { cartId: 'q-1' }, timeoutMs: 20, lateAnswerMs: 5000 });
    const { checkoutService, cartProvider } = test.ctx.services;
    // The stub returns this same cart for each read, so the comparison passes and the lookup after
    // the timeout finds the cart still open.
    const held = cart([cartItem(1)], { entity_id: 'q-1', items_qty: 1 });
    cartProvider.setCart(held);
    checkoutService.setShippingAddress(address({ user: { email: 'lina@example.test', createAccount: -1 } }));
    checkoutService.setShippingMethod(FREE);
    checkoutService.setPaymentMethod(COD);
    let answerOrder: (reply: { json: unknown }) => void = () => undefined;
    stub.on('POST', ORDERS, () => new Promise((resolve) => (answerOrder = resolve)));
    stub.on('GET', CART, { json: held });
    test.ctx.ui.innerNavigator.push('views/checkout_step3');
    expect(await createReviewOrderController(test.ctx).passOrder()).toBe('gaveUp');
    // The order's fate is unknown at this point, so a record of it stays in the session after the
    // page is gone. That record is removed once the answer is known.
    expect(test.ctx.session.get('zandoro.pendingOrder')).toMatchObject({ cartId: 'q-1' });
    expect(test.frame.inner.navigator.top()?.name).toBe('views/start');
    // The answer arrives when the shopper is already back home, with nothing awaiting `passOrder`
    // any more.
    answerOrder({ json: { request_status: 1 } });
    await vi.waitFor(() => expect(test.platform.dialogs.calls.map((c) => c.kind)).toEqual(['confirm', 'alert']));
    // This answer has no `increment_id`, so the message has two lines and no order number.
    expect(test.platform.dialogs.calls[1]).toMatchObject({ message: [CHECKOUT_TEXTS.thanks, CHECKOUT_TEXTS.thanksDetails] });
    expect(cartProvider.getCart()).toBeUndefined();
    expect(test.ctx.root.cartItemsCount).toBe(0);
    expect(test.ctx.session.get('zandoro.pendingOrder')).toBeUndefined();
    expect(stub.to(ORDERS)).toHaveLength(1);
  });

  it('when the store cannot say whether a lost order was placed, try again asks it again before any resend', async () => {
    const { review, stub, platform } = await atReview();
    stub.on('POST', ORDERS, 'network-error');
    let reads = 0;
    // A separate copy of the shown cart, taken before the order, so that the first read matches
    // the page whatever happens to the cart afterwards.
    const shown = JSON.parse(JSON.stringify(toRaw(review.state.cart)));
    // Read 1 matches the page, read 2 fails and leaves the order's fate open, and read 3, made
    // after trying again, finds no cart and settles it as placed.
    stub.on('GET', CART, () => (++reads === 1 ? { json: shown } : reads === 2 ? 'network-error' : { json: { request_status: 0 } }));
    platform.dialogs.confirmAnswers.push(1);
    expect(await review.passOrder()).toBe('placed');
    // The single POST shows that trying again begins with a question to the store and not with a
    // resend.
    expect(stub.seen.map((r) => r.method)).toEqual(['GET', 'POST', 'GET', 'GET']);
    expect(platform.notices.filter((n) => n.kind === 'error')).toEqual([]);
  });

  describe('a guest who asked for an account', () => {
    const CUSTOMERS = '/api/rest/mobile/customers';
    // A function gives each test its own record, so changes made to the held address in one test
    // can't reach the next.
    const guestAddress = () =>
      address({ user: { email: 'lina@example.test', createAccount: 1, password: 'secret1', passwordConfirm: 'secret1' } });
    // The answer brings a new cart id, `q-77`, besides the customer's id and token; the order that
    // follows has to use all three.
    const created = {
      request_status: 1,
      entity_id: 77,
      password_hash: 'token-77',
      firstname: 'Lina',
      lastname: 'Nasser',
      email: 'lina@example.test',
      quote_id: 'q-77',
    };

    it('is signed up first with the cart id, then orders as the new customer with the handed-over cart id', async () => {
      const { review, stub, platform, ctx } = await atReview({ address: guestAddress() });
      stub.on('POST', CUSTOMERS, { json: created });
      stub.on('POST', ORDERS, { json: { request_status: 1 } });
      expect(await review.passOrder()).toBe('placed');
      // Position 0 among all the requests shows that the sign-up comes before even the cart
      // comparison.
      const signUp = itemAt(stub.seen, 0);
      const order = itemAt(stub.to(ORDERS), 0);
      expect([signUp.url.pathname, signUp.url.searchParams.get('quote_id'), signUp.url.searchParams.get('appcode')]).toEqual([
        CUSTOMERS,
        'q-1',
        ctx.config.appCode,
      ]);
      expect(JSON.parse(signUp.body!)).toEqual({
        firstname: 'Lina',
        lastname: 'Nasser',
        email: 'lina@example.test',
        password_hash: 'secret1',
      });
      // The order goes out under the identity just received and not as the guest.
      expect(`${order.url.pathname}${order.url.search}`).toBe('/api/rest/mobile/orders/77?hash=token-77');
      const body = JSON.parse(order.body!);
      // The guest's `q-1` went with the sign-up; from there on the cart is known by the id that
      // came back.
      expect(body.entity_id).toBe('q-77');
      expect(body.shipping_address.user).toEqual({ email: 'lina@example.test', createAccount: 1 });
      expect(order.body).not.toMatch(/password|secret1/);
      expect(platform.analytics.events()).toContainEqual({
        kind: 'event',
        category: 'User creation',
        action: 'User register',
        label: 'Sign Up',
        value: 2,
      });
      // The account stays signed in after the order; the sign-up is not just a means to send it.
      expect([ctx.root.isLogged, ctx.services.userService.getId()]).toEqual([true, 77]);
    });

    it('refused for an e-mail already registered, is told so in words; no order is sent and the shopper stays a guest', async () => {
      const { review, stub, platform, ctx } = await atReview({ address: guestAddress() });
      // Status -5 stands for an e-mail that already has an account.
      stub.on('POST', CUSTOMERS, { json: { request_status: -5 } });
      expect(await review.passOrder()).toBe('signUpRefused');
      expect(platform.dialogs.calls).toEqual([
        { kind: 'alert', message: ACCOUNT_REFUSALS.emailUsed, options: { title: 'Error', buttonLabel: 'OK' } },
      ]);
      // A failed sign-up stops the process before the order, so nothing is bought as a guest
      // against the shopper's wish for an account.
      expect(stub.to(ORDERS)).toEqual([]);
      expect(ctx.services.userService.getId()).toBe('zandoro_guest');
      expect(platform.analytics.events().map((e) => e.label)).toEqual(['Sign Up']);
    });

    it('whose order is refused after the sign-up sends the order alone the next time', async () => {
      const { review, stub } = await atReview({ address: guestAddress() });
      stub.on('POST', CUSTOMERS, { json: created });
      let orders = 0;
      // The first order is refused and the second accepted, while the sign-up answer stays the
      // same throughout.
      stub.on('POST', ORDERS, () => ({ json: { request_status: ++orders === 1 ? 0 : 1 } }));
      expect(await review.passOrder()).toBe('invalidCart');
      expect(await review.passOrder()).toBe('placed');
      expect(stub.to(ORDERS).map((r) => r.url.pathname)).toEqual(['/api/rest/mobile/orders/77', '/api/rest/mobile/orders/77']);
      // The first attempt left the shopper signed in, so the second skips the sign-up although the
      // held address still asks for an account.
      expect(stub.to(CUSTOMERS)).toHaveLength(1);
    });

    it('whose sign-up gets no answer: giving up returns home, still a guest', async () => {
      const { review, stub, frame, ctx, platform } = await atReview({ address: guestAddress() });
      ctx.ui.innerNavigator.push('views/checkout_step3');
      stub.on('POST', CUSTOMERS, 'network-error');
      // A lost sign-up is treated like a lost order: the same prompt, then home. The identity
      // changes only with a received answer, so the shopper remains a guest.
      expect(await review.passOrder()).toBe('gaveUp');
      expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: TITLED_RETRY, options: { title: 'Error' } }]);
      expect(frame.inner.navigator.top()?.name).toBe('views/start');
      expect(ctx.services.userService.getId()).toBe('zandoro_guest');
    });
  });
});
