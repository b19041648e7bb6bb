// Cart routes: read, change (quantities, coupon, shipping method), remove and clear, add a product, and
// reorder a past order. Every answer carries request_status: 1 done, 0 no valid cart, -1 identity
// refused, -2 short stock, -3 invalid coupon, -4 coupon used up. A change or removal of a line that is
// no longer in the cart answers 1 with the cart as it stands.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, bodyObject, field, HttpError, isObject, notFound, paramsOf, parseIntText, queryText } from '../http.ts';
import { normalizeSelection } from '../options.ts';
import { shippingMethod } from '../methods.ts';
import { callerOf, originOf, type StoreContext } from '../context.ts';
import type { Identity } from '../auth.ts';
import { canReorder, type OrderRow } from '../orders.ts';

const API = '/api/rest/mobile';

export const CART_STATUS = { ok: 1, noCart: 0, refused: -1, shortStock: -2, invalidCoupon: -3, usedCoupon: -4 } as const;

const MAX_QTY = 999;

export function registerCartRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, carts, catalog } = ctx;
  const orderOf = db.prepare('SELECT * FROM orders WHERE increment_id = ? AND customer_id = ?');
  const orderLines = db.prepare('SELECT product_id, qty, selection FROM order_items WHERE order_id = ? ORDER BY id');
  const wishlistItem = db
    .prepare('SELECT wi.id FROM wishlist_items wi JOIN wishlists w ON w.id = wi.wishlist_id WHERE wi.id = ? AND w.customer_id = ?')
    .pluck();
  const dropWishlistItem = db.prepare('DELETE FROM wishlist_items WHERE id = ?');

  function caller(request: FastifyRequest): Identity {
    return callerOf(ctx, request, paramsOf(request).userid);
  }

  function quoteParam(request: FastifyRequest): string | undefined {
    const q = queryText(request, 'quote_id');
    return q === undefined || q === '' ? undefined : q;
  }

  app.get(`${API}/cart/:userid`, async (request) => {
    const who = caller(request);
    if (who.kind === 'refused') return { request_status: CART_STATUS.refused };
    const quote = carts.find(who, quoteParam(request));
    if (!quote) return { request_status: CART_STATUS.noCart };
    return carts.record(quote, originOf(request));
  });

  app.put(`${API}/cart/:userid`, async (request) => {
    const who = caller(request);
    const body = bodyObject(request);
    if (who.kind === 'refused') return { request_status: CART_STATUS.refused };
    const quote = carts.find(who, quoteParam(request));
    if (!quote) return { request_status: CART_STATUS.noCart };
    const origin = originOf(request);

    if (body.items !== undefined) {
      if (!Array.isArray(body.items) || body.items.length === 0 || body.items.length > 200)
        throw badRequest('The field "items" must be a list of changes.');
      const changes = body.items.map((c) => {
        if (!isObject(c)) throw badRequest('Each change must be an object with "item_id" and "qty".');
        return { itemId: parseIntText(c.item_id, 'The item id', 1), qty: parseIntText(c.qty, 'The quantity', 0, MAX_QTY) };
      });
      // A line that has left the cart (removed on another device, or by an earlier try of this very
      // change) is skipped, as the app skips it: the answer is the cart as it now stands.
      const present = changes.filter((c) => carts.item(quote, c.itemId));
      if (present.length === 0) return carts.record(quote, origin);
      const short = db.transaction(() => carts.setQuantities(quote, present))();
      if (short.length > 0) return { request_status: CART_STATUS.shortStock, items: short.map((product_name) => ({ product_name })) };
      return carts.record(quote, origin);
    }

    if (body.coupon_code !== undefined) {
      const code = field(body, 'coupon_code', { required: false, max: 64 }) ?? '';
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

    if (body.shipping_method !== undefined) {
      const code = field(body, 'shipping_method', { max: 64 })!;
      if (!shippingMethod(code)) throw badRequest('Unknown shipping method.');
      carts.setShipping(quote, code);
      return carts.record(carts.reload(quote), origin);
    }

    throw badRequest('Nothing to change: send "items", "coupon_code" or "shipping_method".');
  });

  app.delete(`${API}/cart/:userid`, async (request) => {
    const who = caller(request);
    const itemText = queryText(request, 'item_id');
    const all = queryText(request, 'deleteAll') === 'true';
    if (!all && (itemText === undefined || itemText === '')) throw badRequest('Send "item_id", or "deleteAll" = "true".');
    if (who.kind === 'refused') return { request_status: CART_STATUS.refused };
    const quote = carts.find(who, quoteParam(request));
    if (!quote) return { request_status: CART_STATUS.noCart };
    const itemId = all ? undefined : parseIntText(itemText, 'The item id', 1);
    // A line that is no longer in the cart is removed already: the answer is the cart as it stands.
    if (itemId !== undefined && !carts.item(quote, itemId)) return carts.record(quote, originOf(request));
    db.transaction(() => (itemId === undefined ? carts.clear(quote) : carts.remove(quote, itemId)))();
    return carts.record(carts.reload(quote), originOf(request));
  });

  app.post(`${API}/cart/action/:userid`, async (request) => {
    const who = caller(request);
    const body = bodyObject(request);
    const reorder = queryText(request, 'reorder');
    if (reorder !== undefined) return reorderRoute(request, who, reorder, body);

    const raw: unknown = Array.isArray(body.items) && body.items.length === 1 ? body.items[0] : body.items;
    if (!isObject(raw)) throw badRequest('The field "items" must be an object with "product_id", "qty" and "options".');
    const productId = parseIntText(raw.product_id, 'The product id', 1);
    const qty = raw.qty === undefined ? 1 : parseIntText(raw.qty, 'The quantity', 1, MAX_QTY);
    if (who.kind === 'refused') return { request_status: CART_STATUS.refused };
    const product = catalog.row(productId);
    if (!product) throw notFound('No such product.');
    const selection = normalizeSelection(catalog.optionsOfProduct(productId), raw.options);
    let wishItem: number | undefined;
    if (raw.wishlist_item_id !== undefined && raw.wishlist_item_id !== null && raw.wishlist_item_id !== '') {
      const id = parseIntText(raw.wishlist_item_id, 'The wishlist item id', 1);
      if (who.kind !== 'customer' || !wishlistItem.get(id, who.id)) throw notFound('No such wishlist item.');
      wishItem = id;
    }
    const outcome = db.transaction(() => {
      const quote = carts.findOrCreate(who, quoteParam(request));
      if (!carts.add(quote, product, qty, selection)) return undefined;
      // Moving a wishlist entry into the cart takes it off the wishlist.
      if (wishItem !== undefined) dropWishlistItem.run(wishItem);
      return quote;
    })();
    if (!outcome) return { request_status: CART_STATUS.shortStock, items: [{ product_name: product.name }] };
    return carts.record(carts.reload(outcome), originOf(request));
  });

  function reorderRoute(request: FastifyRequest, who: Identity, increment: string, body: Record<string, unknown>) {
    if (body.request_status !== 'reorder') throw badRequest('The body must be {"request_status": "reorder"}.');
    if (who.kind !== 'customer') return { request_status: CART_STATUS.refused };
    const order = orderOf.get(increment, who.id) as OrderRow | undefined;
    if (!order) throw notFound('No such order.');
    if (!canReorder(order)) throw new HttpError(406, 'This order cannot be reordered.');
    const lines = orderLines.all(order.id) as Array<{ product_id: number; qty: number; selection: string }>;
    const { quote, missed } = db.transaction(() => {
      const q = carts.findOrCreate(who, quoteParam(request));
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
