import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API, APP_CODE, DEMO, addBody, addToCart, call, newStore, optionIds, orderBody, product, qs, readCart, signIn } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await newStore();
});
afterAll(() => app.close());

it('guest adds to cart, signs in with the cart, orders, lists, cancels and downloads an invoice', async () => {
  // A guest puts a watch with a chosen strap size and a cable into a new cart.
  const watch = await product(app, 245);
  const strap = optionIds(watch, 'Strap size', 'M');
  const extras = optionIds(watch, 'Extra straps', 'Sport band');
  const first = await addToCart(
    app,
    'guest',
    addBody(245, 1, [
      { id: strap.id, value: String(strap.values[0]), required: 1 },
      { id: extras.id, value: extras.values },
    ]),
  );
  expect(first.json.request_status).toBe(1);
  const guestCart: string = first.json.entity_id;
  const second = await addToCart(app, 'guest', addBody(153, 2), guestCart);
  expect(second.json.entity_id).toBe(guestCart);

  const guestRead = await readCart(app, 'guest', guestCart);
  expect(guestRead.json).toMatchObject({ request_status: 1, items_count: 2, items_qty: 3 });
  const watchLine = guestRead.json.items.find((i: { product_id: number }) => i.product_id === 245);
  expect(watchLine.options.options).toEqual([
    { label: 'Strap size', print_value: 'M' },
    { label: 'Extra straps', print_value: 'Sport band' },
  ]);

  // Signing in with the cart id joins the cart to the demo customer.
  const customer = await signIn(app, DEMO.email, DEMO.password, guestCart);
  const cart = (await readCart(app, customer)).json;
  expect(cart).toMatchObject({ request_status: 1, items_count: 2, items_qty: 3 });
  // The customer had no cart, so the guest's cart became theirs and is no longer a guest's.
  expect(cart.entity_id).toBe(guestCart);
  expect((await readCart(app, 'guest', guestCart)).json.request_status).toBe(0);

  // The order is placed from that cart.
  const auth = qs({ hash: customer.password_hash });
  const placed = await call(
    app,
    'POST',
    `${API}/orders/${customer.entity_id}${auth}`,
    orderBody(cart.entity_id, { newsletter: 1, comments: 'Gift' }),
  );
  expect(placed.json.request_status).toBe(1);
  const increment: string = placed.json.increment_id;
  expect((await readCart(app, customer)).json.request_status).toBe(0);

  // It heads the order list, which counts it.
  const list = (await call(app, 'GET', `${API}/orders/${customer.entity_id}${auth}`)).json;
  expect(list[0]).toMatchObject({ increment_id: increment, status: 'pending', grand_total: cart.grand_total, count: 6 });
  const details = (await call(app, 'GET', `${API}/order/${customer.entity_id}/increment/${increment}${auth}`)).json;
  expect(details).toMatchObject({ can_cancel: true, invoice: false, subtotal: cart.subtotal, grand_total: cart.grand_total });
  expect(details.items).toHaveLength(2);

  // It is cancelled, and shows so.
  const cancelled = await call(
    app,
    'DELETE',
    `${API}/order/${customer.entity_id}${qs({ hash: customer.password_hash, increment, request_status: 'cancel' })}`,
  );
  expect(cancelled.json.request_status).toBe(1);
  const after = (await call(app, 'GET', `${API}/orders/${customer.entity_id}${auth}`)).json;
  expect(after.find((o: { increment_id: string }) => o.increment_id === increment).status).toBe('canceled');

  // The invoiced order of the account opens as a PDF.
  const invoiced = after.find((o: { status: string }) => o.status === 'complete').increment_id;
  expect((await call(app, 'GET', `${API}/order/${customer.entity_id}/increment/${invoiced}${auth}`)).json.invoice).toBe(true);
  const pdf = await app.inject(
    `/mobileapp/index/invoice/code/${APP_CODE}/increment/${invoiced}${qs({ userid: customer.entity_id, hash: customer.password_hash })}`,
  );
  expect(pdf.statusCode).toBe(200);
  expect(pdf.rawPayload.subarray(0, 4).toString()).toBe('%PDF');
});
