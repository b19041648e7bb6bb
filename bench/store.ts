// Load figures of the demo store on loopback: the category list (first and a later page, of the seed's
// 45-product category and of the benchmarks' 1,000-product one), the search, the cart read (guest and
// customer), and a trivial route of the same server as the ceiling. Each route is driven by autocannon for a
// few seconds, with the app's Accept-Encoding; requests a second and p99 are printed beside the budget.
// Then order placement, on a fresh store and once it holds 100,000 orders; last, sign-ins at the store's
// password cost (scrypt N = 2^STORE_SCRYPT_LOG_N, 17 by default).
// A benchmark never fails the build.
//
//   npm run bench:store              (BENCH_SECONDS=5, BENCH_CONNECTIONS=10 by default)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { buildStore, contextOf } from '../server/app.ts';
import { BENCH_CATEGORY } from '../server/benchData.ts';
import { randomToken } from '../server/auth.ts';
import { itemAt } from '../server/lists.ts';

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; average: number; max: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
interface Step {
  method: string;
  headers?: Record<string, string>;
  setupRequest?: (request: Step & { body?: string }) => Step & { body?: string };
  onResponse?: (status: number, body: string) => void;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: Step[];
}) => Promise<Result>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
const seconds = Number(process.env.BENCH_SECONDS) || 5;
const connections = Number(process.env.BENCH_CONNECTIONS) || 10;
// What the app's web view sends.
const headers = { 'accept-encoding': 'gzip, deflate, br' };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function json(url: string, init?: RequestInit): Promise<any> {
  const r = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init?.headers ?? {}) } });
  if (!r.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${r.status}`);
  return r.json();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandoro-bench-'));
// Sign-ins are measured for their cost, not stopped by the limit on attempts.
const app = await buildStore({
  dbFile: path.join(dir, 'store.db'),
  dev: false,
  benchData: true,
  signInLimit: { max: 1_000_000, windowMs: 60_000 },
});
const { settings, db } = contextOf(app);
// The ceiling: the cheapest answer this server can give, through the same hooks and compression.
app.get('/bench/trivial', async () => ({ request_status: 1 }));
await app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const api = `${origin}/api/rest/mobile`;

try {
  // A guest cart and a customer cart of three lines each.
  let guestCart: string | undefined;
  for (const id of [153, 95, 222]) {
    const add = await json(`${api}/cart/action/zandoro_guest${guestCart ? `?quote_id=${guestCart}` : ''}`, {
      method: 'POST',
      body: JSON.stringify({ items: { product_id: id, qty: 1, options: [] } }),
    });
    guestCart = add.entity_id;
  }
  const customer = await json(`${api}/customers?appcode=a3c5e7f91`, {
    method: 'POST',
    body: JSON.stringify({ firstname: 'Bench', lastname: 'Mark', email: 'bench@example.com', password_hash: 'bench1234' }),
  });
  const auth = `hash=${encodeURIComponent(customer.password_hash)}`;
  for (const id of [153, 95, 222]) {
    await json(`${api}/cart/action/${customer.entity_id}?${auth}`, {
      method: 'POST',
      body: JSON.stringify({ items: { product_id: id, qty: 1, options: [] } }),
    });
  }

  const LIST_BUDGET = '>= 5,000/s, p99 <= 10 ms, or >= half the ceiling';
  const targets: Array<[string, string, string]> = [
    ['trivial route (the ceiling)', `${origin}/bench/trivial`, '-'],
    ['category list, 45 products, page 0 of 20', `${api}/products/category/31?page=0&limit=20`, LIST_BUDGET],
    ['category list, 1,000 products, page 0 of 20', `${api}/products/category/${BENCH_CATEGORY}?page=0&limit=20`, LIST_BUDGET],
    ['category list, 1,000 products, page 37 of 20', `${api}/products/category/${BENCH_CATEGORY}?page=37&limit=20`, LIST_BUDGET],
    [
      'category list, 1,000 products, sorted by price',
      `${api}/products/category/${BENCH_CATEGORY}?page=0&limit=20&orderby=price-asc`,
      LIST_BUDGET,
    ],
    ['search "zandoro", 100 per page', `${api}/products/search/zandoro?page=0&limit=100`, '-'],
    ['search "warehouse" (1,000), page 5 of 100', `${api}/products/search/warehouse?page=5&limit=100`, '-'],
    ['cart read, guest', `${api}/cart/zandoro_guest?quote_id=${guestCart}`, '-'],
    ['cart read, customer', `${api}/cart/${customer.entity_id}?${auth}`, '-'],
  ];

  console.log(
    `Zandoro demo store on loopback: ${connections} connections, ${seconds} s per route, Node ${process.version}, ${os.cpus().length} CPUs\n`,
  );
  const rows: string[][] = [['route', 'req/s', 'of ceiling', 'p50 ms', 'p90 ms', 'p99 ms', 'max ms', 'non-2xx', 'errors', 'budget']];
  let ceiling = 0;
  for (const [name, url, budget] of targets) {
    await autocannon({ url, connections, duration: 1, headers }); // warm-up
    const r = await autocannon({ url, connections, duration: seconds, headers });
    if (ceiling === 0) ceiling = r.requests.average;
    rows.push([
      name,
      r.requests.average.toFixed(0),
      `${((r.requests.average / ceiling) * 100).toFixed(0)} %`,
      String(r.latency.p50),
      String(r.latency.p90),
      String(r.latency.p99),
      String(r.latency.max),
      String(r.non2xx),
      String(r.errors),
      budget,
    ]);
  }

  // Order placement: each order closes its cart, so every request names a cart of its own, made beforehand
  // (one line of one product, whose stock is set high enough for every order of the run).
  const ORDER_PRODUCT = 153;
  db.prepare('UPDATE products SET qty = 1000000000 WHERE id = ?').run(ORDER_PRODUCT);
  const newCart = db.prepare('INSERT INTO quotes (public_id, customer_id, created_at, updated_at) VALUES (?, NULL, ?, ?)');
  const newLine = db.prepare("INSERT INTO quote_items (quote_id, product_id, qty, selection, selection_key) VALUES (?, ?, 1, '[]', '[]')");
  const makeCarts = db.transaction((n: number) => {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const id = randomToken(18);
      newLine.run(newCart.run(id, Date.now(), Date.now()).lastInsertRowid, ORDER_PRODUCT);
      ids.push(id);
    }
    return ids;
  });
  const orderCount = db.prepare('SELECT COUNT(*) FROM orders').pluck();
  const shopper = {
    firstname: 'Bench',
    lastname: 'Mark',
    street: ['Building No. 1 | Zone : 2 | Street : 3'],
    region: 'Ar Rayyan',
    telephone: '55500000',
  };
  async function placeOrders(name: string) {
    const before = orderCount.get() as number;
    // More carts than this server could place orders in the time given.
    const carts = makeCarts(Math.max(20_000, seconds * 25_000));
    let next = 0;
    let refused = 0;
    const order = (): Step => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      setupRequest: (request) => ({
        ...request,
        body: JSON.stringify({
          entity_id: carts[next++],
          shipping_address: { ...shopper, user: { email: 'bench.order@example.com' } },
          payment_methods: 'cashondelivery',
          shipping_methods: 'freeshipping_freeshipping',
        }),
      }),
      onResponse: (status, body) => {
        if (status === 200 && !body.startsWith('{"request_status":1,')) refused++;
      },
    });
    await autocannon({ url: `${api}/orders/zandoro_guest`, connections, duration: 1, requests: [order()] }); // warm-up
    refused = 0;
    const r = await autocannon({ url: `${api}/orders/zandoro_guest`, connections, duration: seconds, requests: [order()] });
    rows.push([
      `${name} (${before.toLocaleString('en')} orders before)`,
      r.requests.average.toFixed(0),
      `${((r.requests.average / ceiling) * 100).toFixed(0)} %`,
      String(r.latency.p50),
      String(r.latency.p90),
      String(r.latency.p99),
      String(r.latency.max),
      `${r.non2xx} / ${refused} refused`,
      String(r.errors),
      '>= 5,000/s, p99 <= 20 ms after 100,000 orders',
    ]);
  }
  await placeOrders('order placement, fresh store');
  // The store then gets its 100,000 orders, each a copy of the last one placed with the next increment, as
  // the route would have numbered them, with its line.
  const FILL = 100_000;
  const missing = FILL - (orderCount.get() as number);
  if (missing > 0) {
    const last = db.prepare('SELECT id, increment_id FROM orders ORDER BY id DESC LIMIT 1').get() as { id: number; increment_id: string };
    db.transaction(() => {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @missing)
        INSERT INTO orders (increment_id, customer_id, quote_id, email, status, created_at, shipping_address, billing_address,
          shipping_method, shipping_title, shipping_amount, payment_method, payment_title, subtotal, discount, grand_total, coupon_code,
          reward_points, newsletter, comments, has_invoice)
        SELECT CAST(@from + i AS TEXT), customer_id, quote_id, email, status, created_at, shipping_address, billing_address,
          shipping_method, shipping_title, shipping_amount, payment_method, payment_title, subtotal, discount, grand_total, coupon_code,
          reward_points, newsletter, comments, has_invoice
        FROM n, (SELECT * FROM orders WHERE id = @id)`,
      ).run({ missing, from: Number(last.increment_id), id: last.id });
      db.prepare(
        `INSERT INTO order_items (order_id, product_id, sku, name, qty, price, row_total, selection, options)
        SELECT o.id, i.product_id, i.sku, i.name, i.qty, i.price, i.row_total, i.selection, i.options
        FROM orders o, (SELECT * FROM order_items WHERE order_id = @id) i WHERE o.id > @id`,
      ).run({ id: last.id });
    })();
  }
  await placeOrders('order placement');

  // Each sign-in checks one password at the current cost (the record was made at it).
  const signInConnections = Math.max(settings.hashConcurrency * 2, 4);
  const signInUrl = `${api}/email/${encodeURIComponent('bench@example.com')}/password/${encodeURIComponent('bench1234')}`;
  const signIns = await autocannon({ url: signInUrl, connections: signInConnections, duration: seconds, headers });
  rows.push([
    `sign-in, scrypt N=2^${settings.scryptLogN}, ${settings.hashConcurrency} at once`,
    signIns.requests.average.toFixed(1),
    '-',
    String(signIns.latency.p50),
    String(signIns.latency.p90),
    String(signIns.latency.p99),
    String(signIns.latency.max),
    String(signIns.non2xx),
    String(signIns.errors),
    '-',
  ]);
  const widths = itemAt(rows, 0).map((_, i) => Math.max(...rows.map((row) => itemAt(row, i).length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => (i === 0 || i === row.length - 1 ? cell.padEnd(itemAt(widths, i)) : cell.padStart(itemAt(widths, i))))
        .join('  '),
    );
  const perSecond = signIns.requests.total / seconds;
  console.log(
    `\nSign-ins per second at scrypt N=2^${settings.scryptLogN}, r=8: ${perSecond.toFixed(1)} (${signIns.requests.total} in ${seconds} s, ${signInConnections} connections)`,
  );
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
