// What the checkout steps show and send, as pure functions of their records.

import type { CartRecord, OrderBody } from '../services/cartProvider';
import type { CheckoutAddress } from '../services/checkoutService';
import type { PaymentMethod, ShippingMethod } from '../services/records';
import { flag } from '../services/records';
import { readPrice } from '../widgets/price';

/** The price of a shipping method as its row shows it: "+25QAR", or "Free" when it costs nothing. */
export function shippingPriceText(method: Pick<ShippingMethod, 'price'> | undefined): string {
  const price = readPrice(method?.price);
  return price > 0 ? `+${method?.price}QAR` : 'Free';
}

export interface TotalLine {
  label: string;
  value: string;
  strong?: boolean;
}

/** The totals of steps 2 and 3; "Reward points" only when the cart earns some. */
export function totalLines(cart: CartRecord | undefined, shippingMethod: ShippingMethod | undefined): TotalLine[] {
  const lines: TotalLine[] = [{ label: 'Subtotal', value: cart?.subtotal ?? '' }];
  if (flag(cart?.reward_points) > 0) lines.push({ label: 'Reward points', value: `${cart?.reward_points} points` });
  lines.push({ label: 'Discount', value: `-${cart?.discountTotal ?? ''}` });
  lines.push({ label: 'Shipping & Handling', value: `QAR${shippingMethod?.price ?? 0}` });
  lines.push({ label: 'Grand Total', value: cart?.grand_total ?? '', strong: true });
  return lines;
}

/** The payment tiles, in their order, for the methods the configuration holds. */
export const PAYMENT_TILES = [
  { code: 'cashondelivery', label: 'Cash On Delivery', icon: 'cash-o' },
  { code: 'banktransfer', label: 'Bank Transfer', icon: 'balance-o' },
] as const;

export type PaymentCode = (typeof PAYMENT_TILES)[number]['code'];

export function isPaymentCode(code: unknown): code is PaymentCode {
  return PAYMENT_TILES.some((tile) => tile.code === code);
}

function isMethod(value: unknown): value is PaymentMethod {
  return typeof value === 'object' && value !== null && typeof (value as PaymentMethod).code === 'string';
}

/** The tiles to show: one for each of the two methods that the configuration holds. */
export function presentTiles(methods: Record<string, PaymentMethod> | undefined) {
  return PAYMENT_TILES.filter((tile) => isMethod(methods?.[tile.code]));
}

/**
 * The order's address: every field that step 1 gave it, except the guest's passwords. The account is made by
 * its own sign-up request; the e-mail and the account wish stay, the store reads the guest's e-mail there.
 */
export function orderAddress(address: CheckoutAddress): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...address };
  if (address.user && typeof address.user === 'object') {
    const { password: _password, passwordConfirm: _confirm, ...user } = address.user;
    copy.user = user;
  }
  return copy;
}

/** The order body, from the checkout's choices and the held cart. */
export function orderBody(choices: {
  address: CheckoutAddress;
  paymentMethod: PaymentMethod | undefined;
  shippingMethod: ShippingMethod | undefined;
  cart: CartRecord | undefined;
  newsletter: 1 | false;
  comment: string | undefined;
}): OrderBody {
  const address = orderAddress(choices.address);
  const body: OrderBody = {
    shipping_address: address,
    billing_address: address,
    payment_methods: choices.paymentMethod?.code ?? '',
    shipping_methods: choices.shippingMethod?.code ?? '',
    entity_id: choices.cart?.entity_id ?? '',
    newsletter: choices.newsletter,
  };
  if (choices.comment !== undefined && choices.comment.trim() !== '') body.comments = choices.comment;
  return body;
}

/** The number of a formatted amount, for analytics: "QAR6,001.50" gives 6001.5; a text without one gives 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const kept = value.replace(/[^\d.-]/g, '');
  const number = Number.parseFloat(kept);
  return Number.isFinite(number) ? number : readPrice(value);
}
