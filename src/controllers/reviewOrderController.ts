import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { StatusAnswer } from '../model/shapes';
import type { CartRecord } from '../model/records';
import type { CheckoutAddress } from '../model/address';
import type { Id } from '../model/records';
import { cartLines, flag, holdsCart, recordsOf, textOf } from '../model/records';
import { GUEST_ID } from '../services/userService';
import { amountOf, cartDifferences, orderBody } from '../model/checkoutModel';
import { cartPlaced, forgetPendingOrder, notePendingOrder, tellOrderPlaced } from './pendingOrder';
import { answerMayBeLost, withRetry } from './retry';
import { accountRefusalText, createAccount, handOverQuote, recordSignIn } from './session';
import { CHECKOUT_TEXTS, switchStep as switchStepFrom } from './checkoutSteps';
import { t } from '../i18n';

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
    cart: cartProvider.getCart(),
    shippingAddress: checkoutService.getShippingAddress(),
    shippingMethod: checkoutService.getShippingMethod(),
    paymentMethod: checkoutService.getPaymentMethod(),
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
    switchStepFrom(ctx, 3, step);
  }

  /** The analytics transaction of a placed order: one item per cart line, then the transaction itself. */
  function registerTransctionGA(cart: CartRecord | undefined) {
    if (!cart) return;
    const id = textOf(cart.entity_id);
    for (const item of cartLines(cart)) {
      ctx.platform.analytics.transactionItem({
        transactionId: id,
        id: String(item.product_id ?? ''),
        name: textOf(item.name),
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

  function afterOrder(orderNumber?: unknown) {
    if (told) return;
    told = true;
    ctx.platform.analytics.event('Checkout', 'Customer Checkout', 'Checkout success', 1);
    registerTransctionGA(state.cart);
    tellOrderPlaced(ctx, orderNumber);
  }

  /** Step 3 drawn again from the store's cart, with the notice that it changed. */
  async function showChangedCart(fresh: CartRecord): Promise<void> {
    state.cart = fresh;
    cartProvider.setCart(fresh);
    await ctx.ui.alert([CHECKOUT_TEXTS.cartChanged, CHECKOUT_TEXTS.cartChangedHint], {
      title: CHECKOUT_TEXTS.cartChangedTitle,
      buttonLabel: t('common.ok'),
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
    if (!holdsCart(fresh)) {
      const invalid = flag(fresh.request_status) === 0;
      ctx.ui.errorMessage(invalid ? CHECKOUT_TEXTS.invalidCart : CHECKOUT_TEXTS.authProblem);
      return invalid ? 'invalidCart' : 'authProblem';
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
      const answer = await cartProvider.item(cartProvider.identity()).update({ coupon_code: '' });
      if (!holdsCart(answer)) return false;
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
      afterOrder((answer as { increment_id?: unknown }).increment_id);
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
      const names = recordsOf(answer.items)
        .map((entry) => textOf(entry.product_name).trim())
        .filter((name) => name !== '');
      await ctx.ui.alert(
        names.length > 0
          ? [CHECKOUT_TEXTS.orderShortStock, { bullets: names }, CHECKOUT_TEXTS.orderShortStockHint]
          : [CHECKOUT_TEXTS.orderShortStockNoName, CHECKOUT_TEXTS.orderShortStockHint],
        { title: CHECKOUT_TEXTS.orderNotPlaced, buttonLabel: t('common.ok') },
      );
      return 'shortStock';
    }
    // -4: the coupon was used up since it was applied.
    const dropped = await dropUsedCoupon();
    await ctx.ui.alert([CHECKOUT_TEXTS.orderCouponUsed, dropped ? CHECKOUT_TEXTS.orderCouponDropped : CHECKOUT_TEXTS.orderCouponChange], {
      title: CHECKOUT_TEXTS.orderNotPlaced,
      buttonLabel: t('common.ok'),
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
      await ctx.ui.alert(accountRefusalText(answer.request_status), { title: t('common.error'), buttonLabel: t('common.ok') });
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
