import type { AppContext } from '../app/context';
import type { PaymentMethod, ShippingMethod } from '../model/records';
import { recordsOf } from '../model/records';
import { PLACED_TEXTS } from './pendingOrder';

// What the three checkout steps share: their texts, the way from one step to another, the configured methods.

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

export function goTo(ctx: AppContext, page: StepPage) {
  ctx.ui.innerNavigator.replace(page, { animation: 'none' });
}

/** The payment methods of the configuration, as a record (an odd configuration gives none). */
export function configuredPaymentMethods(ctx: AppContext): Record<string, PaymentMethod> {
  const methods = ctx.services.configProvider.getPaymentMethods();
  return typeof methods === 'object' && methods !== null && !Array.isArray(methods) ? methods : {};
}

/** The configured shipping methods: a list once the configuration is held, an empty record before. */
export function configuredShippingMethods(ctx: AppContext): ShippingMethod[] {
  return recordsOf<ShippingMethod>(ctx.services.configProvider.getShippingMethods());
}

/**
 * A tap on a step of the steps bar, from the step shown: back to an earlier step, or on to a later one when
 * every step before it is complete.
 */
export function switchStep(ctx: AppContext, current: 1 | 2 | 3, step: number) {
  const complete = (n: number) => ctx.services.checkoutService.getStepsValidation(n);
  if (step === current) return;
  if (step === 1) goTo(ctx, 'views/checkout');
  else if (step === 2 && (current > 2 || complete(1))) goTo(ctx, 'views/checkout_step2');
  else if (step === 3 && complete(1) && complete(2)) goTo(ctx, 'views/checkout_step3');
}
