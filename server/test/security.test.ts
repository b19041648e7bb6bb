/*
 * Sends requests to one store shared by the file and checks what a customer can reach with
 * somebody else's ids or credential, how passwords and credentials are stored, and what ends up in
 * the log. Alice and Bob are registered once, so state carries over between tests: the cart Alice
 * fills in one test is counted again in the next. Where Bob is refused, the owner's data is read
 * again afterwards, because a refusal alone would not show that nothing changed. The log test
 * builds a store of its own, as it needs a capturing logger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API,
  APP_CODE,
  DEMO,
  address,
  addBody,
  addToCart,
  call,
  capturedLog,
  newStore,
  orderBody,
  qs,
  readCart,
  register,
  seg,
  signIn,
  type Customer,
} from './helpers.ts';
import { contextOf } from '../app.ts';
import { sha256 } from '../auth.ts';

let app: FastifyInstance;
let alice: Customer;
let bob: Customer;
beforeAll(async () => {
  app = await newStore();
  alice = await register(app);
  bob = await register(app);
});
afterAll(() => app.close());

/**
 * Takes the customer whose credential is sent, while the path names a customer separately. The
 * tests mix identities by letting the two differ.
 */
const auth = (c: Customer) => qs({ hash: c.password_hash });

describe("another customer's data", () => {
  it('refuses Bob reading, changing or deleting Alice’s address', async () => {
    // A real id of Alice's, so the 404s Bob gets below cannot be put down to an address that does
    // not exist.
    const id = (await call(app, 'POST', `${API}/customers/${alice.entity_id}/addresses${auth(alice)}`, address())).json.entity_id;
    // Bob names Alice in the path with his own credential.
    expect((await call(app, 'GET', `${API}/customers/${alice.entity_id}/addresses${auth(bob)}`)).status).toBe(401);
    // Bob names himself and Alice's address id.
    expect(
      (await call(app, 'PUT', `${API}/customers/${bob.entity_id}/address${auth(bob)}`, { ...address({ firstname: 'Bob' }), entity_id: id }))
        .status,
    ).toBe(404);
    // The delete takes the address id from the query, while the update above took it from the
    // body, so both ways of naming it are tried.
    expect(
      (await call(app, 'DELETE', `${API}/customers/${bob.entity_id}/address${qs({ hash: bob.password_hash, entity_id: id })}`)).status,
    ).toBe(404);
    // One entry with the same id rules out the delete, and the first name 'Test' rules out the
    // update, which would have left 'Bob'.
    const book = (await call(app, 'GET', `${API}/customers/${alice.entity_id}/addresses${auth(alice)}`)).json;
    expect(book).toEqual([expect.objectContaining({ entity_id: id, firstname: 'Test' })]);
  });

  it('refuses Bob reading, cancelling or downloading the demo customer’s orders', async () => {
    // Two kinds of refusal: 401 when the path names a customer the hash does not belong to, 404
    // when path and hash are both Bob's but the order number is not one of his.
    expect((await call(app, 'GET', `${API}/orders/${DEMO.id}${auth(bob)}`)).status).toBe(401);
    expect((await call(app, 'GET', `${API}/order/${bob.entity_id}/increment/100000001${auth(bob)}`)).status).toBe(404);
    expect(
      (
        await call(
          app,
          'DELETE',
          `${API}/order/${bob.entity_id}${qs({ hash: bob.password_hash, increment: '100000003', request_status: 'cancel' })}`,
        )
      ).status,
    ).toBe(404);
    // The invoice route lies outside the API prefix and takes the customer as `userid` in the
    // query, next to the hash.
    const pdf = await app.inject(
      `/mobileapp/index/invoice/code/${APP_CODE}/increment/100000001${qs({ userid: bob.entity_id, hash: bob.password_hash })}`,
    );
    expect(pdf.statusCode).toBe(404);
    const reorder = await call(app, 'POST', `${API}/cart/action/${bob.entity_id}${qs({ hash: bob.password_hash, reorder: '100000001' })}`, {
      request_status: 'reorder',
    });
    expect(reorder.status).toBe(404);
    // Signing in without an address or password gives the demo customer. The order is read with
    // that credential, and 'pending' shows that Bob's cancel did not reach it.
    const demo = await signIn(app);
    expect((await call(app, 'GET', `${API}/order/${DEMO.id}/increment/100000003${auth(demo)}`)).json.status).toBe('pending');
  });

  it('refuses Bob changing Alice’s wishlist', async () => {
    const added = (await call(app, 'POST', `${API}/wishlist/action/${alice.entity_id}${auth(alice)}`, { product_id: 153 })).json;
    const bobBase = `${API}/wishlist/${bob.entity_id}`;
    expect(
      (await call(app, 'PUT', `${bobBase}${auth(bob)}`, { items: [{ item_id: added.item_id, description: 'mine now' }] })).status,
    ).toBe(404);
    expect((await call(app, 'DELETE', `${bobBase}${qs({ hash: bob.password_hash, item_id: added.item_id })}`)).status).toBe(404);
    // With `item_id` 'all' the wishlist id says which list to clear, so Bob's own path and hash
    // are paired here with the id of Alice's list.
    expect(
      (await call(app, 'DELETE', `${bobBase}${qs({ hash: bob.password_hash, item_id: 'all', wishlist_id: added.wishlist_id })}`)).status,
    ).toBe(404);
    expect((await call(app, 'GET', `${API}/wishlist/action/${alice.entity_id}${auth(bob)}`)).status).toBe(401);
    // Nor can he move it into his cart.
    expect((await addToCart(app, bob, addBody(153, 1, [], { wishlist_item_id: added.item_id }))).status).toBe(404);
    // One surviving entry covers both deletes and the move into the cart; the empty description
    // covers the update, which would have left 'mine now'.
    const list = (await call(app, 'GET', `${API}/wishlist/action/${alice.entity_id}${auth(alice)}`)).json;
    expect(list).toEqual([expect.objectContaining({ item_id: added.item_id, description: '' })]);
  });

  it('never lets Bob or a guest see or change Alice’s cart by its id', async () => {
    // Alice's cart keeps these 2 units of product 154 after this test. The sign-in test below
    // expects an `items_count` of 1, one line whatever its quantity, so it has to run after this
    // one.
    const aliceCart = (await addToCart(app, alice, addBody(154, 2))).json.entity_id;
    const bobRead = await readCart(app, bob, aliceCart);
    expect(bobRead.json.request_status).toBe(0);
    expect((await readCart(app, 'guest', aliceCart)).json.request_status).toBe(0);
    // A real line of Alice's cart, so that the refusal of the guest's change below is not merely
    // that of an unknown line.
    const aliceItem = (await readCart(app, alice)).json.items[0].item_id;
    const del = await call(app, 'DELETE', `${API}/cart/zandoro_guest${qs({ quote_id: aliceCart, deleteAll: 'true' })}`);
    expect(del.json.request_status).toBe(0);
    expect(
      (await call(app, 'PUT', `${API}/cart/zandoro_guest${qs({ quote_id: aliceCart })}`, { items: [{ item_id: aliceItem, qty: 9 }] })).json
        .request_status,
    ).toBe(0);
    // Bob adding with Alice's cart id gets a cart of his own.
    const bobAdd = await addToCart(app, bob, addBody(153), aliceCart);
    expect(bobAdd.json.entity_id).not.toBe(aliceCart);
    // Bob cannot order Alice's cart.
    expect((await call(app, 'POST', `${API}/orders/${bob.entity_id}${auth(bob)}`, orderBody(aliceCart))).json.request_status).toBe(0);
    // Alice's cart is untouched.
    const mine = (await readCart(app, alice)).json;
    // The single pair [154, 2] rules out each change tried above: the emptied cart, the quantity 9
    // and the product 153 that Bob added.
    expect(mine.items.map((i: { product_id: number; qty: number }) => [i.product_id, i.qty])).toEqual([[154, 2]]);
  });

  it('does not join a customer’s cart into somebody signing in with its id', async () => {
    const aliceCart = (await readCart(app, alice)).json.entity_id;
    // The sign-in itself must succeed although the cart id is Alice's; the missing `quote_id` in
    // the answer shows that Bob was given no cart by it.
    const r = await call(app, 'GET', `${API}/email/${seg(bob.email)}/password/secret12${qs({ quote_id: aliceCart })}`);
    expect(r.json.request_status).toBe(1);
    expect(r.json.quote_id).toBeUndefined();
    expect((await readCart(app, alice)).json.items_count).toBe(1);
  });
});

describe('credentials', () => {
  // Each row takes the customer and the hash separately, so one test body can pair Alice's path
  // with Bob's hash. The order row can use the made-up cart id 'x' because the expected answer is
  // about the credential, not the cart.
  it.each([
    ['the cart read', (c: Customer, hash: string) => call(app, 'GET', `${API}/cart/${c.entity_id}${qs({ hash })}`)],
    ['order placement', (c: Customer, hash: string) => call(app, 'POST', `${API}/orders/${c.entity_id}${qs({ hash })}`, orderBody('x'))],
    [
      'a cart change',
      (c: Customer, hash: string) => call(app, 'PUT', `${API}/cart/${c.entity_id}${qs({ hash })}`, { coupon_code: 'ZANDORO10' }),
    ],
  ])('%s answers -1 for another customer’s hash', async (_what, request) => {
    const r = await request(alice, bob.password_hash);
    // An exact match: the body may hold nothing besides the -1, so no part of a cart can come
    // along with it.
    expect(r.json).toEqual({ request_status: -1 });
  });

  it('stores passwords as scrypt records and credentials only as their SHA-256', async () => {
    const { db, settings } = contextOf(app);
    const record = db.prepare('SELECT password FROM customers WHERE id = ?').pluck().get(alice.entity_id) as string;
    // The record begins with the cost written out as a number: a `scryptLogN` of 14 would give
    // scrypt$16384$8$1$. Reading it from the settings keeps the check right when the cost changes.
    expect(record.startsWith(`scrypt$${2 ** settings.scryptLogN}$8$1$`)).toBe(true);
    expect(record).not.toContain('secret12');
    // A customer can have several sessions, so all digests are fetched and the expected one is
    // looked for among them.
    const hashes = db.prepare('SELECT token_hash FROM sessions WHERE customer_id = ?').pluck().all(alice.entity_id) as string[];
    expect(hashes).toContain(sha256(alice.password_hash));
    expect(hashes).not.toContain(alice.password_hash);
  });

  it('treats SQL in an e-mail or password as plain text', async () => {
    // The second address starts with the demo customer's real one, so it would match that account
    // if its quote ended the SQL string.
    for (const email of ["' OR '1'='1", `${DEMO.email}' --`, '" OR ""="']) {
      const r = await call(app, 'GET', `${API}/email/${seg(email)}/password/${seg("' OR '1'='1")}`);
      expect(r.json.request_status).not.toBe(1);
      expect((await call(app, 'GET', `${API}/email/${seg(email)}/check_email/1`)).json.request_status).toBe(0);
    }
    // The plain address is found, which shows that the zeros above are not simply what this route
    // answers to everything.
    expect((await call(app, 'GET', `${API}/email/${seg(DEMO.email)}/check_email/1`)).json.request_status).toBe(1);
  });
});

describe('logs', () => {
  it('never contain a password, a credential or a query string', async () => {
    const { lines, stream } = capturedLog();
    // Trace is the logger's most talkative standard level, so lines that a higher level would drop
    // are captured too.
    const logged = await newStore({ logger: { level: 'trace', stream } });
    try {
      // The slash and the question mark have to be percent-encoded in a path, so this password has
      // two spellings. The list below looks for both.
      const password = 'Sup3r-Secret/Pass?word';
      const email = 'logcheck@example.com';
      await register(logged, email, password);
      const c = await signIn(logged, email, password);
      await call(logged, 'GET', `${API}/email/${seg(email)}/password/${seg('Wr0ng-Secret!x')}`);
      // The path carries the current password and the body a different one, so a secret is tried
      // in both places.
      await call(logged, 'PUT', `${API}/email/${seg(email)}/password/${seg(password)}`, {
        firstname: 'A',
        lastname: 'B',
        email,
        password_hash: 'N3w-Secret-Pass',
      });
      // The closing brace is missing, so the body is not valid JSON. An error message that quoted
      // its input would carry the password into the log.
      await call(logged, 'POST', `${API}/customers${qs({ appcode: APP_CODE })}`, `{"password_hash":"Br0ken-J50n-Secret"`);
      await readCart(logged, c);
      await call(logged, 'GET', `${API}/no/such/route${qs({ hash: c.password_hash })}`);
      const text = lines.join('');
      // Without this, an empty log would pass each of the checks for absent text.
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [
        password,
        'Wr0ng-Secret!x',
        'N3w-Secret-Pass',
        'Br0ken-J50n-Secret',
        c.password_hash,
        encodeURIComponent(password),
        'hash=',
      ]) {
        expect(text).not.toContain(secret);
      }
      // Encoding turns the @ into %40, so this looks for the address as a raw URL would hold it.
      // The route pattern must appear in its place.
      expect(text).not.toContain(encodeURIComponent(email));
      expect(text).toContain('/api/rest/mobile/email/:email/password/:password');
    } finally {
      await logged.close();
    }
  });
});
