import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import type { StatusAnswer } from '../model/shapes';
import { flag, holdsCart } from '../model/records';
import { isPaymentCode, presentTiles } from '../model/checkoutModel';
import { answerMayBeLost, withRetry } from './retry';
import { CHECKOUT_TEXTS, configuredPaymentMethods, goTo, switchStep as switchStepFrom } from './checkoutSteps';
import { t } from '../i18n';

export type CouponOutcome = 'applied' | 'invalid' | 'used' | 'refused' | 'gaveUp' | 'empty';

/** Step 2: products and totals, a coupon, a comment and the payment method. */
export function createPaymentController(ctx: AppContext) {
  const { checkoutService, cartProvider } = ctx.services;
  const paymentMethods = configuredPaymentMethods(ctx);
  const state = reactive({
    couponCode: '',
    orderComment: checkoutService.getOrderComment() ?? '',
    paymentMethods,
    paymentMethod: checkoutService.getPaymentMethod(),
    shippingMethod: checkoutService.getShippingMethod(),
    cart: cartProvider.getCart(),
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
      if (holdsCart(fresh)) {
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
    const outcome = await withRetry<StatusAnswer>(ctx.ui, () => cartProvider.item(cartProvider.identity()).update({ coupon_code: code }), {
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
      await ctx.ui.alert(CHECKOUT_TEXTS.couponInvalid, { title: t('checkoutMessages.couponFailed'), buttonLabel: t('common.ok') });
      return 'invalid';
    }
    if (status === -4) {
      await ctx.ui.alert(CHECKOUT_TEXTS.couponUsed, { title: t('checkoutMessages.warning'), buttonLabel: t('common.ok') });
      return 'used';
    }
    await ctx.ui.alert(CHECKOUT_TEXTS.serverError, { title: t('common.error'), buttonLabel: t('common.ok') });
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
    switchStepFrom(ctx, 2, step);
  }

  return { state, selectPaymentMethod, applyCouponCode, nextStep, switchStep };
}
