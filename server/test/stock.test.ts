/*
 * Sends orders for the last units of a product at the same moment through two stores on one
 * database file, then checks that stock, orders and answers agree. Each test sets the stock, lets
 * `shoppers` fill carts one after another, and fires the requests together. The carts must be
 * filled while units are in stock, because each add is expected to succeed. The database and
 * product 72 are shared between tests, so the stock is set afresh each time and ordered units are
 * counted from an earlier figure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStore, contextOf } from '../app.ts';
import { API, addBody, addToCart, address, call, orderBody, qs, register, type Customer } from './helpers.ts';
import { itemAt } from '../lists.ts';

// Two stores on one database file: two connections that take stock from the same rows.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-stock-'));
let one: FastifyInstance;
let two: FastifyInstance;
beforeAll(async () => {
  const dbFile = path.join(dir, 'store.db');
  // The four rows of the first test alone register 23 customers in quick succession, so the
  // registration limit is raised far above that.
  const many = { max: 1_000_000, windowMs: 60_000 };
  one = await buildStore({ dbFile, dev: false, registerLimit: many });
  two = await buildStore({ dbFile, dev: false, registerLimit: many });
});
afterAll(async () => {
  await one.close();
  await two.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const stockOf = (productId: number) => contextOf(one).db.prepare('SELECT qty FROM products WHERE id = ?').pluck().get(productId) as number;
/**
 * Cancelled orders do not count, as their units go back to the stock. SUM over no rows is NULL,
 * which COALESCE turns into 0.
 */
const unitsOrdered = (productId: number) =>
  contextOf(one)
    .db.prepare(
      "SELECT COALESCE(SUM(i.qty), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.product_id = ? AND o.status != 'canceled'",
    )
    .pluck()
    .get(productId) as number;

interface Shopper {
  who: Customer | 'guest';
  cartId: string;
  units: number;
}

/** Shoppers whose carts each hold `units` of the product (within the stock, so every add is taken). */
async function shoppers(productId: number, plan: number[]): Promise<Shopper[]> {
  const out: Shopper[] = [];
  // The index spreads shoppers over both stores and makes every third one a guest: 0 is a guest on
  // `one`, 1 a customer on `two`, 2 a customer on `one`, 3 a guest on `two`.
  for (const [i, units] of plan.entries()) {
    const app = i % 2 ? two : one;
    const who = i % 3 === 0 ? ('guest' as const) : await register(app);
    const added = await addToCart(app, who, addBody(productId, units));
    expect(added.json.request_status, `shopper ${i}`).toBe(1);
    out.push({ who, cartId: added.json.entity_id, units });
  }
  return out;
}

function order(s: Shopper, i: number) {
  // The reverse of the choice in `shoppers`: with the same index, a cart filled through one store
  // is ordered through the other.
  const app = i % 2 ? one : two;
  if (s.who === 'guest') {
    return call(
      app,
      'POST',
      `${API}/orders/zandoro_guest`,
      orderBody(s.cartId, { shipping_address: { ...address(), user: { email: `guest.${i}@example.com` } } }),
    );
  }
  return call(app, 'POST', `${API}/orders/${s.who.entity_id}${qs({ hash: s.who.password_hash })}`, orderBody(s.cartId));
}

const setStock = (productId: number, qty: number) =>
  contextOf(one).db.prepare('UPDATE products SET qty = ? WHERE id = ?').run(qty, productId);

describe('orders of the last units, sent at once', () => {
  it.each([
    ['the last 2 units, one each, by 9 shoppers', 72, 2, [1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['the last 2 units, 1 or 2 each', 72, 2, [2, 1, 2, 1, 1, 2]],
    ['10 units, 3 each, by 8 shoppers', 95, 10, [3, 3, 3, 3, 3, 3, 3, 3]],
    ['the last unit, by 12 shoppers', 153, 1, Array.from({ length: 12 }, () => 1)],
  ])('never sell more than the stock: %s', async (_what, productId, stock, plan) => {
    setStock(productId, stock);
    const orderedBefore = unitsOrdered(productId);
    // Filling a cart takes nothing from the stock, which is why nine carts of one unit can be
    // filled against a stock of 2.
    const all = await shoppers(productId, plan);
    const answers = await Promise.all(all.map(order));
    const placed = answers.filter((a) => a.json?.request_status === 1);
    // Promise.all keeps the order of its input, so answer `i` belongs to shopper `i` whichever
    // finished first.
    const sold = all.reduce((sum, s, i) => sum + (itemAt(answers, i).json?.request_status === 1 ? s.units : 0), 0);
    // With 10 units and 3 wanted by each, three orders fit: 9 are sold and 1 is left, fewer than
    // the 3 anybody asked for.
    expect(sold).toBeLessThanOrEqual(stock);
    expect(stockOf(productId)).toBe(stock - sold);
    expect(unitsOrdered(productId) - orderedBefore).toBe(sold);
    // Everybody else is told the stock ran out, by name; none is an error.
    for (const a of answers.filter((x) => x.json?.request_status !== 1)) {
      expect(a.status).toBe(200);
      expect(a.json).toEqual({ request_status: -2, items: [{ product_name: expect.any(String) }] });
    }
    // Orders are taken while the stock lasts: what is left is less than any shopper wanted.
    expect(stock - sold).toBeLessThan(Math.min(...plan));
    // A Set drops duplicates, so equal sizes mean that no two orders share a number, even when
    // different stores placed them.
    expect(new Set(placed.map((a) => a.json.increment_id)).size).toBe(placed.length);
  });

  it('sells units a cancelled order gave back once only', async () => {
    setStock(72, 2);
    const buyer = await register(one);
    const cartId = (await addToCart(one, buyer, addBody(72, 2))).json.entity_id;
    const first = await order({ who: buyer, cartId, units: 2 }, 0);
    expect(first.json.request_status).toBe(1);
    expect(stockOf(72)).toBe(0);
    // Two more carts of 2 are filled (as if while the units were in stock), then the cancel gives the
    // units back while both order.
    setStock(72, 2);
    const next = await shoppers(72, [2, 2]);
    // The first order still holds its 2 units, so the stock returns to 0 and the cancel is what
    // brings them back.
    setStock(72, 0);
    const cancel = call(
      two,
      'DELETE',
      `${API}/order/${buyer.entity_id}${qs({ hash: buyer.password_hash, increment: first.json.increment_id, request_status: 'cancel' })}`,
    );
    // With the index shifted by one, each cart is ordered through the store that filled it, and
    // the cancel runs on `two`.
    const answers = await Promise.all([cancel, ...next.map((s, i) => order(s, i + 1))]);
    expect(answers[0].json.status).toBe('canceled');
    // Answer 0 is the cancel and is left out. Each order wants 2 units, so `sold` may be 0 or 2
    // depending on whether an order comes after the cancel, and the stock must then be 2 or 0.
    const sold = answers.slice(1).filter((a) => a.json.request_status === 1).length * 2;
    expect(sold).toBeLessThanOrEqual(2);
    expect(stockOf(72)).toBe(2 - sold);
  });
});
