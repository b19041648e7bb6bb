/*
 * Builds ready-made product, option, cart and customer records for tests. Each builder fills in
 * plain defaults and spreads the caller's fields over them last, so a test names just what it
 * cares about. Products take options, options take values and carts take items, each made by its
 * own builder.
 */
import type { CartItem, CartRecord } from '../../src/model/records';
import type { OptionRecord, ProductRecord, ValueRecord } from '../../src/model/records';

/** Small records for cart and product tests; each builder takes the fields a test cares about. */

export function product(fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    entity_id: 7,
    name: 'Aurora Nova',
    final_price_with_tax: 'QAR1,250.50',
    regular_price_with_tax: 'QAR1,250.50',
    has_custom_options: 0,
    custom_options: [],
    url: 'https://www.zandoro.example/aurora-nova',
    ...fields,
  };
}

/**
 * The title follows the id unless given: value(3) is titled 'Value 3' and costs 0.
 */
export function value(option_type_id: number, price: number | string = 0, title = `Value ${option_type_id}`): ValueRecord {
  return { option_type_id, title, price };
}

export function option(id: number, type: string, fields: Partial<OptionRecord> = {}): OptionRecord {
  return { id, type, title: `Option ${id}`, is_require: 0, price: 0, values: [], ...fields };
}

/** A product whose options are the given ones, in that order. */
export function withOptions(options: OptionRecord[], fields: Partial<ProductRecord> = {}): ProductRecord {
  // The caller's fields come after the options, so they can replace even has_custom_options.
  return product({ has_custom_options: 1, custom_options: options, ...fields });
}

/**
 * Ids are derived to stay distinct: cartItem(1) has product_id 101 and thumbnail t1.svg.
 */
export function cartItem(item_id: number, fields: Partial<CartItem> = {}): CartItem {
  return {
    item_id,
    product_id: 100 + item_id,
    name: `Item ${item_id}`,
    qty: 1,
    row_total: 'QAR10.00',
    thumbnail: `t${item_id}.svg`,
    ...fields,
  };
}

export function cart(items: CartItem[], fields: Partial<CartRecord> = {}): CartRecord {
  // Number() keeps this a sum when a quantity is text: 2 and '3' give 5, not '023'. The money
  // texts do not follow the items.
  const qty = items.reduce((n, i) => n + Number(i.qty), 0);
  return {
    request_status: 1,
    entity_id: 55,
    items_count: items.length,
    items_qty: qty,
    subtotal: 'QAR10.00',
    grand_total: 'QAR10.00',
    reward_points: 0,
    items,
    ...fields,
  };
}

export const customer = { entity_id: 42, password_hash: 'token-42', firstname: 'Mona', lastname: 'Saad', email: 'mona@example.test' };

/** The persistent keys of a signed-in customer. */
export const signedIn = { isLogged: true, user: customer };
