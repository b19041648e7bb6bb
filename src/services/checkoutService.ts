import type { CheckoutAddress } from '../model/address';
import type { PaymentMethod, ShippingMethod } from '../model/records';

/**
 * The shopper's choices from one checkout step to the next, and which steps are complete. It holds the
 * records themselves: the method slots hold the configuration's own method records, the address slot the
 * record that step 1 shows and edits. It lives for the run only.
 */
export function createCheckoutService() {
  let shippingAddress: CheckoutAddress | undefined;
  let shippingMethod: ShippingMethod | undefined;
  let paymentMethod: PaymentMethod | undefined;
  let orderComment: string | undefined;
  const steps = new Map<number, boolean>();

  function setStepsValidation(step: number, value: boolean) {
    if (step === 0) {
      for (const known of [1, 2, ...steps.keys()]) steps.set(known, value);
      return;
    }
    steps.set(step, value);
  }

  return {
    getShippingAddress: () => shippingAddress,
    setShippingAddress(address: CheckoutAddress | null | undefined) {
      shippingAddress = address ?? undefined;
    },
    getShippingMethod: () => shippingMethod,
    setShippingMethod(method: ShippingMethod | null | undefined) {
      shippingMethod = method ?? undefined;
    },
    getPaymentMethod: () => paymentMethod,
    setPaymentMethod(method: PaymentMethod | null | undefined) {
      paymentMethod = method ?? undefined;
    },
    getOrderComment: () => orderComment,
    setOrderComment(comment: string | null | undefined) {
      orderComment = comment ?? undefined;
    },
    /** A step's flag; false for a step never set. */
    getStepsValidation(step: number): boolean {
      return steps.get(step) === true;
    },
    /** Step 1 or 2 sets that step's flag; step 0 sets every step's flag. */
    setStepsValidation,
    /**
     * After an order: no completed step, no payment method, address or comment. The shipping method stays, so
     * that the next checkout preselects it.
     */
    clearAfterOrder() {
      setStepsValidation(0, false);
      paymentMethod = undefined;
      shippingAddress = undefined;
      orderComment = undefined;
    },
  };
}
