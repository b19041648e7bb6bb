// Wishlist routes: list, add a product, update entries (comments, quantities), remove one or all. A
// customer has one wishlist, made on first use; entries of other customers are unknown here.

import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { notFound } from '../http.ts';
import { fields, list, onceRequired, requiredNumber, routeInput, whole } from '../routeInput.ts';
import { finalPrice, optionRecords, productImage, type ProductRow } from '../catalog.ts';
import { formatPrice } from '../money.ts';
import { customerIn, originOf, signedIn, type StoreContext } from '../context.ts';

const API = '/api/rest/mobile';
/**
 * Counted in UTF-16 units, as JavaScript measures a string, so a comment of exactly 1000 is
 * accepted and one of 1001 is refused.
 */
const MAX_DESCRIPTION = 1000;

/**
 * For the routes that take input, `check` runs as a preHandler and `of(request)` then gives the
 * handler the typed result. In `change`, a missing or null `description` or `qty` is allowed and
 * means "leave it as it is".
 */
const input = {
  add: routeInput({ body: fields({ product_id: whole('The product id', 1) }) }),
  change: routeInput({
    body: fields({
      items: list(
        fields(
          {
            item_id: whole('The wishlist item id', 1),
            description: v.nullish(
              v.pipe(v.string('The field "description" must be a text.'), v.maxLength(MAX_DESCRIPTION, 'The comment is too long.')),
            ),
            qty: v.nullish(whole('The quantity', 1, 999)),
          },
          'Each entry must be an object.',
        ),
        { min: 1, max: 500 },
        'The field "items" must be a list of wishlist entries.',
      ),
    }),
  }),
  // "all" clears the wishlist named by `wishlist_id`; anything else names one entry.
  remove: routeInput((request) =>
    (request.query as Record<string, unknown>).item_id === 'all'
      ? { query: fields({ item_id: onceRequired('item_id'), wishlist_id: requiredNumber('wishlist_id', 'The wishlist id') }) }
      : { query: fields({ item_id: requiredNumber('item_id', 'The wishlist item id') }) },
  ),
};

interface ItemRow {
  id: number;
  wishlist_id: number;
  product_id: number;
  qty: number;
  description: string;
  added_at: string;
}

/**
 * The statements are prepared here, once, when the routes are registered, so the wishlist tables
 * must already exist at that moment.
 */
export function registerWishlistRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, catalog } = ctx;
  const s = {
    wishlistOf: db.prepare('SELECT id FROM wishlists WHERE customer_id = ?').pluck(),
    create: db.prepare('INSERT INTO wishlists (customer_id) VALUES (?)'),
    items: db.prepare('SELECT * FROM wishlist_items WHERE wishlist_id = ? ORDER BY id'),
    item: db.prepare('SELECT * FROM wishlist_items WHERE id = ? AND wishlist_id = ?'),
    byProduct: db.prepare('SELECT * FROM wishlist_items WHERE wishlist_id = ? AND product_id = ?'),
    add: db.prepare(
      "INSERT INTO wishlist_items (wishlist_id, product_id, qty, description, added_at) VALUES (?, ?, 1, '', datetime('now'))",
    ),
    update: db.prepare('UPDATE wishlist_items SET description = ?, qty = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM wishlist_items WHERE id = ?'),
    clear: db.prepare('DELETE FROM wishlist_items WHERE wishlist_id = ?'),
  };

  // Because of `pluck()` the lookup gives the bare id, or undefined when the customer has no
  // wishlist yet. With `create` false nothing is written, so listing, updating and removing never
  // make a wishlist; adding a product is the one caller that passes true.
  function wishlistId(customer: number, create: boolean): number | undefined {
    const id = s.wishlistOf.get(customer) as number | undefined;
    if (id !== undefined || !create) return id;
    return Number(s.create.run(customer).lastInsertRowid);
  }

  // Builds the list the app shows. It makes two passes: the first collects the products that still
  // exist, the second turns rows into entries in id order. An entry whose product is gone from the
  // catalogue is left out of the answer but stays in the table.
  function entries(wid: number | undefined, origin: string) {
    if (wid === undefined) return [];
    const items = s.items.all(wid) as ItemRow[];
    const products = new Map<number, ProductRow>();
    for (const i of items) {
      const p = catalog.row(i.product_id);
      if (p) products.set(p.id, p);
    }
    // One call for all products found, instead of one per entry.
    const options = catalog.optionsFor([...products.keys()]);
    return items
      .filter((i) => products.has(i.product_id))
      .map((i) => {
        // The filter above has already dropped rows without a product, so this lookup cannot miss.
        const p = products.get(i.product_id)!;
        const opts = options.get(p.id) ?? [];
        return {
          item_id: i.id,
          wishlist_id: i.wishlist_id,
          product_id: p.id,
          name: p.name,
          sku: p.sku,
          thumbnail: productImage(origin, p.id),
          qty: i.qty,
          price: formatPrice(finalPrice(p)),
          is_in_stock: p.qty > 0 ? 1 : 0,
          options: { options: [] as Array<{ label: string; print_value: string }> },
          description: i.description,
          added_at: i.added_at,
          has_custom_options: opts.length > 0 ? 1 : 0,
          custom_options: optionRecords(opts),
        };
      });
  }

  // Stands first in the preHandler lists, so input is checked after the sign-in.
  const customerOnly = signedIn(ctx);

  // The handlers do not read `:userid`; `customerIn` decides whose wishlist is meant.
  app.get(`${API}/wishlist/action/:userid`, { preHandler: customerOnly }, async (request) => {
    return entries(wishlistId(customerIn(request), false), originOf(request));
  });

  app.post(`${API}/wishlist/action/:userid`, { preHandler: [customerOnly, input.add.check] }, async (request) => {
    const customer = customerIn(request);
    const productId = input.add.of(request).body.product_id;
    if (!catalog.row(productId)) throw notFound('No such product.');
    // A new wishlist and its first entry are saved together, or neither is. Adding a product that
    // is already listed returns the existing entry's id and leaves its quantity and comment
    // untouched.
    return db.transaction(() => {
      const wid = wishlistId(customer, true)!;
      const existing = s.byProduct.get(wid, productId) as ItemRow | undefined;
      const itemId = existing ? existing.id : Number(s.add.run(wid, productId).lastInsertRowid);
      return { request_status: 1, item_id: itemId, wishlist_id: wid };
    })();
  });

  app.put(`${API}/wishlist/:userid`, { preHandler: [customerOnly, input.change.check] }, async (request) => {
    const wid = wishlistId(customerIn(request), false);
    // Looks up all entries before anything is written, so one unknown id refuses the whole
    // request.
    const changes = input.change.of(request).body.items.map((e) => {
      const item = wid === undefined ? undefined : (s.item.get(e.item_id, wid) as ItemRow | undefined);
      if (!item) throw notFound('No such wishlist item.');
      // `??` replaces just null and undefined, so an empty text does clear the comment.
      return { item, description: e.description ?? item.description, qty: e.qty ?? item.qty };
    });
    // A changed quantity is checked against the stock, as in the cart.
    const short = new Set<string>();
    // With 5 in stock and 8 saved earlier, sending 8 again passes, while 9 is refused. That way a
    // comment can still be edited after the stock has fallen.
    for (const c of changes) {
      const p = catalog.row(c.item.product_id);
      if (p && c.qty !== c.item.qty && c.qty > p.qty) short.add(p.name);
    }
    // Returned before the transaction, so the comments sent along are not saved either. The set
    // names a product once even if several entries of it are short.
    if (short.size > 0) return { request_status: -2, items: [...short].map((product_name) => ({ product_name })) };
    db.transaction(() => {
      for (const c of changes) s.update.run(c.description, c.qty, c.item.id);
    })();
    return { request_status: 1 };
  });

  app.delete(`${API}/wishlist/:userid`, { preHandler: [customerOnly, input.remove.check] }, async (request) => {
    const wid = wishlistId(customerIn(request), false);
    const query = input.remove.of(request).query;
    // The two shapes of the checked query differ by this key, which separates clearing the list
    // from removing one entry.
    if ('wishlist_id' in query) {
      if (wid === undefined || query.wishlist_id !== wid) throw notFound('No such wishlist.');
      s.clear.run(wid);
      return { request_status: 1 };
    }
    // The delete below goes by entry id alone, so this lookup within the customer's own wishlist
    // must come first.
    if (wid === undefined || !s.item.get(query.item_id, wid)) throw notFound('No such wishlist item.');
    s.remove.run(query.item_id);
    return { request_status: 1 };
  });
}
