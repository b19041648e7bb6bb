// Carts (quotes): finding the caller's cart, adding and changing lines with stock checks, coupons,
// shipping method, totals, joining a guest's cart to a customer and reordering. A cart is known to the
// app by its random public id; a guest's cart is reachable only by that id, a customer's only by its owner.

import type { DB } from './db.ts';
import type { Identity } from './auth.ts';
import { randomToken } from './auth.ts';
import { Catalog, finalPrice, productImage, type ProductRow } from './catalog.ts';
import { formatPrice, percentOf, toDirhams } from './money.ts';
import { selectionKey, selectionLines, selectionStillValid, surcharge, type ProductOption, type Selection } from './options.ts';
import { DEFAULT_SHIPPING, shippingMethod } from './methods.ts';

/**
 * A snapshot of a row in `quotes`: the setters below write to the database and leave this object
 * as it was, so read it again with `reload` after a change. A null `customer_id` marks a guest's
 * cart, and a null `shipping_method` is priced as `DEFAULT_SHIPPING`.
 */
export interface QuoteRow {
  id: number;
  public_id: string;
  customer_id: number | null;
  is_active: number;
  coupon_code: string | null;
  shipping_method: string | null;
}

interface ItemRow {
  id: number;
  quote_id: number;
  product_id: number;
  qty: number;
  selection: string;
  /**
   * Tells lines of one product apart by their chosen options. `add` stores the same string here
   * and in `selection`, so the key must remain JSON that `totals` can parse.
   */
  selection_key: string;
}

export interface CouponRow {
  code: string;
  kind: string;
  /**
   * Read as a percentage when `kind` is 'percent', otherwise as a sum in the same unit as the
   * subtotal.
   */
  amount: number;
  usage_limit: number | null;
  times_used: number;
}

interface Line {
  item: ItemRow;
  product: ProductRow;
  options: ProductOption[];
  selection: Selection;
  /**
   * Price of one piece, with the surcharge of the chosen options already in it.
   */
  unit: number;
  rowTotal: number;
}

export interface Totals {
  lines: Line[];
  subtotal: number;
  discount: number;
  shipping: number;
  grandTotal: number;
  itemsQty: number;
  rewardPoints: number;
  coupon: CouponRow | undefined;
}

export type CouponCheck = 'ok' | 'invalid' | 'used';

export class Carts {
  /**
   * The statements are prepared once per instance, so the tables must exist before a `Carts` is
   * built.
   */
  private readonly s;

  constructor(
    private readonly db: DB,
    private readonly catalog: Catalog,
  ) {
    this.s = {
      byPublic: db.prepare('SELECT * FROM quotes WHERE public_id = ? AND is_active = 1'),
      activeOf: db.prepare('SELECT * FROM quotes WHERE customer_id = ? AND is_active = 1 ORDER BY id DESC LIMIT 1'),
      create: db.prepare('INSERT INTO quotes (public_id, customer_id, created_at, updated_at) VALUES (?, ?, ?, ?)'),
      byId: db.prepare('SELECT * FROM quotes WHERE id = ?'),
      items: db.prepare('SELECT * FROM quote_items WHERE quote_id = ? ORDER BY id'),
      item: db.prepare('SELECT * FROM quote_items WHERE id = ? AND quote_id = ?'),
      sameLine: db.prepare('SELECT * FROM quote_items WHERE quote_id = ? AND product_id = ? AND selection_key = ?'),
      addLine: db.prepare('INSERT INTO quote_items (quote_id, product_id, qty, selection, selection_key) VALUES (?, ?, ?, ?, ?)'),
      setQty: db.prepare('UPDATE quote_items SET qty = ? WHERE id = ?'),
      removeLine: db.prepare('DELETE FROM quote_items WHERE id = ?'),
      clear: db.prepare('DELETE FROM quote_items WHERE quote_id = ?'),
      moveLines: db.prepare('UPDATE quote_items SET quote_id = ? WHERE quote_id = ?'),
      touch: db.prepare('UPDATE quotes SET updated_at = ? WHERE id = ?'),
      setOwner: db.prepare('UPDATE quotes SET customer_id = ?, updated_at = ? WHERE id = ?'),
      close: db.prepare('UPDATE quotes SET is_active = 0, updated_at = ? WHERE id = ?'),
      setCoupon: db.prepare('UPDATE quotes SET coupon_code = ?, updated_at = ? WHERE id = ?'),
      setShipping: db.prepare('UPDATE quotes SET shipping_method = ?, updated_at = ? WHERE id = ?'),
      coupon: db.prepare('SELECT * FROM coupons WHERE code = ?'),
    };
  }

  /** The cart the caller may use: a guest's by its id; a customer's own (the named one, else the latest). */
  find(who: Identity, publicId: string | undefined): QuoteRow | undefined {
    if (who.kind === 'refused') return undefined;
    // The query matches active carts only, so the id of a closed cart finds nothing.
    const named = publicId ? (this.s.byPublic.get(publicId) as QuoteRow | undefined) : undefined;
    // A guest who names a customer's cart gets nothing, even with the right id.
    if (who.kind === 'guest') return named && named.customer_id === null ? named : undefined;
    if (named && named.customer_id === who.id) return named;
    // A customer who names a guest's cart or another customer's lands here and gets their own
    // newest active cart; taking over a guest's cart is left to `join`.
    return this.s.activeOf.get(who.id) as QuoteRow | undefined;
  }

  /** As find, making a new cart when the caller has none (or named one that is not theirs). */
  findOrCreate(who: Identity, publicId: string | undefined): QuoteRow {
    const found = this.find(who, publicId);
    if (found) return found;
    const now = Date.now();
    // 18 random bytes give a public id of 24 base64url characters.
    const info = this.s.create.run(randomToken(18), who.kind === 'customer' ? who.id : null, now, now);
    return this.s.byId.get(info.lastInsertRowid) as QuoteRow;
  }

  reload(q: QuoteRow): QuoteRow {
    // Looks up by internal id without asking for `is_active`, so it also returns a cart that has
    // been closed.
    return this.s.byId.get(q.id) as QuoteRow;
  }

  items(q: QuoteRow): ItemRow[] {
    return this.s.items.all(q.id) as ItemRow[];
  }

  item(q: QuoteRow, itemId: number): ItemRow | undefined {
    // Both ids must match, so a line of another cart gives undefined.
    return this.s.item.get(itemId, q.id) as ItemRow | undefined;
  }

  coupon(code: string): CouponRow | undefined {
    return this.s.coupon.get(code) as CouponRow | undefined;
  }

  checkCoupon(code: string): CouponCheck {
    const c = this.coupon(code);
    if (!c) return 'invalid';
    // A null limit means unlimited use. With a limit of 5, the fifth use still passes and the next
    // check, at `times_used` 5, gives 'used'.
    if (c.usage_limit !== null && c.times_used >= c.usage_limit) return 'used';
    return 'ok';
  }

  /**
   * Nothing computed here is stored: each call prices the lines from the current product rows, so
   * a changed price shows in carts that already hold the product.
   */
  totals(q: QuoteRow): Totals {
    const items = this.items(q);
    // Two lines may share a product with different options, so the ids are made unique before the
    // options are fetched in one call.
    const ids = [...new Set(items.map((i) => i.product_id))];
    const options = this.catalog.optionsFor(ids);
    const lines: Line[] = [];
    for (const item of items) {
      const product = this.catalog.row(item.product_id);
      // A line whose product has no row is left out of the sums and counts, though it stays in the
      // database.
      if (!product) continue;
      const opts = options.get(item.product_id) ?? [];
      const selection = JSON.parse(item.selection) as Selection;
      const unit = finalPrice(product) + surcharge(opts, selection);
      lines.push({ item, product, options: opts, selection, unit, rowTotal: unit * item.qty });
    }
    const subtotal = lines.reduce((n, l) => n + l.rowTotal, 0);
    const coupon = q.coupon_code ? this.coupon(q.coupon_code) : undefined;
    let discount = 0;
    // The discount is capped at the subtotal: a fixed coupon of 5000 on a subtotal of 3000 takes
    // off 3000, so the grand total does not fall below the shipping.
    if (coupon) discount = Math.min(subtotal, coupon.kind === 'percent' ? percentOf(subtotal, coupon.amount) : coupon.amount);
    // A stored code that is no longer known falls back to the default method; the `!` relies on
    // `DEFAULT_SHIPPING` itself being a known code.
    const method = shippingMethod(q.shipping_method ?? DEFAULT_SHIPPING) ?? shippingMethod(DEFAULT_SHIPPING)!;
    // An empty cart pays no shipping. The method's price is converted because the other sums are
    // in dirhams.
    const shipping = lines.length > 0 ? toDirhams(method.price) : 0;
    return {
      lines,
      subtotal,
      discount,
      shipping,
      grandTotal: subtotal - discount + shipping,
      itemsQty: lines.reduce((n, l) => n + l.item.qty, 0),
      rewardPoints: lines.reduce((n, l) => n + l.product.reward_points * l.item.qty, 0),
      coupon,
    };
  }

  /** The cart record of the cart routes. */
  record(q: QuoteRow, origin: string) {
    const t = this.totals(q);
    return {
      request_status: 1,
      entity_id: q.public_id,
      items_count: t.lines.length,
      items_qty: t.itemsQty,
      subtotal: formatPrice(t.subtotal),
      discountTotal: formatPrice(t.discount),
      shipping_amount: formatPrice(t.shipping),
      grand_total: formatPrice(t.grandTotal),
      reward_points: t.rewardPoints,
      coupon_code: t.coupon ? t.coupon.code : '',
      shipping_method: q.shipping_method ?? DEFAULT_SHIPPING,
      items: t.lines.map((l) => ({
        item_id: l.item.id,
        product_id: l.product.id,
        sku: l.product.sku,
        name: l.product.name,
        qty: l.item.qty,
        price_incl_tax: formatPrice(l.unit),
        row_total: formatPrice(l.rowTotal),
        thumbnail: productImage(origin, l.product.id),
        is_in_stock: l.product.qty > 0 ? 1 : 0,
        options: { options: selectionLines(l.options, l.selection) },
      })),
    };
  }

  /** Quantity of a product over all lines of the cart, optionally leaving one line out. */
  private qtyInCart(q: QuoteRow, productId: number, exceptItem?: number): number {
    // Lines with different options draw on the same product stock, so their quantities are summed.
    return this.items(q)
      .filter((i) => i.product_id === productId && i.id !== exceptItem)
      .reduce((n, i) => n + i.qty, 0);
  }

  /** Adds a line (or raises the same line); false when the stock cannot cover the cart's quantity. */
  add(q: QuoteRow, product: ProductRow, qty: number, selection: Selection): boolean {
    // With 5 in stock and 3 in the cart, adding 2 passes (5 is not above 5) and adding 3 is
    // refused. The test comes before any write, so a refusal leaves the cart as it was.
    if (product.qty <= 0 || this.qtyInCart(q, product.id) + qty > product.qty) return false;
    const key = selectionKey(selection);
    // The same product with the same options raises the existing line; another selection gets a
    // line of its own.
    const same = this.s.sameLine.get(q.id, product.id, key) as ItemRow | undefined;
    if (same) this.s.setQty.run(same.qty + qty, same.id);
    else this.s.addLine.run(q.id, product.id, qty, key, key);
    this.s.touch.run(Date.now(), q.id);
    return true;
  }

  /**
   * Sets line quantities; gives the names of the products whose stock cannot cover them (nothing is
   * changed then).
   */
  setQuantities(q: QuoteRow, changes: Array<{ itemId: number; qty: number }>): string[] {
    const items = this.items(q);
    // Starts from the present quantities and lays the changes over them, so unchanged lines still
    // count towards the stock. If an id appears twice, the last change wins.
    const wanted = new Map(items.map((i) => [i.id, i.qty]));
    for (const c of changes) wanted.set(c.itemId, c.qty);
    const perProduct = new Map<number, number>();
    // Two lines of one product with 2 and 3 pieces and a stock of 5: raising the first to 3 makes
    // 6, and the product is reported as short.
    for (const i of items) perProduct.set(i.product_id, (perProduct.get(i.product_id) ?? 0) + (wanted.get(i.id) ?? 0));
    const short: string[] = [];
    for (const [pid, total] of perProduct) {
      const p = this.catalog.row(pid);
      // Only products named by a change are tested, so one whose stock has dropped since it was
      // added does not block changes to other lines.
      const touched = changes.some((c) => items.find((i) => i.id === c.itemId)?.product_id === pid);
      if (p && touched && total > p.qty) short.push(p.name);
    }
    // Must stay ahead of the writes below, since it is what makes the change all or nothing.
    if (short.length > 0) return short;
    for (const c of changes) {
      // A quantity of 0 deletes the line instead of keeping an empty one.
      if (c.qty === 0) this.s.removeLine.run(c.itemId);
      else this.s.setQty.run(c.qty, c.itemId);
    }
    this.s.touch.run(Date.now(), q.id);
    return [];
  }

  remove(q: QuoteRow, itemId: number): void {
    this.s.removeLine.run(itemId);
    this.s.touch.run(Date.now(), q.id);
  }

  clear(q: QuoteRow): void {
    this.s.clear.run(q.id);
    // An emptied cart loses its coupon too but keeps its shipping method. This statement also sets
    // `updated_at`, so no separate touch is needed.
    this.s.setCoupon.run(null, Date.now(), q.id);
  }

  setCoupon(q: QuoteRow, code: string | null): void {
    // Stores the code without testing it; `checkCoupon` is the separate test. Null takes the
    // coupon off.
    this.s.setCoupon.run(code, Date.now(), q.id);
  }

  setShipping(q: QuoteRow, code: string): void {
    this.s.setShipping.run(code, Date.now(), q.id);
  }

  close(q: QuoteRow): void {
    // Once inactive, the cart is no longer found by `find` or `join`, so the next `findOrCreate`
    // makes a new one unless the customer has another active cart.
    this.s.close.run(Date.now(), q.id);
  }

  /**
   * A guest's cart passes to a customer who signs in or registers with its id: it becomes the
   * customer's cart, or its lines move into the cart the customer already has. Gives the customer's
   * cart, or nothing when the id named no guest cart.
   */
  join(guestPublicId: string | undefined, customerId: number): QuoteRow | undefined {
    if (!guestPublicId) return undefined;
    const guest = this.s.byPublic.get(guestPublicId) as QuoteRow | undefined;
    // A cart that already has an owner is not taken over, even when its id is known.
    if (!guest || guest.customer_id !== null) return undefined;
    const own = this.s.activeOf.get(customerId) as QuoteRow | undefined;
    const now = Date.now();
    if (!own) {
      // Only the owner changes, so the public id, lines and coupon carry on.
      this.s.setOwner.run(customerId, now, guest.id);
      return this.reload(guest);
    }
    // Lines that both carts hold are merged first: 2 in the customer's cart and 1 in the guest's
    // become 3, and the guest's line goes. Moving everything straight away would leave two lines
    // with the same key in one cart.
    for (const line of this.items(guest)) {
      const same = this.s.sameLine.get(own.id, line.product_id, line.selection_key) as ItemRow | undefined;
      if (same) {
        this.s.setQty.run(same.qty + line.qty, same.id);
        this.s.removeLine.run(line.id);
      }
    }
    this.s.moveLines.run(own.id, guest.id);
    // The customer's own coupon wins; the guest's is carried over only when there is none.
    if (!own.coupon_code && guest.coupon_code) this.s.setCoupon.run(guest.coupon_code, now, own.id);
    this.s.close.run(now, guest.id);
    // `own` was read before the coupon may have been written, so the row is fetched again.
    return this.reload(own);
  }

  /** Puts an order's lines into the cart; gives how many lines could not be added. */
  reorder(q: QuoteRow, lines: Array<{ product_id: number; qty: number; selection: string }>): number {
    // Counts order lines, not pieces. A line goes in whole or not at all: 5 ordered with 3 in
    // stock is one missed line.
    let missed = 0;
    for (const l of lines) {
      const product = this.catalog.row(l.product_id);
      const selection = JSON.parse(l.selection) as Selection;
      // The order of the tests matters: the product must exist before its id is used, and `add`
      // comes last because it writes. Each line added counts towards the stock check of the next.
      if (!product || !selectionStillValid(this.catalog.optionsOfProduct(product.id), selection) || !this.add(q, product, l.qty, selection))
        missed++;
    }
    return missed;
  }
}
