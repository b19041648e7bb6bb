// The totals' lines are named by the order and checkout rules in English (src/model): each name is shown in the
// language spoken through the catalogue; a name the catalogue does not know is shown as it is.
import { t } from '../i18n';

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
