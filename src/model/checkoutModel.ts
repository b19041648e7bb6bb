// What the checkout steps show and send, as pure functions of their records.

import type { CartItem, CartRecord, Id, OrderBody } from './records';
import type { CheckoutAddress } from './address';
import type { PaymentMethod, ShippingMethod } from './records';
import { cartLines, chosenOptions, flag, sameId, textOf } from './records';
import { formatPrice, readPrice } from './price';

/** The surcharge of a shipping method as its row shows it ("+QAR25.00"); null when it costs nothing. */
export function shippingSurcharge(method: Pick<ShippingMethod, 'price'> | undefined): string | null {
  const price = readPrice(method?.price);
  return price > 0 ? `+${formatPrice(price)}` : null;
}

/**
 * A discount as a totals line shows it: the store's amount after a minus sign ("-QAR27.80"), or nothing when
 * there is no discount (a zero or empty amount).
 */
function discountText(discount: unknown): string | null {
  if (readPrice(discount) === 0) return null;
  const text = String(discount).trim();
  return text.startsWith('-') ? text : `-${text}`;
}

export interface TotalLine {
  label: string;
  value: string;
  strong?: boolean;
  /** The value is a count of reward points, shown with its unit. */
  points?: true;
}

/** The totals of steps 2 and 3; "Reward points" only when the cart earns some, "Discount" only when there is one. */
export function totalLines(cart: CartRecord | undefined, shippingMethod: ShippingMethod | undefined): TotalLine[] {
  const lines: TotalLine[] = [{ label: 'Subtotal', value: textOf(cart?.subtotal) }];
  if (flag(cart?.reward_points) > 0) lines.push({ label: 'Reward points', value: String(cart?.reward_points), points: true });
  const discount = discountText(cart?.discountTotal);
  if (discount) lines.push({ label: 'Discount', value: discount });
  lines.push({ label: 'Shipping & Handling', value: formatPrice(readPrice(shippingMethod?.price)) });
  lines.push({ label: 'Grand Total', value: textOf(cart?.grand_total), strong: true });
  return lines;
}

/** The payment tiles, in their order, for the methods the configuration holds. */
const PAYMENT_TILES = [
  { code: 'cashondelivery', label: 'Cash On Delivery', icon: 'banknote' },
  { code: 'banktransfer', label: 'Bank Transfer', icon: 'bank' },
] as const;

export type PaymentCode = (typeof PAYMENT_TILES)[number]['code'];

export function isPaymentCode(code: unknown): code is PaymentCode {
  return PAYMENT_TILES.some((tile) => tile.code === code);
}

/** A payment method of the configuration: a record with a code. */
export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'string';
}

/** The tiles to show: one for each of the two methods that the configuration holds. */
export function presentTiles(methods: Record<string, unknown> | undefined) {
  return PAYMENT_TILES.filter((tile) => isPaymentMethod(methods?.[tile.code]));
}

/**
 * The order's address: every field that step 1 gave it, except the guest's passwords. The account is made by
 * its own sign-up request; the e-mail and the account wish stay, the store reads the guest's e-mail there.
 */
function orderAddress(address: CheckoutAddress): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...address };
  if (address.user && typeof address.user === 'object') {
    const { password: _password, passwordConfirm: _confirm, ...user } = address.user;
    copy.user = user;
  }
  return copy;
}

/** The longest order comment the store takes, in characters as the browser counts them (UTF-16 units). */
export const ORDER_COMMENT_MAX = 2000;

/** How many characters the comment field takes still. */
export function commentLeft(comment: string): number {
  return Math.max(0, ORDER_COMMENT_MAX - comment.length);
}

/** A shipping method's code, as the radio group names it: a text; a method without one names none. */
export function methodCode(method: { code?: unknown } | undefined): string | undefined {
  return typeof method?.code === 'string' ? method.code : undefined;
}

/** The cart's id as the order names it: a number or a text as the store wrote it; anything else names none. */
function idOf(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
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
    shipping_methods: textOf(choices.shippingMethod?.code),
    entity_id: idOf(choices.cart?.entity_id),
    newsletter: choices.newsletter,
  };
  if (typeof choices.cart?.grand_total === 'string' && choices.cart.grand_total !== '') body.grand_total = choices.cart.grand_total;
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

function text(value: unknown): string {
  return textOf(value).trim();
}

function sameNumber(a: unknown, b: unknown): boolean {
  return Number(a ?? 0) === Number(b ?? 0);
}

function optionsText(item: CartItem): string {
  return chosenOptions(item)
    .map((o) => `${text(o.label)}=${text(o.print_value)}`)
    .join('|');
}

/**
 * What differs between the cart a page shows and the cart as the store now holds it, in the terms the
 * shopper sees: the lines (product, quantity, options, line total, in order), the coupon and every total.
 * An empty list: the same cart.
 */
export function cartDifferences(shown: CartRecord | undefined, stored: CartRecord | undefined): string[] {
  if (!shown || !stored) return shown === stored ? [] : ['cart'];
  const differences: string[] = [];
  if (!sameId(shown.entity_id, stored.entity_id)) differences.push('cart');
  const a = cartLines(shown);
  const b = cartLines(stored);
  if (a.length !== b.length || !sameNumber(shown.items_count, stored.items_count)) differences.push('lines');
  a.forEach((line, i) => {
    const other = b[i];
    if (!other) return;
    if (!sameId(line.item_id, other.item_id) || !sameId(line.product_id, other.product_id)) differences.push(`line ${i + 1}`);
    else if (!sameNumber(line.qty, other.qty)) differences.push(`quantity ${i + 1}`);
    else if (optionsText(line) !== optionsText(other)) differences.push(`options ${i + 1}`);
    else if (text(line.row_total) !== text(other.row_total)) differences.push(`line total ${i + 1}`);
  });
  if (text(shown.coupon_code) !== text(stored.coupon_code)) differences.push('coupon');
  for (const field of ['subtotal', 'discountTotal', 'grand_total'] as const) {
    if (text(shown[field]) !== text(stored[field])) differences.push(field);
  }
  if (!sameNumber(shown.reward_points, stored.reward_points)) differences.push('reward_points');
  return differences;
}
