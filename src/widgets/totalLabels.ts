// The totals' lines are named by the order and checkout rules in English (src/model): each name is shown in the
// language spoken through the catalogue; a name the catalogue does not know is shown as it is. The checkout's
// other composed texts (a shipping row's price, the comment's limit) are worded here too.
import { formatNumber, t } from '../i18n';
import { commentLeft, ORDER_COMMENT_MAX, shippingSurcharge, type TotalLine } from '../model/checkoutModel';
import type { ShippingMethod } from '../model/records';

const TOTAL_KEYS = {
  Subtotal: 'totals.subtotal',
  Discount: 'totals.discount',
  'Shipping & Handling': 'totals.shipping',
  'Grand Total': 'totals.grandTotal',
  'Reward points': 'totals.reward',
} as const;

export function totalLabel(label: string): string {
  const key = (TOTAL_KEYS as Record<string, (typeof TOTAL_KEYS)[keyof typeof TOTAL_KEYS]>)[label];
  return key ? t(key) : label;
}

/** A totals line's value: reward points with their unit, an amount as the store or the rules wrote it. */
export function totalValue(line: Pick<TotalLine, 'value' | 'points'>): string {
  return line.points ? t('totals.points', { points: line.value }) : line.value;
}

/** The price of a shipping method as its row shows it: "+QAR25.00", or "Free" when it costs nothing. */
export function shippingPriceText(method: Pick<ShippingMethod, 'price'> | undefined): string {
  return shippingSurcharge(method) ?? t('checkoutMessages.free');
}

/** The comment field's limit as it is told beside it. */
export function commentLimitText(comment: string): string {
  return t('checkoutMessages.commentLimit', { max: formatNumber(ORDER_COMMENT_MAX), left: formatNumber(commentLeft(comment)) });
}
