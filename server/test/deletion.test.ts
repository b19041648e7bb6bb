// Account deletion: the app's route (token and password), what is deleted and what an order keeps, another
// customer's data untouched, the token dead afterwards; the web page's mailed link; a store that offers none.

import { beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { contextOf } from '../app.ts';
import {
  API,
  APP_CODE,
  addBody,
  addToCart,
  address,
  call,
  newStore,
  orderBody,
  qs,
  readCart,
  register,
  signIn,
  seg,
  type Customer,
} from './helpers.ts';
import { groupOf, itemAt } from '../lists.ts';

/**
 * The path names the account to delete by `c`, while the token in the query is that of `as`, so
 * passing another customer as `as` sends a valid token that does not belong to the account. Left
 * out, `body` is `{}`, a request without a password.
 */
const deletion = (app: FastifyInstance, c: Customer, body: unknown = {}, as: Customer = c) =>
  call(app, 'POST', `${API}/customers/${c.entity_id}/deletion${qs({ hash: as.password_hash })}`, body);

/** Everything a customer's own routes give back: addresses, orders, wishlist and cart. */
async function holdings(app: FastifyInstance, c: Customer) {
  // The customer's own token goes on these reads, so a snapshot taken again later with the same
  // customer object also shows whether that token still works.
  const h = qs({ hash: c.password_hash });
  return {
    addresses: (await call(app, 'GET', `${API}/customers/${c.entity_id}/addresses${h}`)).json,
    orders: (await call(app, 'GET', `${API}/orders/${c.entity_id}${h}`)).json,
    wishlist: (await call(app, 'GET', `${API}/wishlist/action/${c.entity_id}${h}`)).json,
    cart: (await readCart(app, c)).json,
  };
}

/** A customer with an address, a wishlist entry, a cart and a placed order. */
async function shopper(app: FastifyInstance, email?: string) {
  // The tests below delete this account with 'secret12', so that has to be the password `register`
  // sets.
  const c = await register(app, email);
  const h = qs({ hash: c.password_hash });
  await call(app, 'POST', `${API}/customers/${c.entity_id}/addresses${h}`, address({ firstname: 'Bob', telephone: '55512345' }));
  await call(app, 'POST', `${API}/wishlist/action/${c.entity_id}${h}`, { product_id: 95 });
  const cart = (await addToCart(app, c, addBody(153, 1))).json.entity_id as string;
  const placed = await call(
    app,
    'POST',
    `${API}/orders/${c.entity_id}${h}`,
    orderBody(cart, { shipping_address: address({ firstname: 'Bob' }) }),
  );
  // Checked here so that a refused order fails the setup itself, instead of leaving later checks
  // to run on a customer without an order.
  expect(placed.json.request_status).toBe(1);
  // Added after the order was placed, so that the customer has something in a cart as well as an
  // order when the deletion runs.
  await addToCart(app, c, addBody(95, 1));
  return c;
}

describe('deleting an account in the app', () => {
  let app: FastifyInstance;
  let alice: Customer;
  // Each test gets its own store, so a deletion in one cannot show in another. Alice's two pieces
  // of product 154 give the later comparison of her holdings something to lose.
  beforeEach(async () => {
    app = await newStore();
    alice = await signIn(app);
    await addToCart(app, alice, addBody(154, 2));
  });

  it("deletes the customer's data, keeps the order without it, ends the token, and leaves another customer's data as it was", async () => {
    const bob = await shopper(app);
    // Taken after Bob has shopped and before he is deleted, so any difference found later comes
    // from the deletion.
    const aliceBefore = await holdings(app, alice);
    const { db } = contextOf(app);
    const order = () => db.prepare('SELECT * FROM orders WHERE email = ? OR customer_id = ?').all(bob.email, bob.entity_id);
    expect(order()).toHaveLength(1);
    // The deletion sets `customer_id` to null and `email` to an empty string, so the query above
    // cannot find the row afterwards. The increment id stays, and is what finds the order again.
    const increment = (order()[0] as { increment_id: string }).increment_id;

    expect((await deletion(app, bob, { password: 'secret12' })).json).toEqual({ request_status: 1 });

    // The token is dead: every route that names Bob refuses it.
    expect((await readCart(app, bob)).json.request_status).toBe(-1);
    // The routes refuse in two ways: the cart answers with `request_status` -1 in its body, the
    // addresses with HTTP status 401.
    expect((await call(app, 'GET', `${API}/customers/${bob.entity_id}/addresses${qs({ hash: bob.password_hash })}`)).status).toBe(401);
    // The password is still the right one, so this 401 comes from the dead token; a wrong password
    // under a live token gives -1 instead.
    expect((await deletion(app, bob, { password: 'secret12' })).status).toBe(401);
    // Nothing of Bob remains but the order, which names nobody.
    expect((await call(app, 'GET', `${API}/email/${seg(bob.email)}/password/secret12`)).json.request_status).toBe(-1);
    // A table name cannot be bound as a parameter, so it is written into the SQL from this fixed
    // list. It is also passed to `expect` as the message, so a failure names the table that kept a
    // row.
    for (const table of ['addresses', 'sessions', 'likes', 'wishlists', 'quotes', 'social_links', 'password_resets']) {
      expect(db.prepare(`SELECT COUNT(*) FROM ${table} WHERE customer_id = ?`).pluck().get(bob.entity_id), table).toBe(0);
    }
    expect(db.prepare('SELECT COUNT(*) FROM customers WHERE id = ?').pluck().get(bob.entity_id)).toBe(0);
    const kept = db.prepare('SELECT * FROM orders WHERE increment_id = ?').get(increment) as Record<string, string | null>;
    // The row stays but loses its link: `customer_id` becomes null, whereas `email` becomes an
    // empty string and not null.
    expect(kept).toMatchObject({ customer_id: null, email: '', comments: null });
    // The whole row is searched as one text, so a personal value left in any column fails the
    // test, including those inside the address stored as JSON.
    const text = JSON.stringify(kept);
    for (const personal of [bob.email, 'Bob', 'Shopper', '55500000', 'Building No. 1']) expect(text).not.toContain(personal);
    // The address is blanked field by field and not dropped: the region survives, while the first
    // name is empty and the street is an empty list.
    expect(JSON.parse(kept.shipping_address!)).toMatchObject({ region: 'Ar Rayyan', firstname: '', street: [] });
    // The order was placed from a cart with one product, so exactly one item row has to remain.
    expect(db.prepare('SELECT COUNT(*) FROM order_items WHERE order_id = ?').pluck().get(kept.id)).toBe(1);

    // Alice is untouched, and her token lives on.
    expect(await holdings(app, alice)).toEqual(aliceBefore);
    // The address is free again.
    expect((await register(app, bob.email)).email).toBe(bob.email);
  });

  it.each([
    ['a wrong password', { password: 'wrong-one' }],
    ['no password', {}],
  ])('with %s is refused, and the account and its token stay', async (_what, body) => {
    const bob = await shopper(app);
    const before = await holdings(app, bob);
    expect((await deletion(app, bob, body)).json).toEqual({ request_status: -1 });
    // Read with the same token as before, so equality proves both that the data is unchanged and
    // that the refused attempt did not end the session.
    expect(await holdings(app, bob)).toEqual(before);
  });

  it("never deletes another customer's account: another's token is refused", async () => {
    const bob = await shopper(app);
    const before = await holdings(app, bob);
    // Bob's right password is sent with Alice's token, so only the token can be the cause of the
    // refusal.
    const answer = await deletion(app, bob, { password: 'secret12' }, alice);
    expect(answer.status).toBe(401);
    expect(answer.json.messages.error[0].message).toMatch(/sign in again/);
    expect(await holdings(app, bob)).toEqual(before);
    expect((await readCart(app, alice)).json.request_status).toBe(1);
  });

  it('deletes an account made by social sign-in with its token alone, and its sign-in link with it', async () => {
    const profile = (
      await call(app, 'POST', '/dev/social/profile', {
        provider: 'google',
        email: 'omar@example.com',
        firstname: 'Omar',
        lastname: 'Khalil',
      })
    ).json;
    // A function, since the same sign-in is sent twice: before the deletion it makes the account,
    // afterwards it has to make a fresh one. The profile's id goes out both as `gid` and as
    // `entity_id`.
    const socialSignIn = () =>
      call(app, 'POST', `${API}/customers${qs({ appcode: APP_CODE, social_signIn: 'google' })}`, {
        social_data: { gid: profile.id, display_name: 'Omar Khalil' },
        email: 'omar@example.com',
        entity_id: profile.id,
      });
    const omar = (await socialSignIn()).json as Customer;
    expect(omar.entity_id).toBeGreaterThan(0);
    // No body is given, so no password is sent. The same request for an account with a password is
    // answered with -1.
    expect((await deletion(app, omar)).json).toEqual({ request_status: 1 });
    expect((await readCart(app, omar)).json.request_status).toBe(-1);
    expect(contextOf(app).db.prepare('SELECT COUNT(*) FROM social_links WHERE customer_id = ?').pluck().get(omar.entity_id)).toBe(0);
    // Signing in again with the same profile makes a new, empty account with a new token.
    const again = (await socialSignIn()).json as Customer;
    expect(again.password_hash).not.toBe(omar.password_hash);
    expect((await holdings(app, again)).orders).toEqual([]);
  });
});

describe("the store's configuration", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with deletion %s tells the app %s, and only then answers the route', async (offered, flag) => {
    const app = await newStore({ accountDeletion: offered });
    // The setting is a boolean, but the app is told a number: true becomes 1 and false becomes 0.
    expect((await call(app, 'GET', `${API}/config/${APP_CODE}`)).json.config.account_deletion).toBe(flag);
    const demo = await signIn(app);
    const answer = await deletion(app, demo, { password: 'demo1234' });
    if (offered) expect(answer.json).toEqual({ request_status: 1 });
    else expect(answer.status).toBe(404);
    // The web page follows the same setting as the app's route, so turning deletion off removes
    // both.
    expect((await call(app, 'GET', '/account/delete')).status).toBe(offered ? 200 : 404);
  });
});

describe('the deletion web page', () => {
  // Posts URL-encoded fields as a browser's form does, not the JSON bodies used for the app's
  // routes.
  const form = (app: FastifyInstance, url: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const outbox = async (app: FastifyInstance) => (await call(app, 'GET', '/dev/outbox')).json as Array<{ to: string; text: string }>;

  it('mails a link to the address typed; the link asks once more, then deletes; afterwards it is spent', async () => {
    const app = await newStore();
    const bob = await shopper(app);
    const page = await app.inject({ method: 'GET', url: '/account/delete' });
    expect(page.body).toContain('<label for="e">E-mail address of the account</label>');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);

    const asked = await form(app, '/account/delete', { email: bob.email });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('Check your mail');
    const mail = itemAt(await outbox(app), 0);
    expect(mail.to).toBe(bob.email);
    // The pattern captures from `/account` up to the next white space, which drops the host in
    // front and leaves a path that `inject` can request.
    const link = groupOf(/(\/account\/delete\/confirm\?token=\S+)/.exec(mail.text), 1);
    // `URL` cannot parse a bare path, so a base is supplied; its host is never contacted.
    // `searchParams` also undoes any percent-encoding, giving the token as the form has to post
    // it.
    const token = new URL(link, 'http://store').searchParams.get('token')!;

    // A tampered token is refused.
    expect((await form(app, '/account/delete/confirm', { token: `${token}x` })).statusCode).toBe(400);
    // The untampered token must still work here, so the refused attempt before it must not have
    // used it up.
    const confirmPage = await app.inject({ method: 'GET', url: link });
    expect(confirmPage.body).toContain('Delete my account');
    // Opening the link only shows the button. Bob's cart still answers, so nothing is deleted
    // until the form is posted.
    expect((await readCart(app, bob)).json.request_status).toBe(1);
    const done = await form(app, '/account/delete/confirm', { token });
    expect(done.body).toContain('Your account was deleted');
    expect((await readCart(app, bob)).json.request_status).toBe(-1);
    // A spent token gets the same 400 as a tampered one.
    expect((await form(app, '/account/delete/confirm', { token })).statusCode).toBe(400);
  });

  it('answers an unknown address as a known one, and mails nobody', async () => {
    const app = await newStore();
    const answer = await form(app, '/account/delete', { email: 'nobody@example.com' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Check your mail');
    expect(await outbox(app)).toEqual([]);
    // Only a malformed address is answered differently. A well-formed one gets the same page
    // whether or not an account has it, so the page does not tell who is a customer.
    expect((await form(app, '/account/delete', { email: 'not an address' })).statusCode).toBe(400);
  });
});
