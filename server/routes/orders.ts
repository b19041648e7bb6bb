// Order routes: placing the order from the cart, the customer's order list and one order, cancelling,
// and the invoice document. Orders are reachable only by their owner; another customer's increment id
// is answered as unknown.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { addressBody, addressEntries, addressOf, type AddressInput } from '../address.ts';
import { HttpError, isObject, notFound, paramsOf, unauthorized } from '../http.ts';
import { anyObject, email, fields, found, onOff, once, onceRequired, routeInput } from '../routeInput.ts';
import { paymentMethod, shippingMethod } from '../methods.ts';
import { canCancel, fullRecord, hasInvoice, listRow, type OrderItemRow, type OrderRow, type StoredAddress } from '../orders.ts';
import { selectionLines, selectionKey } from '../options.ts';
import { invoicePdf } from '../invoice.ts';
import { formatPrice, toDirhams } from '../money.ts';
import { caller, callerIn, customerIn, originOf, signedIn, type StoreContext } from '../context.ts';
import { saveAddress } from './addresses.ts';
import { CART_STATUS } from './cart.ts';

const API = '/api/rest/mobile';
export const MAX_COMMENT = 2000;

/**
 * Shapes an address for the JSON text kept in the order row. The order holds its own copy, so it
 * does not depend on the customer's address book later. `QARS` is written only when the address
 * has it.
 */
function stored(a: AddressInput): StoredAddress & { QARS?: unknown } {
  return {
    firstname: a.firstname,
    lastname: a.lastname,
    street: a.street,
    city: a.city,
    region: a.region,
    country: a.country,
    telephone: a.telephone,
    ...(a.qars ? { QARS: a.qars } : {}),
  };
}

/** Thrown inside the order's transaction when a product's stock can no longer be taken; rolls it back. */
class StockGone extends Error {
  /**
   * Carries the product name out of the transaction so that the handler can report it. It has to
   * be thrown: an ordinary return from the transaction function would commit what was written so
   * far.
   */
  constructor(readonly productName: string) {
    super('stock gone');
  }
}

/** An amount as the app shows it ("QAR1,250.50") or as a number of riyals, in dirhams; undefined when absent, null when unreadable. */
function shownAmount(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.replace(/^\s*QAR\s*/i, '').replace(/,/g, '') : '';
  if (!/^-?\d{1,9}(\.\d{1,2})?$/.test(text.trim())) return null;
  return toDirhams(Number(text));
}

const shippingAddress = v.pipe(
  fields({ ...addressEntries, save: onOff }, 'The field "shipping_address" is required.'),
  v.transform(({ save, ...address }) => ({ address: addressOf(address), save })),
);

/** The order's fields as the app sends them, in the order they are checked; a guest's e-mail is in the address. */
function orderBody(guest: boolean) {
  return v.pipe(
    anyObject,
    // The guest's e-mail record sits in the shipping address; it is read in its turn, after the methods.
    v.transform((body): unknown => ({ ...body, shopper: isObject(body.shipping_address) ? body.shipping_address.user : undefined })),
    fields({
      entity_id: v.pipe(
        v.unknown(),
        v.check(
          (id) => (typeof id === 'number' || typeof id === 'string') && id !== '',
          'The field "entity_id" (the cart id) is required.',
        ),
        v.transform(String),
      ),
      shipping_address: shippingAddress,
      billing_address: v.pipe(
        v.unknown(),
        v.transform((a) => (isObject(a) ? a : undefined)),
        v.optional(addressBody()),
      ),
      payment_methods: found(paymentMethod, 'Please choose a payment method.'),
      shipping_methods: found((code) => (typeof code === 'string' ? shippingMethod(code) : undefined), 'Please choose a shipping method.'),
      shopper: guest
        ? fields({ email: email() }, 'A guest order needs the e-mail address in "shipping_address.user".')
        : v.pipe(
            v.unknown(),
            v.transform((): undefined => undefined),
          ),
      // The order's comment: none, or a text of at most MAX_COMMENT characters (blank counts as none).
      comments: v.pipe(
        v.nullish(v.pipe(v.string('The field "comments" must be a text.'), v.maxLength(MAX_COMMENT, 'The comment is too long.'))),
        v.transform((c) => (c === undefined || c === null || c.trim() === '' ? null : c)),
      ),
      // The grand total the shopper was shown, when the app sends it.
      grand_total: v.pipe(
        v.unknown(),
        v.transform(shownAmount),
        v.check((amount) => amount !== null, 'The field "grand_total" must be an amount.'),
        v.transform((amount) => amount ?? undefined),
      ),
      newsletter: onOff,
    }),
  );
}

const ordersOf = { guest: orderBody(true), customer: orderBody(false) };

const input = {
  /** An order's body is an object before the caller is told apart, its fields are read after. */
  placed: routeInput({ query: fields({ hash: once('hash') }), body: anyObject }),
  place: routeInput((request: FastifyRequest) => ({ body: ordersOf[callerIn(request).kind] })),
  cancel: routeInput({
    query: fields({
      request_status: v.pipe(
        once('request_status'),
        v.check((action) => action === 'cancel', 'Unknown order action.'),
      ),
      increment: onceRequired('increment'),
    }),
  }),
  invoice: routeInput({ query: fields({ userid: once('userid'), hash: once('hash') }) }),
};

/** The names of the products whose stock cannot cover what the cart's lines ask of them together. */
function shortStock(lines: ReadonlyArray<{ product: { id: number; qty: number; name: string }; item: { qty: number } }>): string[] {
  const perProduct = new Map<number, number>();
  for (const l of lines) perProduct.set(l.product.id, (perProduct.get(l.product.id) ?? 0) + l.item.qty);
  return lines.filter((l) => (perProduct.get(l.product.id) ?? 0) > l.product.qty).map((l) => l.product.name);
}

/**
 * The current time in UTC as "YYYY-MM-DD HH:MM:SS"; the cut at 19 characters drops the
 * milliseconds and the Z. Text in this form sorts by time, which the order list relies on.
 */
function now(): string {
  return new Date().toISOString().replace('T', ' ').slice(0, 19);
}

export function registerOrderRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db, carts, settings } = ctx;
  const s = {
    customer: db.prepare('SELECT email FROM customers WHERE id = ?').pluck(),
    // Increments only grow, so the last order made holds the highest: one step down the primary key, where
    // the highest value of the column would read every order.
    lastIncrement: db.prepare('SELECT increment_id FROM orders ORDER BY id DESC LIMIT 1').pluck(),
    insert:
      db.prepare(`INSERT INTO orders (increment_id, customer_id, quote_id, email, status, created_at, shipping_address, billing_address,
      shipping_method, shipping_title, shipping_amount, payment_method, payment_title, subtotal, discount, grand_total, coupon_code,
      reward_points, newsletter, comments, has_invoice)
      VALUES (@increment, @customer, @quote, @email, 'pending', @created, @shipping, @billing, @shippingCode, @shippingTitle, @shippingAmount,
      @payment, @paymentTitle, @subtotal, @discount, @grand, @coupon, @points, @newsletter, @comments, 0)`),
    insertItem: db.prepare(`INSERT INTO order_items (order_id, product_id, sku, name, qty, price, row_total, selection, options)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    takeStock: db.prepare('UPDATE products SET qty = qty - ?, sold = sold + ? WHERE id = ? AND qty >= ?'),
    putBack: db.prepare('UPDATE products SET qty = qty + ?, sold = MAX(0, sold - ?) WHERE id = ?'),
    useCoupon: db.prepare('UPDATE coupons SET times_used = times_used + 1 WHERE code = ?'),
    releaseCoupon: db.prepare('UPDATE coupons SET times_used = MAX(0, times_used - 1) WHERE code = ?'),
    newsletter: db.prepare('UPDATE customers SET newsletter = 1 WHERE id = ?'),
    list: db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC'),
    own: db.prepare('SELECT * FROM orders WHERE increment_id = ? AND customer_id = ?'),
    items: db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY id'),
    cancel: db.prepare("UPDATE orders SET status = 'canceled' WHERE id = ?"),
  };

  function ownOrder(increment: unknown, customer: number): OrderRow {
    const o =
      typeof increment === 'string' && /^\d{1,20}$/.test(increment) ? (s.own.get(increment, customer) as OrderRow | undefined) : undefined;
    if (!o) throw notFound('No such order.');
    return o;
  }

  /** The next order number: one above the last, nine digits at least. */
  function nextIncrement(): string {
    return String(Math.max(100000000, Number((s.lastIncrement.get() as string | undefined) ?? 0)) + 1);
  }

  /** Why the cart cannot become an order now (no line, too little stock, a used-up coupon), or null. */
  function refusalOf(lines: Parameters<typeof shortStock>[0], coupon: string | null | undefined) {
    if (lines.length === 0) return { request_status: CART_STATUS.noCart };
    const short = shortStock(lines);
    if (short.length > 0)
      return { request_status: CART_STATUS.shortStock, items: [...new Set(short)].map((product_name) => ({ product_name })) };
    if (coupon && carts.checkCoupon(coupon) !== 'ok') return { request_status: CART_STATUS.usedCoupon };
    return null;
  }

  app.post(`${API}/orders/:userid`, { preHandler: [input.placed.check, caller(ctx), input.place.check] }, async (request) => {
    const who = callerIn(request);
    const body = input.place.of(request).body;
    const cartId = body.entity_id;
    const quote = carts.find(who, cartId);
    if (!quote || quote.public_id !== cartId) return { request_status: CART_STATUS.noCart };

    const shipping = body.shipping_address.address;
    const billing = body.billing_address ?? shipping;
    const { payment_methods: payment, shipping_methods: method, comments, grand_total: shownTotal, newsletter } = body;
    const email = who.kind === 'customer' ? (s.customer.get(who.id) as string) : body.shopper?.email;
    if (email === undefined) throw new Error('A guest order without its e-mail.');
    const saveToBook = who.kind === 'customer' && body.shipping_address.save;

    // Immediate: the write lock is held from the stock check on, so no other connection to the database
    // can take the same stock between the check and the taking.
    const placeOrder = db.transaction(() => {
      const t = carts.totals(quote);
      const refused = refusalOf(t.lines, quote.coupon_code);
      if (refused) return refused;

      const shippingAmount = toDirhams(method.price);
      const grand = t.subtotal - t.discount + shippingAmount;
      if (shownTotal !== undefined && shownTotal !== grand)
        throw new HttpError(
          409,
          `The order total is now ${formatPrice(grand)}, not ${formatPrice(shownTotal)}: the cart has changed. Please check your order and place it again.`,
        );
      const increment = nextIncrement();
      const orderId = Number(
        s.insert.run({
          increment,
          customer: who.kind === 'customer' ? who.id : null,
          quote: quote.id,
          email,
          created: now(),
          shipping: JSON.stringify(stored(shipping)),
          billing: JSON.stringify(stored(billing)),
          shippingCode: method.code,
          shippingTitle: `${method.title} - ${method.name}`,
          shippingAmount,
          payment: payment.code,
          paymentTitle: payment.title,
          subtotal: t.subtotal,
          discount: t.discount,
          grand,
          coupon: t.coupon?.code ?? null,
          points: t.rewardPoints,
          newsletter: newsletter ? 1 : 0,
          comments,
        }).lastInsertRowid,
      );
      for (const l of t.lines) {
        s.insertItem.run(
          orderId,
          l.product.id,
          l.product.sku,
          l.product.name,
          l.item.qty,
          l.unit,
          l.rowTotal,
          selectionKey(l.selection),
          JSON.stringify(selectionLines(l.options, l.selection)),
        );
        if (s.takeStock.run(l.item.qty, l.item.qty, l.product.id, l.item.qty).changes !== 1) throw new StockGone(l.product.name);
      }
      if (t.coupon) s.useCoupon.run(t.coupon.code);
      if (newsletter && who.kind === 'customer') s.newsletter.run(who.id);
      if (saveToBook && who.kind === 'customer') saveAddress(db, who.id, shipping);
      carts.close(quote);
      return { request_status: CART_STATUS.ok, increment_id: increment };
    });
    try {
      return placeOrder.immediate();
    } catch (e) {
      if (e instanceof StockGone) return { request_status: CART_STATUS.shortStock, items: [{ product_name: e.productName }] };
      throw e;
    }
  });

  const customerOnly = signedIn(ctx);

  app.get(`${API}/orders/:userid`, { preHandler: customerOnly }, async (request) => {
    const customer = customerIn(request);
    const rows = s.list.all(customer) as OrderRow[];
    return rows.map((o) => listRow(o, rows.length));
  });

  app.get(`${API}/order/:userid/increment/:increment`, { preHandler: customerOnly }, async (request) => {
    const customer = customerIn(request);
    const order = ownOrder(paramsOf(request).increment, customer);
    return fullRecord(order, s.items.all(order.id) as OrderItemRow[], originOf(request));
  });

  app.delete(`${API}/order/:userid`, { preHandler: [customerOnly, input.cancel.check] }, async (request) => {
    const customer = customerIn(request);
    const order = ownOrder(input.cancel.of(request).query.increment, customer);
    if (!canCancel(order)) throw new HttpError(406, `Order #${order.increment_id} can no longer be canceled.`);
    db.transaction(() => {
      s.cancel.run(order.id);
      for (const i of s.items.all(order.id) as OrderItemRow[]) s.putBack.run(i.qty, i.qty, i.product_id);
      if (order.coupon_code) s.releaseCoupon.run(order.coupon_code);
    })();
    return { request_status: 1, increment_id: order.increment_id, status: 'canceled' };
  });

  // The invoice address names the application and the order; the caller is identified by `userid`
  // and `hash` in the query, like every other customer request.
  app.get('/mobileapp/index/invoice/code/:appcode/increment/:increment_id', { preHandler: input.invoice.check }, async (request, reply) => {
    const { appcode, increment_id } = paramsOf(request);
    if (appcode !== settings.appCode) throw notFound('Unknown application code.');
    const { userid, hash } = input.invoice.of(request).query;
    const who = ctx.sessions.identify(userid, hash);
    if (who.kind !== 'customer') throw unauthorized();
    const order = ownOrder(increment_id, who.id);
    if (!hasInvoice(order)) throw notFound('This order has no invoice yet.');
    const pdf = await invoicePdf(order, s.items.all(order.id) as OrderItemRow[], settings.storeName);
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="invoice_${order.increment_id}.pdf"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });
}
