import type { OrderAddress, OrderRecord } from './records';
import { lineText, textOf, type LinePart } from './records';
import { readPrice } from './price';
import { qarsLineNumbers, type PlaceName } from './address';

/** An order's street text that starts with a QARS line: that line and what the store joined after it. */
function qarsInFront(street: string): { line: string; rest: string } | null {
  const at = street.indexOf(', ');
  const line = at < 0 ? street : street.slice(0, at);
  return qarsLineNumbers(line) ? { line, rest: at < 0 ? '' : street.slice(at + 2) } : null;
}

/** An order flag counts as set unless it is absent, null, false, the number 0 or the empty text. */
function isSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

const BADGE_COLOURS: Record<string, string> = {
  pending: '#00acc1',
  complete: '#12c103',
  canceled: '#f01d15',
  closed: '#e38e06',
  processing: '#000ef3',
};

/** The status's colour, by the status in lower case. */
export function statusColour(status: unknown): string {
  return BADGE_COLOURS[textOf(status).toLowerCase()] ?? '#959595';
}

// The same hues, darkened where white text on them would fall below a 4.5:1 contrast.
const READABLE: Record<string, string> = {
  '#00acc1': '#008090',
  '#12c103': '#0c8702',
  '#f01d15': '#e61b14',
  '#e38e06': '#a56704',
  '#959595': '#757575',
};

/** The badge's background: the status's colour, in a shade that keeps its white text readable. */
export function badgeColour(status: unknown): string {
  const colour = statusColour(status);
  return READABLE[colour] ?? colour;
}

function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * The address line: street, then ", " city, ", " region and " - " country, each only when it has a value.
 * The pieces are the customer's, except a QARS line, region or country that `placeName` names; the separators
 * are the app's.
 */
export function addressParts(address: OrderAddress | null | undefined, placeName?: PlaceName): LinePart[] {
  if (!address) return [];
  const parts: LinePart[] = [];
  const add = (value: unknown, separator: string, field?: 'street' | 'region' | 'country') => {
    if (!filled(value)) return;
    if (parts.length > 0) parts.push(separator);
    const text = String(value);
    parts.push((field && placeName?.(field, text)) || { store: text });
  };
  // The store joins an order's street lines with ", ": a QARS line in front is named apart from the rest.
  const street = typeof address.street === 'string' ? qarsInFront(address.street) : null;
  if (street) {
    add(street.line, '', 'street');
    add(street.rest, ', ');
  } else add(address.street, '');
  add(address.city, ', ');
  add(address.region, ', ', 'region');
  add(address.country, ' - ', 'country');
  return parts;
}

/** The address line as plain text. */
export function addressLine(address: OrderAddress | null | undefined): string {
  return lineText(addressParts(address));
}

/** The totals block, in order; the discount, with its minus sign, only when the order had one. */
export function totalsOf(order: OrderRecord): Array<{ label: string; value: string; bold?: boolean }> {
  const discount = readPrice(order.discountTotal) === 0 ? null : textOf(order.discountTotal).trim();
  return [
    { label: 'Subtotal', value: textOf(order.subtotal) },
    ...(discount ? [{ label: 'Discount', value: discount.startsWith('-') ? discount : `-${discount}` }] : []),
    { label: 'Shipping & Handling', value: textOf(order.shipping_cost) },
    { label: 'Grand Total', value: textOf(order.grand_total), bold: true },
  ];
}

/** What the order action sheet offers. */
export type OrderAction = 'reorder' | 'openInvoice' | 'downloadInvoice' | 'cancelOrder';

/** The order action sheet's entries, in order, by the order's flags and whether its invoice file is kept. */
export function orderSheetEntries(order: OrderRecord, invoiceKept: boolean): OrderAction[] {
  const entries: OrderAction[] = [];
  if (isSet(order.can_reorder)) entries.push('reorder');
  if (isSet(order.invoice)) entries.push(invoiceKept ? 'openInvoice' : 'downloadInvoice');
  if (isSet(order.can_cancel)) entries.push('cancelOrder');
  return entries;
}

/**
 * The locale whose way of writing dates the shopper reads: the app's language, with the phone's region in English
 * and Qatar's Arabic in Arabic (the store's own country).
 */
function shopperLocale(): string {
  const spoken = typeof document !== 'undefined' ? document.documentElement.lang : '';
  const phone = typeof navigator !== 'undefined' ? navigator.language : '';
  if (spoken === 'ar') return 'ar-QA';
  if (spoken && !spoken.startsWith('en')) return spoken;
  return phone.startsWith('en') ? phone : 'en-GB';
}

/**
 * An order's date as the shopper's locale writes it ("6 May 2024, 09:05" in British English), in Western digits
 * (0-9) in every language, as the app writes all its figures and the store its prices. The store writes
 * its dates as "2024-05-06 09:05:00" in the shop's own time, which is shown as it is, without turning it into
 * another zone; a text that does not read as such a date is shown as the store sent it.
 */
export function orderDate(value: unknown, locale: string = shopperLocale()): string {
  const text = textOf(value);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return text;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hour, minute, second);
  // A date that does not exist (the 31st of April, hour 25) is not moved to another one.
  if (
    date.getFullYear() !== year ||
    date.getMonth() !== month - 1 ||
    date.getDate() !== day ||
    date.getHours() !== hour ||
    date.getMinutes() !== minute
  )
    return text;
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', numberingSystem: 'latn' }).format(date);
  } catch {
    return text;
  }
}
