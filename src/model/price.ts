// Price texts. The server writes every amount with its currency ("QAR1,250.50"); the add-to-cart dialog is
// the one place that calculates with them, to show the unit price with the chosen surcharges.

import { textOf } from './records';

const CURRENCY = 'QAR';

/**
 * A price as a number: the digits, a minus sign in front of them and the decimal point are kept; the currency
 * code, thousands separators and spaces are dropped. A text without any digit reads as 0.
 */
export function readPrice(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const firstDigit = value.search(/\d/);
  if (firstDigit < 0) return 0;
  // A decimal point straight before the first digit belongs to the number: "QAR.50" is half a riyal.
  const start = value[firstDigit - 1] === '.' ? firstDigit - 1 : firstDigit;
  const negative = value.slice(0, start).includes('-');
  const kept = value.slice(start).replace(/[^\d.]/g, '');
  const number = Number.parseFloat(kept);
  if (!Number.isFinite(number)) return 0;
  return negative ? -number : number;
}

/**
 * The written form: rounded to two decimals (halves away from zero), "," between groups of three digits and
 * "." before exactly two decimals: 1250.5 is "1,250.50", 12 is "12.00".
 */
export function writePrice(amount: number): string {
  if (!Number.isFinite(amount)) amount = 0;
  // The small nudge keeps binary fractions such as 1.005 (stored as 1.00499...) rounding the way they read.
  const cents = Math.round(Math.abs(amount) * 100 + 1e-7);
  const whole = Math.floor(cents / 100);
  const fraction = String(cents % 100).padStart(2, '0');
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 && cents > 0 ? '-' : ''}${grouped}.${fraction}`;
}

/**
 * An amount the app works out or takes from a plain number, written as the store writes its own prices:
 * "QAR25.00", "QAR1,250.50", "-QAR50.00".
 */
export function formatPrice(amount: number): string {
  const written = writePrice(amount);
  return written.startsWith('-') ? `-${CURRENCY}${written.slice(1)}` : `${CURRENCY}${written}`;
}

/** The surcharge beside an option or value: "(+QAR1,250.00)". */
export function surchargeLabel(price: unknown): string {
  return `(+${CURRENCY}${writePrice(readPrice(price))})`;
}

/** A server price without its first currency code, the rest untouched: "QAR1,250.50" gives "1,250.50". */
export function withoutCurrency(price: unknown): string {
  return typeof price === 'string' ? price.replace(CURRENCY, '') : textOf(price);
}
