/*
 * Takes the wishlist through its whole life over the API: listing, adding, updating, removing and
 * moving an entry into the cart. The four helpers send each request with the customer's own id and
 * hash. Tests that change a list register a new customer first, so they start from an empty list
 * and stay independent although they share one store; the demo customer's list is just read. After
 * a refused change the list is read again to show that it stayed as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, addBody, addToCart, call, newStore, qs, readCart, register, signIn, type Customer } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

/**
 * Listing and adding go to the path with `action`, while updating and removing use the one without
 * it.
 */
const list = (c: Customer) => call(app, 'GET', `${API}/wishlist/action/${c.entity_id}${qs({ hash: c.password_hash })}`);
/**
 * The id is typed `unknown` so that tests can also send text, such as '222' or a word that is no
 * number.
 */
const add = (c: Customer, productId: unknown) =>
  call(app, 'POST', `${API}/wishlist/action/${c.entity_id}${qs({ hash: c.password_hash })}`, { product_id: productId });
const update = (c: Customer, items: unknown) =>
  call(app, 'PUT', `${API}/wishlist/${c.entity_id}${qs({ hash: c.password_hash })}`, { items });
/**
 * The parameters decide how much goes: an `item_id` alone removes one entry, while 'all' together
 * with a `wishlist_id` clears the list.
 */
const remove = (c: Customer, params: Record<string, string | number>) =>
  call(app, 'DELETE', `${API}/wishlist/${c.entity_id}${qs({ hash: c.password_hash, ...params })}`);

describe('wishlist', () => {
  it('lists the demo wishlist with every field the screen reads', async () => {
    const demo = await signIn(app);
    const r = await list(demo);
    expect(r.json).toHaveLength(3);
    // Fields not named here are ignored, so an entry may carry more than these without failing the
    // test.
    expect(r.json[0]).toMatchObject({
      item_id: expect.any(Number),
      wishlist_id: 1,
      product_id: 1,
      name: 'Aurora Nova 15 Pro',
      thumbnail: expect.stringMatching(/\/media\/product\/1\.webp$/),
      qty: 1,
      price: 'QAR5,499.50',
      options: { options: [] },
      description: 'Birthday present idea',
      has_custom_options: 1,
    });
    expect(r.json[0].custom_options[0]).toMatchObject({ title: 'Storage', values: expect.any(Array) });
  });

  it('adds a product once, however often it is added', async () => {
    const c = await register(app);
    expect((await list(c)).json).toEqual([]);
    const a = await add(c, 222);
    // The same id as text: it must be read as the number 222 and lead to the existing entry, not
    // to a second one.
    const b = await add(c, '222');
    expect(a.json).toMatchObject({ request_status: 1, item_id: expect.any(Number), wishlist_id: expect.any(Number) });
    expect(b.json.item_id).toBe(a.json.item_id);
    expect((await list(c)).json).toHaveLength(1);
  });

  it('updates comments and quantities of the entries sent', async () => {
    const c = await register(app);
    await add(c, 222);
    await add(c, 153);
    const [first, second] = (await list(c)).json;
    // The entry goes back as it was listed, with a few fields changed, so the route has to accept
    // the extra ones. The second entry is not sent and must keep its comment and its quantity of
    // 1.
    const r = await update(c, [{ ...first, description: 'For my brother', isUpdated: 1, qty: 2 }]);
    expect(r.json).toEqual({ request_status: 1 });
    const after = (await list(c)).json;
    expect(after[0]).toMatchObject({ description: 'For my brother', qty: 2 });
    expect(after[1]).toMatchObject({ description: second.description, qty: 1 });
  });

  it('answers -2 with product names for quantities beyond the stock, changing nothing', async () => {
    const c = await register(app);
    await add(c, 72);
    const [entry] = (await list(c)).json;
    // This relies on product 72 having fewer than 5 units in stock. The new comment travels in the
    // same request, so writing it before the stock check would show up in the last line as
    // 'changed'.
    const r = await update(c, [{ ...entry, qty: 5, description: 'changed' }]);
    expect(r.json).toEqual({ request_status: -2, items: [{ product_name: entry.name }] });
    expect((await list(c)).json[0].description).toBe('');
  });

  it('removes one entry, then clears all with the wishlist id', async () => {
    const c = await register(app);
    // Added one after another, because the checks below count on that order: `entries[1]` is
    // product 154, and removing it leaves 153 and 155.
    for (const p of [153, 154, 155]) await add(c, p);
    const entries = (await list(c)).json;
    expect((await remove(c, { item_id: entries[1].item_id })).json).toEqual({ request_status: 1 });
    expect((await list(c)).json.map((e: { product_id: number }) => e.product_id)).toEqual([153, 155]);
    expect((await remove(c, { item_id: 'all', wishlist_id: entries[0].wishlist_id })).json).toEqual({ request_status: 1 });
    expect((await list(c)).json).toEqual([]);
  });

  it('moves an entry into the cart when added to the cart with its wishlist item id', async () => {
    const c = await register(app);
    await add(c, 153);
    const [entry] = (await list(c)).json;
    // The quantity comes from the entry and is 1 unless updated, hence the `items_qty` of 1 at the
    // end. The entry's id in the body is what ties this add to the wishlist.
    const r = await addToCart(app, c, addBody(153, entry.qty, [], { wishlist_item_id: entry.item_id }));
    expect(r.json.request_status).toBe(1);
    expect((await list(c)).json).toEqual([]);
    expect((await readCart(app, c)).json.items_qty).toBe(1);
  });

  // A row names the kind of request and the value to send, as the customer and the entry do not
  // exist until the test runs. That is also why 'update-own' has a kind of its own: it needs the
  // id of the real entry.
  it.each([
    ['an unknown product', () => ({ kind: 'add', value: 99999 }), 404],
    ['a product id that is no number', () => ({ kind: 'add', value: 'phone' }), 400],
    ['an update without items', () => ({ kind: 'update', value: [] }), 400],
    ['an update of an unknown entry', () => ({ kind: 'update', value: [{ item_id: 99999, description: 'x' }] }), 404],
    ['a comment that is no text', () => ({ kind: 'update-own', value: 42 }), 400],
    ['a removal of an unknown entry', () => ({ kind: 'remove', value: 99999 }), 404],
    ['a clear with the wrong wishlist id', () => ({ kind: 'clear', value: 99999 }), 404],
  ])('refuses %s', async (_what, make, status) => {
    const c = await register(app);
    await add(c, 153);
    const [entry] = (await list(c)).json;
    const { kind, value } = make();
    // The kinds are tried in turn, and the last branch takes what remains, 'clear'.
    const r =
      kind === 'add'
        ? await add(c, value)
        : kind === 'update'
          ? await update(c, value)
          : kind === 'update-own'
            ? await update(c, [{ ...entry, description: value }])
            : kind === 'remove'
              ? await remove(c, { item_id: value as number })
              : await remove(c, { item_id: 'all', wishlist_id: value as number });
    expect(r.status).toBe(status);
    // The status is given twice, as the HTTP status and as the code in the error body, and the two
    // must agree.
    expect(r.json.messages.error[0].code).toBe(status);
    // One entry must be left in each case: a refused add may not leave a second, and a refused
    // removal or clear may not take the first.
    expect((await list(c)).json).toHaveLength(1);
  });

  it('refuses the guest and a wrong hash with 401', async () => {
    const c = await register(app);
    expect((await call(app, 'GET', `${API}/wishlist/action/zandoro_guest`)).status).toBe(401);
    // The customer in the path is real and has a valid hash, so what earns the 401 here is the
    // wrong hash that is sent.
    expect((await call(app, 'GET', `${API}/wishlist/action/${c.entity_id}${qs({ hash: 'z'.repeat(43) })}`)).status).toBe(401);
  });
});
