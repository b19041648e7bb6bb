import { reactive, toRaw } from 'vue';
import type { AppContext } from '../app/context';
import type { StatusAnswer } from '../services/cartProvider';
import type { CartRecord } from '../model/records';
import type { CheckoutAddress } from '../model/address';
import { applyQarsStreet, defaultShippingAddress } from '../model/address';
import type { Id, PaymentMethod, ShippingMethod } from '../model/records';
import { flag, recordsOf, textOf } from '../model/records';
import { GUEST_ID } from '../services/userService';
import { amountOf, cartDifferences, isPaymentCode, orderBody, presentTiles } from '../model/checkoutModel';
import { cartPlaced, forgetPendingOrder, notePendingOrder, PLACED_TEXTS, tellOrderPlaced } from './pendingOrder';
import { answerMayBeLost, withRetry } from './retry';
import { accountRefusalText, createAccount, handOverQuote, recordSignIn } from './session';

export const CHECKOUT_TEXTS = {
  couponApplied: 'The coupon code was applied successfully.',
  couponInvalid: 'Invalid coupon code!',
  couponUsed: 'Coupon code already used!',
  serverError: 'Internal server error, try again later.',
  noAddress: 'Please select shipping address.',
  invalidCart: 'Invalid Cart.',
  authProblem: 'Authentication problem',
  thanks: PLACED_TEXTS.thanks,
  thanksDetails: PLACED_TEXTS.thanksDetails,
  continueShopping: PLACED_TEXTS.continueShopping,
  cartChangedTitle: 'Your cart has changed',
  cartChanged: 'Your cart was changed since this page was opened (on another device, for example). The order now shows the cart as it is.',
  cartChangedHint: 'Please check the products and the Grand Total, then tap Place Order again.',
  orderNotPlaced: 'Order not placed',
  orderShortStock: 'Not enough stock is left for the following product(s):',
  orderShortStockNoName: 'Not enough stock is left for a product in your cart.',
  orderShortStockHint: 'Please lower the quantity or remove the product in your cart, then place the order again.',
  orderCouponUsed: 'Coupon code already used! The coupon on this order has been used up meanwhile.',
  orderCouponDropped: 'It was taken off your order: please check the new Grand Total, then tap Place Order again.',
  orderCouponChange: 'Please go back to Payment and remove or change the coupon code, then place the order again.',
  emailInUse: 'Email address already in use.',
  emailInUseHint: 'Please specify a different one.',
} as const;

type StepPage = 'views/checkout' | 'views/checkout_step2' | 'views/checkout_step3';

function goTo(ctx: AppContext, page: StepPage) {
  ctx.ui.innerNavigator.replace(page, { animation: 'none' });
}

/** The payment methods of the configuration, as a record (an odd configuration gives none). */
function configuredPaymentMethods(ctx: AppContext): Record<string, PaymentMethod> {
  const methods = ctx.services.configProvider.getPaymentMethods();
  return typeof methods === 'object' && methods !== null && !Array.isArray(methods) ? methods : {};
}

export type StepOneOutcome = 'completed' | 'emailInUse' | 'gaveUp';

/** The configured shipping methods: a list once the configuration is held, an empty record before. */
function configuredShippingMethods(ctx: AppContext): ShippingMethod[] {
  return recordsOf<ShippingMethod>(ctx.services.configProvider.getShippingMethods());
}

/** Step 1: the shipping method and the shipping address. */
export function createCheckoutAddressController(ctx: AppContext) {
  const { checkoutService, cartProvider, userService, addressProvider } = ctx.services;
  ctx.platform.analytics.view('Checkout page');
  const shippingMethods = configuredShippingMethods(ctx);
  if (!checkoutService.getShippingMethod() && shippingMethods[0]) checkoutService.setShippingMethod(shippingMethods[0]);
  const guest = userService.getId() === GUEST_ID;
  const state = reactive({
    shippingMethods,
    /** The code chosen in the radio group; it may differ from the held method after a refused change. */
    shippingMethod: checkoutService.getShippingMethod()?.code as string | undefined,
    shippingAddress: (guest ? { user: { createAccount: 1 } } : undefined) as CheckoutAddress | undefined,
    addressList: addressProvider.getAddressBook() as CheckoutAddress[] | undefined,
    isGuest: guest,
    showShippingAddressForm: guest,
    useQARS: false,
    /** The chooser's context: the address to mark as chosen. */
    temp: undefined as CheckoutAddress | undefined,
    chooserOpen: false,
  });

  function customerNames(): CheckoutAddress {
    const user = userService.getUser();
    return { firstname: user.firstname, lastname: user.lastname };
  }

  function newGuestAddress(): CheckoutAddress {
    return { user: { createAccount: 1 } };
  }

  /** The change of method, sent for the code the radio group shows when it is sent. */
  async function sendShippingMethod(): Promise<void> {
    let chosen: ShippingMethod | undefined;
    const outcome = await withRetry(
      ctx.ui,
      () => {
        chosen = shippingMethods.find((method) => method.code === state.shippingMethod);
        return cartProvider.shippingMethod(cartProvider.identity()).update({ shipping_method: String(state.shippingMethod ?? '') });
      },
      { wording: 'titled', overlay: 'loadingModal' },
    );
    if (!outcome.ok) return;
    if (flag(outcome.value.request_status) === 1 && chosen) {
      checkoutService.setShippingMethod(chosen);
      cartProvider.setCart(outcome.value);
      return;
    }
    ctx.ui.errorMessage(CHECKOUT_TEXTS.serverError);
  }

  /** The other radio row was chosen. */
  function saveShippingMethod(): Promise<void> {
    return sendShippingMethod();
  }

  /**
   * The totals of steps 2 and 3 come from the store's cart. When the cart names a shipping method other than
   * the one this step shows as chosen (a method kept from an earlier order, or the store's own default), the
   * store is told the chosen one, so that the Grand Total shown is what the order will cost.
   */
  async function alignCartShipping(): Promise<void> {
    const cartMethod = cartProvider.getCart()?.shipping_method;
    const held = checkoutService.getShippingMethod();
    if (!held || typeof cartMethod !== 'string' || cartMethod === '' || cartMethod === held.code) return;
    state.shippingMethod = held.code;
    await sendShippingMethod();
  }

  /** Each showing of the page. */
  async function getUserAddress(): Promise<void> {
    await alignCartShipping();
    state.shippingAddress = checkoutService.getShippingAddress();
    const signedIn = userService.getId() !== GUEST_ID;
    if (signedIn && !checkoutService.getStepsValidation(1)) {
      state.isGuest = false;
      const outcome = await withRetry(ctx.ui, () => addressProvider.getAddressList(userService.getId(), userService.getHash()).cached, {
        wording: 'titled',
        overlay: 'loadingModal',
      });
      if (!outcome.ok) {
        ctx.ui.innerNavigator.pop();
        return;
      }
      const list = recordsOf<CheckoutAddress>(outcome.value);
      state.addressList = list;
      if (list.length === 0) {
        state.showShippingAddressForm = true;
        state.shippingAddress = customerNames();
        return;
      }
      addressProvider.setAddressBook(list);
      if (!checkoutService.getShippingAddress()) {
        const chosen = defaultShippingAddress(list);
        if (chosen) {
          checkoutService.setShippingAddress(chosen);
          state.shippingAddress = chosen;
        } else {
          state.shippingAddress = list[0];
        }
      }
      return;
    }
    if (!signedIn) {
      checkoutService.setStepsValidation(1, false);
      if (!state.shippingAddress) state.shippingAddress = newGuestAddress();
    }
  }

  /** "Change" is offered while the card shows, or when there are addresses to choose from. */
  function showChange(): boolean {
    return !state.showShippingAddressForm || recordsOf(state.addressList).length > 0;
  }

  function selectAddress() {
    state.temp = state.shippingAddress;
    state.chooserOpen = true;
  }

  function closeChooser() {
    state.chooserOpen = false;
  }

  function changeAddress(index: number) {
    const address = recordsOf<CheckoutAddress>(state.addressList)[index];
    state.chooserOpen = false;
    if (!address) return;
    // The record itself (not the page's reactive view of it), as the checkout state holds records.
    const record = toRaw(address);
    state.shippingAddress = record;
    checkoutService.setShippingAddress(record);
    state.showShippingAddressForm = false;
  }

  function showAddressForm() {
    state.chooserOpen = false;
    state.showShippingAddressForm = true;
    if (userService.getId() !== GUEST_ID) state.shippingAddress = customerNames();
  }

  /** "Create an account for later use": unticked, the passwords are dropped with their fields. */
  function setCreateAccount(on: boolean) {
    const address = state.shippingAddress;
    if (!address) return;
    const user = address.user ?? (address.user = {});
    user.createAccount = on ? 1 : -1;
    if (!on) {
      delete user.password;
      delete user.passwordConfirm;
    }
  }

  /** "Save in address book": 1 ticked, -1 unticked. */
  function setSave(on: boolean) {
    if (state.shippingAddress) state.shippingAddress.save = on ? 1 : -1;
  }

  function completeStepOne(): StepOneOutcome {
    const address = state.shippingAddress ?? {};
    if (!address.country) address.country = 'Qatar';
    // The QARS line is built from the form's numbers; an address picked in the chooser keeps its own line.
    if (state.useQARS && state.showShippingAddressForm) applyQarsStreet(address);
    checkoutService.setShippingAddress(toRaw(address));
    checkoutService.setStepsValidation(1, true);
    goTo(ctx, 'views/checkout_step2');
    return 'completed';
  }

  /** Next : Payment, once every shown field passed. A guest's e-mail is checked with the store first. */
  async function nextStep(): Promise<StepOneOutcome> {
    if (userService.getId() !== GUEST_ID) return completeStepOne();
    const email = String(state.shippingAddress?.user?.email ?? '');
    const outcome = await withRetry(ctx.ui, () => userService.checkEmail(email).fresh, { wording: 'titled', overlay: 'loadingModal' });
    if (!outcome.ok) return 'gaveUp';
    if (flag(outcome.value.request_status) === 1) {
      await ctx.ui.alert([CHECKOUT_TEXTS.emailInUse, CHECKOUT_TEXTS.emailInUseHint], { title: 'Error', buttonLabel: 'OK' });
      return 'emailInUse';
    }
    return completeStepOne();
  }

  function switchStep(step: number) {
    if (step === 2 && checkoutService.getStepsValidation(1)) goTo(ctx, 'views/checkout_step2');
    else if (step === 3 && checkoutService.getStepsValidation(1) && checkoutService.getStepsValidation(2))
      goTo(ctx, 'views/checkout_step3');
  }

  /** The guest note's "Login". */
  function openLogin() {
    ctx.ui.mainNavigator.push('views/login');
  }

  return {
    state,
    getUserAddress,
    showChange,
    saveShippingMethod,
    selectAddress,
    closeChooser,
    changeAddress,
    showAddressForm,
    setCreateAccount,
    setSave,
    nextStep,
    switchStep,
    openLogin,
  };
}

export type CouponOutcome = 'applied' | 'invalid' | 'used' | 'refused' | 'gaveUp' | 'empty';

/** Step 2: products and totals, a coupon, a comment and the payment method. */
export function createPaymentController(ctx: AppContext) {
  const { checkoutService, cartProvider } = ctx.services;
  const paymentMethods = configuredPaymentMethods(ctx);
  const state = reactive({
    couponCode: '',
    orderComment: checkoutService.getOrderComment() ?? '',
    paymentMethods,
    paymentMethod: checkoutService.getPaymentMethod() as PaymentMethod | undefined,
    shippingMethod: checkoutService.getShippingMethod() as ShippingMethod | undefined,
    cart: cartProvider.getCart() as CartRecord | undefined,
  });

  if (!checkoutService.getPaymentMethod()) {
    // Cash on delivery unless the store does not offer it; then the one method it does offer.
    const first = presentTiles(paymentMethods)[0];
    if (first) {
      const method = paymentMethods[first.code];
      checkoutService.setPaymentMethod(method);
      state.paymentMethod = method;
    }
  }

  function selectPaymentMethod(code: string) {
    if (!isPaymentCode(code)) return;
    const method = paymentMethods[code];
    if (!method) return;
    checkoutService.setPaymentMethod(method);
    state.paymentMethod = method;
  }

  /** The cart with the applied coupon, read afresh; the totals stay as they were when it cannot be read. */
  async function showCouponCart(): Promise<void> {
    try {
      const fresh = await cartProvider.getQuote(cartProvider.identity()).read().fresh;
      if (flag(fresh.request_status) === 1) {
        state.cart = fresh;
        cartProvider.setCart(fresh);
      }
    } catch {
      // The order is checked against the store's cart before it is sent anyway.
    }
  }

  async function couponApplied(): Promise<CouponOutcome> {
    ctx.ui.successMessage(CHECKOUT_TEXTS.couponApplied);
    ctx.platform.analytics.event('Payment action', 'Coupon Code', 'Coupon applied', 1);
    await showCouponCart();
    return 'applied';
  }

  /**
   * After an answer that was lost (or not understood): the coupon is applied when the store's cart carries
   * it. Gives a done answer then, nothing otherwise.
   */
  async function couponOnCart(code: string): Promise<StatusAnswer | undefined> {
    const stored = await cartProvider.getQuote(cartProvider.identity()).read().fresh;
    const held = typeof stored.coupon_code === 'string' ? stored.coupon_code : '';
    return flag(stored.request_status) === 1 && held.trim().toLowerCase() === code.trim().toLowerCase() ? { request_status: 1 } : undefined;
  }

  /** The coupon: the store's refusals are told in titled boxes; an accepted one shows after a fresh cart read. */
  async function applyCouponCode(): Promise<CouponOutcome> {
    const code = state.couponCode;
    if (code.trim() === '') return 'empty';
    const outcome = await withRetry(ctx.ui, () => cartProvider.item(cartProvider.identity()).update<StatusAnswer>({ coupon_code: code }), {
      wording: 'titled',
      overlay: 'loadingModal',
      reconcile: (error) => (answerMayBeLost(error) ? couponOnCart(code) : Promise.resolve(undefined)),
      // Given up, and applied all the same: the page shows the cart with it.
      late: (answer) => {
        if (flag(answer.request_status) === 1) void couponApplied();
      },
    });
    if (!outcome.ok) return outcome.refused === undefined ? 'gaveUp' : 'refused';
    const status = flag(outcome.value.request_status);
    if (status === 1) return couponApplied();
    if (status === -3) {
      await ctx.ui.alert(CHECKOUT_TEXTS.couponInvalid, { title: 'Fail', buttonLabel: 'OK' });
      return 'invalid';
    }
    if (status === -4) {
      await ctx.ui.alert(CHECKOUT_TEXTS.couponUsed, { title: 'Warning', buttonLabel: 'OK' });
      return 'used';
    }
    await ctx.ui.alert(CHECKOUT_TEXTS.serverError, { title: 'Error', buttonLabel: 'OK' });
    return 'refused';
  }

  function keepComment() {
    checkoutService.setOrderComment(state.orderComment === '' ? undefined : state.orderComment);
  }

  function nextStep() {
    keepComment();
    checkoutService.setStepsValidation(2, true);
    goTo(ctx, 'views/checkout_step3');
  }

  function switchStep(step: number) {
    keepComment();
    if (step === 1) goTo(ctx, 'views/checkout');
    else if (step === 3 && checkoutService.getStepsValidation(1) && checkoutService.getStepsValidation(2))
      goTo(ctx, 'views/checkout_step3');
  }

  return { state, selectPaymentMethod, applyCouponCode, nextStep, switchStep };
}

export type OrderOutcome =
  | 'placed'
  | 'invalidCart'
  | 'authProblem'
  | 'refused'
  | 'gaveUp'
  | 'noAddress'
  | 'signUpRefused'
  | 'cartChanged'
  | 'shortStock'
  | 'couponUsed';

function isStatusAnswer(value: unknown): value is StatusAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'request_status' in value;
}

/** Step 3: the whole order for a last look, the newsletter, and placing the order. */
export function createReviewOrderController(ctx: AppContext) {
  const { checkoutService, cartProvider, userService } = ctx.services;
  const state = reactive({
    cart: cartProvider.getCart() as CartRecord | undefined,
    shippingAddress: checkoutService.getShippingAddress() as CheckoutAddress | undefined,
    shippingMethod: checkoutService.getShippingMethod() as ShippingMethod | undefined,
    paymentMethod: checkoutService.getPaymentMethod() as PaymentMethod | undefined,
    orderComment: checkoutService.getOrderComment(),
    /** 1 when the page is made, so the switch starts on; then the switch's own value. */
    newsletter: 1 as 1 | boolean,
  });

  function newsletterOn(): boolean {
    return state.newsletter === 1 || state.newsletter === true;
  }

  function setNewsletter(on: boolean) {
    state.newsletter = on;
  }

  function switchStep(step: number) {
    if (step === 1) goTo(ctx, 'views/checkout');
    else if (step === 2) goTo(ctx, 'views/checkout_step2');
  }

  /** The analytics transaction of a placed order: one item per cart line, then the transaction itself. */
  function registerTransctionGA(cart: CartRecord | undefined) {
    if (!cart) return;
    const id = String(cart.entity_id ?? '');
    for (const item of recordsOf<NonNullable<CartRecord['items']>[number]>(cart.items)) {
      ctx.platform.analytics.transactionItem({
        transactionId: id,
        id: String(item.product_id ?? ''),
        name: String(item.name ?? ''),
        sku: 'SKU',
        category: 'Mobile App',
        price: amountOf(item.price_incl_tax),
        quantity: amountOf(item.qty),
        currency: 'QAR',
      });
    }
    ctx.platform.analytics.transaction({
      id,
      affiliation: 'Mobile App Purchase',
      revenue: amountOf(cart.grand_total),
      tax: 0,
      shipping: amountOf(state.shippingMethod?.price),
      currency: 'QAR',
    });
  }

  /**
   * Whether the order for this cart was placed after all: the store no longer has the cart as an open cart.
   * Throws when the store cannot be asked.
   */
  async function placedAlready(cartId: Id | undefined): Promise<boolean> {
    const answer = await cartProvider.getQuote(cartProvider.identity()).read().fresh;
    return cartId !== undefined && cartPlaced(answer, cartId) === true;
  }

  /** Told once: a second answer of the same order (a late one) says nothing more. */
  let told = false;

  function afterOrder() {
    if (told) return;
    told = true;
    ctx.platform.analytics.event('Checkout', 'Customer Checkout', 'Checkout success', 1);
    registerTransctionGA(state.cart);
    tellOrderPlaced(ctx);
  }

  /** Step 3 drawn again from the store's cart, with the notice that it changed. */
  async function showChangedCart(fresh: CartRecord): Promise<void> {
    state.cart = fresh;
    cartProvider.setCart(fresh);
    await ctx.ui.alert([CHECKOUT_TEXTS.cartChanged, CHECKOUT_TEXTS.cartChangedHint], {
      title: CHECKOUT_TEXTS.cartChangedTitle,
      buttonLabel: 'OK',
    });
  }

  /**
   * The cart read afresh right before the order is sent: the order is sent only for the cart that step 3
   * shows. Gives the outcome when the order must not be sent, or nothing to go on.
   */
  async function checkCart(): Promise<OrderOutcome | undefined> {
    const read = await withRetry(ctx.ui, () => cartProvider.getQuote(cartProvider.identity()).read().fresh, {
      wording: 'titled',
      overlay: 'loadingModal',
    });
    if (!read.ok) {
      if (read.refused === undefined) ctx.ui.innerNavigator.reset('views/start');
      return read.refused === undefined ? 'gaveUp' : 'refused';
    }
    const fresh = read.value;
    const status = flag(fresh.request_status);
    if (status === 0) {
      ctx.ui.errorMessage(CHECKOUT_TEXTS.invalidCart);
      return 'invalidCart';
    }
    if (status !== 1) {
      ctx.ui.errorMessage(CHECKOUT_TEXTS.authProblem);
      return 'authProblem';
    }
    if (cartDifferences(state.cart, fresh).length > 0) {
      await showChangedCart(fresh);
      return 'cartChanged';
    }
    return undefined;
  }

  /** A coupon used up meanwhile is taken off the cart, and step 3 shows the cart without it. */
  async function dropUsedCoupon(): Promise<boolean> {
    try {
      const answer = await cartProvider.item(cartProvider.identity()).update<CartRecord>({ coupon_code: '' });
      if (flag(answer.request_status) !== 1) return false;
      state.cart = answer;
      cartProvider.setCart(answer);
      return true;
    } catch {
      return false;
    }
  }

  /** What the store answered, told in words; the page stays for another try unless the order was placed. */
  async function tellAnswer(answer: StatusAnswer & { items?: unknown }): Promise<OrderOutcome> {
    const status = flag(answer.request_status);
    if (status === 1) {
      afterOrder();
      return 'placed';
    }
    forgetPendingOrder(ctx);
    if (status === 0) {
      ctx.ui.errorMessage(CHECKOUT_TEXTS.invalidCart);
      return 'invalidCart';
    }
    if (status === -1) {
      ctx.ui.errorMessage(CHECKOUT_TEXTS.authProblem);
      return 'authProblem';
    }
    if (status === -2) {
      const names = recordsOf<{ product_name?: unknown }>(answer.items)
        .map((entry) => textOf(entry.product_name).trim())
        .filter((name) => name !== '');
      await ctx.ui.alert(
        names.length > 0
          ? [CHECKOUT_TEXTS.orderShortStock, { bullets: names }, CHECKOUT_TEXTS.orderShortStockHint]
          : [CHECKOUT_TEXTS.orderShortStockNoName, CHECKOUT_TEXTS.orderShortStockHint],
        { title: CHECKOUT_TEXTS.orderNotPlaced, buttonLabel: 'OK' },
      );
      return 'shortStock';
    }
    // -4: the coupon was used up since it was applied.
    const dropped = await dropUsedCoupon();
    await ctx.ui.alert([CHECKOUT_TEXTS.orderCouponUsed, dropped ? CHECKOUT_TEXTS.orderCouponDropped : CHECKOUT_TEXTS.orderCouponChange], {
      title: CHECKOUT_TEXTS.orderNotPlaced,
      buttonLabel: 'OK',
    });
    return 'couponUsed';
  }

  /**
   * Sends the order with the session's identity as it is now, for the cart step 3 shows. A lost answer is
   * settled with the store before anything is said or sent again; a late answer is heard, also after the
   * shopper gave up.
   */
  async function OrderRequest(): Promise<OrderOutcome> {
    const address = state.shippingAddress;
    if (!address) {
      ctx.ui.warningMessage(CHECKOUT_TEXTS.noAddress);
      return 'noAddress';
    }
    const stop = await checkCart();
    if (stop) return stop;
    const body = orderBody({
      address,
      paymentMethod: state.paymentMethod,
      shippingMethod: state.shippingMethod,
      cart: state.cart,
      newsletter: newsletterOn() ? 1 : false,
      comment: state.orderComment,
    });
    const placed: StatusAnswer = { request_status: 1 };
    const identity = { userid: userService.getId(), hash: userService.getHash() };
    notePendingOrder(ctx, body.entity_id, identity.userid);
    const outcome = await withRetry(ctx.ui, () => cartProvider.order(identity).save(body), {
      wording: 'titled',
      overlay: 'loadingModal',
      reconcile: async (error) => {
        if (!answerMayBeLost(error)) return undefined;
        return (await placedAlready(body.entity_id)) ? placed : undefined;
      },
      fromLate: (answer) => (isStatusAnswer(answer) ? answer : undefined),
      // Given up, but the order came through: the shopper is told all the same.
      late: (answer) => void tellAnswer(answer),
    });
    if (!outcome.ok) {
      if (outcome.refused !== undefined) {
        forgetPendingOrder(ctx);
        return 'refused';
      }
      ctx.ui.innerNavigator.reset('views/start');
      return 'gaveUp';
    }
    return tellAnswer(outcome.value);
  }

  function isGuest() {
    return userService.getId() === GUEST_ID;
  }

  /**
   * The guest's account, made before the order when step 1 asked for one. The password goes in this request
   * alone; the order then carries the new customer's identity and the cart id the store hands over.
   */
  async function createGuestAccount(address: CheckoutAddress): Promise<'signedIn' | OrderOutcome> {
    const user = address.user ?? {};
    const email = String(user.email ?? '');
    const password = String(user.password ?? '');
    const outcome = await createAccount(ctx, {
      firstname: String(address.firstname ?? ''),
      lastname: String(address.lastname ?? ''),
      email,
      password_hash: password,
    });
    if (!outcome.ok) {
      if (outcome.refused !== undefined) return 'signUpRefused';
      ctx.ui.innerNavigator.reset('views/start');
      return 'gaveUp';
    }
    const answer = outcome.value;
    ctx.platform.analytics.event('User creation', 'User register', 'Sign Up', 2);
    if (flag(answer.request_status) !== 1) {
      await ctx.ui.alert(accountRefusalText(answer.request_status), { title: 'Error', buttonLabel: 'OK' });
      return 'signUpRefused';
    }
    recordSignIn(ctx, answer);
    handOverQuote(ctx, answer);
    return 'signedIn';
  }

  /** Place Order. */
  async function passOrder(): Promise<OrderOutcome> {
    const address = state.shippingAddress;
    if (!address) {
      ctx.ui.warningMessage(CHECKOUT_TEXTS.noAddress);
      return 'noAddress';
    }
    state.newsletter = newsletterOn() ? 1 : false;
    if (isGuest() && address.user?.createAccount === 1) {
      const account = await createGuestAccount(address);
      if (account !== 'signedIn') return account;
    }
    return OrderRequest();
  }

  return { state, newsletterOn, setNewsletter, switchStep, passOrder, OrderRequest, registerTransctionGA, isGuest };
}
