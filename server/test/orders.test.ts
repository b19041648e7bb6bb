/*
 * Runs the store's order routes end to end against one app that beforeAll builds: placing,
 * listing, reading and cancelling orders, and fetching an invoice as PDF. A placement test gets a
 * customer or guest, fills a cart, sends the order, then checks the answer and often the database
 * row or stock, reached through contextOf. The store is shared by the whole file, so stock and
 * order numbers carry over between tests. That is why stock and counts are compared with a value
 * read just before, not with fixed figures. The detail, cancel-refusal and invoice tables lean on
 * orders the demo customer already has.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API,
  APP_CODE,
  address,
  addBody,
  addToCart,
  call,
  newStore,
  orderBody,
  product,
  qs,
  readCart,
  register,
  signIn,
  who,
  type Customer,
} from './helpers.ts';
import { contextOf } from '../app.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

/**
 * Takes a customer or 'guest' alike, because who() turns either into the userid and hash the route
 * wants. The body is unknown so that tests can also send malformed orders.
 */
const place = (c: Customer | 'guest', body: unknown) => {
  const w = who(c);
  return call(app, 'POST', `${API}/orders/${w.userid}${qs({ hash: w.hash })}`, body);
};
const orders = (c: Customer) => call(app, 'GET', `${API}/orders/${c.entity_id}${qs({ hash: c.password_hash })}`);
const order = (c: Customer, increment: string) =>
  call(app, 'GET', `${API}/order/${c.entity_id}/increment/${increment}${qs({ hash: c.password_hash })}`);
/**
 * Cancelling is a DELETE whose request_status parameter names the action. It is a parameter here
 * so that a test can send another action and see it refused.
 */
const cancel = (c: Customer, increment: string, action = 'cancel') =>
  call(app, 'DELETE', `${API}/order/${c.entity_id}${qs({ hash: c.password_hash, increment, request_status: action })}`);
/**
 * Reads the quantity straight from the products table, past the routes. With pluck, get returns
 * the bare column value instead of a row object, so the result can be used in arithmetic.
 */
const stockOf = (id: number) => contextOf(app).db.prepare('SELECT qty FROM products WHERE id = ?').pluck().get(id) as number;

describe('order placement', () => {
  it("with the grand total the app showed: placed when it is the store's, refused with both totals when the cart changed", async () => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(95, 1))).json.entity_id as string;
    const shown = (await readCart(app, c, cartId)).json.grand_total as string;
    // Another device adds to the same cart before Place Order.
    await addToCart(app, c, addBody(95, 2));
    // Read after the second add, so this total stands for three units while the one in shown
    // stands for one. The refusal below must quote both.
    const now = (await readCart(app, c, cartId)).json.grand_total as string;
    const refused = await place(c, orderBody(cartId, { grand_total: shown }));
    expect(refused.status).toBe(409);
    expect(refused.json.messages.error[0].message).toBe(
      `The order total is now ${now}, not ${shown}: the cart has changed. Please check your order and place it again.`,
    );
    // A refused order must leave the cart open: the two placements that follow use the same cart
    // id.
    expect((await readCart(app, c, cartId)).json.request_status).toBe(1);
    // A total that is no number is a malformed request and gets 400, unlike the 409 for a
    // well-formed total that is out of date.
    expect((await place(c, orderBody(cartId, { grand_total: 'twelve' }))).status).toBe(400);
    expect((await place(c, orderBody(cartId, { grand_total: now }))).json.request_status).toBe(1);
  });

  it('without a grand total the order is priced by the store alone', async () => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(95, 1))).json.entity_id as string;
    // Leaving the total out skips the comparison; it is not treated as a mismatch.
    expect((await place(c, orderBody(cartId))).json.request_status).toBe(1);
  });

  it('places a customer order: stock taken, cart closed, address saved when asked, newsletter kept', async () => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(95, 2))).json.entity_id;
    // The coupon is put on the cart, not in the order body, so the order has to pick it up from
    // there.
    await call(app, 'PUT', `${API}/cart/${c.entity_id}${qs({ hash: c.password_hash })}`, { coupon_code: 'ZANDORO10' });
    // Read after the cart was filled, so the drop of two checked below can only come from placing
    // the order.
    const before = stockOf(95);
    const r = await place(
      c,
      orderBody(cartId, {
        shipping_address: { ...address(), save: 1 },
        shipping_methods: 'flatrate_flatrate',
        newsletter: 1,
        comments: 'Ring twice',
      }),
    );
    expect(r.json).toMatchObject({ request_status: 1, increment_id: expect.stringMatching(/^\d{9}$/) });
    expect(stockOf(95)).toBe(before - 2);
    // Status 0 for a cart that could be read before shows that ordering closed it.
    expect((await readCart(app, c, cartId)).json.request_status).toBe(0);
    const book = (await call(app, 'GET', `${API}/customers/${c.entity_id}/addresses${qs({ hash: c.password_hash })}`)).json;
    // The customer was registered in this test, so the one entry in the address book is the
    // address sent with save: 1.
    expect(book).toHaveLength(1);
    const row = contextOf(app)
      .db.prepare('SELECT newsletter, comments, coupon_code FROM orders WHERE increment_id = ?')
      .get(r.json.increment_id);
    expect(row).toEqual({ newsletter: 1, comments: 'Ring twice', coupon_code: 'ZANDORO10' });
    // The grand total is 278.00 - 27.80 + 25.00 = 275.20. The discount is taken from the goods
    // alone; 10% off the sum with shipping would be 30.30 and give 272.70.
    const full = (await order(c, r.json.increment_id)).json;
    // 2 × 139.00 = 278.00, 10% off = 27.80, express 25.00.
    expect(full).toMatchObject({
      subtotal: 'QAR278.00',
      discountTotal: 'QAR27.80',
      shipping_cost: 'QAR25.00',
      grand_total: 'QAR275.20',
      status: 'pending',
    });
  });

  it('numbers orders one after the other, from the highest increment given so far', async () => {
    const db = contextOf(app).db;
    // The cast makes MAX compare numbers. Compared as text, '99' would rank above '100', and the
    // next number would be worked out from the wrong order.
    const highest = () => db.prepare('SELECT MAX(CAST(increment_id AS INTEGER)) FROM orders').pluck().get() as number;
    const before = highest();
    const placed: string[] = [];
    // Each order is awaited before the next begins, so the array keeps the order of placement.
    // Sent together, the two could take their numbers in either order.
    for (const id of [153, 95]) {
      const cartId = (await addToCart(app, 'guest', addBody(id, 1))).json.entity_id;
      const user = { email: 'next.number@example.com', createAccount: -1 };
      placed.push((await place('guest', orderBody(cartId, { shipping_address: { ...address(), user } }))).json.increment_id);
    }
    // Holds only while nothing else places an order between the reading of before and the end of
    // the loop, which is so because tests in a file run one after the other by default.
    expect(placed).toEqual([String(before + 1), String(before + 2)]);
  });

  it('places a guest order that keeps the guest e-mail', async () => {
    const cartId = (await addToCart(app, 'guest', addBody(153, 1))).json.entity_id;
    const email = 'guest.buyer@example.com';
    const r = await place('guest', orderBody(cartId, { shipping_address: { ...address(), user: { email, createAccount: -1 } } }));
    expect(r.json.request_status).toBe(1);
    const row = contextOf(app).db.prepare('SELECT email, customer_id FROM orders WHERE increment_id = ?').get(r.json.increment_id);
    // A null customer_id marks the order as a guest's, so the e-mail in the row is the link to the
    // buyer. It comes from the user object inside the shipping address.
    expect(row).toEqual({ email, customer_id: null });
  });

  it.each([
    [
      'half-typed QARS numbers and an empty second street line',
      { QARS: { building: '12', zone: '', street: '' }, street: ['Al Sadd Street 4', null] },
    ],
    ['an empty QARS entry', { QARS: {} }],
  ])('places a guest order whose address carries %s, as checkout leaves it', async (_what, change) => {
    const cartId = (await addToCart(app, 'guest', addBody(153, 1))).json.entity_id;
    const user = { email: 'qars.guest@example.com', createAccount: -1 };
    // The same object serves as shipping and billing address, so the incomplete fields must be
    // tolerated in both places.
    const shipping = { ...address(change), country: 'Qatar', user };
    const r = await place('guest', orderBody(cartId, { shipping_address: shipping, billing_address: shipping }));
    expect(r.json.request_status).toBe(1);
    const row = contextOf(app).db.prepare('SELECT email, shipping_address FROM orders WHERE increment_id = ?').get(r.json.increment_id) as {
      email: string;
      shipping_address: string;
    };
    expect(row.email).toBe(user.email);
    // Incomplete QARS data is dropped as a whole. In the first case building '12' comes with an
    // empty zone and street, and not even the building is stored.
    expect(JSON.parse(row.shipping_address)).not.toHaveProperty('QARS');
  });

  it.each([
    ['the cart id is unknown', 'unknown'],
    ['the cart is somebody else’s', 'foreign'],
    ['the cart is empty', 'empty'],
    ['the cart was already ordered', 'ordered'],
  ])('answers 0 when %s', async (_what, kind) => {
    const c = await register(app);
    // The 'unknown' case keeps this value; the other three kinds replace it with the id of a real
    // cart.
    let cartId = 'no-such-cart';
    // The cart belongs to a second customer registered on the spot, so the id exists and only its
    // owner is wrong.
    if (kind === 'foreign') cartId = (await addToCart(app, await register(app), addBody(153))).json.entity_id;
    if (kind === 'empty' || kind === 'ordered') {
      cartId = (await addToCart(app, c, addBody(153))).json.entity_id;
      // deleteAll removes the items, yet the test goes on with the same cart id, so the refusal is
      // about an empty cart and not a missing id.
      if (kind === 'empty') await call(app, 'DELETE', `${API}/cart/${c.entity_id}${qs({ hash: c.password_hash, deleteAll: 'true' })}`);
      else expect((await place(c, orderBody(cartId))).json.request_status).toBe(1);
    }
    // The four causes share one bare answer, with HTTP details left aside: status 0 and no
    // increment_id. The exact match would fail if any case added a field.
    expect((await place(c, orderBody(cartId))).json).toEqual({ request_status: 0 });
  });

  it('answers -1 for a wrong hash and places nothing', async () => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(153))).json.entity_id;
    // Built by hand because place() sends the hash that belongs to the customer.
    const r = await call(app, 'POST', `${API}/orders/${c.entity_id}${qs({ hash: 'forged-token-forged-token' })}`, orderBody(cartId));
    expect(r.json).toEqual({ request_status: -1 });
    // The item is still in the cart, so the rejected request did not use it up.
    expect((await readCart(app, c)).json.items_count).toBe(1);
  });

  it('answers -2 when the stock went away after the product was added', async () => {
    const c = await register(app);
    // The case needs fewer than two units of product 72 to remain once the other customer has
    // bought one. Another test ordering this product, or a larger stock, would change what is
    // being checked.
    const cartId = (await addToCart(app, c, addBody(72, 2))).json.entity_id;
    const other = await register(app);
    const otherCart = (await addToCart(app, other, addBody(72, 1))).json.entity_id;
    expect((await place(other, orderBody(otherCart))).json.request_status).toBe(1);
    const r = await place(c, orderBody(cartId));
    // The answer names the product that ran short, so the app can tell the customer which line to
    // change.
    expect(r.json).toEqual({ request_status: -2, items: [{ product_name: (await product(app, 72)).name }] });
  });

  // A trigger stands for another writer of the same database taking the last units between the order's
  // stock check and its stock taking.
  it('answers -2 and keeps everything as it was when the stock goes while the order is written', async () => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(156, 2))).json.entity_id;
    const { db } = contextOf(app);
    const before = stockOf(156);
    const ordersBefore = db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    // Fires when the order's line is inserted, which is after the stock check has passed, and sets
    // the quantity to 0. Taking the two units then has to fail halfway through the writing.
    db.exec(
      'CREATE TRIGGER stock_taken_elsewhere AFTER INSERT ON order_items BEGIN UPDATE products SET qty = 0 WHERE id = NEW.product_id; END',
    );
    let r;
    try {
      r = await place(c, orderBody(cartId));
    } finally {
      // Dropped even when the call throws: the database is shared, and a trigger left behind would
      // empty the stock of each product ordered by later tests.
      db.exec('DROP TRIGGER stock_taken_elsewhere');
    }
    expect(r.json).toEqual({ request_status: -2, items: [{ product_name: (await product(app, 156)).name }] });
    // The trigger had set the quantity to 0, so finding the old value shows that its update was
    // rolled back together with the order's own rows.
    expect(stockOf(156)).toBe(before);
    expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(ordersBefore);
    expect((await readCart(app, c, cartId)).json).toMatchObject({ request_status: 1, items_qty: 2 });
  });

  it.each([
    ['no shipping address', { shipping_address: undefined }],
    ['an address without telephone', { shipping_address: address({ telephone: undefined }) }],
    ['an unknown payment method', { payment_methods: 'bitcoin' }],
    ['an unknown shipping method', { shipping_methods: 'drone' }],
    ['a comment that is no text', { comments: { text: 'x' } }],
  ])('refuses %s with 400 and keeps the cart', async (_what, change) => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(153))).json.entity_id;
    // The change is spread last so that it wins over the default body; an undefined value thereby
    // takes the shipping address away.
    const r = await place(c, { ...orderBody(cartId), ...change });
    expect(r.status).toBe(400);
    expect(r.json.messages.error[0].code).toBe(400);
    expect((await readCart(app, c, cartId)).json.request_status).toBe(1);
  });

  it('refuses a guest order without an e-mail', async () => {
    const cartId = (await addToCart(app, 'guest', addBody(153))).json.entity_id;
    // The default order body carries no user e-mail, and a guest has no account from which one
    // could be taken.
    expect((await place('guest', orderBody(cartId))).status).toBe(400);
  });
});

describe('order list, details and cancel', () => {
  let demo: Customer;
  // Runs after the outer beforeAll, so app already exists when the demo customer signs in.
  beforeAll(async () => {
    demo = await signIn(app);
  });

  it('lists the demo customer orders, newest first, each row with the count', async () => {
    const r = await orders(demo);
    expect(r.status).toBe(200);
    expect(r.json.length).toBeGreaterThanOrEqual(5);
    // Every row repeats the length of the whole list in count.
    expect(r.json.every((o: { count: number }) => o.count === r.json.length)).toBe(true);
    expect(r.json[0]).toMatchObject({
      increment_id: expect.any(String),
      status: expect.any(String),
      customer_name: 'Amira Haddad',
      created_at: expect.any(String),
      grand_total: expect.stringMatching(/^QAR/),
    });
    const dates = r.json.map((o: { created_at: string }) => o.created_at);
    // The dates are copied first because sort and reverse change an array in place, and the check
    // would otherwise compare the array with itself. They are compared as text, which works as
    // long as text order is also time order.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('lists nothing for a new customer', async () => {
    expect((await orders(await register(app))).json).toEqual([]);
  });

  // In these rows only the pending order can be cancelled, the complete and the canceled one can
  // be ordered again, and an invoice exists for complete and processing.
  it.each([
    ['100000001', 'complete', { can_reorder: true, can_cancel: false, invoice: true }],
    ['100000002', 'processing', { can_reorder: false, can_cancel: false, invoice: true }],
    ['100000003', 'pending', { can_reorder: false, can_cancel: true, invoice: false }],
    ['100000004', 'canceled', { can_reorder: true, can_cancel: false, invoice: false }],
  ])('order %s is %s with its flags', async (increment, status, flags) => {
    const r = await order(demo, increment);
    expect(r.json).toMatchObject({ request_status: 1, increment_id: increment, status, ...flags });
    expect(r.json.shipping_address).toMatchObject({
      firstname: 'Amira',
      lastname: 'Haddad',
      street: expect.any(String),
      region: expect.any(String),
      telephone: expect.any(String),
    });
    expect(r.json.items.length).toBeGreaterThan(0);
    expect(r.json.items[0]).toMatchObject({
      thumbnail: expect.stringMatching(/\/media\/product\/\d+\.webp$/),
      name: expect.any(String),
      qty: expect.any(Number),
      row_total: expect.stringMatching(/^QAR/),
    });
    expect(r.json.items[0].options).toHaveProperty('options');
    // Amounts reach the app as formatted text with the currency in front, not as numbers, so a
    // missing value would show here as a wrong type.
    for (const k of ['subtotal', 'discountTotal', 'shipping_cost', 'grand_total', 'shipping_method', 'payment_method'])
      expect(typeof r.json[k]).toBe('string');
  });

  it('cancels a pending order once, putting the stock back', async () => {
    const c = await register(app);
    const cartId = (await addToCart(app, c, addBody(154, 3))).json.entity_id;
    // Taken with three units in the cart but before the order, which makes it the level that
    // cancelling must restore.
    const before = stockOf(154);
    const placed = (await place(c, orderBody(cartId))).json.increment_id;
    expect(stockOf(154)).toBe(before - 3);
    const r = await cancel(c, placed);
    expect(r.json).toMatchObject({ request_status: 1, status: 'canceled' });
    expect(stockOf(154)).toBe(before);
    // The order is no longer pending, so the second attempt gets 406. Were it accepted, the three
    // units could be put back twice.
    const again = await cancel(c, placed);
    expect(again.status).toBe(406);
    expect(again.json.messages.error[0]).toMatchObject({ code: 406, message: expect.stringContaining(placed) });
  });

  // The last row uses a pending order, which could be cancelled, so its 400 is due to the action
  // alone.
  it.each([
    ['a complete order', '100000001', 'cancel', 406],
    ['an unknown order', '123', 'cancel', 404],
    ['another action', '100000003', 'delete', 400],
  ])('refuses to cancel %s', async (_what, increment, action, status) => {
    const r = await cancel(demo, increment, action);
    expect(r.status).toBe(status);
    expect(r.json.messages.error[0].code).toBe(status);
  });
});

describe('invoice', () => {
  let demo: Customer;
  beforeAll(async () => {
    demo = await signIn(app);
  });
  // Uses inject directly because a successful answer is a binary document, and the tests need its
  // headers and raw bytes.
  const invoice = (increment: string, params: Record<string, string | number | undefined>, code = APP_CODE) =>
    app.inject(`/mobileapp/index/invoice/code/${code}/increment/${increment}${qs(params)}`);

  it('answers a PDF document for an invoiced order of the caller', async () => {
    const r = await invoice('100000001', { userid: demo.entity_id, hash: demo.password_hash });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toContain('invoice_100000001.pdf');
    expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The end marker has five characters; reading six bytes leaves room for a line break after it.
    expect(r.rawPayload.subarray(-6).toString()).toContain('%%EOF');
  });

  it.each([
    ['without identity', '100000001', {}, APP_CODE, 401],
    ['with the user id alone', '100000001', 'userid', APP_CODE, 401],
    ['with the hash alone', '100000001', 'hash', APP_CODE, 401],
    ["with another customer's hash beside the order's user id", '100000001', 'mixed', APP_CODE, 401],
    ['with a wrong hash', '100000001', { userid: 1, hash: 'nope-nope-nope-nope' }, APP_CODE, 401],
    ['for an order without invoice', '100000003', 'demo', APP_CODE, 404],
    ['for an unknown application code', '100000001', 'demo', 'ffffffff0', 404],
  ])('refuses %s', async (_what, increment, params, code, status) => {
    const other = params === 'mixed' ? await register(app) : undefined;
    // The table is built while tests are collected, before beforeAll has signed the demo customer
    // in. It therefore holds keywords, which are turned into real ids and hashes only here.
    const query =
      params === 'demo'
        ? { userid: demo.entity_id, hash: demo.password_hash }
        : params === 'userid'
          ? { userid: demo.entity_id }
          : params === 'hash'
            ? { hash: demo.password_hash }
            : params === 'mixed'
              ? { userid: demo.entity_id, hash: other!.password_hash }
              : params;
    const r = await invoice(increment, query, code);
    expect(r.statusCode).toBe(status);
    // Refusals are JSON although success is a PDF, so the body is parsed here, and its code must
    // repeat the HTTP status.
    expect(JSON.parse(r.body).messages.error[0].code).toBe(status);
  });
});
