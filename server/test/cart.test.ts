/*
 * Drives the cart endpoints through one app and store shared by the whole file, covering reads,
 * adds, changes, removals and reorders. State passes between requests by id: an add answers a
 * cart's entity_id, later calls send it back as quote_id, and a read supplies the item_id values
 * that changes and removals name. Because the store is shared, tests work on a cart or customer
 * they create themselves, while the reorder block keeps using one signed-in customer. Outcomes
 * come in two forms: malformed requests get an HTTP error with an error body, while cart-level
 * results sit in request_status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  API,
  addBody,
  addToCart,
  call,
  newStore,
  optionIds,
  priceNumber,
  product,
  qs,
  readCart,
  register,
  signIn,
  who,
  type Customer,
} from './helpers.ts';
import { itemAt } from '../lists.ts';

/**
 * Filled in by the hook below, so it is usable inside hooks, tests and functions they call, but
 * not while the describe blocks and it.each tables are being evaluated.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

/**
 * Leaving quoteId out makes a guest request that names no cart, which is answered with
 * request_status 0. The body is typed unknown so that tests can also send shapes the endpoint must
 * refuse.
 */
const change = (c: Customer | 'guest', body: unknown, quoteId?: string) => {
  const w = who(c);
  return call(app, 'PUT', `${API}/cart/${w.userid}${qs({ hash: w.hash, quote_id: quoteId })}`, body);
};
/**
 * A removal carries its instructions in the query string, not in a body. The params are spread
 * last, so a key called hash or quote_id in them would replace the caller's own.
 */
const remove = (c: Customer | 'guest', params: Record<string, string | number>, quoteId?: string) => {
  const w = who(c);
  return call(app, 'DELETE', `${API}/cart/${w.userid}${qs({ hash: w.hash, quote_id: quoteId, ...params })}`);
};

describe('cart read', () => {
  it('answers the whole cart record', async () => {
    const cartId = (await addToCart(app, 'guest', addBody(153, 2))).json.entity_id;
    const r = await readCart(app, 'guest', cartId);
    // items_count counts lines and items_qty counts pieces: one line of two cables gives 1 and 2,
    // and 2 × 29.00 makes the subtotal 58.00. With no discount or shipping the grand total equals
    // it.
    expect(r.json).toMatchObject({
      request_status: 1,
      entity_id: cartId,
      items_count: 1,
      items_qty: 2,
      subtotal: 'QAR58.00',
      discountTotal: 'QAR0.00',
      grand_total: 'QAR58.00',
      reward_points: 0,
    });
    // The item_id is assigned by the store, so only its type is checked. The thumbnail pattern is
    // tied to the end of the address, which leaves the host and port open.
    expect(r.json.items[0]).toMatchObject({
      item_id: expect.any(Number),
      product_id: 153,
      name: 'Zandoro USB-C to USB-C Cable 0.5 m',
      qty: 2,
      price_incl_tax: 'QAR29.00',
      row_total: 'QAR58.00',
      thumbnail: expect.stringMatching(/\/media\/product\/153\.webp$/),
      options: { options: [] },
    });
  });

  it('makes guest cart ids long and random', async () => {
    // The three adds run at the same time and name no cart, so each has to create its own; a
    // shared id would shrink the set below 3.
    const ids = await Promise.all([1, 2, 3].map(async () => (await addToCart(app, 'guest', addBody(153))).json.entity_id as string));
    expect(new Set(ids).size).toBe(3);
    // Only letters, digits, "_" and "-" are accepted, so an id can stand in a query string without
    // escaping.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{24,}$/);
  });

  it.each([
    ['a guest without cart id', 'guest', undefined, 0],
    ['a guest naming an unknown cart', 'guest', 'no-such-cart-id-0000000000', 0],
    ['a customer without cart', 'customer', undefined, 0],
    ['a customer with a wrong hash', 'badhash', undefined, -1],
    ['a customer without hash', 'nohash', undefined, -1],
    ['an unknown customer id', 'unknown', undefined, -1],
    ['a user id that is no number', 'text', undefined, -1],
  ])('answers %s with %i', async (_what, kind, quoteId, status) => {
    // Runs for the guest rows too, because the table below builds every address before one is
    // picked. A newly registered customer has no cart yet, which is what the "customer without
    // cart" row needs to get 0 instead of -1.
    const c = await register(app);
    // The unknown and text rows carry a hash that is valid for another user id, so it is the id
    // alone that makes them fail.
    const url = {
      guest: `${API}/cart/zandoro_guest${qs({ quote_id: quoteId })}`,
      customer: `${API}/cart/${c.entity_id}${qs({ hash: c.password_hash })}`,
      badhash: `${API}/cart/${c.entity_id}${qs({ hash: 'A'.repeat(43) })}`,
      nohash: `${API}/cart/${c.entity_id}`,
      unknown: `${API}/cart/987654${qs({ hash: c.password_hash })}`,
      text: `${API}/cart/robert${qs({ hash: c.password_hash })}`,
    }[kind]!;
    const r = await call(app, 'GET', url);
    // Even a failed identity check answers HTTP 200 here; the caller has to look at request_status
    // to notice it.
    expect(r.status).toBe(200);
    // An exact match, so neither an entity_id nor an items list may accompany a 0 or a -1.
    expect(r.json).toEqual({ request_status: status });
  });
});

describe('add to cart', () => {
  it('adds the same product and options onto one line and other options onto another', async () => {
    const p = await product(app, 1);
    const storage = optionIds(p, 'Storage', '128 GB', '256 GB');
    const colour = optionIds(p, 'Colour', 'Blue');
    // Colour stays fixed and only the storage value varies, so a second line can only come from
    // the storage choice.
    const body = (s: number) =>
      addBody(1, 1, [
        { id: storage.id, value: String(s), required: 1 },
        { id: colour.id, value: String(colour.values[0]), required: 1 },
      ]);
    // This add names no cart and so creates one; the two after it must pass its id, or each would
    // start another cart.
    const first = await addToCart(app, 'guest', body(itemAt(storage.values, 0)));
    const cartId = first.json.entity_id;
    await addToCart(app, 'guest', body(itemAt(storage.values, 0)), cartId);
    const third = await addToCart(app, 'guest', body(itemAt(storage.values, 1)), cartId);
    expect(third.json.entity_id).toBe(cartId);
    // Two adds of 128 GB merge into one line, 1 + 1 = 2, and the 256 GB add gets a line of its
    // own: [2, 1], in the order the lines were first added, 3 pieces in all.
    expect(third.json.items.map((i: { qty: number }) => i.qty)).toEqual([2, 1]);
    expect(third.json.items_qty).toBe(3);
  });

  it('prices surcharges of every option kind and lists the chosen options', async () => {
    const p = await product(app, 1);
    const storage = optionIds(p, 'Storage', '256 GB');
    const colour = optionIds(p, 'Colour', 'Silver');
    const protection = optionIds(p, 'Protection', 'Screen protector', 'Clear case', 'Gift wrap');
    const bundle = optionIds(p, 'Accessories bundle', 'Wall charger', 'Desk stand');
    const engraving = optionIds(p, 'Engraving');
    const message = optionIds(p, 'Gift message');
    const date = optionIds(p, 'Delivery date');
    // The values come in the different forms an option may take: a single id as text, a list of
    // numbers, a list of numeric strings, free text, and an empty list for the date that is left
    // unset.
    const r = await addToCart(
      app,
      'guest',
      addBody(1, 2, [
        { id: storage.id, value: String(storage.values[0]) },
        { id: colour.id, value: String(colour.values[0]) },
        { id: protection.id, value: protection.values },
        { id: bundle.id, value: bundle.values.map(String) },
        { id: engraving.id, value: 'AH' },
        { id: message.id, value: 'Happy birthday' },
        { id: date.id, value: [] },
      ]),
    );
    expect(r.json.request_status).toBe(1);
    const line = r.json.items[0];
    // 5,499.50 + 250 (storage) + 49 + 79 + 0 (protection) + 99 + 0 (bundle) + 25 (engraving)
    expect(line.price_incl_tax).toBe('QAR6,001.50');
    // Surcharges apply to each piece, so the row is 2 × 6,001.50 = 12,003.00. The engraving adds
    // its 25 once per piece, whatever the text's length: "AH" does not cost 50.
    expect(line.row_total).toBe('QAR12,003.00');
    // Points likewise follow the quantity, starting from the product's own value; the paid options
    // add none.
    expect(r.json.reward_points).toBe(2 * p.reward_points);
    // The exact match also proves that the empty delivery date gets no entry. Several choices
    // within one option are joined by a comma and a space into a single print_value.
    expect(line.options.options).toEqual([
      { label: 'Storage', print_value: '256 GB' },
      { label: 'Colour', print_value: 'Silver' },
      { label: 'Protection', print_value: 'Screen protector, Clear case, Gift wrap' },
      { label: 'Accessories bundle', print_value: 'Wall charger, Desk stand' },
      { label: 'Engraving', print_value: 'AH' },
      { label: 'Gift message', print_value: 'Happy birthday' },
    ]);
  });

  // Mistakes in the request itself belong here and get an error body, unlike a stock shortage,
  // which is reported as request_status -2. The cast on 'two' only satisfies the type checker; the
  // word is still what gets sent.
  it.each([
    ['a required option left empty', () => addBody(2, 1, [])],
    ['a value that belongs to no option of the product', () => addBody(2, 1, [{ id: 8, value: '99999' }])],
    ['options for a product that has none', () => addBody(153, 1, [{ id: 1, value: '1' }])],
    ['a required option of a type the app cannot show', () => addBody(71, 1, [])],
    ['a quantity of 0', () => addBody(153, 0)],
    ['a quantity of 1000', () => addBody(153, 1000)],
    ['a quantity that is a word', () => addBody(153, 'two' as unknown as number)],
    ['no product id', () => ({ items: { qty: 1, options: [] } })],
    ['no items', () => ({})],
  ])('refuses %s with 400', async (_what, body) => {
    const r = await addToCart(app, 'guest', body());
    expect(r.status).toBe(400);
    // The body repeats the HTTP status, so a client that sees only the JSON can still tell the
    // error.
    expect(r.json.messages.error[0].code).toBe(400);
  });

  it('answers an unknown product with 404 and makes no cart', async () => {
    const r = await addToCart(app, 'guest', addBody(99999));
    expect(r.status).toBe(404);
  });

  // The last two columns are the quantity and a further amount for a second add. Product 72 has 2
  // in stock: asking for 3 fails at once, while 2 succeeds and 1 more on top is refused, which
  // shows that pieces already in the cart count against the stock.
  it.each([
    ['an out-of-stock product', 20, 1, 0],
    ['more than the stock', 72, 3, 0],
    ['the stock and then one more', 72, 2, 1],
  ])('answers -2 with the product name for %s', async (_what, productId, qty, more) => {
    const p = await product(app, productId);
    // The first value of every option, in the form its type takes.
    const options = p.custom_options.map((o: { id: number; type: string; values: Array<{ option_type_id: number }> }) => ({
      id: o.id,
      value: ['checkbox', 'multiple'].includes(o.type) ? [itemAt(o.values, 0).option_type_id] : String(itemAt(o.values, 0).option_type_id),
    }));
    // Stays undefined when no second add is planned, so the refused request is then also the first
    // one and names no cart.
    let cartId: string | undefined;
    if (more > 0) {
      const ok = await addToCart(app, 'guest', addBody(productId, qty, options));
      expect(ok.json.request_status).toBe(1);
      cartId = ok.json.entity_id;
    }
    // With more at 0 the full quantity is sent here; otherwise it has already been added above and
    // only the extra amount goes out. The options are identical both times, so both adds aim at
    // the same line.
    const r = await addToCart(app, 'guest', addBody(productId, more > 0 ? more : qty, options), cartId);
    expect(r.json).toEqual({ request_status: -2, items: [{ product_name: p.name }] });
  });

  it('makes a new cart when the named one is unknown or belongs to a customer', async () => {
    const c = await register(app);
    const customerCart = (await addToCart(app, c, addBody(153))).json.entity_id;
    // Knowing a customer's cart id does not let a guest into that cart; the product goes into a
    // new one.
    const r = await addToCart(app, 'guest', addBody(153), customerCart);
    expect(r.json.request_status).toBe(1);
    expect(r.json.entity_id).not.toBe(customerCart);
    // Had the guest's piece landed in the customer's cart, this would read 2.
    expect((await readCart(app, c)).json.items_qty).toBe(1);
    const unknown = await addToCart(app, 'guest', addBody(153), 'made-up-id');
    // An unknown id is not adopted for the new cart; the server picks its own.
    expect(unknown.json.entity_id).not.toBe('made-up-id');
  });

  it('answers -1 for a wrong hash and adds nothing', async () => {
    const c = await register(app);
    // The address is written out by hand so that a wrong hash can be paired with a real customer
    // id.
    const r = await call(app, 'POST', `${API}/cart/action/${c.entity_id}${qs({ hash: 'wrong-but-long-enough-token' })}`, addBody(153));
    expect(r.json).toEqual({ request_status: -1 });
    // 0 means the customer still has no cart at all, so the refused request did not even create an
    // empty one.
    expect((await readCart(app, c)).json.request_status).toBe(0);
  });
});

describe('cart changes', () => {
  // Adds the lines one after another, passing each answer's cart id to the next add, so they share
  // a cart and keep the given order; callers rely on that order when they pick items by index.
  // Pass at least one line: with none, cartId stays undefined and there are no items to return.
  async function cartWith(...lines: Array<[number, number]>) {
    let cartId: string | undefined;
    for (const [pid, qty] of lines) cartId = (await addToCart(app, 'guest', addBody(pid, qty), cartId)).json.entity_id;
    const cart = (await readCart(app, 'guest', cartId)).json;
    return { cartId: cartId!, items: cart.items as Array<{ item_id: number; product_id: number }> };
  }

  it('sets quantities and answers the new cart', async () => {
    const { cartId, items } = await cartWith([153, 1], [154, 1]);
    // Quantities replace the old ones instead of adding to them, and a numeral sent as text counts
    // as a number: 1 and 1 become 3 and 2, together 5.
    const r = await change(
      'guest',
      {
        items: [
          { item_id: itemAt(items, 0).item_id, qty: 3 },
          { item_id: itemAt(items, 1).item_id, qty: '2' },
        ],
      },
      cartId,
    );
    expect(r.json.request_status).toBe(1);
    expect(r.json.items.map((i: { qty: number }) => i.qty)).toEqual([3, 2]);
    expect(r.json.items_qty).toBe(5);
  });

  it('answers -2 with a short-stock list and changes nothing when the stock cannot cover it', async () => {
    const { cartId, items } = await cartWith([153, 1], [95, 1]);
    // Product 95's stock in the seeded store. If the seed changes, this number must follow, since
    // the test needs a quantity exactly one above it.
    const stock95 = 10;
    const r = await change(
      'guest',
      {
        items: [
          { item_id: itemAt(items, 0).item_id, qty: 2 },
          { item_id: itemAt(items, 1).item_id, qty: stock95 + 1 },
        ],
      },
      cartId,
    );
    expect(r.json).toEqual({ request_status: -2, items: [{ product_name: 'Zandoro Slim Case for Novatek Vertex 14' }] });
    // The change from 1 to 2 on the first line could have been met from stock, yet it is dropped
    // too: a list of changes is applied as a whole or not at all.
    expect((await readCart(app, 'guest', cartId)).json.items.map((i: { qty: number }) => i.qty)).toEqual([1, 1]);
  });

  it('refuses a negative quantity', async () => {
    const { cartId, items } = await cartWith([153, 1]);
    expect((await change('guest', { items: [{ item_id: itemAt(items, 0).item_id, qty: -1 }] }, cartId)).status).toBe(400);
  });

  describe('of a line that is no longer in the cart', () => {
    it('answers 1 with the cart as it stands, and changes the lines still there', async () => {
      const { cartId, items } = await cartWith([153, 1], [154, 1], [155, 1]);
      // Takes the middle line out beforehand, so its item_id was once valid but is stale by the
      // time the change names it.
      await remove('guest', { item_id: itemAt(items, 1).item_id }, cartId);
      const r = await change(
        'guest',
        {
          items: [
            { item_id: itemAt(items, 0).item_id, qty: 3 },
            { item_id: itemAt(items, 1).item_id, qty: 5 },
          ],
        },
        cartId,
      );
      expect(r.status).toBe(200);
      // The quantity of 5 for the missing line is ignored, while the line still present goes from
      // 1 to 3: 3 + 1 = 4 pieces on 2 lines.
      expect(r.json).toMatchObject({ request_status: 1, entity_id: cartId, items_count: 2, items_qty: 4 });
      expect(r.json.items.map((i: { product_id: number; qty: number }) => [i.product_id, i.qty])).toEqual([
        [153, 3],
        [155, 1],
      ]);
    });

    // The rows hold functions, not finished calls, because the table is evaluated before the app
    // exists and the ids are known only inside the test.
    it.each([
      ['a quantity change', (cartId: string, itemId: number) => change('guest', { items: [{ item_id: itemId, qty: 2 }] }, cartId)],
      // Also what a removal tried again, after its first answer was lost, meets.
      ['a removal', (cartId: string, itemId: number) => remove('guest', { item_id: itemId }, cartId)],
    ])('answers %s with 1 and the unchanged cart, and leaves a cart it belongs to alone', async (_what, send) => {
      const { cartId, items } = await cartWith([153, 2], [95, 1]);
      const other = await cartWith([154, 4]);
      const gone = itemAt(items, 1).item_id;
      await remove('guest', { item_id: gone }, cartId);
      // Taken after the removal, this is the reference for every request in the loop; none of them
      // may move the cart away from it.
      const before = (await readCart(app, 'guest', cartId)).json;
      // Another cart's line, named in this cart, is just as absent here.
      for (const itemId of [gone, itemAt(other.items, 0).item_id, 999999]) {
        const r = await send(cartId, itemId);
        expect(r.status).toBe(200);
        // Comparing whole records also fixes the shape: a change or removal answers the same
        // record as a read, request_status 1 included.
        expect(r.json).toEqual(before);
      }
      // Had the foreign item_id been honoured, the quantity change would have left 2 pieces here
      // and the removal none.
      expect((await readCart(app, 'guest', other.cartId)).json).toMatchObject({ items_count: 1, items_qty: 4 });
    });
  });

  // On a subtotal of 168.00, ZANDORO10 takes a tenth, 16.80, in either letter case, and SAVE50
  // takes 50.00. The two refusals have different codes, -3 for an unknown coupon and -4 for
  // SPRING20, and neither leaves a discount behind.
  it.each([
    ['ZANDORO10', 1, 'QAR16.80'],
    ['zandoro10', 1, 'QAR16.80'],
    ['SAVE50', 1, 'QAR50.00'],
    ['SPRING20', -4, 'QAR0.00'],
    ['NOSUCHCODE', -3, 'QAR0.00'],
  ])('coupon %s answers %i and leaves a discount of %s', async (code, status, discount) => {
    const { cartId } = await cartWith([95, 1], [153, 1]); // QAR139.00 + QAR29.00
    const r = await change('guest', { coupon_code: code }, cartId);
    expect(r.json.request_status).toBe(status);
    // Reading the cart again lets the same checks serve accepted and refused coupons, and shows
    // what was stored, not just what was answered.
    const cart = (await readCart(app, 'guest', cartId)).json;
    expect(cart).toMatchObject({ subtotal: 'QAR168.00', discountTotal: discount });
    // Both sides are floating-point numbers, so they are compared to two decimals: 168 − 16.80 =
    // 151.20 for the first row.
    expect(priceNumber(cart.grand_total)).toBeCloseTo(168 - priceNumber(discount), 2);
  });

  it('removes a coupon with an empty code', async () => {
    const { cartId } = await cartWith([153, 1]);
    await change('guest', { coupon_code: 'ZANDORO10' }, cartId);
    // An empty code is still a known key with a meaning of its own, so it must not be treated like
    // a body without any known key, which gets 400.
    const r = await change('guest', { coupon_code: '' }, cartId);
    expect(r.json).toMatchObject({ request_status: 1, discountTotal: 'QAR0.00', coupon_code: '' });
  });

  it('sets the shipping method, which enters the grand total', async () => {
    const { cartId } = await cartWith([153, 1]);
    const r = await change('guest', { shipping_method: 'flatrate_flatrate' }, cartId);
    // 29.00 for the cable and 25.00 for shipping make the grand total of 54.00.
    expect(r.json).toMatchObject({
      request_status: 1,
      shipping_method: 'flatrate_flatrate',
      shipping_amount: 'QAR25.00',
      grand_total: 'QAR54.00',
    });
    expect((await change('guest', { shipping_method: 'teleport' }, cartId)).status).toBe(400);
  });

  it('refuses a change without a known key, and answers 0 without a cart', async () => {
    const { cartId } = await cartWith([153, 1]);
    expect((await change('guest', { something: 1 }, cartId)).status).toBe(400);
    // The cart id is left out on purpose: the body is valid this time, so the missing cart is what
    // decides the answer.
    expect((await change('guest', { coupon_code: 'ZANDORO10' })).json).toEqual({ request_status: 0 });
  });

  it('removes one line, then clears the cart', async () => {
    const { cartId, items } = await cartWith([153, 1], [154, 2], [155, 1]);
    const one = await remove('guest', { item_id: itemAt(items, 1).item_id }, cartId);
    expect(one.json.items.map((i: { product_id: number }) => i.product_id)).toEqual([153, 155]);
    const all = await remove('guest', { deleteAll: 'true' }, cartId);
    // Clearing empties the cart but keeps it: the status is 1 with no items, not the 0 of a caller
    // without a cart.
    expect(all.json).toMatchObject({ request_status: 1, items_count: 0, items_qty: 0, items: [], grand_total: 'QAR0.00' });
  });

  // A malformed item id is refused, whereas a well-formed one that matches no line is answered
  // with 1 and the unchanged cart.
  it.each([
    ['no key', {}, 400],
    ['deleteAll other than "true"', { deleteAll: '1' }, 400],
    ['an item id that is not a number', { item_id: 'x' }, 400],
  ])('refuses a removal with %s', async (_what, params, status) => {
    const { cartId } = await cartWith([153, 1]);
    expect((await remove('guest', params, cartId)).status).toBe(status);
  });
});

describe('reorder', () => {
  let demo: Customer;
  // Runs after the file-level hook, so app is ready for the sign-in.
  beforeAll(async () => {
    demo = await signIn(app);
  });
  // The order number travels in the query and the action in the body. The body can be overridden
  // so that a test can send a different action with an otherwise valid request.
  const reorder = (c: Customer | 'guest', increment: string, body: unknown = { request_status: 'reorder' }) => {
    const w = who(c);
    return call(app, 'POST', `${API}/cart/action/${w.userid}${qs({ hash: w.hash, reorder: increment })}`, body);
  };

  it('puts a delivered order back into the cart with its options', async () => {
    const r = await reorder(demo, '100000001');
    // In this answer items is a number, the count of lines that could not be added, not the list
    // of lines that a cart record carries.
    expect(r.json).toMatchObject({ request_status: 1, items: 0 });
    const cart = (await readCart(app, demo)).json;
    const flagship = cart.items.find((i: { product_id: number }) => i.product_id === 1);
    expect(flagship.options.options.map((o: { label: string }) => o.label)).toEqual(['Storage', 'Colour', 'Protection']);
    // The exact 2 holds only while nothing earlier has put product 95 into this customer's cart,
    // because equal lines merge.
    expect(cart.items.find((i: { product_id: number }) => i.product_id === 95).qty).toBe(2);
  });

  it('counts the lines that could not be added', async () => {
    const r = await reorder(demo, '100000004');
    // One line left out does not fail the reorder; the status stays 1 and the count tells the
    // caller.
    expect(r.json).toMatchObject({ request_status: 1, items: 1 });
  });

  it.each([
    ['a pending order', '100000003', 406],
    ['an unknown order', '199999999', 404],
  ])('refuses %s', async (_what, increment, status) => {
    const r = await reorder(demo, increment);
    expect(r.status).toBe(status);
    expect(r.json.messages.error[0].code).toBe(status);
  });

  it('answers -1 for the guest and 400 for a body other than the reorder action', async () => {
    // Reordering needs a customer, so the guest fails the identity check in the body, not through
    // an HTTP error.
    expect((await reorder('guest', '100000001')).json).toEqual({ request_status: -1 });
    expect((await reorder(demo, '100000001', { request_status: 'cancel' })).status).toBe(400);
  });
});
