/*
 * Sends broken, mistyped, oversized and mislabelled requests to an in-process store, expecting a
 * client error in one fixed shape, and then checks that refused or failing changes leave the cart
 * as it was. Most tests share one store, one registered customer and one cart, all made before the
 * first test. The cart's lines carry over from test to test, so the order matters: product 153 is
 * there from the start, 155 is added and removed again, and 154 comes later. The tests that lock a
 * table build a store of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, addBody, addToCart, call, newStore, qs, readCart, register, type Customer } from './helpers.ts';
import { contextOf } from '../app.ts';

let app: FastifyInstance;
let c: Customer;
let cartId: string;
beforeAll(async () => {
  app = await newStore();
  c = await register(app);
  cartId = (await addToCart(app, c, addBody(153, 1))).json.entity_id;
});
afterAll(() => app.close());

/**
 * A function, because the customer exists only once beforeAll has run, while the test tables are
 * built earlier, when the file is collected. The result already ends in a query string, so no
 * further path or "?" may follow it.
 */
const id = () => `${c.entity_id}${qs({ hash: c.password_hash })}`;

/** Every route that takes a body, with a path that reaches it as a signed-in customer. */
const bodyRoutes: Array<[string, string, () => string]> = [
  ['like', 'POST', () => `${API}/likes${qs({ userid: c.entity_id, hash: c.password_hash })}`],
  ['registration', 'POST', () => `${API}/customers${qs({ appcode: APP_CODE })}`],
  ['account update', 'PUT', () => `${API}/email/${encodeURIComponent(c.email)}/password/secret12`],
  ['address create', 'POST', () => `${API}/customers/${c.entity_id}/addresses${qs({ hash: c.password_hash })}`],
  ['address update', 'PUT', () => `${API}/customers/${c.entity_id}/address${qs({ hash: c.password_hash })}`],
  ['cart change', 'PUT', () => `${API}/cart/${id()}`],
  ['add to cart', 'POST', () => `${API}/cart/action/${id()}`],
  ['order placement', 'POST', () => `${API}/orders/${id()}`],
  ['wishlist add', 'POST', () => `${API}/wishlist/action/${id()}`],
  ['wishlist update', 'PUT', () => `${API}/wishlist/${id()}`],
];

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function expectErrorBody(r: { status: number; json: any }, status: number) {
  expect(r.status).toBe(status);
  // Exactly one error is allowed, and its code has to repeat the HTTP status.
  expect(r.json).toEqual({ messages: { error: [{ code: status, message: expect.any(String) }] } });
}

describe('bad input gets a 4xx with the error body, never a 500', () => {
  it.each(bodyRoutes)('%s: malformed JSON', async (_name, method, url) => {
    expectErrorBody(await call(app, method, url(), '{"items": [1, 2'), 400);
  });

  it.each(bodyRoutes)('%s: a body that is not an object', async (_name, method, url) => {
    // All four are valid JSON, so parsing alone doesn't refuse them. null is the easiest to let
    // through, as typeof null is 'object'.
    for (const body of ['[1,2,3]', '"text"', '42', 'null']) expectErrorBody(await call(app, method, url(), body), 400);
  });

  it.each(bodyRoutes)('%s: an empty object (missing fields)', async (_name, method, url) => {
    expectErrorBody(await call(app, method, url(), {}), 400);
  });

  it.each(bodyRoutes)('%s: a body over the size limit', async (_name, method, url) => {
    // 200 * 1024 is 204,800 characters, plus 15 for the JSON around them. The text is well formed,
    // so only its size can earn the 413.
    const big = JSON.stringify({ comments: 'x'.repeat(200 * 1024) });
    expectErrorBody(await call(app, method, url(), big), 413);
  });

  it.each(bodyRoutes)('%s: a body that is not JSON', async (_name, method, url) => {
    // The explicit content type keeps call() from labelling the text as JSON.
    expectErrorBody(await call(app, method, url(), 'a=1&b=2', { 'content-type': 'application/x-www-form-urlencoded' }), 415);
  });

  // The bodies are written as text because a "__proto__" key in an object literal would set the
  // prototype, and serialising would then drop it before it was sent.
  it.each([
    ['a prototype key', '{"__proto__": {"admin": true}, "product_id": 1}'],
    ['a constructor key', '{"constructor": {"prototype": {"admin": true}}}'],
  ])('refuses %s in a body', async (_what, body) => {
    const r = await call(app, 'POST', `${API}/wishlist/action/${id()}`, body);
    expect(r.status).toBe(400);
  });

  it.each([
    ['a broken percent-encoding', `${API}/products/search/%E0%A4%A`],
    ['a lone percent sign', `${API}/email/a%/check_email/1`],
    ['an unknown route', `${API}/products/all/of/them`],
    ['an unknown top-level path', '/wp-admin/setup.php'],
  ])('answers %s with the error body', async (_what, url) => {
    const r = await call(app, 'GET', url);
    // Either status will do, since a bad path may fail in decoding or in routing; what counts is
    // that the body repeats it.
    expect([400, 404]).toContain(r.status);
    expect(r.json.messages.error[0].code).toBe(r.status);
  });

  // The rows build their bodies from a real item id, known only at run time, so that the quantity
  // is the one thing wrong. [2] is a telling case: Number([2]) is 2, so a loose conversion would
  // accept it.
  it.each([
    ['items that are not a list', () => ({ items: 'all' })],
    ['an item id that is a word', () => ({ items: [{ item_id: 'first', qty: 1 }] })],
    ['a quantity that is a fraction', (item: number) => ({ items: [{ item_id: item, qty: 1.5 }] })],
    ['a quantity in a list', (item: number) => ({ items: [{ item_id: item, qty: [2] }] })],
    ['a coupon that is a list', () => ({ coupon_code: ['ZANDORO10'] })],
    ['a shipping method that is an object', () => ({ shipping_method: { code: 'flatrate_flatrate' } })],
  ])('refuses a cart change with %s', async (_what, body) => {
    const item = (await readCart(app, c)).json.items[0].item_id;
    expectErrorBody(await call(app, 'PUT', `${API}/cart/${id()}`, body(item)), 400);
  });

  // An empty text is not valid JSON, so a parser that went by the label alone would refuse this
  // request.
  it('takes a DELETE whose empty body is labelled JSON', async () => {
    await addToCart(app, c, addBody(155, 1));
    const line = (await readCart(app, c)).json.items.find((i: { product_id: number }) => i.product_id === 155);
    const r = await app.inject({
      method: 'DELETE',
      url: `${API}/cart/${c.entity_id}${qs({ hash: c.password_hash, item_id: line.item_id })}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).items.some((i: { product_id: number }) => i.product_id === 155)).toBe(false);
  });

  it('refuses a repeated query key instead of guessing', async () => {
    // Written by hand, since the record given to qs() can't hold a key twice. The first hash is
    // the right one, so a store that simply took the first would answer normally.
    const r = await call(app, 'GET', `${API}/cart/${c.entity_id}?hash=${c.password_hash}&hash=other`);
    expectErrorBody(r, 400);
  });
});

describe('a refused change leaves nothing half-written', () => {
  it('keeps every quantity when one change of the list is refused', async () => {
    // Gives the cart a second line beside product 153, each with quantity 1.
    await addToCart(app, c, addBody(154, 1));
    const items = (await readCart(app, c)).json.items;
    // The valid change comes first on purpose: if it were written before the second was refused,
    // the quantities would read [5, 1] instead of [1, 1].
    const r = await call(app, 'PUT', `${API}/cart/${id()}`, {
      items: [
        { item_id: items[0].item_id, qty: 5 },
        { item_id: items[1].item_id, qty: 'many' },
      ],
    });
    expect(r.status).toBe(400);
    expect((await readCart(app, c)).json.items.map((i: { qty: number }) => i.qty)).toEqual([1, 1]);
  });

  // The cart's own row is made unwritable, so that a change of several statements fails after its first.
  it.each([
    ['removing one line', (item: number) => ({ item_id: item })],
    ['clearing the cart', () => ({ deleteAll: 'true' })],
  ])('keeps the cart whole when %s fails midway', async (_what, params) => {
    // A separate store, so that the lock and the coupon don't touch the cart the other tests
    // share.
    const store = await newStore();
    try {
      const shopper = await register(store);
      const auth = { hash: shopper.password_hash };
      const item = (await addToCart(store, shopper, addBody(153, 2))).json.items[0].item_id;
      await call(store, 'PUT', `${API}/cart/${shopper.entity_id}${qs(auth)}`, { coupon_code: 'ZANDORO10' });
      const { db } = contextOf(store);
      // RAISE(ABORT) undoes only the statement that hit the trigger; earlier statements of the
      // same transaction stand until it is rolled back. The cart can therefore come out whole only
      // if the store groups the change and rolls it back.
      db.exec("CREATE TRIGGER quotes_locked BEFORE UPDATE ON quotes BEGIN SELECT RAISE(ABORT, 'locked'); END");
      const r = await call(store, 'DELETE', `${API}/cart/${shopper.entity_id}${qs({ ...auth, ...params(item) })}`);
      db.exec('DROP TRIGGER quotes_locked');
      // The 500 shows that the change really ran into the trigger, rather than being refused
      // beforehand.
      expect(r.status).toBe(500);
      expect(r.json.messages.error[0].code).toBe(500);
      // One line with quantity 2 and the coupon still set: neither the lines nor the cart's own
      // row kept a partial change.
      expect((await readCart(store, shopper)).json).toMatchObject({
        request_status: 1,
        items_count: 1,
        items_qty: 2,
        coupon_code: 'ZANDORO10',
      });
    } finally {
      await store.close();
    }
  });

  it('keeps the cart open when the order body is refused', async () => {
    // The address has nothing but a first name, while the cart id and both methods are given.
    // Reading the cart by that id afterwards has to succeed, so the refused order must not have
    // used it up.
    const r = await call(app, 'POST', `${API}/orders/${id()}`, {
      entity_id: cartId,
      shipping_address: { firstname: 'A' },
      payment_methods: 'cashondelivery',
      shipping_methods: 'freeshipping_freeshipping',
    });
    expect(r.status).toBe(400);
    expect((await readCart(app, c, cartId)).json.request_status).toBe(1);
  });
});
