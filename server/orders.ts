// Orders: what may be done with an order, and the list row and full record the app shows.

import type { AddressInput } from './address.ts';
import { formatPrice } from './money.ts';
import { productImage } from './catalog.ts';

export interface OrderRow {
  id: number;
  increment_id: string;
  customer_id: number | null;
  email: string;
  status: string;
  created_at: string;
  /**
   * JSON text of a StoredAddress; listRow() and fullRecord() parse it and throw if it is
   * malformed.
   */
  shipping_address: string;
  billing_address: string;
  shipping_method: string;
  shipping_title: string;
  /**
   * Whole dirhams, like the other amounts of the row; they become texts such as "QAR1,250.50" only
   * when a record is written for the app.
   */
  shipping_amount: number;
  payment_method: string;
  payment_title: string;
  subtotal: number;
  discount: number;
  grand_total: number;
  coupon_code: string | null;
  reward_points: number;
  newsletter: number;
  comments: string | null;
  has_invoice: number;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number;
  sku: string;
  name: string;
  qty: number;
  price: number;
  row_total: number;
  selection: string;
  /**
   * JSON list of label and print_value lines. The order shows these as stored, without looking at
   * the product's present options.
   */
  options: string;
}

/** The address an order keeps: the fields of the address it was placed with that the order shows. */
export type StoredAddress = Pick<AddressInput, 'firstname' | 'lastname' | 'street' | 'city' | 'region' | 'country' | 'telephone'>;

/** Only an order nobody has started to work on can be cancelled. */
export function canCancel(o: Pick<OrderRow, 'status'>): boolean {
  return o.status === 'pending';
}

/** Finished orders, delivered or not, can be bought again. */
export function canReorder(o: Pick<OrderRow, 'status'>): boolean {
  // No status allows both actions: "pending" can only be cancelled, and a status named in neither
  // check allows neither.
  return o.status === 'complete' || o.status === 'closed' || o.status === 'canceled';
}

/**
 * A cancelled order shows no invoice, even if its flag is still 1.
 */
export function hasInvoice(o: Pick<OrderRow, 'has_invoice' | 'status'>): boolean {
  return o.has_invoice === 1 && o.status !== 'canceled';
}

/**
 * The caller supplies the count, as the row holds nothing about its items. Trimming the name
 * matters when one half is empty: "Sara" with no last name would otherwise end in a space.
 */
export function listRow(o: OrderRow, count: number) {
  const a = JSON.parse(o.shipping_address) as StoredAddress;
  return {
    increment_id: o.increment_id,
    status: o.status,
    customer_name: `${a.firstname} ${a.lastname}`.trim(),
    created_at: o.created_at,
    grand_total: formatPrice(o.grand_total),
    count,
  };
}

/**
 * The street is stored as a list of lines and shown as one text without the empty ones: "Street
 * 5", "" and "Flat 2" become "Street 5, Flat 2". Shipping and payment are given by title, not by
 * code. Each item's lines are nested as options.options, and missing comments become an empty
 * text. The origin is needed for the thumbnails' addresses.
 */
export function fullRecord(o: OrderRow, items: OrderItemRow[], origin: string) {
  const a = JSON.parse(o.shipping_address) as StoredAddress;
  return {
    request_status: 1,
    increment_id: o.increment_id,
    status: o.status,
    created_at: o.created_at,
    email: o.email,
    shipping_address: {
      firstname: a.firstname,
      lastname: a.lastname,
      street: a.street.filter((l) => l !== '').join(', '),
      city: a.city,
      region: a.region,
      country: a.country,
      telephone: a.telephone,
    },
    shipping_method: o.shipping_title,
    payment_method: o.payment_title,
    items: items.map((i) => ({
      product_id: i.product_id,
      sku: i.sku,
      name: i.name,
      qty: i.qty,
      price: formatPrice(i.price),
      row_total: formatPrice(i.row_total),
      thumbnail: productImage(origin, i.product_id),
      options: { options: JSON.parse(i.options) as Array<{ label: string; print_value: string }> },
    })),
    subtotal: formatPrice(o.subtotal),
    discountTotal: formatPrice(o.discount),
    shipping_cost: formatPrice(o.shipping_amount),
    grand_total: formatPrice(o.grand_total),
    reward_points: o.reward_points,
    comments: o.comments ?? '',
    can_reorder: canReorder(o),
    can_cancel: canCancel(o),
    invoice: hasInvoice(o),
  };
}
