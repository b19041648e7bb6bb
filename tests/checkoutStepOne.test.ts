/*
 * Drives the first checkout step through its controller with a stubbed fetch and checks three
 * things: what the page shows, what is sent and what stays held for the later steps. `setup`
 * prepares the configuration, the cart and optionally an address book, and its `open` makes the
 * controller and waits for the address to be settled, so an answer needed during opening must be
 * registered before that call. The page edits `step.state`, while `checkoutService` outlives the
 * page, and many tests compare the two. An empty `confirmAnswers` queue means that the shopper
 * gives up at a retry prompt.
 */
import { toRaw } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestContext } from './support/context';
import { createFetchStub } from './support/fetchStub';
import { cart, cartItem, customer, signedIn } from './support/cartBuilders';
import { createPaymentController } from '../src/controllers/paymentController';
import { createCheckoutAddressController } from '../src/controllers/checkoutAddressController';
import type { CheckoutAddress } from '../src/model/address';
import { itemAt } from '../server/lists.ts';

/**
 * One path segment stands for the cart id, so the pattern fits whichever id a test uses.
 */
const CART = /^\/api\/rest\/mobile\/cart\/[^/]+$/;
const ADDRESSES = `/api/rest/mobile/customers/${customer.entity_id}/addresses`;
/**
 * The e-mail must arrive as a single encoded segment, such as `lina%40example.test`.
 */
const CHECK = /^\/api\/rest\/mobile\/email\/[^/]+\/check_email\/1$/;
const TITLED_RETRY = 'A connection error occurred. Try again?';

/**
 * `FREE` and `EXPRESS` are compared by identity in the tests, so no test may change or copy them.
 * `FREE` comes first in the configured list, which makes it the preselected method.
 */
const FREE = { code: 'freeshipping_freeshipping', title: 'Standard Delivery', name: 'Delivery in 2 to 3 days', price: 0 };
const EXPRESS = { code: 'flatrate_flatrate', title: 'Express Delivery', name: 'Same day in Doha', price: 25 };

/**
 * The id also goes into the street, so `saved(2)` lives at "Street 2" and two entries are never
 * equal by accident. `fields` is spread last and wins over the defaults.
 */
function saved(id: number, fields: Partial<CheckoutAddress> = {}): CheckoutAddress {
  return {
    entity_id: id,
    firstname: 'Amira',
    lastname: 'Haddad',
    street: [`Street ${id}`],
    region: 'Ad Dawhah',
    country: 'Qatar',
    telephone: '44001122',
    is_default_shipping: 0,
    ...fields,
  };
}

/**
 * Without `storage` the shopper is a guest with cart `q-1`; a given `storage` replaces that
 * default as a whole and is not merged with it.
 */
async function setup(
  options: { storage?: Record<string, unknown>; book?: CheckoutAddress[] | 'network-error'; cartFields?: Record<string, unknown> } = {},
) {
  // The stub must exist before the context, which takes its fetch from it; answers can still be
  // added later through `stub.on`.
  const stub = createFetchStub();
  const test = await createTestContext({ fetch: stub.fetch, storage: options.storage ?? { cartId: 'q-1' } });
  const { configProvider, cartProvider, checkoutService } = test.ctx.services;
  configProvider.setPaymentMethods({ cashondelivery: { code: 'cashondelivery', title: 'Cash On Delivery' } });
  configProvider.setShippingMethods([FREE, EXPRESS]);
  cartProvider.setCart(cart([cartItem(1)], { entity_id: 'q-1', ...options.cartFields }));
  // The address route exists only when a test asks for a book, so tests that expect no address
  // request simply leave `book` out.
  if (options.book !== undefined) stub.on('GET', ADDRESSES, options.book === 'network-error' ? 'network-error' : { json: options.book });
  // The cart page lies under the checkout page, so a test can tell leaving the checkout
  // (`views/cart` on top) from staying on it.
  test.ctx.ui.innerNavigator.push('views/cart');
  test.ctx.ui.innerNavigator.push('views/checkout');
  /** Step 1 as a fresh page: made, then shown. */
  async function open() {
    // Each call makes a new controller over the same context: page state starts over, while the
    // held checkout state and the navigator carry on.
    const step = createCheckoutAddressController(test.ctx);
    await step.getUserAddress();
    return step;
  }
  // `top` is a function because the navigator has to be read at the moment of the check, not when
  // `setup` returns.
  return { ...test, stub, checkoutService, cartProvider, open, top: () => test.frame.inner.navigator.top()?.name };
}

/**
 * These names are the ones the empty form is expected to be prefilled with.
 */
const member = { ...signedIn, user: { ...customer, firstname: 'Amira', lastname: 'Haddad' } };

describe('step 1: the shipping method', () => {
  it('the first visit preselects the first method and sends nothing', async () => {
    // The cart already names the preselected method, so there is no difference to report to the
    // store.
    const { open, checkoutService, stub, platform } = await setup({ cartFields: { shipping_method: FREE.code } });
    const step = await open();
    // The service holds the configured record itself, while the page state holds only its code.
    expect(checkoutService.getShippingMethod()).toBe(FREE);
    expect(step.state.shippingMethod).toBe(FREE.code);
    expect(stub.seen).toEqual([]);
    expect(platform.analytics.views()).toEqual(['Checkout page']);
  });

  it('a change accepted by the store is held with the new cart; a refused one leaves the held method for step 2', async () => {
    const { open, checkoutService, stub, platform, cartProvider, ctx } = await setup();
    const step = await open();
    const newCart = cart([cartItem(1)], { entity_id: 'q-1', grand_total: 'QAR35.00' });
    stub.on('PUT', CART, { json: newCart });
    step.state.shippingMethod = EXPRESS.code;
    await step.saveShippingMethod();
    // The change being the first request seen also shows that opening the page had sent nothing.
    expect(JSON.parse(itemAt(stub.seen, 0).body!)).toEqual({ shipping_method: 'flatrate_flatrate' });
    expect(checkoutService.getShippingMethod()).toBe(EXPRESS);
    expect(cartProvider.getCart()?.grand_total).toBe('QAR35.00');

    // This answer takes over from the earlier one for the same route. A body with `request_status`
    // 0 in place of a cart counts as a refusal.
    stub.on('PUT', CART, { json: { request_status: 0 } });
    step.state.shippingMethod = FREE.code;
    await step.saveShippingMethod();
    expect(platform.notices.map((n) => n.text)).toEqual(['Internal server error, try again later.']);
    // After the refusal the two deliberately differ: the page still shows the shopper's last
    // choice, while the service keeps the method the store last accepted, and step 2 reads the
    // latter.
    expect(step.state.shippingMethod).toBe(FREE.code);
    expect(checkoutService.getShippingMethod()).toBe(EXPRESS);
    // Controller state is a reactive proxy, so `toRaw` is needed before comparing by identity.
    expect(toRaw(createPaymentController(ctx).state.shippingMethod)).toBe(EXPRESS);
  });

  it('a change without an answer asks the titled prompt and sends the choice as it stands on try again', async () => {
    const { open, stub, platform, checkoutService } = await setup();
    const step = await open();
    let calls = 0;
    // The choice changes while the first request is under way: `FREE` is sent and lost, then the
    // retry must read the state again and send `EXPRESS`. A body built once before the prompt
    // would repeat `FREE`.
    stub.on('PUT', CART, (request) => {
      calls += 1;
      if (calls === 1) {
        step.state.shippingMethod = EXPRESS.code;
        return 'network-error';
      }
      return { json: cart([cartItem(1)], { entity_id: 'q-1', shipping_method: JSON.parse(request.body!).shipping_method }) };
    });
    // The answer has to be queued before saving, because the prompt opens inside
    // `saveShippingMethod`; 1 is the button for trying again.
    platform.dialogs.confirmAnswers.push(1);
    step.state.shippingMethod = FREE.code;
    await step.saveShippingMethod();
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: TITLED_RETRY, options: { title: 'Error' } }]);
    expect(stub.seen.map((r) => JSON.parse(r.body!).shipping_method)).toEqual([FREE.code, EXPRESS.code]);
    expect(checkoutService.getShippingMethod()).toBe(EXPRESS);
  });

  it('a cart that names another method than the one kept from an earlier order is told the kept one', async () => {
    const { open, stub, checkoutService } = await setup({ cartFields: { shipping_method: FREE.code } });
    // The held method is set before opening, as it survives an earlier order. The cart says
    // `FREE`, so opening sends `EXPRESS` to bring the store in line instead of overwriting the
    // held choice.
    checkoutService.setShippingMethod(EXPRESS);
    stub.on('PUT', CART, { json: cart([cartItem(1)], { entity_id: 'q-1', shipping_method: EXPRESS.code }) });
    await open();
    expect(stub.seen.map((r) => [r.method, JSON.parse(r.body!)])).toEqual([['PUT', { shipping_method: EXPRESS.code }]]);
    expect(checkoutService.getShippingMethod()).toBe(EXPRESS);
  });
});

describe('step 1: a customer', () => {
  it('with an empty book gets the form with the names and no Change button', async () => {
    const { open } = await setup({ storage: member, book: [] });
    const step = await open();
    expect(step.state.showShippingAddressForm).toBe(true);
    expect(step.state.shippingAddress).toEqual({ firstname: 'Amira', lastname: 'Haddad' });
    expect(step.showChange()).toBe(false);
  });

  it('prefills the form with empty texts where the stored entry or the customer holds null', async () => {
    // The casts let null into fields whose types forbid it. A null street becomes an empty list,
    // not a list with an empty text, and the filled region is left as it was.
    const book = [{ ...saved(1), firstname: null, lastname: null, street: null, telephone: null }];
    const { open } = await setup({ storage: member, book: book as unknown as CheckoutAddress[] });
    const step = await open();
    expect(step.state.shippingAddress).toMatchObject({ firstname: '', lastname: '', street: [], telephone: '', region: 'Ad Dawhah' });

    const nameless = await setup({ storage: { ...signedIn, user: { ...customer, firstname: null, lastname: null } }, book: [] });
    const empty = await nameless.open();
    expect(empty.state.shippingAddress).toEqual({ firstname: '', lastname: '' });
  });

  it('without a default sees the first address, stored only by Next : Payment', async () => {
    const book = [saved(1), saved(2)];
    const { open, checkoutService, top } = await setup({ storage: member, book });
    const step = await open();
    // Strict equality also rules out extra keys that the page might have added to the stored
    // entry.
    expect(toRaw(step.state.shippingAddress)).toStrictEqual(book[0]);
    expect(step.state.showShippingAddressForm).toBe(false);
    expect(step.showChange()).toBe(true);
    // An address that was merely first in the list is a suggestion: nothing is held until the
    // shopper confirms it with `nextStep`.
    expect(checkoutService.getShippingAddress()).toBeUndefined();
    expect(await step.nextStep()).toBe('completed');
    expect(checkoutService.getShippingAddress()).toEqual(book[0]);
    expect(checkoutService.getStepsValidation(1)).toBe(true);
    expect(top()).toBe('views/checkout_step2');
  });

  it('with two default shipping addresses takes the later one, at once; the book is handed to the holder', async () => {
    const { open, checkoutService, ctx } = await setup({
      storage: member,
      book: [saved(1, { is_default_shipping: '1' }), saved(2), saved(3, { is_default_shipping: 1 })],
    });
    const step = await open();
    // Entries 1 and 3 are both defaults, one flagged with the text '1' and one with the number 1.
    // Both forms count, and the last match wins, giving 3.
    expect(step.state.shippingAddress?.entity_id).toBe(3);
    expect(checkoutService.getShippingAddress()?.entity_id).toBe(3);
    expect(ctx.services.addressProvider.getAddressBook()?.map((a) => a.entity_id)).toEqual([1, 2, 3]);
  });

  it('whose step 1 is complete sees the held address without a new fetch', async () => {
    const { open, checkoutService, stub } = await setup({ storage: member });
    const held = saved(9);
    // Both parts matter here: the held address and the finished flag together let the page skip
    // the request.
    checkoutService.setShippingAddress(held);
    checkoutService.setStepsValidation(1, true);
    const step = await open();
    expect(toRaw(step.state.shippingAddress)).toBe(held);
    expect(stub.seen).toEqual([]);
  });

  it('whose address fetch fails and who gives up leaves the checkout', async () => {
    // No answer is queued for the prompt, so the shopper gives up and the checkout page is popped,
    // which uncovers the cart page.
    const { open, platform, top } = await setup({ storage: member, book: 'network-error' });
    await open();
    expect(platform.dialogs.calls).toEqual([{ kind: 'confirm', message: TITLED_RETRY, options: { title: 'Error' } }]);
    expect(top()).toBe('views/cart');
    expect(platform.overlays.current()).toBe(null);
  });

  it('picks an address in the chooser: stored at once, the card shown; the QARS switch left on keeps its own line', async () => {
    const book = [saved(1), saved(2, { street: ['West Bay Tower 3', 'Floor 18'] })];
    const { open, checkoutService, ctx } = await setup({ storage: member, book });
    const step = await open();
    step.showAddressForm();
    expect(step.state.shippingAddress).toEqual({ firstname: 'Amira', lastname: 'Haddad' });
    // The switch stays on after the form gives way to the card. `nextStep` must then ignore it, or
    // the line built from numbers would replace "West Bay Tower 3".
    step.state.useQARS = true;
    step.selectAddress();
    expect(step.state.chooserOpen).toBe(true);
    // The argument is a zero-based position in the book, not an `entity_id`: 1 picks `saved(2)`.
    step.changeAddress(1);
    expect(step.state.chooserOpen).toBe(false);
    expect(step.state.showShippingAddressForm).toBe(false);
    // The held address is the same object as the book's entry, so a change made to one would show
    // in the other.
    expect(checkoutService.getShippingAddress()).toBe(ctx.services.addressProvider.getAddressBook()?.[1]);
    await step.nextStep();
    expect(checkoutService.getShippingAddress()?.street).toEqual(['West Bay Tower 3', 'Floor 18']);
  });

  it('ticking and unticking "Save in address book" gives 1 and -1', async () => {
    const { open } = await setup({ storage: member, book: [] });
    const step = await open();
    // There are three cases: no key while the box is untouched, 1 once ticked and -1 once
    // unticked.
    expect(step.state.shippingAddress).not.toHaveProperty('save');
    step.setSave(true);
    expect(step.state.shippingAddress?.save).toBe(1);
    step.setSave(false);
    expect(step.state.shippingAddress?.save).toBe(-1);
  });
});

describe('step 1: a guest', () => {
  async function typed(fields: Partial<CheckoutAddress> = {}) {
    const test = await setup();
    const step = await test.open();
    Object.assign(step.state.shippingAddress!, {
      firstname: 'Lina',
      lastname: 'Nasser',
      street: ['Corniche 4', 'Floor 2'],
      region: 'Al Wakrah',
      telephone: '55512345',
      ...fields,
    });
    // The e-mail is set on the existing `user` record, because replacing that record would lose
    // the `createAccount` value the page put there.
    step.state.shippingAddress!.user!.email = 'lina@example.test';
    return { ...test, step };
  }

  it('starts with the form and a record asking for an account', async () => {
    const { step } = await typed();
    expect(step.state.isGuest).toBe(true);
    expect(step.state.showShippingAddressForm).toBe(true);
    expect(step.state.shippingAddress?.user?.createAccount).toBe(1);
  });

  // The e-mail is checked whether or not an account is wanted, so both rows must stop in the same
  // way.
  it.each([
    ['with an account asked for', 1],
    ['without an account', -1],
  ] as const)('whose e-mail belongs to an account is stopped %s', async (_how, createAccount) => {
    const { step, stub, platform, checkoutService, top } = await typed();
    step.setCreateAccount(createAccount === 1);
    // Status 1 means that the address belongs to an account; 0, used in the tests below, means
    // that it is free.
    stub.on('GET', CHECK, { json: { request_status: 1 } });
    expect(await step.nextStep()).toBe('emailInUse');
    expect(itemAt(stub.seen, 0).url.pathname).toBe('/api/rest/mobile/email/lina%40example.test/check_email/1');
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'alert',
        message: ['Email address already in use.', 'Please specify a different one.'],
        options: { title: 'Error', buttonLabel: 'OK' },
      },
    ]);
    expect(checkoutService.getStepsValidation(1)).toBe(false);
    expect(top()).toBe('views/checkout');
  });

  it('with a free e-mail completes the step: "Qatar" for a missing country, the record stored', async () => {
    const { step, stub, checkoutService, top } = await typed();
    stub.on('GET', CHECK, { json: { request_status: 0 } });
    expect(await step.nextStep()).toBe('completed');
    const held = checkoutService.getShippingAddress();
    // `typed` sets no country, so this value is filled in by `nextStep`.
    expect(held?.country).toBe('Qatar');
    expect(held?.street).toEqual(['Corniche 4', 'Floor 2']);
    expect(top()).toBe('views/checkout_step2');
  });

  it('with the QARS switch on gets the first street line from the numbers; the second stays as typed', async () => {
    const { step, stub, checkoutService } = await typed({
      street: [undefined as unknown as string, 'Floor 2'],
      QARS: { building: '012', zone: '34', street: '560' },
    });
    stub.on('GET', CHECK, { json: { request_status: 0 } });
    step.state.useQARS = true;
    await step.nextStep();
    expect(checkoutService.getShippingAddress()?.street).toEqual(['Building No. 12 | Zone : 34 | Street : 560', 'Floor 2']);
  });

  it('unticking "Create an account for later use" drops the passwords', async () => {
    const { step } = await typed();
    Object.assign(step.state.shippingAddress!.user!, { password: 'secret1', passwordConfirm: 'secret1' });
    step.setCreateAccount(false);
    expect(step.state.shippingAddress?.user).toEqual({ email: 'lina@example.test', createAccount: -1 });
  });

  it('whose e-mail check fails: giving up stays, try again checks again', async () => {
    const { step, stub, platform, top } = await typed();
    let calls = 0;
    // The counter is shared with the second handler below. Call 1 fails here and nothing is queued
    // for the prompt, so the first attempt ends as given up.
    stub.on('GET', CHECK, () => (++calls === 1 ? 'network-error' : { json: { request_status: 0 } }));
    expect(await step.nextStep()).toBe('gaveUp');
    expect(top()).toBe('views/checkout');
    platform.dialogs.confirmAnswers.push(1);
    // The second attempt starts at call 2, which fails; the queued 1 tries again, and call 3
    // reports the e-mail as free.
    stub.on('GET', CHECK, () => (++calls === 2 ? 'network-error' : { json: { request_status: 0 } }));
    expect(await step.nextStep()).toBe('completed');
  });

  it('reaches the later steps by the header only after Next : Payment in this visit', async () => {
    const { step, stub, checkoutService, top, open } = await typed();
    step.switchStep(2);
    expect(top()).toBe('views/checkout');
    stub.on('GET', CHECK, { json: { request_status: 0 } });
    await step.nextStep();
    // Step 2 is marked done by hand so that only the flag of step 1 can hold back the jump to step
    // 3.
    checkoutService.setStepsValidation(2, true);
    // Back on step 1: the step is open again until Next : Payment, while the typed address is shown again.
    const again = await open();
    expect(again.state.shippingAddress?.firstname).toBe('Lina');
    again.switchStep(2);
    again.switchStep(3);
    expect(top()).toBe('views/checkout_step2');
    expect(checkoutService.getStepsValidation(1)).toBe(false);
  });
});

describe('the header of step 1 for a customer', () => {
  it('jumps to Payment once step 1 is done and to Review once steps 1 and 2 are', async () => {
    // The single address is not a default, so opening leaves step 1 unfinished and both header
    // jumps are ignored.
    const { open, checkoutService, top } = await setup({ storage: member, book: [saved(1)] });
    const step = await open();
    step.switchStep(2);
    step.switchStep(3);
    expect(top()).toBe('views/checkout');
    checkoutService.setStepsValidation(1, true);
    // Step 3 needs both flags; with only the first one set the page stays, although step 2 is
    // already open.
    step.switchStep(3);
    expect(top()).toBe('views/checkout');
    step.switchStep(2);
    expect(top()).toBe('views/checkout_step2');
    checkoutService.setStepsValidation(2, true);
    step.switchStep(3);
    expect(top()).toBe('views/checkout_step3');
  });
});
