import type { AppContext } from '../app/context';
import type { PaymentMethod, ShippingMethod } from '../model/records';
import { isPaymentMethod } from '../model/checkoutModel';
import { PLACED_TEXTS } from './pendingOrder';
import { t } from '../i18n';

// What the three checkout steps share: their texts, the way from one step to another, the configured methods.

/** The checkout's messages, in the language spoken when they are told. */
export const CHECKOUT_TEXTS = {
  get couponApplied() {
    return t('checkoutMessages.couponApplied');
  },
  get couponInvalid() {
    return t('checkoutMessages.couponInvalid');
  },
  get couponUsed() {
    return t('checkoutMessages.couponUsed');
  },
  get serverError() {
    return t('checkoutMessages.serverError');
  },
  get noAddress() {
    return t('checkoutMessages.noAddress');
  },
  get invalidCart() {
    return t('checkoutMessages.invalidCart');
  },
  get authProblem() {
    return t('checkoutMessages.authProblem');
  },
  get thanks() {
    return PLACED_TEXTS.thanks;
  },
  get thanksDetails() {
    return PLACED_TEXTS.thanksDetails;
  },
  get continueShopping() {
    return PLACED_TEXTS.continueShopping;
  },
  get cartChangedTitle() {
    return t('checkoutMessages.cartChangedTitle');
  },
  get cartChanged() {
    return t('checkoutMessages.cartChanged');
  },
  get cartChangedHint() {
    return t('checkoutMessages.cartChangedHint');
  },
  get orderNotPlaced() {
    return t('checkoutMessages.orderNotPlaced');
  },
  get orderShortStock() {
    return t('checkoutMessages.orderShortStock');
  },
  get orderShortStockNoName() {
    return t('checkoutMessages.orderShortStockNoName');
  },
  get orderShortStockHint() {
    return t('checkoutMessages.orderShortStockHint');
  },
  get orderCouponUsed() {
    return t('checkoutMessages.orderCouponUsed');
  },
  get orderCouponDropped() {
    return t('checkoutMessages.orderCouponDropped');
  },
  get orderCouponChange() {
    return t('checkoutMessages.orderCouponChange');
  },
  get emailInUse() {
    return t('checkoutMessages.emailInUse');
  },
  get emailInUseHint() {
    return t('checkoutMessages.emailInUseHint');
  },
};

type StepPage = 'views/checkout' | 'views/checkout_step2' | 'views/checkout_step3';

export function goTo(ctx: AppContext, page: StepPage) {
  ctx.ui.innerNavigator.replace(page, { animation: 'none' });
}

/** The payment methods of the configuration, by code: its entries that are methods (an odd configuration gives none). */
export function configuredPaymentMethods(ctx: AppContext): Record<string, PaymentMethod> {
  const methods: Record<string, PaymentMethod> = {};
  for (const [code, method] of Object.entries(ctx.services.configProvider.getPaymentMethods())) {
    if (isPaymentMethod(method)) methods[code] = method;
  }
  return methods;
}

/** The configured shipping methods: a list once the configuration is held, an empty record before. */
export function configuredShippingMethods(ctx: AppContext): ShippingMethod[] {
  const methods = ctx.services.configProvider.getShippingMethods();
  return Array.isArray(methods) ? methods : [];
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
