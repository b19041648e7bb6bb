// Cart routes: read, change (quantities, coupon, shipping method), remove and clear, add a product, and
// reorder a past order. Every answer carries request_status: 1 done, 0 no valid cart, -1 identity
// refused, -2 short stock, -3 invalid coupon, -4 coupon used up. A change or removal of a line that is
// no longer in the cart answers 1 with the cart as it stands.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { HttpError, notFound } from '../http.ts';
import { normalizeSelection } from '../options.ts';
import { shippingMethod } from '../methods.ts';
import { caller, callerIn, originOf, type StoreContext } from '../context.ts';
import { anyObject, fields, firstGiven, list, once, optionalText, quoteId, routeInput, text, whole } from '../routeInput.ts';
import { canReorder, type OrderRow } from '../orders.ts';

/**
 * Turns cart requests into calls on `carts` and answers with the cart as it stands afterwards. A
 * handler resolves the caller to an identity, finds the quote for that identity and the optional
 * `quote_id`, makes its change and builds the answer with `carts.record`. Reading, changing and
 * removing need an existing cart, while adding and reordering create one if there is none.
 * Expected refusals come back as a `request_status`; malformed input and unknown products, orders
 * or wishlist entries are thrown as errors.
 */
const API = '/api/rest/mobile';

export const CART_STATUS = { ok: 1, noCart: 0, refused: -1, shortStock: -2, invalidCoupon: -3, usedCoupon: -4 } as const;

/**
 * Limits the quantity named in a request: a change may go from 0 up to this, an added product from
 * 1.
 */
const MAX_QTY = 999;

const quoteQuery = fields({ quote_id: quoteId });

const queryOf = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;
const isReorder = (request: FastifyRequest) => queryOf(request).reorder !== undefined;

/** The product line of an add: `items` is the line, or a list of that one line. */
const addedLine = <E extends Record<string, v.GenericSchema<unknown, unknown>>>(entries: E) =>
  fields({
    items: v.pipe(
      v.unknown(),
      v.transform((items): unknown => (Array.isArray(items) && items.length === 1 ? items[0] : items)),
      fields(entries, 'The field "items" must be an object with "product_id", "qty" and "options".'),
    ),
  });

const input = {
  read: routeInput({ query: quoteQuery }),
  /** A change's body is an object before the caller is told apart, its fields are read after. */
  changed: routeInput({ query: fields({ hash: once('hash') }), body: anyObject }),
  change: routeInput({
    query: quoteQuery,
    body: firstGiven(
      {
        items: list(
          fields(
            { item_id: whole('The item id', 1), qty: whole('The quantity', 0, MAX_QTY) },
            'Each change must be an object with "item_id" and "qty".',
          ),
          { min: 1, max: 200 },
          'The field "items" must be a list of changes.',
        ),
        coupon_code: optionalText('coupon_code', { max: 64 }),
        shipping_method: v.pipe(
          text('shipping_method', { max: 64 }),
          v.check((code) => shippingMethod(code) !== undefined, 'Unknown shipping method.'),
        ),
      },
      'Nothing to change: send "items", "coupon_code" or "shipping_method".',
    ),
  }),
  removed: routeInput({
    query: v.pipe(
      fields({ hash: once('hash'), item_id: once('item_id'), deleteAll: once('deleteAll') }),
      v.check(
        ({ item_id, deleteAll }) => deleteAll === 'true' || (item_id !== undefined && item_id !== ''),
        'Send "item_id", or "deleteAll" = "true".',
      ),
    ),
  }),
  remove: routeInput((request) => ({
    query:
      queryOf(request).deleteAll === 'true'
        ? fields({
            quote_id: quoteId,
            item_id: v.pipe(
              v.unknown(),
              v.transform((): undefined => undefined),
            ),
          })
        : fields({ quote_id: quoteId, item_id: whole('The item id', 1) }),
  })),
  act: routeInput((request) => ({
    query: fields({ hash: once('hash'), reorder: once('reorder') }),
    body: isReorder(request)
      ? fields({ request_status: v.literal('reorder', 'The body must be {"request_status": "reorder"}.') })
      : addedLine({
          product_id: whole('The product id', 1),
          qty: v.optional(whole('The quantity', 1, MAX_QTY), 1),
          // Checked against the product's own options, once the product is found.
          options: v.unknown(),
        }),
  })),
  added: routeInput((request) =>
    isReorder(request)
      ? { query: quoteQuery }
      : {
          body: addedLine({
            wishlist_item_id: v.pipe(
              v.unknown(),
              v.transform((id) => (id === null || id === '' ? undefined : id)),
              v.optional(whole('The wishlist item id', 1)),
            ),
          }),
          query: quoteQuery,
        },
  ),
};

export function registerCartRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, carts, catalog } = ctx;
  const orderOf = db.prepare('SELECT * FROM orders WHERE increment_id = ? AND customer_id = ?');
  const orderLines = db.prepare('SELECT product_id, qty, selection FROM order_items WHERE order_id = ? ORDER BY id');
  const wishlistItem = db
    .prepare('SELECT wi.id FROM wishlist_items wi JOIN wishlists w ON w.id = wi.wishlist_id WHERE wi.id = ? AND w.customer_id = ?')
    .pluck();
  const dropWishlistItem = db.prepare('DELETE FROM wishlist_items WHERE id = ?');

  const cartCaller = caller(ctx);

  app.get(`${API}/cart/:userid`, { preHandler: [cartCaller, input.read.check] }, async (request) => {
    const quote = carts.find(callerIn(request), input.read.of(request).query.quote_id);
    if (!quote) return { request_status: CART_STATUS.noCart };
    return carts.record(quote, originOf(request));
  });

  app.put(`${API}/cart/:userid`, { preHandler: [input.changed.check, cartCaller, input.change.check] }, async (request) => {
    const { query, body } = input.change.of(request);
    const quote = carts.find(callerIn(request), query.quote_id);
    if (!quote) return { request_status: CART_STATUS.noCart };
    const origin = originOf(request);

    if (body.key === 'items') {
      // A line that has left the cart (removed on another device, or by an earlier try of this very
      // change) is skipped, as the app skips it: the answer is the cart as it now stands.
      const present = body.value.filter((c) => carts.item(quote, c.item_id)).map((c) => ({ itemId: c.item_id, qty: c.qty }));
      if (present.length === 0) return carts.record(quote, origin);
      const short = db.transaction(() => carts.setQuantities(quote, present))();
      if (short.length > 0) return { request_status: CART_STATUS.shortStock, items: short.map((product_name) => ({ product_name })) };
      return carts.record(quote, origin);
    }

    if (body.key === 'coupon_code') {
      const code = body.value ?? '';
      if (code === '') {
        carts.setCoupon(quote, null);
        return carts.record(carts.reload(quote), origin);
      }
      const check = carts.checkCoupon(code);
      if (check === 'invalid') return { request_status: CART_STATUS.invalidCoupon };
      if (check === 'used') return { request_status: CART_STATUS.usedCoupon };
      carts.setCoupon(quote, carts.coupon(code)!.code);
      return carts.record(carts.reload(quote), origin);
    }

    carts.setShipping(quote, body.value);
    return carts.record(carts.reload(quote), origin);
  });

  app.delete(`${API}/cart/:userid`, { preHandler: [input.removed.check, cartCaller, input.remove.check] }, async (request) => {
    const { quote_id, item_id: itemId } = input.remove.of(request).query;
    const quote = carts.find(callerIn(request), quote_id);
    if (!quote) return { request_status: CART_STATUS.noCart };
    // A line that is no longer in the cart is removed already: the answer is the cart as it stands.
    if (itemId !== undefined && !carts.item(quote, itemId)) return carts.record(quote, originOf(request));
    db.transaction(() => (itemId === undefined ? carts.clear(quote) : carts.remove(quote, itemId)))();
    return carts.record(carts.reload(quote), originOf(request));
  });

  // A reorder (`reorder` in the query) puts a past order's lines back into the cart; it is for customers only.
  app.post(
    `${API}/cart/action/:userid`,
    { preHandler: [input.act.check, caller(ctx, { customersOnly: isReorder }), input.added.check] },
    async (request) => {
      const { query, body } = input.act.of(request);
      if (query.reorder !== undefined) return reorderRoute(request, query.reorder);
      if (!('items' in body)) throw new Error('An add without its line.');
      return addRoute(request, body.items);
    },
  );

  function addRoute(request: FastifyRequest, line: { product_id: number; qty: number; options?: unknown }) {
    const who = callerIn(request);
    const added = input.added.of(request);
    const product = catalog.row(line.product_id);
    if (!product) throw notFound('No such product.');
    const selection = normalizeSelection(catalog.optionsOfProduct(line.product_id), line.options);
    let wishItem: number | undefined;
    const id = added.body?.items.wishlist_item_id;
    if (id !== undefined) {
      if (who.kind !== 'customer' || !wishlistItem.get(id, who.id)) throw notFound('No such wishlist item.');
      wishItem = id;
    }
    const outcome = db.transaction(() => {
      const quote = carts.findOrCreate(who, added.query.quote_id);
      if (!carts.add(quote, product, line.qty, selection)) return undefined;
      // Moving a wishlist entry into the cart takes it off the wishlist.
      if (wishItem !== undefined) dropWishlistItem.run(wishItem);
      return quote;
    })();
    if (!outcome) return { request_status: CART_STATUS.shortStock, items: [{ product_name: product.name }] };
    return carts.record(carts.reload(outcome), originOf(request));
  }

  function reorderRoute(request: FastifyRequest, increment: string) {
    const who = callerIn(request);
    if (who.kind !== 'customer') throw new Error('A reorder by a guest.');
    const order = orderOf.get(increment, who.id) as OrderRow | undefined;
    if (!order) throw notFound('No such order.');
    if (!canReorder(order)) throw new HttpError(406, 'This order cannot be reordered.');
    const lines = orderLines.all(order.id) as Array<{ product_id: number; qty: number; selection: string }>;
    const { quote, missed } = db.transaction(() => {
      const q = carts.findOrCreate(who, input.added.of(request).query.quote_id);
      return { quote: q, missed: carts.reorder(q, lines) };
    })();
    const cart = carts.record(carts.reload(quote), originOf(request));
    // Here `items` is the number of lines that could not be put back into the cart.
    return {
      request_status: CART_STATUS.ok,
      items: missed,
      entity_id: cart.entity_id,
      items_count: cart.items_count,
      items_qty: cart.items_qty,
    };
  }
}
